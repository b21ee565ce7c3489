export interface ThrowawayPostgres {
  /** The server's `postgres` database, for making others. */
  url: string
  port: number
  urlOf(name: string): string
  stop(): void
}
/** Null (with a printed notice) where PostgreSQL cannot be had. */
export function startPostgres(): Promise<ThrowawayPostgres | null>
/** Whether PostgreSQL is installed, or can be installed by this process. */
export function postgresAvailable(): boolean

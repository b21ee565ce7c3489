/** The environment the compiled server runs in: `env` with the allocator's settings added. */
export function serverEnvironment<T extends Record<string, string | undefined>>(
  env: T,
): T & { MALLOC_MMAP_THRESHOLD_: string; MALLOC_ARENA_MAX: string }
/** Node options the compiled server is started with. */
export const serverOptions: string[]

import type { Sql } from './sql.ts'

export function registrationQueries(sql: Sql) {
  const exists = async (text: string, value: string | number) => Boolean(await sql.get(text, [value]))
  return {
    usernameTaken: (username: string) => exists('SELECT 1 AS one FROM members WHERE username = ?', username),
    phoneTaken: (phone: string) => exists('SELECT 1 AS one FROM members WHERE phone = ?', phone),
    memberExists: (memberId: number) => exists('SELECT 1 AS one FROM members WHERE member_id = ?', memberId),

    /**
     * Takes one of the client's sign-ups of the day, unless `cap` are taken: one statement, so
     * sign-ups arriving together on several servers cannot pass the cap.
     */
    async takeSignUp(client: string, day: number, cap: number): Promise<boolean> {
      const row = await sql.get<{ members: number }>(
        `INSERT INTO sign_ups (client, day, members) VALUES (@client, @day, 1)
         ON CONFLICT (client, day) DO UPDATE SET members = sign_ups.members + 1
         WHERE sign_ups.members < @cap
         RETURNING members`,
        { client, day, cap },
      )
      return row !== undefined
    },
    /** Gives back a sign-up that made no member. */
    async giveBackSignUp(client: string, day: number): Promise<void> {
      await sql.run(
        'UPDATE sign_ups SET members = members - 1 WHERE client = ? AND day = ? AND members > 0',
        [client, day],
      )
    },
  }
}
export type RegistrationQueries = ReturnType<typeof registrationQueries>

/*
 * Answers whether a `members` row with a given value exists, through one shared lookup.
 */
import type { Sql } from './sql.ts'

export function registrationQueries(sql: Sql) {
  // `text` needs exactly one placeholder; a found row is an object, hence true.
  const exists = async (text: string, value: string | number) => Boolean(await sql.get(text, [value]))
  return {
    usernameTaken: (username: string) => exists('SELECT 1 AS one FROM members WHERE username = ?', username),
    phoneTaken: (phone: string) => exists('SELECT 1 AS one FROM members WHERE phone = ?', phone),
    memberExists: (memberId: number) => exists('SELECT 1 AS one FROM members WHERE member_id = ?', memberId),
  }
}

import type { ProgrammeSettings } from '@talvoro/wire'
import type { Db } from '../db/index.ts'
import { seedSettings } from '../db/seed/statements.ts'

/** Key of the programme's settings (one JSON record) in the `settings` table. */
export const programmeKey = 'promotion'

export type Grade = 1 | 2 | 3
export type Level = 1 | 2 | 3
export const grades: readonly Grade[] = [1, 2, 3]

/** A new install's programme: on, three levels, grades from 0, 100 and 500 yuan, a fee of 2 %. */
export const defaultProgramme: ProgrammeSettings = {
  switch: 1,
  level: 3,
  grade1_name: '初级推广员',
  grade2_name: '中级推广员',
  grade3_name: '高级推广员',
  grade1_level1_kickback: 10,
  grade1_level2_kickback: 5,
  grade1_level3_kickback: 2,
  grade2_level1_kickback: 15,
  grade2_level2_kickback: 8,
  grade2_level3_kickback: 3,
  grade3_level1_kickback: 20,
  grade3_level2_kickback: 10,
  grade3_level3_kickback: 5,
  grade1_sill: 0,
  grade2_sill: 100,
  grade3_sill: 500,
  pay_rate: 2,
  pay_cash: 2,
  poster_image_url: '',
}

type NumberKey = {
  [K in keyof ProgrammeSettings]: ProgrammeSettings[K] extends number ? K : never
}[keyof ProgrammeSettings]

const numberKeys = Object.keys(defaultProgramme).filter(
  (key) => typeof defaultProgramme[key as keyof ProgrammeSettings] === 'number',
) as NumberKey[]
const integerKeys: readonly string[] = ['switch', 'level', 'pay_cash']

/**
 * Checks one setting as an operator typed it; returns the value to store or an error text. Rates and
 * the fee are percentages from 0 to 100, sills yuan from 0, `level` 1 to 3, `pay_cash` 1 or 2.
 */
export function parseSetting(key: string, text: string): { value: string | number } | { error: string } {
  if (!(key in defaultProgramme)) return { error: `unknown setting "${key}"` }
  if (!numberKeys.includes(key as NumberKey)) {
    const value = text.trim()
    if (key === 'poster_image_url' && value && !/^(https?:\/\/|\/)[^\s"'<>]*$/.test(value))
      return { error: 'poster_image_url must be an http(s) address or a path from "/"' }
    if (value.length > 500) return { error: `${key} is too long` }
    return { value }
  }
  if (!/^\d+(\.\d{1,2})?$/.test(text.trim())) return { error: `${key} must be a number` }
  const value = Number(text)
  if (integerKeys.includes(key) && !Number.isInteger(value)) return { error: `${key} must be a whole number` }
  if (key === 'level' && (value < 1 || value > 3)) return { error: 'level must be 1, 2 or 3' }
  if (key === 'pay_cash' && value !== 1 && value !== 2) return { error: 'pay_cash must be 1 or 2' }
  if ((key.endsWith('_kickback') || key === 'pay_rate') && value > 100)
    return { error: `${key} is a percentage from 0 to 100` }
  return { value }
}

export function programmeQueries(db: Db) {
  // Synchronous until this module moves onto the asynchronous store.
  const settings = seedSettings(db)
  const read = db.prepare<[string], { value: string }>('SELECT value FROM settings WHERE key = ?')

  function current(): ProgrammeSettings {
    const row = read.get(programmeKey)
    let stored: Record<string, unknown> = {}
    try {
      const parsed: unknown = row ? JSON.parse(row.value) : {}
      if (parsed && typeof parsed === 'object' && !Array.isArray(parsed))
        stored = parsed as Record<string, unknown>
    } catch {
      // A damaged record falls back to the defaults rather than stopping the programme's pages.
    }
    const merged: Record<string, unknown> = { ...defaultProgramme }
    for (const key of Object.keys(defaultProgramme)) {
      const value = stored[key]
      const expected = typeof defaultProgramme[key as keyof ProgrammeSettings]
      if (typeof value === expected && (expected !== 'number' || Number.isFinite(value))) merged[key] = value
    }
    return merged as ProgrammeSettings
  }

  return {
    current,
    /** Writes the whole record (seeding writes it only when there is none). */
    save(programme: ProgrammeSettings, onlyWhenMissing = false): void {
      const text = JSON.stringify(programme)
      if (onlyWhenMissing) settings.setDefault(programmeKey, text)
      else settings.set(programmeKey, text)
    },
  }
}
export type ProgrammeQueries = ReturnType<typeof programmeQueries>

/** The rate in percent of a grade at a level of the chain. */
export const rateOf = (programme: ProgrammeSettings, grade: Grade, level: Level): number =>
  programme[`grade${grade}_level${level}_kickback`]

/** The grade that accumulated earnings reach: the highest whose sill they meet, and at least 1. */
export function gradeFor(programme: ProgrammeSettings, accumulatedCents: number): Grade {
  let grade: Grade = 1
  for (const g of grades) if (accumulatedCents >= Math.round(programme[`grade${g}_sill`] * 100)) grade = g
  return grade
}

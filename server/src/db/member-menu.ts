import type { PerPerspective, StateLinkItem } from '@talvoro/wire'
import type { Sql } from './sql.ts'

/** Operator setting (JSON) with the user centre's further functions, one list per Perspective. */
export const memberMenuKey = 'member_menu'

function isLinkItem(value: unknown): value is StateLinkItem {
  return typeof value === 'object' && value !== null && 'state' in value
}

/** Keeps the well-formed entries of a stored list; a damaged setting gives empty lists. */
export function readMenu(text: string | undefined): PerPerspective<StateLinkItem> {
  let parsed: unknown
  try {
    parsed = text ? JSON.parse(text) : {}
  } catch {
    parsed = {}
  }
  const record = (typeof parsed === 'object' && parsed !== null ? parsed : {}) as Record<string, unknown>
  const list = (value: unknown) => (Array.isArray(value) ? value.filter(isLinkItem) : [])
  return { light: list(record.light), dark: list(record.dark) }
}

export function memberMenuQueries(sql: Sql) {
  return {
    async menu() {
      const row = await sql.get<{ value: string }>('SELECT value FROM settings WHERE key = ?', [
        memberMenuKey,
      ])
      return readMenu(row?.value)
    },
    /** Stores the menu only when there is none yet (an operator's edit stays). */
    async setDefault(menu: PerPerspective<StateLinkItem>) {
      await sql.run('INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT (key) DO NOTHING', [
        memberMenuKey,
        JSON.stringify(menu),
      ])
    },
  }
}

import type { PerPerspective, StateLinkItem } from '@talvoro/wire'
import { seedSettings } from './seed/statements.ts'
import type { Db } from './index.ts'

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

export function memberMenuQueries(db: Db) {
  // Synchronous until this module moves onto the asynchronous store.
  const settings = seedSettings(db)
  return {
    menu: () => readMenu(settings.all()[memberMenuKey]),
    setDefault: (menu: PerPerspective<StateLinkItem>) =>
      settings.setDefault(memberMenuKey, JSON.stringify(menu)),
  }
}

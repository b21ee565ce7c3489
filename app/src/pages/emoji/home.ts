// Reading the sticker home record defensively: a missing list shows as an empty one.
import type { EmojiBanner, EmojiCategory, EmojiHome, EmojiItem, Perspective } from '@talvoro/wire'

export const emptyEmojiHome = (): EmojiHome => ({
  system: { name: '', keyword: [] },
  ad: { light: [], dark: [] },
  category_list: { light: [], dark: [] },
})

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** The Perspective's list of a per-Perspective record, its records only. */
function listFor<T>(perThemeLists: unknown, theme: Perspective): T[] {
  if (!isRecord(perThemeLists)) return []
  const list = perThemeLists[theme]
  return Array.isArray(list) ? (list.filter(isRecord) as T[]) : []
}

const items = (value: unknown): EmojiItem[] =>
  (Array.isArray(value) ? value.filter(isRecord) : []) as EmojiItem[]

export function readEmojiHome(data: unknown): EmojiHome {
  const record = isRecord(data) ? data : {}
  const system = isRecord(record.system) ? record.system : {}
  const categories = (theme: Perspective) =>
    listFor<EmojiCategory>(record.category_list, theme).map((category) => ({
      category_id: category.category_id,
      category_name: String(category.category_name ?? ''),
      emoji_data: items(category.emoji_data),
    }))
  return {
    system: {
      name: typeof system.name === 'string' ? system.name : '',
      keyword: Array.isArray(system.keyword) ? system.keyword.map(String).filter((word) => word !== '') : [],
    },
    ad: { light: listFor<EmojiBanner>(record.ad, 'light'), dark: listFor<EmojiBanner>(record.ad, 'dark') },
    category_list: { light: categories('light'), dark: categories('dark') },
  }
}

// Rules both dialogue cards share: who speaks a line, the share text, and reading the script centre reply.
import type {
  Perspective,
  ScriptCategory,
  ScriptCentreData,
  ScriptLine,
  ScriptParentCategory,
  SystemSettings,
} from '@talvoro/wire'

export type Speaker = 'man' | 'woman' | 'note'

/**
 * Key 1 is the user's own side, key 2 the other side: a man's and a woman's line in the "light" Perspective,
 * the other way round in "dark". Any other key is a note of neither side.
 */
export function speakerOf(line: Pick<ScriptLine, 'key'>, theme: Perspective): Speaker {
  const key = Number(line.key)
  if (key !== 1 && key !== 2) return 'note'
  const own: Speaker = theme === 'dark' ? 'woman' : 'man'
  const other: Speaker = own === 'man' ? 'woman' : 'man'
  return key === 1 ? own : other
}

export const SHARE_TITLE = '当你和Ta聊天时，Ta说....'

export function shareText(title: string, system: Pick<SystemSettings, 'name' | 'introduce'>): string {
  return (
    '当Ta说:【' +
    title +
    '】  你知道如何回复才能让Ta觉得你有趣味又不缺幽默吗？快进入' +
    system.name +
    '程序来看看吧！' +
    system.introduce
  )
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** The list a per-Perspective record holds for `theme`; anything but a list of records reads as empty. */
export function listFor<T>(perThemeLists: unknown, theme: Perspective): T[] {
  if (!isRecord(perThemeLists)) return []
  const list = perThemeLists[theme]
  return Array.isArray(list) ? (list.filter(isRecord) as T[]) : []
}

/** Reads the `script` reply defensively, so that a missing list shows as an empty one. */
export function readScriptCentre(data: unknown): ScriptCentreData {
  const record = isRecord(data) ? data : {}
  const categories = (theme: Perspective) =>
    listFor<ScriptParentCategory>(record.category, theme).map((parent) => ({
      category_id: parent.category_id,
      category_name: String(parent.category_name ?? ''),
      children: Array.isArray(parent.children) ? (parent.children.filter(isRecord) as ScriptCategory[]) : [],
    }))
  return {
    ad: { light: listFor(record.ad, 'light'), dark: listFor(record.ad, 'dark') },
    category: { light: categories('light'), dark: categories('dark') },
  }
}

// Rules both dialogue cards share: who speaks a line, and the text a script is shared with.
import type { Perspective, ScriptLine, SystemSettings } from '@talvoro/wire'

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

/** Whether the record at `index` is the first of the similar scripts a search added below its own. */
export function startsSimilar(list: readonly { similar?: boolean }[], index: number): boolean {
  return Boolean(list[index]?.similar) && !list[index - 1]?.similar
}

import type { Db } from './index.ts'
import { seedSettings } from './seed/statements.ts'

/** Keys of the `settings` table for the chat assistant and the tip bag; `fallbacks` holds JSON. */
export const chatSettingKeys = {
  gossipName: 'gossip_name',
  gossipGuide: 'gossip_guide',
  assistantAvatar: 'gossip_head_m_img_url',
  userAvatar: 'gossip_head_g_img_url',
  fallbacks: 'gossip_fallbacks',
  lovewordsName: 'lovewords_name',
  background: 'lovewords_background_url',
  bag: 'lovewords_picture_url',
  openedBag: 'lovewords_pop_url',
} as const

export interface ChatPageSettings {
  gossipName: string
  gossipGuide: string
  assistantAvatar: string
  userAvatar: string
  fallbacks: string[]
  lovewordsName: string
  background: string
  bag: string
  openedBag: string
}

function parseList(text: string | undefined): string[] {
  if (!text) return []
  try {
    const value: unknown = JSON.parse(text)
    return Array.isArray(value)
      ? value.filter((item): item is string => typeof item === 'string' && !!item)
      : []
  } catch {
    return []
  }
}

export function chatQueries(db: Db) {
  // Synchronous until this module moves onto the asynchronous store.
  const settings = seedSettings(db)
  const count = db.prepare<[], { n: number }>('SELECT count(*) AS n FROM tips')
  // The n-th tip leaving out one (the last one given): every other tip is equally likely.
  const nth = db.prepare<[number, number], { tip_id: number; content: string }>(
    'SELECT tip_id, content FROM tips WHERE tip_id <> ? ORDER BY tip_id LIMIT 1 OFFSET ?',
  )
  const lastGiven = db.prepare<[string], { tip_id: number }>(
    'SELECT tip_id FROM tip_last_given WHERE voter = ?',
  )
  const exists = db.prepare<[number], { n: number }>('SELECT count(*) AS n FROM tips WHERE tip_id = ?')
  const remember = db.prepare(
    `INSERT INTO tip_last_given (voter, tip_id, given_at) VALUES (?, ?, ?)
     ON CONFLICT (voter) DO UPDATE SET tip_id = excluded.tip_id, given_at = excluded.given_at`,
  )
  const addTip = db.prepare('INSERT INTO tips (content) VALUES (?)')
  const prune = db.prepare('DELETE FROM tip_last_given WHERE given_at < ?')

  return {
    pageSettings(): ChatPageSettings {
      const v = settings.all()
      const k = chatSettingKeys
      return {
        gossipName: v[k.gossipName] ?? '',
        gossipGuide: v[k.gossipGuide] ?? '',
        assistantAvatar: v[k.assistantAvatar] ?? '',
        userAvatar: v[k.userAvatar] ?? '',
        fallbacks: parseList(v[k.fallbacks]),
        lovewordsName: v[k.lovewordsName] ?? '',
        background: v[k.background] ?? '',
        bag: v[k.bag] ?? '',
        openedBag: v[k.openedBag] ?? '',
      }
    },

    /**
     * A random tip for a member or device, never the one it was given last (unless it is the only
     * one), remembered as its last; null when there are no tips.
     */
    giveTip: db.transaction((voter: string, random: () => number, now: number): string | null => {
      const total = count.get()?.n ?? 0
      if (!total) return null
      const last = lastGiven.get(voter)?.tip_id ?? 0
      const exclude = last && total > 1 && exists.get(last)?.n ? last : 0
      const choices = exclude ? total - 1 : total
      const pick = nth.get(exclude, Math.min(Math.floor(random() * choices), choices - 1))
      if (!pick) return null
      remember.run(voter, pick.tip_id, now)
      return pick.content
    }),

    /** Forgets who was given what before a moment: after that long a repeat is no repeat. */
    forgetGivenBefore: (before: number) => prune.run(before).changes,

    addTips: db.transaction((texts: string[]) => {
      for (const text of texts) addTip.run(text)
    }),
  }
}
export type ChatQueries = ReturnType<typeof chatQueries>

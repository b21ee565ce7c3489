import type { Db } from './index.ts'
import { inList, listParam, type Sql } from './sql.ts'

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

/** The seed's writes of tips on the raw SQLite connection (the seed stays synchronous). */
export function addSeedTips(db: Db, texts: string[]): void {
  const add = db.prepare('INSERT INTO tips (content) VALUES (?)')
  db.transaction(() => {
    for (const text of texts) add.run(text)
  })()
}

export function chatQueries(sql: Sql) {
  const keys = Object.values(chatSettingKeys)

  return {
    async pageSettings(): Promise<ChatPageSettings> {
      const rows = await sql.all<{ key: string; value: string }>(
        `SELECT key, value FROM settings WHERE ${inList(sql.dialect, 'key')}`,
        [listParam(sql.dialect, keys)],
      )
      const v: Record<string, string | undefined> = Object.fromEntries(
        rows.map((row) => [row.key, row.value]),
      )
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
    giveTip: (voter: string, random: () => number, now: number): Promise<string | null> =>
      sql.transaction(async (tx) => {
        const total = (await tx.get<{ n: number }>('SELECT count(*) AS n FROM tips'))?.n ?? 0
        if (!total) return null
        const last =
          (await tx.get<{ tip_id: number }>('SELECT tip_id FROM tip_last_given WHERE voter = ?', [voter]))
            ?.tip_id ?? 0
        const lastExists =
          last && total > 1
            ? ((await tx.get<{ n: number }>('SELECT count(*) AS n FROM tips WHERE tip_id = ?', [last]))?.n ??
              0)
            : 0
        const exclude = lastExists ? last : 0
        const choices = exclude ? total - 1 : total
        // The n-th tip leaving out one (the last one given): every other tip is equally likely.
        const pick = await tx.get<{ tip_id: number; content: string }>(
          'SELECT tip_id, content FROM tips WHERE tip_id <> ? ORDER BY tip_id LIMIT 1 OFFSET ?',
          [exclude, Math.min(Math.floor(random() * choices), choices - 1)],
        )
        if (!pick) return null
        await tx.run(
          `INSERT INTO tip_last_given (voter, tip_id, given_at) VALUES (?, ?, ?)
           ON CONFLICT (voter) DO UPDATE SET tip_id = excluded.tip_id, given_at = excluded.given_at`,
          [voter, pick.tip_id, now],
        )
        return pick.content
      }),

    /** Forgets who was given what before a moment: after that long a repeat is no repeat. */
    forgetGivenBefore: async (before: number) =>
      (await sql.run('DELETE FROM tip_last_given WHERE given_at < ?', [before])).changes,

    addTips: (texts: string[]) =>
      sql.transaction(async (tx) => {
        for (const text of texts) await tx.run('INSERT INTO tips (content) VALUES (?)', [text])
      }),
  }
}
export type ChatQueries = ReturnType<typeof chatQueries>

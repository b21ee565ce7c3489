import type {
  ArticleItem,
  HomeArticleCategory,
  HomeData,
  HomeScriptCategory,
  PerPerspective,
  Perspective,
} from '@talvoro/wire'
import type { Settings } from '../settings.ts'
import { chinaDay } from '../time.ts'
import { pictureUrl } from '../assets.ts'
import { emojiType, type EmojiQueries } from './emoji.ts'
import type { HeadQueries } from './head.ts'
import type { ChangeMarks } from './marks.ts'
import type { Sql } from './sql.ts'
import { settingsQueries } from './init.ts'
import { readMenu } from './member-menu.ts'
import { bannerQueries, stateBanners } from './script.ts'

/** Operator setting (JSON): the home menu entries, one list per Perspective. */
export const homeMenuKey = 'index_menu'
/** Operator setting (JSON): the tutorial category tiles per Perspective, `{category_id, img_url}` each. */
export const homeArticleCategoriesKey = 'index_article_categories'
/** `banners.place` of the home banners. */
export const homeBannerPlace = 'index'

/** How many of each the home page shows. */
export const homeSizes = { hotSpeech: 9, lovers: 4, emoji: 8, articles: 6 } as const

interface TileSetting {
  category_id: number
  img_url: string
}

/** Keeps the well-formed tiles of the stored setting; a damaged setting gives empty lists. */
function readTiles(text: string | undefined): PerPerspective<TileSetting> {
  let parsed: unknown
  try {
    parsed = text ? JSON.parse(text) : {}
  } catch {
    parsed = {}
  }
  const record = (typeof parsed === 'object' && parsed !== null ? parsed : {}) as Record<string, unknown>
  const isTile = (value: unknown): value is TileSetting =>
    typeof value === 'object' &&
    value !== null &&
    Number.isInteger((value as TileSetting).category_id) &&
    typeof (value as TileSetting).img_url === 'string'
  const list = (value: unknown) => (Array.isArray(value) ? value.filter(isTile) : [])
  return { light: list(record.light), dark: list(record.dark) }
}

/**
 * The home record, made from the sticker and avatar queries the other routes share. `marks` tells
 * when anything changed in the database; without it the record is made again on every call.
 */
export function homeQueries(
  sql: Sql,
  settings: Pick<Settings, 'assetBase'>,
  { emojis, heads }: { emojis: EmojiQueries; heads: HeadQueries },
  marks?: Pick<ChangeMarks, 'anyChange'>,
) {
  const operator = settingsQueries(sql)
  const banners = bannerQueries(sql)

  // Categories the Perspective shows that hold scripts of it, the most thanked first.
  const hotSpeech = `SELECT c.category_id, c.category_name FROM script_categories c
       JOIN scripts s ON s.category_id = c.category_id AND s.sex = @sex
      WHERE (c.sex IS NULL OR c.sex = @sex) AND c.hidden = 0
      GROUP BY c.category_id, c.category_name, c.sort
      ORDER BY sum(s.sustain) DESC, c.sort, c.category_id LIMIT @limit`
  // Couple pairs, the most kept and saved first.
  const loverIds =
    sql.dialect === 'postgres'
      ? `SELECT head_id FROM heads WHERE json_array_length(pictures::json) = 2
          ORDER BY hot DESC, head_id DESC LIMIT ?`
      : `SELECT head_id FROM heads WHERE json_array_length(pictures) = 2
          ORDER BY hot DESC, head_id DESC LIMIT ?`
  // Stickers of the Perspective's categories, the most kept first, then its own packs before the shared
  // ones, in the sticker page's order.
  const emojiIds = `SELECT e.plugin_emoji_gif_id AS id FROM emojis e
       JOIN emoji_categories c ON c.category_id = e.category_id
      WHERE c.sex IS NULL OR c.sex = @sex
      ORDER BY (SELECT count(*) FROM collections k WHERE k.type_id = @type AND k.item_id = e.plugin_emoji_gif_id) DESC,
               CASE WHEN c.sex IS NULL THEN 1 ELSE 0 END, c.sort, c.category_id, e.sort, e.plugin_emoji_gif_id
      LIMIT @limit`
  // Tutorials for both Perspectives, the categories taking turns, in an order that today's picks walk
  // through day by day.
  const articleRows = `SELECT a.content_id, a.img_url, a.title, c.category_name, a.base_browse FROM articles a
       JOIN article_categories c ON c.category_id = a.category_id
      WHERE a.sex IS NULL ORDER BY a.sort, a.category_id, a.content_id LIMIT @limit OFFSET @offset`

  const perSex = async <T>(make: (sex: Perspective) => Promise<T[]>): Promise<PerPerspective<T>> => {
    const [light, dark] = await Promise.all([make('light'), make('dark')])
    return { light, dark }
  }

  async function articleTiles(stored: Record<string, string>): Promise<PerPerspective<HomeArticleCategory>> {
    const rows = await sql.all<{ category_id: number; category_name: string }>(
      'SELECT category_id, category_name FROM article_categories',
    )
    const names = new Map(rows.map((row) => [row.category_id, row.category_name]))
    const tiles = readTiles(stored[homeArticleCategoriesKey])
    // A tile whose category is gone is left out; a renamed category shows its new name.
    return perSex(async (sex) =>
      tiles[sex].flatMap((tile) => {
        const name = names.get(tile.category_id)
        return name === undefined
          ? []
          : [{ category_id: tile.category_id, category_name: name, img_url: tile.img_url }]
      }),
    )
  }

  /** `size` tutorials starting at a place that moves on by `size` every China day, wrapping round. */
  async function todaysArticles(now: number, size: number): Promise<ArticleItem[]> {
    const n = (await sql.get<{ n: number }>('SELECT count(*) AS n FROM articles WHERE sex IS NULL'))?.n ?? 0
    if (n === 0) return []
    const start = (chinaDay(now) * size) % n
    const rows = await sql.all<ArticleItem>(articleRows, { limit: size, offset: start })
    if (rows.length < size && n > rows.length)
      rows.push(
        ...(await sql.all<ArticleItem>(articleRows, { limit: Math.min(size, n) - rows.length, offset: 0 })),
      )
    return rows.map((row) => ({ ...row, img_url: pictureUrl(settings, row.img_url) }))
  }

  // The sticker and avatar modules' lookups are taken as they come, whether answered at once or later.
  async function lovers() {
    const rows = await sql.all<{ head_id: number }>(loverIds, [homeSizes.lovers])
    const found = await Promise.all(rows.map((row) => heads.head(row.head_id, null)))
    return found.flatMap((head) => head ?? [])
  }

  async function stickers(sex: Perspective) {
    const rows = await sql.all<{ id: number }>(emojiIds, { sex, type: emojiType, limit: homeSizes.emoji })
    const items = await Promise.all(rows.map((row) => emojis.info(row.id, null)))
    return items.flatMap((item) => {
      if (!item) return []
      // The home list carries no keep state: the preview asks for it.
      const { is_collection: _kept, ...rest } = item
      return [rest]
    })
  }

  async function build(now: number): Promise<HomeData> {
    const stored = await operator.all()
    const [ad, hotSpeechLists, loverHeads, tiles, loversEmoji, contentList] = await Promise.all([
      banners.list(homeBannerPlace),
      perSex((sex) => sql.all<HomeScriptCategory>(hotSpeech, { sex, limit: homeSizes.hotSpeech })),
      lovers(),
      articleTiles(stored),
      perSex(stickers),
      todaysArticles(now, homeSizes.articles),
    ])
    return {
      ad: stateBanners(ad, settings),
      menu: readMenu(stored[homeMenuKey]),
      hotSpeech: hotSpeechLists,
      loversHead: { lovers: loverHeads },
      hotArticleCategory: tiles,
      loversEmoji,
      contentList,
    }
  }

  // Everyone gets the same record: it is made again only after the data changed or the day turned.
  let cached: { key: string; value: Promise<HomeData> } | null = null
  let calls = 0
  /** What the record is made of at `now`: it stays the same while this does (null: never the same). */
  const mark = (now: number): string | null => (marks ? `${marks.anyChange()}@${chinaDay(now)}` : null)
  return {
    mark,
    home(now: number): Promise<HomeData> {
      const key = mark(now) ?? `${++calls}`
      if (cached?.key !== key) {
        const entry = { key, value: build(now) }
        cached = entry
        // A failed build is tried again by the next caller.
        void entry.value.catch(() => {
          if (cached === entry) cached = null
        })
      }
      return cached.value
    },
  }
}

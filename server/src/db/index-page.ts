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
import type { Db } from './index.ts'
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

/** The home record, made from the sticker and avatar queries the other routes share. */
export function homeQueries(
  db: Db,
  settings: Pick<Settings, 'assetBase'>,
  { emojis, heads }: { emojis: EmojiQueries; heads: HeadQueries },
) {
  const operator = settingsQueries(db)
  const banners = bannerQueries(db)

  // Categories the Perspective shows that hold scripts of it, the most thanked first.
  const hotSpeech = db.prepare<{ sex: string; limit: number }, HomeScriptCategory>(
    `SELECT c.category_id, c.category_name FROM script_categories c
       JOIN scripts s ON s.category_id = c.category_id AND s.sex = :sex
      WHERE c.sex IS NULL OR c.sex = :sex
      GROUP BY c.category_id ORDER BY sum(s.sustain) DESC, c.sort, c.category_id LIMIT :limit`,
  )
  const articleCategoryNames = db.prepare<[], { category_id: number; category_name: string }>(
    'SELECT category_id, category_name FROM article_categories',
  )
  // Couple pairs, the most kept and saved first.
  const loverIds = db.prepare<[number], { head_id: number }>(
    `SELECT head_id FROM heads WHERE json_array_length(pictures) = 2
      ORDER BY hot DESC, head_id DESC LIMIT ?`,
  )
  // Stickers of the Perspective's categories, the most kept first, then its own packs before the shared
  // ones, in the sticker page's order.
  const emojiIds = db.prepare<{ sex: string; type: number; limit: number }, { id: number }>(
    `SELECT e.plugin_emoji_gif_id AS id FROM emojis e
       JOIN emoji_categories c ON c.category_id = e.category_id
      WHERE c.sex IS NULL OR c.sex = :sex
      ORDER BY (SELECT count(*) FROM collections k WHERE k.type_id = :type AND k.item_id = e.plugin_emoji_gif_id) DESC,
               c.sex IS NULL, c.sort, c.category_id, e.sort, e.plugin_emoji_gif_id
      LIMIT :limit`,
  )
  // Tutorials for both Perspectives, the categories taking turns, in an order that today's picks walk
  // through day by day.
  const articleCount = db.prepare<[], { n: number }>('SELECT count(*) AS n FROM articles WHERE sex IS NULL')
  const articleRows = db.prepare<{ limit: number; offset: number }, ArticleItem>(
    `SELECT a.content_id, a.img_url, a.title, c.category_name, a.base_browse FROM articles a
       JOIN article_categories c ON c.category_id = a.category_id
      WHERE a.sex IS NULL ORDER BY a.sort, a.category_id, a.content_id LIMIT :limit OFFSET :offset`,
  )
  // Changes by this connection, and by any other (an operator's SQLite shell), move this mark.
  const changeMark = db.prepare<[], { mark: string }>(
    "SELECT total_changes() || '/' || (SELECT data_version FROM pragma_data_version) AS mark",
  )

  const perSex = <T>(make: (sex: Perspective) => T[]): PerPerspective<T> => ({
    light: make('light'),
    dark: make('dark'),
  })

  function articleTiles(): PerPerspective<HomeArticleCategory> {
    const names = new Map(articleCategoryNames.all().map((row) => [row.category_id, row.category_name]))
    const tiles = readTiles(operator.all()[homeArticleCategoriesKey])
    // A tile whose category is gone is left out; a renamed category shows its new name.
    return perSex((sex) =>
      tiles[sex].flatMap((tile) => {
        const name = names.get(tile.category_id)
        return name === undefined
          ? []
          : [{ category_id: tile.category_id, category_name: name, img_url: tile.img_url }]
      }),
    )
  }

  /** `size` tutorials starting at a place that moves on by `size` every China day, wrapping round. */
  function todaysArticles(now: number, size: number): ArticleItem[] {
    const n = articleCount.get()?.n ?? 0
    if (n === 0) return []
    const start = (chinaDay(now) * size) % n
    const rows = articleRows.all({ limit: size, offset: start })
    if (rows.length < size && n > rows.length)
      rows.push(...articleRows.all({ limit: Math.min(size, n) - rows.length, offset: 0 }))
    return rows.map((row) => ({ ...row, img_url: pictureUrl(settings, row.img_url) }))
  }

  async function build(now: number): Promise<HomeData> {
    const stored = operator.all()
    return {
      ad: stateBanners(banners.list(homeBannerPlace), settings),
      menu: readMenu(stored[homeMenuKey]),
      hotSpeech: perSex((sex) => hotSpeech.all({ sex, limit: homeSizes.hotSpeech })),
      loversHead: {
        lovers: (
          await Promise.all(loverIds.all(homeSizes.lovers).map((row) => heads.head(row.head_id, null)))
        ).flatMap((head) => head ?? []),
      },
      hotArticleCategory: articleTiles(),
      loversEmoji: await stickersPerSex(),
      contentList: todaysArticles(now, homeSizes.articles),
    }
  }

  async function stickersPerSex(): Promise<HomeData['loversEmoji']> {
    const of = async (sex: Perspective) => {
      const rows = emojiIds.all({ sex, type: emojiType, limit: homeSizes.emoji })
      const items = await Promise.all(rows.map((row) => emojis.info(row.id, null)))
      return items.flatMap((item) => {
        if (!item) return []
        // The home list carries no keep state: the preview asks for it.
        const { is_collection: _kept, ...rest } = item
        return [rest]
      })
    }
    return { light: await of('light'), dark: await of('dark') }
  }

  // Everyone gets the same record: it is made again only after the data changed or the day turned.
  let cached: { key: string; value: HomeData } | null = null
  return {
    async home(now: number): Promise<HomeData> {
      const key = `${changeMark.get()!.mark}@${chinaDay(now)}`
      if (cached?.key !== key) cached = { key, value: await build(now) }
      return cached.value
    },
  }
}
export type HomeQueries = ReturnType<typeof homeQueries>

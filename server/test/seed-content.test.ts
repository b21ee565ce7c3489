/*
 * Checks the demo data: chat scripts, tutorials, stickers and avatars. One test app is made before
 * the tests and shared by them; they read its store directly, search it through its HTTP route, or
 * open the cover files in its data folder. The tutorial tests also look up each stored article in
 * the seed source by title. The bench seed and the avatar drawings are tested without the shared
 * app, the first in a temporary database of its own and the second by calling the drawing
 * function.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { ScriptLine, ScriptRecord } from '@talvoro/wire'
import { makeTestApp, type TestApp } from './helpers.ts'
import { openDatabase } from '../src/db/index.ts'
import { seedScripts } from '../src/db/seed/scripts.ts'
import { squeeze } from '../src/search/segment.ts'
import { articleContent } from '../src/db/seed/articles-content.ts'
import { headsPerCategory } from '../src/db/seed/heads.ts'
import { headSvg, styles, type StyleName } from '../src/db/seed/pictures-heads.ts'

/**
 * Assigned in `beforeAll`, so it may be read only inside tests and hooks. Code in a `describe`
 * body or a `test.each` table runs earlier, which is why the helpers that need it are functions.
 */
let t: TestApp

beforeAll(async () => {
  t = await makeTestApp()
})
afterAll(() => t.cleanup())

/**
 * The loops, the search cases and the `Sex` type all come from this tuple.
 */
const sexes = ['light', 'dark'] as const
type Sex = (typeof sexes)[number]

interface Row {
  sex: Sex
  title: string
  lines: ScriptLine[]
}

/**
 * The `lines` column holds JSON text, so a row is typed with a string first and parsed here. Each
 * call reads the whole table again.
 */
const rows = async (): Promise<Row[]> =>
  (
    await t.app.store.all<{ sex: Sex; title: string; lines: string }>('SELECT sex, title, lines FROM scripts')
  ).map((row) => ({ ...row, lines: JSON.parse(row.lines) as ScriptLine[] }))

/** What a title says at heart: "在干嘛呢", "你在干嘛呀" and "在干嘛" are the same question. */
const core = (text: string) =>
  squeeze(text)
    .replace(/(.)\1+/gu, '$1')
    .replace(/^[你我]+/u, '')
    .replace(/[呢呀啊啦吗了哦]+$/u, '')

describe('demo scripts', () => {
  test('at least 2,000 per Perspective, never the same title and answer twice', async () => {
    for (const sex of sexes) {
      const mine = (await rows()).filter((row) => row.sex === sex)
      // The second argument of `expect` is the message shown on failure; here it tells which side
      // fell short.
      expect(mine.length, sex).toBeGreaterThanOrEqual(2000)
      // The line break keeps title and answer apart: without it "ab" with "c" and "a" with "bc"
      // would count as the same pair.
      const pairs = new Set(mine.map((row) => `${squeeze(row.title)}\n${row.lines[1].value}`))
      expect(pairs.size, sex).toBe(mine.length)
    }
  })

  test('every script is the other side, then the user in turn, ending on the user, maybe with a note', async () => {
    for (const row of await rows()) {
      expect(row.lines[0]).toEqual({ key: 2, value: row.title })
      expect(row.lines.length).toBeGreaterThanOrEqual(2)
      // The pattern below sets no limit on the repeated turns, so the length is checked by itself:
      // 212113 passes both, while 21212113 fits the pattern but is too long.
      expect(row.lines.length).toBeLessThanOrEqual(6)
      // 2 1 (2 1)… then at most one second message of the user's and at most one note at the end
      expect(row.lines.map((line) => line.key).join(''), JSON.stringify(row.lines)).toMatch(/^21(21)*1?3?$/)
      for (const line of row.lines) expect(line.value.trim()).not.toBe('')
    }
  })

  test('about a quarter carry a note, and more than half are longer than one answer', async () => {
    for (const sex of sexes) {
      const mine = (await rows()).filter((row) => row.sex === sex)
      // With no scripts at all this is 0 / 0, and NaN fails each comparison below. The parameter
      // `test` hides vitest's function of that name inside this arrow.
      const share = (test: (row: Row) => boolean) => mine.filter(test).length / mine.length
      const noted = share((row) => row.lines.some((line) => line.key === 3))
      expect(noted, sex).toBeGreaterThan(0.2)
      expect(noted, sex).toBeLessThan(0.3)
      // Notes are left out of the count: 2 1 3 is still one answer, while 2 1 1 has three spoken
      // lines and counts as longer.
      expect(share((row) => row.lines.filter((line) => line.key !== 3).length >= 3)).toBeGreaterThan(0.5)
    }
  })

  const search = (keyword: string, sex: Sex, page: number) =>
    t.post<ScriptRecord[]>('/api/Search/keywords', { channel: 6, openid: '', keyword, mode: 0, page, sex })

  // Fifteen openers on two sides make thirty cases, each with its own line in the report.
  test.each(
    [
      '在干嘛',
      '晚安',
      '早安',
      '你好',
      '我生气了',
      '周末有空吗',
      '吃了吗',
      '好无聊',
      '我睡不着',
      '想你了',
      '哈哈',
      '嗯',
      '我到家了',
      '今天好累',
      '你猜',
    ].flatMap((opener) => sexes.map((sex) => [opener, sex] as const)),
  )('%s (%s) finds at least ten different answers to itself', async (opener, sex) => {
    const answers = new Set<string>()
    // `pages` starts at 1 so that the first request is made, then follows the `total` of each
    // response, which is used as a number of pages. A missing total becomes 0 and ends the loop
    // after the page in hand.
    for (let page = 1, pages = 1; page <= pages && answers.size < 10; page++) {
      const { data, total } = await search(opener, sex, page)
      pages = total ?? 0
      for (const record of data) if (core(record.title) === core(opener)) answers.add(record.content[1].value)
    }
    expect([...answers].length).toBeGreaterThanOrEqual(10)
  })

  test('a bench seed past the distinct exchanges still makes as many scripts as asked', () => {
    // A folder of its own keeps these 6,000 scripts out of the app the other tests count in.
    const dataDir = mkdtempSync(join(tmpdir(), 'talvoro-seed-'))
    const db = openDatabase(dataDir)
    try {
      seedScripts(db, { perSex: 3000 })
      const count = db.prepare('SELECT sex, count(*) AS n FROM scripts GROUP BY sex ORDER BY sex').all()
      expect(count).toEqual([
        { sex: 'dark', n: 3000 },
        { sex: 'light', n: 3000 },
      ])
    } finally {
      // The database is closed before its folder goes, and both happen even when the assertion
      // fails.
      db.close()
      rmSync(dataDir, { recursive: true, force: true })
    }
  })
})

describe('demo tutorials', () => {
  interface ArticleRow {
    title: string
    content: string
    img_url: string
    category_name: string
  }
  const articles = () =>
    t.app.store.all<ArticleRow>(
      `SELECT a.title, a.content, a.img_url, c.category_name
         FROM articles a JOIN article_categories c ON c.category_id = a.category_id ORDER BY a.content_id`,
    )
  // Some bodies are stored with their markup escaped, as the page decodes them.
  const decoded = (content: string) =>
    content.replaceAll('&quot;', '"').replaceAll('&lt;', '<').replaceAll('&gt;', '>').replaceAll('&amp;', '&')
  /** The paragraphs of running text: neither a picture nor a lone bold heading. */
  const paragraphs = (content: string) =>
    [...decoded(content).matchAll(/<p>(.*?)<\/p>/gs)]
      .map((match) => match[1].trim())
      .filter((text) => !text.startsWith('<img') && !/^<strong>[^<]*<\/strong>$/.test(text))
  // The query does not return key words, so they are looked up here by title. Two source articles
  // with one title would leave only the later one in the Map.
  const written = new Map(
    articleContent.flatMap((group) => group.children.flatMap((c) => c.articles)).map((a) => [a.title, a]),
  )

  test('every article has four paragraphs or more, none of them in another article', async () => {
    const rows = await articles()
    expect(rows.length).toBe(150)
    const seen = new Map<string, string>()
    for (const row of rows) {
      const own = paragraphs(row.content)
      expect(own.length, row.title).toBeGreaterThanOrEqual(4)
      for (const text of own) {
        // `seen` maps a paragraph to the title that first held it, so a failure names both
        // articles. A paragraph repeated within one article fails too.
        expect(seen.get(text), `${row.title}: ${text}`).toBeUndefined()
        seen.set(text, row.title)
      }
    }
  })

  test('every body holds the key words of its title, or one of their listed wordings', async () => {
    for (const row of await articles()) {
      // A title missing from the source gives an empty list, which the next line refuses.
      const keys = written.get(row.title)?.keys ?? []
      expect(keys.length, row.title).toBeGreaterThan(0)
      // Decoding comes first, as the tag pattern cannot match tags that are still escaped.
      const body = decoded(row.content).replace(/<[^>]*>/g, '')
      // In a key such as "a|b" the first wording must stand in the title; the others are
      // alternatives for the body only.
      const heads = keys.map((key) => key.split('|')[0])
      for (const head of heads) expect(row.title, head).toContain(head)
      // The keys are the title's point, not one stray word of it.
      const han = [...row.title].filter((char) => /\p{Script=Han}/u.test(char))
      const covered = han.filter((char) => heads.some((head) => head.includes(char)))
      // Counted by character: a title with ten Han characters needs four of them in its keys.
      // Latin letters and digits do not count.
      expect(covered.length / han.length, row.title).toBeGreaterThanOrEqual(0.4)
      for (const key of keys) {
        expect(
          key.split('|').some((word) => body.includes(word)),
          `${row.title} says nothing of ${key}`,
        ).toBe(true)
      }
    }
  })

  test('covers are 690 by 420 and differ between articles of one category in colours and drawing', async () => {
    const byCategory = new Map<string, string[]>()
    for (const row of await articles()) {
      const cover = readFileSync(join(t.dataDir, 'assets', row.img_url.replace(/^\/assets\//, '')), 'utf8')
      expect(cover).toMatch(/^<svg [^>]*width="690" height="420"/)
      byCategory.set(row.category_name, [...(byCategory.get(row.category_name) ?? []), cover])
    }
    expect(byCategory.size).toBe(10)
    for (const [name, covers] of byCategory) {
      // The stop colours are joined in order, so the same colours in another order make a
      // different entry.
      const colours = covers.map((cover) =>
        [...cover.matchAll(/stop-color="([^"]+)"/g)].map((m) => m[1]).join(),
      )
      expect(new Set(colours).size, name).toBe(covers.length)
      // The drawing itself, wherever and however large it is placed.
      const drawings = covers.map((cover) => /<g class="m"[^>]*>(.*?)<\/g>/s.exec(cover)?.[1])
      // Only the first group of each cover is compared. Drawings may repeat within a category as
      // long as three differ, while the colours may not repeat.
      expect(new Set(drawings).size, name).toBeGreaterThanOrEqual(3)
      const layouts = covers.map((cover) => cover.match(/<g class="m"/g)?.length)
      expect(new Set(layouts).size, name).toBeGreaterThanOrEqual(2)
    }
  })
})

describe('demo stickers', () => {
  test('every sticker has a picture of its own', async () => {
    const shared = await t.app.store.all<{ image: string; n: number }>(
      'SELECT image, count(*) AS n FROM emojis GROUP BY image HAVING count(*) > 1',
    )
    expect(shared).toEqual([])
    // An empty table would pass the check above as well, so the number of stickers is checked too.
    expect((await t.app.store.get<{ n: number }>('SELECT count(*) AS n FROM emojis'))?.n).toBeGreaterThan(200)
  })
})

describe('demo avatars', () => {
  // What is left of a drawing without its colours and measures: which shapes it is made of.
  const shapes = (picture: string) => picture.replace(/#[0-9a-f]{3,8}\b/gi, '').replace(/-?\d*\.?\d+/g, '')

  test.each(Object.keys(styles) as StyleName[])(
    'the avatars of "%s" are different drawings, not recolourings',
    (style) => {
      for (const side of ['a', 'b'] as const) {
        // `shapes` removes colours before numbers; the other way round, `#12ab34` would leave
        // `#ab` behind and recolourings could pass as different drawings.
        const drawings = Array.from({ length: headsPerCategory }, (_, n) => shapes(headSvg(style, n, side)))
        expect(new Set(drawings).size, side).toBeGreaterThanOrEqual(8)
      }
    },
  )
})

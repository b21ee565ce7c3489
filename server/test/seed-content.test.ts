import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { ScriptLine, ScriptRecord } from '@talvoro/wire'
import { makeTestApp, type TestApp } from './helpers.ts'
import { openDatabase } from '../src/db/index.ts'
import { seedScripts } from '../src/db/seed/scripts.ts'
import { squeeze } from '../src/search/segment.ts'

let t: TestApp

beforeAll(async () => {
  t = await makeTestApp()
})
afterAll(() => t.cleanup())

const sexes = ['light', 'dark'] as const
type Sex = (typeof sexes)[number]

interface Row {
  sex: Sex
  title: string
  lines: ScriptLine[]
}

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
      expect(mine.length, sex).toBeGreaterThanOrEqual(2000)
      const pairs = new Set(mine.map((row) => `${squeeze(row.title)}\n${row.lines[1].value}`))
      expect(pairs.size, sex).toBe(mine.length)
    }
  })

  test('every script is the other side, then the user in turn, ending on the user, maybe with a note', async () => {
    for (const row of await rows()) {
      expect(row.lines[0]).toEqual({ key: 2, value: row.title })
      expect(row.lines.length).toBeGreaterThanOrEqual(2)
      expect(row.lines.length).toBeLessThanOrEqual(6)
      // 2 1 (2 1)… then at most one second message of the user's and at most one note at the end
      expect(row.lines.map((line) => line.key).join(''), JSON.stringify(row.lines)).toMatch(/^21(21)*1?3?$/)
      for (const line of row.lines) expect(line.value.trim()).not.toBe('')
    }
  })

  test('about a quarter carry a note, and more than half are longer than one answer', async () => {
    for (const sex of sexes) {
      const mine = (await rows()).filter((row) => row.sex === sex)
      const share = (test: (row: Row) => boolean) => mine.filter(test).length / mine.length
      const noted = share((row) => row.lines.some((line) => line.key === 3))
      expect(noted, sex).toBeGreaterThan(0.2)
      expect(noted, sex).toBeLessThan(0.3)
      expect(share((row) => row.lines.filter((line) => line.key !== 3).length >= 3)).toBeGreaterThan(0.5)
    }
  })

  const search = (keyword: string, sex: Sex, page: number) =>
    t.post<ScriptRecord[]>('/api/Search/keywords', { channel: 6, openid: '', keyword, mode: 0, page, sex })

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
    for (let page = 1, pages = 1; page <= pages && answers.size < 10; page++) {
      const { data, total } = await search(opener, sex, page)
      pages = total ?? 0
      for (const record of data) if (core(record.title) === core(opener)) answers.add(record.content[1].value)
    }
    expect([...answers].length).toBeGreaterThanOrEqual(10)
  })

  test('a bench seed past the distinct exchanges still makes as many scripts as asked', () => {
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
      db.close()
      rmSync(dataDir, { recursive: true, force: true })
    }
  })
})

import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import type { ScriptRecord } from '@talvoro/wire'
import type { ScriptRow } from '../src/ops/content.ts'
import { assetsDir } from '../src/assets.ts'
import { runContentCommand } from '../src/ops/content.ts'
import { makeTestApp, type TestApp } from './helpers.ts'

const dir = mkdtempSync(join(tmpdir(), 'talvoro-content-'))
afterAll(() => rmSync(dir, { recursive: true, force: true }))

const placeOf = (t: TestApp) => ({ assets: assetsDir(t.app.settings), assetBase: t.app.settings.assetBase })
const run = async (t: TestApp, ...argv: string[]) => {
  const lines: string[] = []
  const code = await runContentCommand(t.app.store, argv, placeOf(t), (line) => lines.push(line))
  return { code, lines }
}

describe('scripts out and in', () => {
  let seeded: TestApp
  let fresh: TestApp
  const file = join(dir, 'scripts.jsonl')
  beforeAll(async () => {
    seeded = await makeTestApp()
    fresh = await makeTestApp({ seed: false })
  })
  afterAll(async () => {
    await seeded.cleanup()
    await fresh.cleanup()
  })

  // The whole demo library, tens of thousands of scripts, goes out and back in.
  test(
    'an exported library imported into an empty store answers the same searches',
    { timeout: 90_000 },
    async () => {
      const exported = await run(seeded, 'export', 'scripts', file)
      expect(exported.code).toBe(0)
      const count = readFileSync(file, 'utf8').trim().split('\n').length
      expect(count).toBeGreaterThan(500)

      const imported = await run(fresh, 'import', 'scripts', file)
      expect(imported).toEqual({
        code: 0,
        lines: [`scripts from ${file}: ${count} added, 0 changed, 0 left as they were`],
      })

      for (const [keyword, sex] of [
        ['在干嘛', 'light'],
        ['晚安', 'dark'],
        ['我生气了', 'light'],
        ['周末有空吗', 'dark'],
      ] as const) {
        for (const mode of [0, 1]) {
          const ask = (t: TestApp) =>
            t.post<ScriptRecord[]>('/api/Search/keywords', { keyword, sex, mode, page: 1 })
          const [a, b] = await Promise.all([ask(seeded), ask(fresh)])
          const shown = (r: ScriptRecord[]) => r.map((s) => [s.title, s.content])
          expect(shown(b.data), `${keyword} ${sex} mode ${mode}`).toEqual(shown(a.data))
          expect(b.total).toBe(a.total)
        }
      }
    },
  )

  test('an export imported again adds nothing; an edited record changes its script, by id or by its text', async () => {
    // Into a folder that is not there yet, as `out/stickers.jsonl` in a fresh checkout.
    const again = join(dir, 'out', 'again', 'scripts.jsonl')
    expect((await run(seeded, 'export', 'scripts', again)).code).toBe(0)
    const count = async () =>
      Number((await seeded.app.store.get<{ n: number }>('SELECT COUNT(*) AS n FROM scripts'))!.n)
    const before = await count()
    const records = readFileSync(again, 'utf8').trim().split('\n')
    expect(await run(seeded, 'import', 'scripts', again)).toEqual({
      code: 0,
      lines: [`scripts from ${again}: 0 added, 0 changed, ${records.length} left as they were`],
    })
    expect(await count()).toBe(before)

    const [first, second] = records.map(
      (line) => JSON.parse(line) as ScriptRow & { id: number; sustain: number },
    )
    const edited = join(dir, 'edited.jsonl')
    const { id: _dropped, ...withoutId } = second
    const fresh = {
      category: '新的',
      parent: null,
      sex: 'light',
      title: '新标题',
      lines: [{ key: 1, value: '新的一句' }],
    }
    writeFileSync(
      edited,
      [
        { ...first, lines: [{ key: 1, value: '改过的一句' }] },
        { ...withoutId, sustain: second.sustain + 5 },
        fresh,
        fresh,
      ]
        .map((record) => JSON.stringify(record))
        .join('\n'),
    )
    expect((await run(seeded, 'import', 'scripts', edited)).lines).toEqual([
      `scripts from ${edited}: 1 added, 2 changed, 1 left as they were`,
    ])
    expect(await count()).toBe(before + 1)
    const stored = await seeded.app.store.get<{ lines: string }>(
      'SELECT lines FROM scripts WHERE content_id = ?',
      [first.id],
    )
    expect(JSON.parse(stored!.lines)).toEqual([{ key: 1, value: '改过的一句' }])
    const kept = await seeded.app.store.get<{ sustain: number }>(
      'SELECT sustain FROM scripts WHERE content_id = ?',
      [second.id],
    )
    expect(Number(kept!.sustain)).toBe(second.sustain + 5)
  })

  test('a file with bad lines names each one and adds nothing', async () => {
    const good = { category: '日常聊天', sex: 'light', title: '好', lines: [{ key: 1, value: '嗯' }] }
    const bad = join(dir, 'bad.jsonl')
    writeFileSync(
      bad,
      [
        JSON.stringify(good),
        '{"category": ',
        JSON.stringify({ ...good, sex: 'purple' }),
        '',
        JSON.stringify({ ...good, lines: [] }),
        JSON.stringify({ ...good, extra: 1 }),
      ].join('\n'),
    )
    const before = await fresh.app.store.get('SELECT COUNT(*) AS n FROM scripts')
    const result = await run(fresh, 'import', 'scripts', bad)
    expect(result.code).toBe(1)
    expect(result.lines.map((line) => line.split(':')[0])).toEqual([
      'line 2',
      'line 3',
      'line 5',
      'line 6',
      `4 bad lines in ${bad}; nothing imported`,
    ])
    expect(await fresh.app.store.get('SELECT COUNT(*) AS n FROM scripts')).toEqual(before)
  })

  test('a byte-order mark at the start is read past; control characters in a title or a line are refused', async () => {
    const good = { category: '日常聊天', sex: 'dark', title: '早呀', lines: [{ key: 1, value: '早\n安' }] }
    const marked = join(dir, 'marked.jsonl')
    writeFileSync(marked, `\uFEFF${JSON.stringify(good)}\n`)
    expect(await run(fresh, 'import', 'scripts', marked)).toEqual({
      code: 0,
      lines: [`scripts from ${marked}: 1 added, 0 changed, 0 left as they were`],
    })

    const bad = join(dir, 'controls.jsonl')
    writeFileSync(
      bad,
      [
        JSON.stringify(good),
        JSON.stringify({ ...good, title: '早\u0000呀' }),
        JSON.stringify({ ...good, title: '早\u001b[2K呀' }),
        JSON.stringify({ ...good, lines: [{ key: 1, value: '早安\u001b[1A' }] }),
        JSON.stringify({ ...good, category: '日常\n聊天' }),
      ].join('\n'),
    )
    const result = await run(fresh, 'import', 'scripts', bad)
    expect(result.code).toBe(1)
    expect(result.lines).toEqual([
      'line 2: a control character at /title',
      'line 3: a control character at /title',
      'line 4: a control character at /lines/0/value',
      'line 5: a control character at /category',
      `4 bad lines in ${bad}; nothing imported`,
    ])
  })
})

describe('articles, stickers and avatars out and in, with their pictures', () => {
  let seeded: TestApp
  let fresh: TestApp
  beforeAll(async () => {
    seeded = await makeTestApp()
    fresh = await makeTestApp({ seed: false })
  })
  afterAll(async () => {
    await seeded.cleanup()
    await fresh.cleanup()
  })

  test.each([
    ['articles', 'SELECT title AS name, img_url AS picture FROM articles ORDER BY content_id'],
    ['stickers', 'SELECT name, image AS picture FROM emojis ORDER BY plugin_emoji_gif_id'],
    ['avatars', 'SELECT name, pictures AS picture FROM heads ORDER BY head_id'],
  ])('%s: an export imports into an empty store as it was, pictures included', async (kind, listing) => {
    const folder = mkdtempSync(join(dir, `${kind}-`))
    const file = join(folder, `${kind}.jsonl`)
    const exported = await run(seeded, 'export', kind, file)
    expect(exported.code).toBe(0)
    const imported = await run(fresh, 'import', kind, file)
    expect(imported.code, imported.lines.join('\n')).toBe(0)
    expect((await run(fresh, 'import', kind, file)).lines[0]).toMatch(/: 0 added, 0 changed, \d+ left/)
    const rows = (t: TestApp) => t.app.store.all<{ name: string; picture: string }>(listing)
    const got = await rows(fresh)
    expect(got).toEqual(await rows(seeded))
    expect(got.length).toBeGreaterThan(10)
    const first = got.find((row) => row.picture)!.picture
    const picture = first.startsWith('[') ? (JSON.parse(first) as string[])[0] : first
    expect(readFileSync(join(assetsDir(fresh.app.settings), picture))).toEqual(
      readFileSync(join(assetsDir(seeded.app.settings), picture)),
    )
  })

  test.each([
    [
      'articles',
      'title',
      (keyword: string, sex: string) =>
        seeded.post<{ content_id: number; title: string }[]>('/api/Search/articleKeywords', {
          keyword,
          sex,
          page: 1,
        }),
    ],
    [
      'stickers',
      'name',
      (keyword: string) =>
        seeded.post<{ plugin_emoji_gif_id: number; name: string }[]>('/api/Search/emojiKeywords', {
          keyword,
          page: 1,
        }),
    ],
  ] as const)('%s: a record changed by id is found by its new words', async (kind, field, search) => {
    const file = join(mkdtempSync(join(dir, `${kind}-changed-`)), `${kind}.jsonl`)
    expect((await run(seeded, 'export', kind, file)).code).toBe(0)
    const records = readFileSync(file, 'utf8')
      .trim()
      .split('\n')
      .map((line) => JSON.parse(line) as Record<string, string | number>)
    const changed = { ...records[0], [field]: '琉璃蜻蜓' }
    writeFileSync(file, [changed, ...records.slice(1)].map((record) => JSON.stringify(record)).join('\n'))
    expect((await run(seeded, 'import', kind, file)).lines[0]).toMatch(
      new RegExp(`: 0 added, 1 changed, ${records.length - 1} left`),
    )
    const sex = String(records[0].sex ?? 'light')
    const ids = (found: { data: object[] }) => found.data.map((row) => Object.values(row)[0])
    expect(ids(await search('琉璃蜻蜓', sex))).toEqual([records[0].id])
    // (The old words may still find it: its markup, or its tags, hold them.)
    const found = (await search('琉璃蜻蜓', sex)).data[0] as Record<string, unknown>
    expect(found[field]).toBe('琉璃蜻蜓')
  })

  test('a picture outside the asset folder, or missing, makes the line bad and nothing is added', async () => {
    const file = join(dir, 'stickers-bad.jsonl')
    const sticker = { category: '开心', sex: null, name: '笑', tags: ['笑'], picture: 'nowhere.gif' }
    writeFileSync(
      file,
      [JSON.stringify(sticker), JSON.stringify({ ...sticker, picture: '../../secret.key' })].join('\n'),
    )
    const before = await fresh.app.store.get('SELECT COUNT(*) AS n FROM emojis')
    const result = await run(fresh, 'import', 'stickers', file)
    expect(result.code).toBe(1)
    expect(result.lines[0]).toBe(
      'line 1: picture nowhere.gif is neither beside the file nor in the asset folder',
    )
    expect(result.lines[1]).toMatch(/^line 2: .*picture/)
    expect(await fresh.app.store.get('SELECT COUNT(*) AS n FROM emojis')).toEqual(before)
  })
})

describe('complaints and settings', () => {
  let t: TestApp
  beforeAll(async () => {
    t = await makeTestApp({ seed: false })
  })
  afterAll(() => t.cleanup())

  test('settings: JSON settings take only JSON; get shows what was set', async () => {
    expect(await run(t, 'settings', 'set', 'name', '甜言')).toEqual({ code: 0, lines: ['name set'] })
    expect(await run(t, 'settings', 'get', 'name')).toEqual({ code: 0, lines: ['甜言'] })
    const refused = await run(t, 'settings', 'set', 'nav', '{broken')
    expect(refused.code).toBe(1)
    expect(refused.lines[0]).toContain('not valid JSON')
    expect((await run(t, 'settings', 'get', 'missing_key')).code).toBe(1)
  })

  test('feedback list shows the newest first', async () => {
    expect((await run(t, 'feedback', 'list')).lines).toEqual(['no complaints yet'])
    for (const content of ['第一条', '第二条']) {
      await t.app.store.run(
        "INSERT INTO feedback (member_id, contact, content, nickname, headimg, created_at) VALUES (NULL, '', ?, '', '', 0)",
        [content],
      )
    }
    const { lines } = await run(t, 'feedback', 'list', '1')
    expect(lines).toHaveLength(1)
    expect(lines[0]).toMatch(/第二条$/)
    // What a complaint holds is shown, not acted on by the terminal, and stays on its own line.
    await t.app.store.run(
      "INSERT INTO feedback (member_id, contact, content, nickname, headimg, created_at) VALUES (NULL, ?, ?, '', '', 0)",
      ['wx\u202e321', '第三条\u001b[1A\u001b[2K\n#1 伪造的一条'],
    )
    expect((await run(t, 'feedback', 'list', '1')).lines).toEqual([
      '#3 1970-01-01 00:00 UTC, signed out, contact wx\\u202e321: 第三条\\u001b[1A\\u001b[2K\\u000a#1 伪造的一条',
    ])
    expect(await runContentCommand(t.app.store, ['nonsense'], placeOf(t))).toBeNull()
  })
})

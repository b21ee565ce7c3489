import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makeTestApp, type TestApp } from './helpers.ts'
import { onPostgres } from './postgres.ts'

/*
 * Both engines answer the same seeded reply searches with the same results, in both modes and
 * Perspectives (the sticker and tutorial searches are compared in word-search.test.ts). Runs in the
 * PostgreSQL run, beside a SQLite server.
 */
describe.skipIf(!onPostgres)('SQLite and PostgreSQL answer alike', () => {
  let sqlite: TestApp
  let postgres: TestApp
  beforeAll(async () => {
    ;[sqlite, postgres] = await Promise.all([makeTestApp({ settings: { databaseUrl: '' } }), makeTestApp()])
  })
  afterAll(async () => {
    await Promise.all([sqlite?.cleanup(), postgres?.cleanup()])
  })

  const ids = (data: unknown, key: string) => (data as Record<string, unknown>[]).map((row) => row[key])
  const both = async (path: string, body: object, key: string) => {
    const [a, b] = await Promise.all([sqlite.post(path, body), postgres.post(path, body)])
    expect(b.code).toBe(a.code)
    return [ids(a.data, key), ids(b.data, key), a.total, b.total] as const
  }

  it.each([
    ['在干嘛', 0, 'light'],
    ['在干嘛', 1, 'dark'],
    ['晚安', 0, 'dark'],
    ['你有男朋友吗', 1, 'light'],
    ['今天好累啊', 0, 'light'],
    ['我们还是做朋友吧', 1, 'dark'],
  ])('reply search %s (mode %i, %s)', async (keyword, mode, sex) => {
    const [a, b, totalA, totalB] = await both(
      '/api/Search/keywords',
      { channel: 6, openid: '', keyword, mode, sex, page: 1 },
      'content_id',
    )
    expect(a.length).toBeGreaterThan(0)
    expect(b).toEqual(a)
    expect(totalB).toBe(totalA)
  })
})

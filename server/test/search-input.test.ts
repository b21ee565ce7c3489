// Any text a client sends to a search gets an answer in the envelope, never a failure of the server:
// NUL bytes, lone surrogate halves, control characters, full-text syntax, emoji, very long input.
import { afterAll, beforeAll, describe, expect, it, onTestFinished } from 'vitest'
import fc from 'fast-check'
import { limitedRoutes } from '../src/plugins/limits.ts'
import { makeTestApp, type TestApp } from './helpers.ts'

/**
 * Assigned in `beforeAll`, after the endpoint table below has been built. The table therefore
 * holds functions that read `t` only when they are called.
 */
let t: TestApp
beforeAll(async () => {
  // Limits are off because each endpoint gets 150 texts in a row, more than the 120 searches a
  // minute tested further down. A 429 would fail the check on the reply codes.
  t = await makeTestApp({ settings: { rateLimits: false } })
})
afterAll(() => t.cleanup())

/**
 * Random strings seldom hit the known hard cases, so those are listed as constants. The last
 * generator joins fragments at random, which puts quotes, operators and words side by side in
 * broken combinations such as `"NOT*(`.
 */
const hostile = fc.oneof(
  fc.string({ unit: 'binary', maxLength: 40 }),
  fc.string({ unit: 'grapheme', maxLength: 40 }),
  fc.constantFrom(
    '\u0000',
    '\u0000\u0000\u0000',
    '"\u0000"',
    '\uD800',
    'a\uDC00b',
    'NEAR(a b)',
    '"',
    '*',
    'a OR b',
    '^x',
    '{title}: x',
    '😀\u0000',
  ),
  fc
    .array(
      fc.constantFrom(
        '"',
        '*',
        '(',
        ')',
        ':',
        '^',
        '-',
        '+',
        'AND',
        'OR',
        'NOT',
        '\u0000',
        '你好',
        ' ',
        '😀',
      ),
    )
    .map((parts) => parts.join('')),
)

/** Each search endpoint, with the request that carries the text. */
const endpoints: [string, (text: string) => Promise<{ code?: number | string | null }>][] = [
  [
    'keywords smart',
    (text) => t.post('/api/Search/keywords', { keyword: text, mode: 0, page: 1, sex: 'light' }),
  ],
  [
    'keywords deep',
    (text) => t.post('/api/Search/keywords', { keyword: text, mode: 1, page: 2, sex: 'dark' }),
  ],
  ['tutorials', (text) => t.post('/api/Search/articleKeywords', { keyword: text, page: 1, sex: 'light' })],
  ['stickers', (text) => t.post('/api/Search/emojiKeywords', { keyword: text, page: 1 })],
  // Query strings are bytes: every byte percent-encoded, with a stray byte that is not UTF-8 after it.
  [
    'hint',
    (text) =>
      t.get(
        `/api/Search/hint?word=${[...Buffer.from(text)].map((b) => `%${b.toString(16).padStart(2, '0')}`).join('')}%ff`,
      ),
  ],
]

describe('search input', () => {
  it.each(endpoints)(
    '%s answers every text in the envelope without a server failure',
    async (_name, send) => {
      // The texts are random in each run. When one fails, fast-check shrinks it and reports a
      // smaller text that still fails.
      await fc.assert(
        fc.asyncProperty(hostile, async (text) => {
          const reply = await send(text)
          expect(reply.code).not.toBe(500)
          // A refusal with 400 is a proper answer too; any code besides 200 and 400 fails.
          expect([200, 400]).toContain(reply.code)
        }),
        { numRuns: 150 },
      )
    },
  )

  it('finds the same scripts for a sentence with control characters as without', async () => {
    const plain = await t.post<{ content_id: number }[]>('/api/Search/keywords', { keyword: '在干嘛' })
    const noisy = await t.post<{ content_id: number }[]>('/api/Search/keywords', {
      keyword: '在\u0000干\u0007嘛',
    })
    expect(noisy.code).toBe(200)
    // Two empty lists would be equal as well, so the plain sentence has to find something.
    expect(plain.data.length).toBeGreaterThan(0)
    // The control characters stand between the characters of the sentence, so they must not split
    // it into separate words. The order of the results has to match too.
    expect(noisy.data.map((s) => s.content_id)).toEqual(plain.data.map((s) => s.content_id))
  })
})

describe('search limits', () => {
  it('answers a client searching in a loop with 429 after 120 searches a minute, others unaffected', async () => {
    // A separate app with its limits left on, since the shared one runs without them.
    const limited = await makeTestApp()
    onTestFinished(() => limited.cleanup())
    const from = (remoteAddress: string) =>
      limited.inject({
        method: 'POST',
        url: '/api/Search/keywords',
        remoteAddress,
        headers: { 'content-type': 'application/json' },
        payload: JSON.stringify({ keyword: '在干嘛' }),
      })
    // The requests go one after another: numbers 1 to 120 pass and the next one from the same
    // address is refused.
    for (let i = 0; i < 120; i++) expect((await from('10.9.9.9')).json()).toMatchObject({ code: 200 })
    expect((await from('10.9.9.9')).json()).toMatchObject({ code: 429, msg: '操作过于频繁，请稍后再试' })
    // A different address has its own count, so it is still answered.
    expect((await from('10.9.9.10')).json()).toMatchObject({ code: 200 })
  })

  it('limits a route named in the list by its path alone', async () => {
    // The table belongs to the module and is shared by every app in this process, so the entry is
    // added before the app is made and taken out afterwards. The removal is registered at once and
    // so runs even if making the app fails.
    limitedRoutes['/api/Test/pages'] = 'list'
    onTestFinished(() => void delete limitedRoutes['/api/Test/pages'])
    const limited = await makeTestApp({
      seed: false,
      setup: (app) => void app.post('/api/Test/pages', async () => []),
    })
    onTestFinished(() => limited.cleanup())
    const codes: number[] = []
    // With 241 requests, indexes 0 to 239 have to pass and index 240, the 241st, is refused.
    for (let i = 0; i < 241; i++) codes.push((await limited.post('/api/Test/pages')).code as number)
    expect(codes.slice(0, 240).every((code) => code === 200)).toBe(true)
    expect(codes[240]).toBe(429)
  })
})

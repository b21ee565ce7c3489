/*
 * Checks the payment code upload and the figures of the seeded demo promoter, both on one seeded
 * test server. `png` builds just enough of a picture and `upload` wraps files in a multipart body
 * by hand, so a test controls the name, the declared type and the bytes separately. After an
 * upload the tests compare the reply with the member's row and with the files in the uploads
 * folder, which have to stay in step. The demo part reads the same earnings through several
 * endpoints and checks that they add up alike.
 */
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { deflateSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { CashSystemData, EarningsTab, KickbackData, TeamTab, WithdrawalRecord } from '@talvoro/wire'
import { makeTestApp, type TestApp } from './helpers.ts'

let t: TestApp
beforeAll(async () => {
  t = await makeTestApp()
})
afterAll(() => t.cleanup())

/** A PNG header declaring `width` by `height` (enough for the checks), followed by `padding` bytes. */
function png(width: number, height: number, padding = 0): Buffer {
  // A PNG chunk is a 4-byte length, a 4-byte type, the data and a 4-byte checksum: with the 13
  // data bytes of IHDR that makes 25. Width and height open the data, at offsets 8 and 12. The
  // checksum bytes at the end stay zero.
  const ihdr = Buffer.alloc(25)
  ihdr.writeUInt32BE(13, 0)
  ihdr.write('IHDR', 4, 'latin1')
  ihdr.writeUInt32BE(width, 8)
  ihdr.writeUInt32BE(height, 12)
  ihdr.set([8, 2, 0, 0, 0], 16)
  const idat = deflateSync(Buffer.alloc(16))
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    ihdr,
    idat,
    Buffer.alloc(padding),
  ])
}

function upload(
  token: string | undefined,
  files: { name: string; type: string; bytes: Buffer; field?: string }[],
) {
  const boundary = '----talvoro-test-boundary'
  // Each part is joined as buffers, not as one string, because picture bytes do not survive a
  // conversion to text and back.
  const parts = files.map((file) =>
    Buffer.concat([
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${file.field ?? 'file'}"; filename="${file.name}"\r\n` +
          `Content-Type: ${file.type}\r\n\r\n`,
      ),
      file.bytes,
      Buffer.from('\r\n'),
    ]),
  )
  // The closing boundary with its two extra dashes ends the body. Without a token the apitoken
  // header is left out altogether, which is how the test below uploads as a stranger.
  return t
    .inject({
      method: 'POST',
      url: '/api/Member/file',
      headers: {
        'content-type': `multipart/form-data; boundary=${boundary}`,
        ...(token ? { apitoken: token } : {}),
      },
      payload: Buffer.concat([...parts, Buffer.from(`--${boundary}--\r\n`)]),
    })
    .then((response) => response.json() as { code: number; msg: string; data: unknown })
}

const cashImage = async (memberId: number) =>
  (await t.app.store.get<{ cashimg_url: string }>('SELECT cashimg_url FROM members WHERE member_id = ?', [
    memberId,
  ]))!.cashimg_url

describe('the payment code upload', () => {
  // Each case breaks one rule: the content is no picture although name and type say so, the size
  // is over the limit, the dimensions are too large, or there is more than one file. In the size
  // case the padding alone is exactly 2 MB (2097152 bytes), so the header in front of it carries
  // the file over.
  it.each([
    [
      'a text file named as a picture',
      [{ name: 'qr.png', type: 'image/png', bytes: Buffer.from('just text, not a picture') }],
      '仅支持',
    ],
    [
      'a file over 2 MB',
      [{ name: 'qr.png', type: 'image/png', bytes: png(100, 100, 2 * 1024 * 1024) }],
      '2MB',
    ],
    ['a PNG of 5000 by 5000 pixels', [{ name: 'qr.png', type: 'image/png', bytes: png(5000, 5000) }], '4096'],
    [
      'two files',
      [
        { name: 'a.png', type: 'image/png', bytes: png(10, 10) },
        { name: 'b.png', type: 'image/png', bytes: png(10, 10) },
      ],
      '一张',
    ],
  ])('refuses %s and keeps the old payment code', async (_case, files, msg) => {
    const { token, memberId } = await t.signIn()
    const reply = await upload(token, files)
    expect(reply.code).not.toBe(200)
    expect(reply.msg).toContain(msg)
    // A refusal has to leave the member's row untouched, not only answer with an error.
    expect(await cashImage(memberId)).toBe('')
  })

  it('stores a picture under a name of its own, serves it, and replaces the old one', async () => {
    const { token, memberId } = await t.signIn()
    expect((await upload(undefined, [{ name: 'a.png', type: 'image/png', bytes: png(10, 10) }])).code).toBe(
      401,
    )

    // Both the file name, with its path parts, and the declared type are wrong on purpose; only
    // the bytes say PNG.
    const first = await upload(token, [{ name: '../../evil.php', type: 'text/html', bytes: png(300, 300) }])
    expect(first).toMatchObject({ code: 200 })
    // Nothing of the sent name is left: the stored name is 32 hex digits, and the extension
    // follows the content.
    expect(first.data).toMatch(/^\/uploads\/cash-[0-9a-f]{32}\.png$/)
    expect(await cashImage(memberId)).toBe(first.data)
    const served = await t.app.inject({ method: 'GET', url: String(first.data) })
    expect(served.headers['content-type']).toBe('image/png')
    // Tells browsers to keep to the declared type instead of guessing one from the bytes.
    expect(served.headers['x-content-type-options']).toBe('nosniff')

    const second = await upload(token, [{ name: 'b.png', type: 'image/png', bytes: png(200, 200) }])
    expect(await cashImage(memberId)).toBe(second.data)
    // The last part of the public address is the file's name in the uploads folder of the data
    // directory.
    const oldFile = join(t.dataDir, 'uploads', String(first.data).split('/').pop() ?? '')
    expect(existsSync(oldFile)).toBe(false)
  })

  it('keeps only the winning picture of two uploads at once', async () => {
    const { token, memberId } = await t.signIn()
    const replies = await Promise.all(
      [png(20, 20), png(30, 30)].map((bytes) => upload(token, [{ name: 'a.png', type: 'image/png', bytes }])),
    )
    // Both uploads succeed, but the member can hold one picture, so the upload that loses its
    // place must also lose its file. Either may win, so the test asks the row which one is
    // current.
    expect(replies.map((r) => r.code)).toEqual([200, 200])
    const current = await cashImage(memberId)
    expect(replies.map((r) => r.data)).toContain(current)
    const names = replies.map((r) => String(r.data).split('/').pop() ?? '')
    expect(names.filter((name) => existsSync(join(t.dataDir, 'uploads', name)))).toEqual([
      current.split('/').pop(),
    ])
  })
})

describe('the demo promoter', () => {
  it('is grade 2 with a team, earnings in several tabs and past withdrawals, and the figures agree', async () => {
    const demo = (await t.app.store.get<{ member_id: number }>(
      "SELECT member_id FROM members WHERE username = 'demo'",
    ))!
    const { identityQueries } = await import('../src/db/identity.ts')
    // Issued directly, so the test needs no password for the demo account.
    const token = await identityQueries(t.app.store).issueToken(demo.member_id)
    const centre = (await t.post<KickbackData>('/api/Kickback/index', {}, { token })).data
    const form = (await t.get<CashSystemData>('/api/Kickback/cashSystem', { token })).data
    expect(form.member_info.agent).toBe(2)
    expect(form.allowed).toBe(centre.profit)
    expect(Number(centre.profit)).toBeGreaterThan(1)

    // Every page of the "all" tab: the not yet withdrawn earnings add up to the centre's figure.
    const records = []
    // The reply carries no page count, so the loop ends at the first empty page. Type 4 answers
    // with the rows of one tab, while type 0 further down answers with a list of tabs.
    for (let page = 1; ; page++) {
      const rows = (
        await t.post<EarningsTab['list']>(
          '/api/Kickback/orderDetailed',
          { type: 4, page, limit: 10 },
          { token },
        )
      ).data
      if (rows.length === 0) break
      records.push(...rows)
    }
    // Amounts arrive as text in yuan and are rounded to whole cents before adding, because
    // floating point is inexact: 0.29 * 100 gives 28.999999999999996.
    const open = records
      .filter((r) => r.is_cash === 1)
      .reduce((sum, r) => sum + Math.round(Number(r.profit) * 100), 0)
    expect((open / 100).toFixed(2)).toBe(centre.profit)
    // No earning is in state 2, tied to a request under review, which fits the two past
    // withdrawals below: one rejected, one paid.
    expect(new Set(records.map((r) => r.is_cash))).toEqual(new Set([1, 3]))

    const tabs = (
      await t.post<EarningsTab[]>('/api/Kickback/orderDetailed', { type: 0, page: 1, limit: 10 }, { token })
    ).data
    expect(tabs.filter((tab) => tab.list.length > 0).length).toBeGreaterThanOrEqual(3)
    const team = (
      await t.post<TeamTab[]>('/api/Kickback/teamDetailed', { type: 0, page: 1, limit: 10 }, { token })
    ).data
    expect(team.map((tab) => tab.list.length > 0)).toEqual([true, true, true])
    const cash = (
      await t.post<{ list: WithdrawalRecord[] }>(
        '/api/Kickback/cashDetailed',
        { page: 1, limit: 20 },
        { token },
      )
    ).data
    expect(cash.list.map((w) => w.is_cash)).toEqual([2, 3])
  })
})

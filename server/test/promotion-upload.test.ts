/*
 * Sends pictures to the payment code upload as hand-built multipart requests and checks the reply,
 * the member's row, the file on disk and the bytes served back. The builders at the top make real
 * pictures, bare headers and pictures with an HTML page hidden inside, so that each case differs
 * from a good file in a known way. The last suite reads the seeded demo member through several
 * routes and compares their figures. One app with its seed data serves all the tests.
 */
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { deflateSync } from 'node:zlib'
import jpeg from 'jpeg-js'
import { PNG } from 'pngjs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { CashSystemData, EarningsTab, KickbackData, TeamTab, WithdrawalRecord } from '@talvoro/wire'
import { makeTestApp, type TestApp } from './helpers.ts'

let t: TestApp
beforeAll(async () => {
  t = await makeTestApp()
})
afterAll(() => t.cleanup())

/** A PNG header declaring `width` by `height` (no pixels), followed by `padding` bytes. */
function pngHeader(width: number, height: number, padding = 0): Buffer {
  // The chunk takes 25 bytes: 4 for the length, 4 for the type, 13 of content and 4 for a
  // checksum, which stays zero here.
  const ihdr = Buffer.alloc(25)
  ihdr.writeUInt32BE(13, 0)
  ihdr.write('IHDR', 4, 'latin1')
  ihdr.writeUInt32BE(width, 8)
  ihdr.writeUInt32BE(height, 12)
  // Bit depth 8 and colour type 2 (RGB), then the compression, filter and interlace methods.
  ihdr.set([8, 2, 0, 0, 0], 16)
  // Appended as bare compressed bytes, without the length and type that frame a PNG chunk.
  const idat = deflateSync(Buffer.alloc(16))
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    ihdr,
    idat,
    Buffer.alloc(padding),
  ])
}

/** Pixels of `width` by `height`, opaque, in a pattern a wrong decoding would not reproduce. */
function pixels(width: number, height: number): Buffer {
  const data = Buffer.alloc(width * height * 4, 0xff)
  // Overwrites red and green and leaves blue and alpha at 255. The shift keeps the upper 16 of the
  // product's low 32 bits: pixel 0 gets 00 00, pixel 1 gets 9e 37.
  for (let i = 0; i < width * height; i++) data.writeUInt16BE((i * 2654435761) >>> 16, i * 4)
  return data
}

/** A real PNG of `width` by `height`. */
const png = (width: number, height: number) =>
  PNG.sync.write(Object.assign(new PNG({ width, height }), { data: pixels(width, height) }))

/** A real JPEG of `width` by `height`. */
const jpg = (width: number, height: number) =>
  jpeg.encode({ data: pixels(width, height), width, height }, 95).data

/**
 * The tests search what is served for the opening tag of this page, to see whether any of it
 * survived.
 */
const html = '<html><body><script>alert(document.cookie)</script></body></html>'

/** A PNG chunk of this type and content, with its checksum. */
function pngChunk(type: string, content: Buffer): Buffer {
  const head = Buffer.alloc(8)
  // The length counts the content alone, while the checksum further down covers the type and the
  // content.
  head.writeUInt32BE(content.length, 0)
  head.write(type, 4, 'latin1')
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), content])), 0)
  return Buffer.concat([head, content, crc])
}

function crc32(bytes: Buffer): number {
  let crc = ~0
  for (const byte of bytes) {
    crc ^= byte
    // The negated low bit is either 0 or all ones, so the polynomial is applied only when the bit
    // shifted out was 1.
    for (let k = 0; k < 8; k++) crc = (crc >>> 1) ^ (0xedb88320 & -(crc & 1))
  }
  // The shift by zero makes the result unsigned; writeUInt32BE throws on a negative number.
  return ~crc >>> 0
}

/** A page in a picture: a real PNG with the page in a text chunk (and after its end). */
function pngPolyglot(after: string): Buffer {
  const real = png(12, 8)
  // Signature plus header chunk, 33 bytes. The text chunk goes right behind them, because a PNG
  // must begin with its header chunk.
  const afterHeader = 8 + 25
  return Buffer.concat([
    real.subarray(0, afterHeader),
    pngChunk('tEXt', Buffer.from(`Comment\0${html}`, 'latin1')),
    real.subarray(afterHeader),
    Buffer.from(after),
  ])
}

/** A real JPEG with a metadata segment holding the page, and the page after its end. */
function jpgPolyglot(): Buffer {
  const real = jpg(12, 8)
  const comment = Buffer.from(`Exif\0\0${html}`, 'latin1')
  const segment = Buffer.concat([Buffer.from([0xff, 0xe1, 0, 0]), comment])
  // A JPEG segment length includes its own two bytes but not the two of the marker. The zeros
  // placed above are overwritten here.
  segment.writeUInt16BE(comment.length + 2, 2)
  // The first two bytes are the start-of-image marker, which has to stay in front of the inserted
  // segment.
  return Buffer.concat([real.subarray(0, 2), segment, real.subarray(2), Buffer.from(html)])
}

/** Start of image and a frame header declaring 16 by 16, padded to 21 bytes: no pixels at all. */
const jpgHeaderOnly = Buffer.from([
  0xff, 0xd8, 0xff, 0xc0, 0x00, 0x11, 0x08, 0x00, 0x10, 0x00, 0x10, 0x03, 0x01, 0x22, 0x00, 0x02, 0x11, 0x01,
  0x03, 0x11, 0x01,
])

/**
 * The count supplies the last two parts of the sender's address: 255 gives 0 and 255, 256 gives 1
 * and 0.
 */
let uploads = 0
/**
 * Builds the multipart body by hand, so a case can claim any file name and content type whatever
 * the bytes are. Without a token the header is left out altogether. The promise gives the JSON
 * body, whose code the tests check.
 */
function upload(
  token: string | undefined,
  files: { name: string; type: string; bytes: Buffer; field?: string }[],
) {
  const boundary = '----talvoro-test-boundary'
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
  return t
    .inject({
      method: 'POST',
      url: '/api/Member/file',
      // Each upload from an address of its own: the route allows 20 a minute per client.
      remoteAddress: `10.9.${uploads >> 8}.${uploads++ & 255}`,
      headers: {
        'content-type': `multipart/form-data; boundary=${boundary}`,
        ...(token ? { apitoken: token } : {}),
      },
      payload: Buffer.concat([...parts, Buffer.from(`--${boundary}--\r\n`)]),
    })
    .then((response) => response.json() as { code: number; msg: string; data: unknown })
}

/**
 * Reads the column directly, so the tests see what was stored and not only what the reply claims.
 */
const cashImage = async (memberId: number) =>
  (await t.app.store.get<{ cashimg_url: string }>('SELECT cashimg_url FROM members WHERE member_id = ?', [
    memberId,
  ]))!.cashimg_url

describe('the payment code upload', () => {
  // Each row has a label, the files to send and a part of the expected message. The size case
  // exceeds 2 MB by just its header bytes. In the case with uncompressed pixel data the chunks
  // carry correct checksums, so the fault lies in the data alone.
  it.each([
    [
      'a text file named as a picture',
      [{ name: 'qr.png', type: 'image/png', bytes: Buffer.from('just text, not a picture') }],
      '仅支持',
    ],
    [
      'a file over 2 MB',
      [{ name: 'qr.png', type: 'image/png', bytes: pngHeader(100, 100, 2 * 1024 * 1024) }],
      '2MB',
    ],
    [
      'a PNG of 5000 by 5000 pixels',
      [{ name: 'qr.png', type: 'image/png', bytes: pngHeader(5000, 5000) }],
      '4096',
    ],
    [
      'a JPEG header of 21 bytes',
      [{ name: 'qr.jpg', type: 'image/jpeg', bytes: jpgHeaderOnly }],
      '仅支持PNG、JPG或WebP格式的图片',
    ],
    [
      'a PNG header with a few bytes of pixels',
      [{ name: 'qr.png', type: 'image/png', bytes: pngHeader(300, 300) }],
      '仅支持PNG、JPG或WebP格式的图片',
    ],
    [
      'a JPEG cut short',
      [{ name: 'qr.jpg', type: 'image/jpeg', bytes: jpg(64, 64).subarray(0, 400) }],
      '仅支持PNG、JPG或WebP格式的图片',
    ],
    [
      'a PNG with a page after its end',
      [{ name: 'qr.png', type: 'image/png', bytes: pngPolyglot(html) }],
      '仅支持PNG、JPG或WebP格式的图片',
    ],
    [
      'a PNG whose pixel data is not compressed data',
      [
        {
          name: 'qr.png',
          type: 'image/png',
          bytes: Buffer.concat([
            png(16, 16).subarray(0, 8 + 25),
            pngChunk('IDAT', Buffer.from(html)),
            pngChunk('IEND', Buffer.alloc(0)),
          ]),
        },
      ],
      '仅支持PNG、JPG或WebP格式的图片',
    ],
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
    // The reply alone would not show whether a refused file had already changed the row.
    expect(await cashImage(memberId)).toBe('')
  })

  it('stores a picture under a name of its own, serves it, and replaces the old one', async () => {
    const { token, memberId } = await t.signIn()
    expect((await upload(undefined, [{ name: 'a.png', type: 'image/png', bytes: png(10, 10) }])).code).toBe(
      401,
    )

    // The path in the name and the HTML content type must both be ignored: the stored name is 32
    // hex digits, and its extension follows the bytes.
    const first = await upload(token, [{ name: '../../evil.php', type: 'text/html', bytes: png(300, 300) }])
    expect(first).toMatchObject({ code: 200 })
    expect(first.data).toMatch(/^\/uploads\/cash-[0-9a-f]{32}\.png$/)
    expect(await cashImage(memberId)).toBe(first.data)
    const served = await t.app.inject({ method: 'GET', url: String(first.data) })
    expect(served.headers['content-type']).toBe('image/png')
    expect(served.headers['x-content-type-options']).toBe('nosniff')

    const second = await upload(token, [{ name: 'b.png', type: 'image/png', bytes: png(200, 200) }])
    expect(await cashImage(memberId)).toBe(second.data)
    // Only the last part of the public address is the file's name within the uploads folder.
    const oldFile = join(t.dataDir, 'uploads', String(first.data).split('/').pop() ?? '')
    expect(existsSync(oldFile)).toBe(false)
  })

  it('keeps only the winning picture of two uploads at once', async () => {
    const { token, memberId } = await t.signIn()
    // Both requests start before either has finished, so each may find the same earlier code to
    // replace.
    const replies = await Promise.all(
      [png(20, 20), png(30, 30)].map((bytes) => upload(token, [{ name: 'a.png', type: 'image/png', bytes }])),
    )
    expect(replies.map((r) => r.code)).toEqual([200, 200])
    const current = await cashImage(memberId)
    // Either upload may win, so the row needs to match one of the two replies.
    expect(replies.map((r) => r.data)).toContain(current)
    const names = replies.map((r) => String(r.data).split('/').pop() ?? '')
    // Comparing the whole filtered list checks two things: the winner's file exists and the
    // loser's is gone.
    expect(names.filter((name) => existsSync(join(t.dataDir, 'uploads', name)))).toEqual([
      current.split('/').pop(),
    ])
  })
})

describe('the payment code as kept', () => {
  // In the checksum case the closing chunk is 12 bytes long, so the byte 13 from the end is the
  // last checksum byte of the chunk before it. One flipped bit there leaves the pixel data whole.
  it.each([
    ['a PNG', 'png', png(12, 8)],
    ['a JPEG', 'jpg', jpg(12, 8)],
    [
      'a PNG with a wrong checksum, as browsers show it',
      'png',
      Buffer.from(png(12, 8).map((b, i, all) => (i === all.length - 13 ? b ^ 1 : b))),
    ],
    ['a PNG with a page in a text chunk', 'png', pngPolyglot('')],
    ['a JPEG with a page in its metadata and after its end', 'jpg', jpgPolyglot()],
  ])('%s: its pixels written again, nothing else', async (_case, ext, bytes) => {
    const { token, memberId } = await t.signIn()
    // The declared type is PNG even for the JPEG rows, yet the stored extension has to match the
    // real format.
    const reply = await upload(token, [{ name: `code.${ext}`, type: 'image/png', bytes }])
    expect(reply).toMatchObject({ code: 200 })
    expect(reply.data).toMatch(new RegExp(`^/uploads/cash-[0-9a-f]{32}\\.${ext}$`))
    expect(await cashImage(memberId)).toBe(reply.data)
    const kept = (await t.app.inject({ method: 'GET', url: String(reply.data) })).rawPayload
    // Latin-1 turns each byte into one character, so the search covers the raw bytes.
    expect(kept.toString('latin1')).not.toContain('<html')
    expect(kept.toString('latin1')).not.toContain('Exif')
    if (ext === 'png') {
      const decoded = PNG.sync.read(kept)
      expect([decoded.width, decoded.height]).toEqual([12, 8])
      // PNG is lossless, so the pixels must match exactly and not just in size.
      expect(decoded.data.equals(pixels(12, 8))).toBe(true)
      // It ends with the end of the image.
      expect(kept.subarray(-8, -4).toString('latin1')).toBe('IEND')
    } else {
      // JPEG changes pixel values, so only the size and the closing end-of-image marker are
      // compared.
      const decoded = jpeg.decode(kept, { useTArray: true })
      expect([decoded.width, decoded.height]).toEqual([12, 8])
      expect([kept[kept.length - 2], kept[kept.length - 1]]).toEqual([0xff, 0xd9])
    }
  })

  it('a WebP: only the chunks of its image, up to where its header says it ends', async () => {
    // RIFF lengths are little-endian and leave out the padding byte that follows odd content. The
    // 7 bytes of the image below therefore get one byte of padding.
    const chunk = (type: string, content: Buffer) => {
      const head = Buffer.alloc(8)
      head.write(type, 0, 'latin1')
      head.writeUInt32LE(content.length, 4)
      return Buffer.concat([head, content, Buffer.alloc(content.length % 2)])
    }
    // A lossless header of 12 by 8 (the bitstream itself is not read here).
    const image = chunk('VP8L', Buffer.from([0x2f, 11, 0xc0, 0x01, 0x00, 0x00, 0x00]))
    // Flag 0x08 announces EXIF data, and both sizes are stored less one, so 11 and 7 mean 12 by 8.
    // The lossless header packs the same two numbers into 14 bits each.
    const body = Buffer.concat([
      chunk('VP8X', Buffer.from([0x08, 0, 0, 0, 11, 0, 0, 7, 0, 0])),
      image,
      chunk('EXIF', Buffer.from(html)),
    ])
    const header = Buffer.alloc(12)
    header.write('RIFF', 0, 'latin1')
    // The size counts the four letters "WEBP" and the chunks. The page appended after the body in
    // the upload therefore lies beyond the declared end.
    header.writeUInt32LE(body.length + 4, 4)
    header.write('WEBP', 8, 'latin1')
    const { token } = await t.signIn()
    const reply = await upload(token, [
      { name: 'code.webp', type: 'image/webp', bytes: Buffer.concat([header, body, Buffer.from(html)]) },
    ])
    expect(reply).toMatchObject({ code: 200 })
    const kept = (await t.app.inject({ method: 'GET', url: String(reply.data) })).rawPayload
    expect(kept.toString('latin1')).not.toContain('<html')
    // The size field leaves out the first 8 bytes, so equality means nothing follows the declared
    // end.
    expect(kept.readUInt32LE(4) + 8).toBe(kept.length)
    expect(kept.includes(image)).toBe(true)
    // The extended header no longer says there is metadata.
    expect(kept[20] & 0x08).toBe(0)

    // 30 bytes are exactly the file header and the VP8X chunk, so the cut file announces an image
    // it does not contain.
    const cut = Buffer.concat([header, body]).subarray(0, 30)
    expect((await upload(token, [{ name: 'code.webp', type: 'image/webp', bytes: cut }])).msg).toBe(
      '仅支持PNG、JPG或WebP格式的图片',
    )
  })
})

describe('the demo promoter', () => {
  it('is grade 2 with a team, earnings in several tabs and past withdrawals, and the figures agree', async () => {
    const demo = (await t.app.store.get<{ member_id: number }>(
      "SELECT member_id FROM members WHERE username = 'demo'",
    ))!
    const { identityQueries } = await import('../src/db/identity.ts')
    const token = await identityQueries(t.app.store).issueToken(demo.member_id)
    const centre = (await t.post<KickbackData>('/api/Kickback/index', {}, { token })).data
    const form = (await t.get<CashSystemData>('/api/Kickback/cashSystem', { token })).data
    expect(form.member_info.agent).toBe(2)
    // Two routes report the withdrawable amount, and they have to agree.
    expect(form.allowed).toBe(centre.profit)
    expect(Number(centre.profit)).toBeGreaterThan(1)

    // Every page of the "all" tab: the not yet withdrawn earnings add up to the centre's figure.
    const records = []
    // Has no page count to go by and stops at the first empty page.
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
    // Earnings with state 1 are not yet withdrawn. Amounts arrive as decimal text and are rounded
    // to whole cents before adding, because 0.29 * 100 comes out slightly below 29.
    const open = records
      .filter((r) => r.is_cash === 1)
      .reduce((sum, r) => sum + Math.round(Number(r.profit) * 100), 0)
    expect((open / 100).toFixed(2)).toBe(centre.profit)
    // Both states must occur and no other, so no earning is waiting in an open request.
    expect(new Set(records.map((r) => r.is_cash))).toEqual(new Set([1, 3]))

    // Type 0 answers a list of tabs, whereas type 4 above answered the rows of one tab.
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
    // Withdrawals number their states differently from earnings: here 2 is rejected and 3 is paid.
    expect(cash.list.map((w) => w.is_cash)).toEqual([2, 3])
  })
})

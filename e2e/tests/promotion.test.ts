// The referral programme as the demo promoter meets it: the centre from the user centre's menu, the
// promotion poster, the records, a payment code uploaded, a withdrawal, and the request under review.
import { deflateSync } from 'node:zlib'
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import {
  collectPageErrors,
  topPage,
  topRoute,
  useJourney,
  waitForTopPage,
  type Member,
} from '../support/index.ts'

const CENTRE = 'pages/user/tgds/tgds'

const journey = useJourney()

/** A small real PNG: an 8 by 8 grey square. */
function smallPng(): Buffer {
  // Entry n is the CRC-32 remainder of the single byte n, worked out bit by bit with the lowest
  // bit first. For n = 128, seven shifts bring c down to 1, and the eighth step gives 0xedb88320.
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
    // XOR yields a signed 32-bit number in JavaScript; the unsigned shift by 0 brings it back into
    // the range 0 to 0xffffffff.
    return c >>> 0
  })
  // The register starts with all bits set and is inverted at the end, as PNG requires. The result
  // has to be unsigned, because writeUInt32BE throws on a negative number.
  const crc = (bytes: Buffer) => {
    let c = 0xffffffff
    for (const b of bytes) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8)
    return (c ^ 0xffffffff) >>> 0
  }
  // A PNG chunk is length, type, data and checksum. The length counts the data alone, while the
  // checksum covers type and data, so the empty IEND chunk has length 0 and takes 12 bytes.
  const chunk = (type: string, data: Buffer) => {
    const length = Buffer.alloc(4)
    length.writeUInt32BE(data.length)
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data])
    const sum = Buffer.alloc(4)
    sum.writeUInt32BE(crc(body))
    return Buffer.concat([length, body, sum])
  }
  // Width and height take four bytes each; the last five are bit depth 8, colour type 0
  // (greyscale), then compression, filter and interlace methods, all 0. That makes 13 bytes.
  const header = Buffer.alloc(13)
  header.writeUInt32BE(8, 0)
  header.writeUInt32BE(8, 4)
  header.set([8, 0, 0, 0, 0], 8)
  // Each row starts with a filter byte, 0 for unfiltered, followed by one byte per pixel: 9 bytes
  // a row and 72 in all before compression.
  const rows = Buffer.concat(Array.from({ length: 8 }, () => Buffer.from([0, ...Array(8).fill(160)])))
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows)),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

const toastOn = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text })

describe('promotion', () => {
  it('the demo promoter shares the poster, reads the records, uploads a payment code and withdraws', async () => {
    const demo: Member = await journey.signIn('demo', 'demo1234')
    const page = await journey.page({ member: demo })
    const toast = (text: string) => toastOn(page, text)
    const errors = collectPageErrors(page)
    const { data: before } = await journey.api<{ profit: string }>('/api/Kickback/index', {
      body: {},
      member: demo,
    })
    // With no earnings the withdrawal steps could not run, and the later fall to 0.00 would prove
    // nothing.
    expect(Number(before.profit)).toBeGreaterThan(1)

    // From the user centre's further functions to the centre.
    await page.goto('/#/pages/user/index')
    await waitForTopPage(page, 'pages/user/index')
    await topPage(page, 'pages/user/index').getByText('推广中心').click()
    await waitForTopPage(page, CENTRE)
    const centre = topPage(page, CENTRE)
    await expect.poll(() => centre.locator('.tgds-card__grade').textContent()).toBe('中级推广员')
    expect(await centre.locator('.tgds-card__profit').innerText()).toBe(`推广收益：${before.profit}元`)
    expect(await centre.getByText('享受间接推广的【3%】提成').count()).toBe(1)

    // The promotion poster draws with the member's own invitation code.
    const qr = page.waitForResponse((response) => /\/qr\/invite\.png\?pid=\d+/.test(response.url()))
    // The wait for the QR picture is already registered here, so a request sent as soon as the
    // poster opens is not missed.
    await centre.getByText('立即推广').click()
    const poster = centre.locator('.qrcode-poster')
    await poster.waitFor({ state: 'visible' })
    expect((await qr).status()).toBe(200)
    await page.locator('.van-toast--loading').waitFor({ state: 'hidden' })
    // A click goes to the middle of an element by default; this one lands near the top left
    // corner, and the poster closes on it.
    await poster.click({ position: { x: 10, y: 10 } })
    await poster.waitFor({ state: 'hidden' })

    // The records: earnings by tab, the team, past withdrawals.
    await centre.getByText('收益明细').click()
    await waitForTopPage(page, 'pages/user/tgds/detailed')
    const earnings = topPage(page, 'pages/user/tgds/detailed')
    await earnings.getByText('次级收益').waitFor()
    await earnings.locator('.record-card').first().getByText('收益产品：').waitFor()
    await page.goBack()
    await waitForTopPage(page, CENTRE)
    await centre.getByText('团队明细').click()
    await waitForTopPage(page, 'pages/user/tgds/group')
    await topPage(page, 'pages/user/tgds/group').getByText('用户昵称：星河漫步').waitFor()
    await page.goBack()
    await waitForTopPage(page, CENTRE)

    // A payment code picture, then the withdrawal of everything the server allows.
    await centre.getByRole('button', { name: '提现收益' }).click()
    await waitForTopPage(page, 'pages/user/tgds/advance')
    const form = topPage(page, 'pages/user/tgds/advance')
    await form.getByText(`￥${before.profit}`).waitFor()
    // The wait is started but not awaited before the click that opens the chooser; awaiting it
    // here would block the test, as nothing would have opened one yet.
    const chooser = page.waitForEvent('filechooser')
    await form.getByRole('button', { name: '更换收款信息' }).click()
    // Choosing the file is what sends the upload, so this wait has to be in place before setFiles.
    const uploaded = page.waitForResponse((response) => response.url().endsWith('/api/Member/file'))
    await (await chooser).setFiles({ name: 'code.png', mimeType: 'image/png', buffer: smallPng() })
    expect((await (await uploaded).json()).code).toBe(200)
    // The picture's address must become a path under /uploads/, which shows that the form displays
    // the stored file and not a local preview.
    await expect
      .poll(() => form.locator('.advance-code__picture').getAttribute('src'))
      .toMatch(/^\/uploads\/cash-/)

    // The first attempt leaves the name empty: the form asks for it and stays open, so the same
    // form can be filled in and sent with Enter.
    await form.getByRole('button', { name: '确定提现' }).click()
    await toast('请输入提现微信的真实姓名...').waitFor()
    await form.locator('input').fill('王小明')
    await form.locator('input').press('Enter')
    await toast('提现信息提交成功！').waitFor()
    await waitForTopPage(page, CENTRE)
    // The centre was opened before the withdrawal and may still show the old figure for a moment,
    // hence the poll. The button is checked only after the figure has reached zero.
    await expect.poll(() => centre.locator('.tgds-card__profit').innerText()).toBe('推广收益：0.00元')
    expect(await centre.getByRole('button', { name: '提现收益' }).count()).toBe(0)

    await centre.getByText('提现明细').click()
    await waitForTopPage(page, 'pages/user/tgds/cash')
    // The new request is expected at the top of the list, and its amount is compared with the
    // profit read at the start.
    const first = topPage(page, 'pages/user/tgds/cash').locator('.record-card').first()
    await first.getByText('正在审核').waitFor()
    expect(await first.getByText(`提现金额：${before.profit}元`).count()).toBe(1)
    expect(errors).toEqual([])
  })

  it('on the withdrawal page one back closes the preview, the next the binding popup', async () => {
    const demo: Member = await journey.signIn('demo', 'demo1234')
    const page = await journey.page({ member: demo })
    // Withdrawals to a bound WeChat, where the popup shows the binding code.
    await page.route('**/api/Kickback/cashSystem', async (route) => {
      // The real server still answers; only pay_cash is changed, so the rest of the reply stays as
      // the page would normally get it.
      const response = await route.fetch()
      const envelope = (await response.json()) as { data: { pay_cash: number } }
      envelope.data.pay_cash = 1
      await route.fulfill({ response, json: envelope })
    })
    await page.goto('/#/pages/user/index')
    await waitForTopPage(page, 'pages/user/index')
    // Setting the hash moves within the running app and puts a history entry on top of the user
    // centre, which the last goBack returns to.
    await page.evaluate(() => (location.hash = '#/pages/user/tgds/advance'))
    await waitForTopPage(page, 'pages/user/tgds/advance')
    const form = topPage(page, 'pages/user/tgds/advance')
    await form.getByRole('button', { name: '更换收款信息' }).click()
    const popup = form.locator('.advance-bind')
    await popup.waitFor({ state: 'visible' })
    await popup.getByRole('button', { name: '预览保存' }).click()
    const preview = page.locator('.van-image-preview')
    await preview.waitFor({ state: 'visible' })

    await page.goBack()
    await preview.waitFor({ state: 'hidden' })
    // The first back may take away only the top layer, so the popup must still be open once the
    // preview has gone.
    expect(await popup.isVisible()).toBe(true)
    await page.goBack()
    await popup.waitFor({ state: 'hidden' })
    // Two backs have been used and the route is still the withdrawal page; only the third leaves
    // it.
    expect(await topRoute(page)).toBe('pages/user/tgds/advance')
    await page.goBack()
    await waitForTopPage(page, 'pages/user/index')
  })
})

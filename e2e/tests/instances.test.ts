// Two server instances on one PostgreSQL database, as behind a load balancer: a member signs in on one
// and keeps a script through the other; a captcha made by one is answered on the other; a withdrawal
// sent to both at the same moment pays once.
import { describe, expect, it } from 'vitest'
import { postgresAvailable } from '../../scripts/postgres.mjs'
import { appState, collectPageErrors, toast, topPage, useJourney, waitForTopPage } from '../support/index.ts'

const LOGIN = 'pages/auth/login'
const HOME = 'pages/index/index'
const SEARCH = 'pages/search/index'

const journey = useJourney({}, { postgresInstances: 2 })

/** A small real PNG (1 by 1, grey), enough for a payment code upload. */
const onePixelPng = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAAAAAA6fptVAAAACklEQVR4nGNoAAAAggCB3UNq9AAAAABJRU5ErkJggg==',
  'base64',
)

describe.skipIf(!postgresAvailable())('two instances on one PostgreSQL database', () => {
  it('signs in on one instance and keeps a script through the other', async () => {
    const [first, second] = journey.servers
    const member = await journey.createMember({ phone: true })

    // Signed in through the first instance's sign-in page.
    const page = await journey.page({ server: first })
    const errors = collectPageErrors(page)
    await page.goto(`/#/${LOGIN}`)
    await waitForTopPage(page, LOGIN)
    const login = topPage(page, LOGIN)
    await login.locator('img.login__captcha').waitFor()
    await login.locator('input[name="usernameLogin"]').fill(member.account)
    await login.locator('input[name="passwordLogin"]').fill(member.password)
    await login.locator('input[name="CaptchaLogin"]').fill(journey.captcha)
    await login.locator('.van-checkbox').click()
    await login.getByRole('button', { name: '登入', exact: true }).click()
    await toast(page, '登入成功！即将跳转').waitFor({ state: 'visible' })
    await waitForTopPage(page, HOME)
    const state = await appState(page)
    expect(state.userId).toBe(member.id)

    // The same session through the second instance: search and keep the first script.
    const session = { ...member, token: String(state.token) }
    const other = await journey.page({ server: second, member: session })
    const otherErrors = collectPageErrors(other)
    await other.goto(`/#/${SEARCH}?keyword=${encodeURIComponent('在干嘛')}`)
    await waitForTopPage(other, SEARCH)
    const record = topPage(other, SEARCH).locator('.verbal-b__record').first()
    await record.waitFor()
    const kept = other.waitForResponse((response) => response.url().endsWith('/api/Script/collection'))
    await record.locator('.script-actions__pill').first().click()
    expect((await (await kept).json()).code).toBe(200)
    await toast(other, '收藏成功！').waitFor({ state: 'visible' })

    // The first instance sees the kept script at once.
    const favourites = await journey.api<{ content_id: number }[]>('/api/Member/userCollection', {
      member: session,
      server: first,
      body: { type_id: 1, page: 1, limit: 10, sex: 'light' },
    })
    expect(favourites.data).toHaveLength(1)
    expect(errors).toEqual([])
    expect(otherErrors).toEqual([])
  })

  it('answers a captcha of one instance on the other, and pays a withdrawal sent to both once', async () => {
    const [first, second] = journey.servers
    // A captcha made by the second instance signs the demo promoter in on the first.
    const captcha = await journey.api<{ captcha_id: string }>('/api/Login/captcha', { server: second })
    const signedIn = await journey.api<{ member_id: number; api_token: string }>('/api/Login/login', {
      server: first,
      body: {
        account: 'demo',
        password: 'demo1234',
        captcha_id: captcha.data.captcha_id,
        captcha_code: journey.captcha,
      },
    })
    expect(signedIn.code).toBe(200)
    const headers = { manageId: '1', ApiToken: signedIn.data.api_token }
    const call = async <T>(url: string, path: string, body: unknown = {}) => {
      const reply = await fetch(`${url}${path}`, {
        method: 'POST',
        headers: { ...headers, 'content-type': 'application/json' },
        body: JSON.stringify(body),
      })
      return (await reply.json()) as { code: number; msg: string; data: T }
    }
    const { data: before } = await call<{ allowed: string }>(second.url, '/api/Kickback/cash')
    expect(Number(before.allowed)).toBeGreaterThan(1)

    // A payment code, uploaded through the first instance.
    const form = new FormData()
    form.append('file', new Blob([onePixelPng], { type: 'image/png' }), 'code.png')
    const upload = await fetch(`${first.url}/api/Member/file`, { method: 'POST', headers, body: form })
    expect(((await upload.json()) as { code: number }).code).toBe(200)

    // The same withdrawal, to both instances at once: one is paid, the other finds nothing left.
    const send = (url: string) =>
      call<{ money?: string }>(url, '/api/Kickback/StartWithdrawal', { moniker: '王小明' })
    const replies = await Promise.all([send(first.url), send(second.url)])
    const paid = replies.filter((reply) => reply.code === 200)
    expect(paid).toHaveLength(1)
    expect(paid[0].data.money).toBe(before.allowed)
    expect(replies.find((reply) => reply.code !== 200)?.msg).toBe('暂无可提现的收益哦...')

    for (const server of [first, second]) {
      const { data } = await call<{ allowed: string; reviewing: string }>(server.url, '/api/Kickback/cash')
      expect(data).toMatchObject({ allowed: '0.00', reviewing: before.allowed })
    }
  })
})

// Accounts as a new user meets them: a keep while signed out leads to sign-in, registration by mobile
// number with the SMS code, the way back to the same search; sign-in by password with the captcha; and
// cancelling the account, after which the number cannot register again.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { appState, collectPageErrors, toast, topPage, useJourney, waitForTopPage } from '../support/index.ts'

const LOGIN = 'pages/auth/login'
const SEARCH = 'pages/search/index'
const HOME = 'pages/index/index'
const LOGOUT = 'pages/user/logout'
const NUMBER = '13912345678'
const PASSWORD = 'abc123'

const journey = useJourney()

interface SystemEnvelope {
  data: { system: { config_data: { login_type: number } } }
}

async function agreeAndTap(page: Page, button: '登入' | '注册') {
  const login = topPage(page, LOGIN)
  await login.locator('.van-checkbox').click()
  await login.getByRole('button', { name: button, exact: true }).click()
}

describe('accounts', () => {
  it('a keep while signed out leads to registration by mobile number and back to the same search', async () => {
    const page = await journey.page()
    const errors = collectPageErrors(page)
    await page.goto(`/#/${SEARCH}?keyword=在干嘛`)
    await waitForTopPage(page, SEARCH)
    const search = topPage(page, SEARCH)
    const records = search.locator('.verbal-b__record')
    await records.first().waitFor()

    // Keeping needs an account: the server answers 401, the app remembers the search and asks to sign in.
    await records.first().locator('.script-actions__pill').first().click()
    await toast(page, '请登录!!!').waitFor({ state: 'visible' })
    await waitForTopPage(page, LOGIN)
    // The sign-in page took the remembered search as it opened: nothing is left for a later sign-in.
    expect(await page.evaluate(() => localStorage.getItem('talvoro:back_url'))).toBeNull()

    const login = topPage(page, LOGIN)
    await login.getByRole('tab', { name: '账号注册' }).click()
    await login.getByText('输入手机号注册?', { exact: true }).click()
    await login.locator('input[name="names"]').fill('旅途新用户')
    await login.locator('input[name="phone"]').fill(NUMBER)
    await login.locator('input[name="password"]').fill(PASSWORD)

    const before = journey.server.output().length
    await login.locator('.login__code').click()
    await toast(page, '验证码已发送').waitFor({ state: 'visible' })
    await expect.poll(() => login.locator('.login__code').innerText()).toMatch(/^\d+秒$/)
    const code = await journey.smsCode(NUMBER, before)
    await login.locator('input[name="Code"]').fill(code)

    const registered = page.waitForResponse((r) => r.url().endsWith('/api/Register/phoneRegister'))
    await agreeAndTap(page, '注册')
    expect((await (await registered).json()).code).toBe(200)

    // Back on the same search, with the same keyword, signed in.
    await waitForTopPage(page, SEARCH)
    expect(decodeURIComponent(new URL(page.url()).hash)).toBe(`#/${SEARCH}?keyword=在干嘛`)
    expect(await topPage(page, SEARCH).locator('.search-row__input').inputValue()).toBe('在干嘛')
    const state = await appState(page)
    expect(state.userId).toBeTruthy()
    expect((state.user as { member_id: unknown }).member_id).toBe(state.userId)
    expect(state.token).toBeTruthy()
    expect(errors).toEqual([])
  })

  it('signs in by password with the image captcha', async () => {
    const member = await journey.createMember({ phone: true })
    const page = await journey.page()
    const errors = collectPageErrors(page)
    await page.goto(`/#/${LOGIN}`)
    await waitForTopPage(page, LOGIN)
    const login = topPage(page, LOGIN)
    await login.locator('img.login__captcha').waitFor()

    // A wrong answer is refused with the server's message and nothing is stored.
    await login.locator('input[name="usernameLogin"]').fill(member.account)
    await login.locator('input[name="passwordLogin"]').fill(member.password)
    await login.locator('input[name="CaptchaLogin"]').fill('zzzz')
    await agreeAndTap(page, '登入')
    await toast(page, '图形校验码错误，请点击图片刷新').waitFor({ state: 'visible' })
    expect((await appState(page)).token).toBe('')

    // A used captcha is gone: a tap on the picture brings a new one, and the right answer signs in.
    const renewed = page.waitForResponse((r) => r.url().endsWith('/api/Login/captcha'))
    await login.locator('img.login__captcha').click()
    await renewed
    await login.locator('input[name="CaptchaLogin"]').fill(journey.captcha)
    await login.getByRole('button', { name: '登入', exact: true }).click()
    await toast(page, '登入成功！即将跳转').waitFor({ state: 'visible' })
    // Nothing to go back to and no stored route: the home tab.
    await waitForTopPage(page, HOME)
    expect((await appState(page)).userId).toBeTruthy()
    expect(errors).toEqual([])
  })

  it('cancels the account, after which the number cannot register again', async () => {
    const member = await journey.createMember({ phone: true })
    const page = await journey.page({ member })
    const errors = collectPageErrors(page)
    await page.goto(`/#/${LOGOUT}`)
    await waitForTopPage(page, LOGOUT)
    const cancel = topPage(page, LOGOUT)
    await cancel.getByText('注销须知').waitFor()
    await cancel.getByRole('button', { name: '确认注销' }).click()
    const dialog = page.locator('.van-dialog')
    await dialog.getByText('是否确认注销账号').waitFor()
    const cancelled = page.waitForResponse((r) => r.url().endsWith('/api/Member/logout'))
    await dialog.getByRole('button', { name: '注销' }).click()
    expect((await (await cancelled).json()).code).toBe(200)
    await toast(page, '您的账号已成功注销,欢迎您的再次使用!').waitFor({ state: 'visible' })
    await waitForTopPage(page, LOGIN)
    expect(
      await page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('talvoro:'))),
    ).toEqual([])
    expect((await appState(page)).token).toBe('')

    // The old token is over.
    expect((await journey.api('/api/Member/logout', { member })).code).toBe(401)

    // Registering the number again is refused at the number check; no code is sent.
    const again = topPage(page, LOGIN)
    await again.getByRole('tab', { name: '账号注册' }).click()
    await again.getByText('输入手机号注册?', { exact: true }).click()
    await again.locator('input[name="phone"]').fill(member.phone!)
    const sent = journey.server.output().length
    const codeRequests: string[] = []
    page.on('request', (r) => {
      if (r.url().includes('/api/Register/phoneCaptcha')) codeRequests.push(r.url())
    })
    await again.locator('.login__code').click()
    // The refusal ends the tap: once it shows, no code request can follow.
    await toast(page, '该手机号已注销，无法再次注册').waitFor({ state: 'visible' })
    expect(codeRequests).toEqual([])
    expect(journey.server.output().slice(sent)).not.toContain(`[dev SMS sender] ${member.phone}`)
    expect(await again.locator('.login__code').innerText()).toBe('获取验证码')
    expect(errors).toEqual([])
  })

  it('signs in through the provider while the service worker holds the app', async () => {
    const context = await journey.phone()
    const page = await context.newPage()
    // The operator's provider mode, as the start-up settings carry it.
    await context.route('**/api/Init/system', async (route) => {
      const response = await route.fetch()
      const envelope = (await response.json()) as SystemEnvelope
      envelope.data.system.config_data.login_type = 1
      await route.fulfill({ response, json: envelope })
    })
    await page.goto(`/#/${LOGIN}`)
    await waitForTopPage(page, LOGIN)
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))
    await page.reload()
    await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true)
    await waitForTopPage(page, LOGIN)

    const consent = page.waitForEvent('popup')
    await topPage(page, LOGIN).getByRole('button', { name: '体验账号一键登录' }).click()
    const popup = await consent
    // The server's consent page, not the app the worker keeps.
    await popup.getByRole('button', { name: '同意并登录' }).click()
    await expect.poll(() => page.evaluate(() => localStorage.getItem('talvoro:token'))).not.toBeNull()
    expect((await appState(page)).token).not.toBe('')
  })
})

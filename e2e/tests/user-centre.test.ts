// The user centre as a new user meets it: signed out it invites to sign in; after signing in as the
// demo member it shows who that is and copies the id; signing out leads back to sign-in with nothing
// left in storage.
import { describe, expect, it } from 'vitest'
import { appState, collectPageErrors, toast, topPage, useJourney, waitForTopPage } from '../support/index.ts'

const USER = 'pages/user/index'
const LOGIN = 'pages/auth/login'

const journey = useJourney()

describe('user centre', () => {
  it('signed out, signed in as the demo member, the id copied, signed out again', async () => {
    const page = await journey.page({ permissions: ['clipboard-read', 'clipboard-write'] })
    const errors = collectPageErrors(page)
    await page.goto(`/#/${USER}`)
    await waitForTopPage(page, USER)
    const centre = topPage(page, USER)
    await expect.poll(() => centre.locator('.user-card__name').textContent()).toBe('点击登录')
    expect(await centre.locator('.user-card__id').textContent()).toBe('ID:未登录')
    expect(await centre.getByText('退出账号').count()).toBe(0)

    // The name leads to sign-in; the demo member signs in with the password and the captcha.
    await centre.locator('.user-card__name').click()
    await waitForTopPage(page, LOGIN)
    const login = topPage(page, LOGIN)
    await login.locator('img.login__captcha').waitFor()
    await login.locator('input[name="usernameLogin"]').fill('demo')
    await login.locator('input[name="passwordLogin"]').fill('demo1234')
    await login.locator('input[name="CaptchaLogin"]').fill(journey.captcha)
    await login.locator('.van-checkbox').click()
    await login.getByRole('button', { name: '登入', exact: true }).click()
    await waitForTopPage(page, USER)

    const userId = (await appState(page)).userId
    expect(userId).toBeTruthy()
    await expect.poll(() => centre.locator('.user-card__name').textContent()).toBe('演示用户')
    expect(await centre.locator('.user-card__id').textContent()).toBe(`ID:${userId}`)
    await centre.getByText('其他功能').waitFor()

    await centre.locator('.user-card__avatar').click()
    await toast(page, '用户ID复制成功').waitFor({ state: 'visible' })
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(String(userId))

    await centre.getByText('退出账号').click()
    const dialog = page.locator('.van-dialog')
    await dialog.getByText('是否退出当前账号').waitFor()
    expect(await dialog.locator('.van-dialog__header').textContent()).toBe('温馨提示')
    const ended = page.waitForResponse((r) => r.url().endsWith('/api/Login/logout'))
    await dialog.getByRole('button', { name: '退出' }).click()
    await waitForTopPage(page, LOGIN)
    expect((await (await ended).json()).code).toBe(200)
    expect(
      await page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('talvoro:'))),
    ).toEqual([])
    expect((await appState(page)).userId).toBe('')
    expect(errors).toEqual([])
  })
})

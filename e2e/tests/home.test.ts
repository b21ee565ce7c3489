// The home page as a new user meets it: land on it, search from it, open a popular script category, sign
// in from its banner, keep a script, a tutorial, a sticker and an avatar from its sections, and find all
// four under the favourites of the user centre.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { collectPageErrors, toast, topPage, useJourney, waitForTopPage } from '../support/index.ts'

const HOME = 'pages/index/index'
const SEARCH = 'pages/search/index'
const LIST = 'pages/list/list'
const LOGIN = 'pages/auth/login'
const DETAIL = 'pages/detail/detail'
const HEAD = 'pages/head/head'
const USER = 'pages/user/index'
const COLLECTION = 'pages/user/collection/collection'

const journey = useJourney()

/** Back one page, as the phone's back button does, and on to `route`. */
async function back(page: Page, route: string) {
  await page.goBack()
  await waitForTopPage(page, route)
}

describe('home page', () => {
  it('lands a new user, searches, opens a category, signs in, keeps four kinds and finds them kept', async () => {
    const member = await journey.createMember()
    const page = await journey.page()
    const errors = collectPageErrors(page)
    await page.goto('/')
    await waitForTopPage(page, HOME)
    const home = topPage(page, HOME)
    await expect.poll(() => home.locator('.home-intro__count').innerText()).toMatch(/^今日更新：\d+条$/)
    expect(await home.locator('.home-section__title').allInnerTexts()).toEqual([
      '热门话术',
      '情侣头像',
      '恋爱百科',
      '热门表情包',
      '今日推荐',
    ])
    const banner = home.locator('.guide-login')
    await banner.waitFor({ state: 'visible' })

    // Search for what Ta said with the keyboard's confirm key.
    await home.locator('.search-row__input').fill('在干嘛')
    await home.locator('.search-row__input').press('Enter')
    await waitForTopPage(page, SEARCH)
    expect(await topPage(page, SEARCH).locator('.search-row__input').inputValue()).toBe('在干嘛')
    await topPage(page, SEARCH).locator('.verbal-b__record').first().waitFor()
    await back(page, HOME)
    expect(await home.locator('.search-row__input').inputValue()).toBe('在干嘛')

    // A popular script category opens its script list.
    const chip = home.locator('.home-chip').first()
    const category = (await chip.innerText()).trim()
    await chip.click()
    await waitForTopPage(page, LIST)
    const list = topPage(page, LIST)
    await expect.poll(() => list.locator('.music-head__text').innerText()).toBe(category)
    await back(page, HOME)

    // The sign-in banner leads to the sign-in page and back home, where it is gone.
    await banner.click()
    await waitForTopPage(page, LOGIN)
    const login = topPage(page, LOGIN)
    await login.locator('img.login__captcha').waitFor()
    await login.locator('input[name="usernameLogin"]').fill(member.account)
    await login.locator('input[name="passwordLogin"]').fill(member.password)
    await login.locator('input[name="CaptchaLogin"]').fill(journey.captcha)
    await login.locator('.van-checkbox').click()
    await login.getByRole('button', { name: '登入', exact: true }).click()
    await waitForTopPage(page, HOME)
    await banner.waitFor({ state: 'hidden' })

    // Keep a script of a popular category.
    await home.locator('.home-chip').first().click()
    await waitForTopPage(page, LIST)
    const keepScript = list.locator('.script-actions__pill').first()
    await keepScript.click()
    await toast(page, '收藏成功！').waitFor({ state: 'visible' })
    await expect.poll(() => keepScript.getAttribute('class')).toContain('is-kept')
    await back(page, HOME)

    // Keep one of today's tutorials.
    const article = home.locator('.article-card').first()
    const title = (await article.locator('.article-card__title').innerText()).trim()
    await article.click()
    await waitForTopPage(page, DETAIL)
    const detail = topPage(page, DETAIL)
    await detail.getByRole('button', { name: '收藏' }).click()
    await toast(page, '收藏成功！').waitFor({ state: 'visible' })
    await back(page, HOME)

    // Keep a popular sticker from its preview.
    const sticker = home.locator('.emoji-list__cell').first()
    const stickerName = (await sticker.locator('.emoji-list__name').innerText()).trim()
    await sticker.click()
    const preview = home.locator('.emoji-preview')
    await preview.waitFor({ state: 'visible' })
    await preview.getByRole('button', { name: '加入收藏' }).click()
    await toast(page, '收藏成功！').waitFor({ state: 'visible' })
    await preview.getByRole('button', { name: '取消收藏' }).waitFor()
    await preview.locator('.van-popup__close-icon').click()
    await preview.waitFor({ state: 'hidden' })

    // Keep a couple avatar.
    await home.locator('.head-list__item').first().click()
    await waitForTopPage(page, HEAD)
    const head = topPage(page, HEAD)
    await head.getByText('立即收藏').click()
    await toast(page, '收藏成功！').waitFor({ state: 'visible' })
    await head.getByText('取消收藏').waitFor()
    await back(page, HOME)

    // All four are under the favourites of the user centre.
    await home.locator('.server-tab-bar').getByText('我的').click()
    await waitForTopPage(page, USER)
    const user = topPage(page, USER)
    const kinds = [
      { name: '话术', title: '我收藏的话术', item: '.verbal-b__record, .verbal-a__record' },
      { name: '教程', title: '我收藏的教程', item: '.article-card' },
      { name: '表情', title: '我收藏的表情', item: '.emoji-list__cell' },
      { name: '头像', title: '我收藏的头像', item: '.head-list__item' },
    ]
    for (const kind of kinds) {
      await user.locator('.user-shortcut').filter({ hasText: kind.name }).click()
      await waitForTopPage(page, COLLECTION)
      const kept = topPage(page, COLLECTION)
      expect((await kept.locator('.music-head__text').innerText()).trim()).toBe(kind.title)
      await expect.poll(() => kept.locator(kind.item).count()).toBe(1)
      if (kind.name === '教程')
        expect((await kept.locator('.article-card__title').innerText()).trim()).toBe(title)
      if (kind.name === '表情')
        expect((await kept.locator('.emoji-list__name').innerText()).trim()).toBe(stickerName)
      expect(await kept.getByText('暂无收藏').count()).toBe(0)
      await back(page, USER)
    }
    expect(errors).toEqual([])
  })

  it('a double tap on "搜索" opens one search page', async () => {
    const page = await journey.page()
    await page.goto('/')
    await waitForTopPage(page, HOME)
    const home = topPage(page, HOME)
    await home.locator('.search-row__input').fill('在干嘛')
    await home.getByRole('button', { name: '搜索', exact: true }).dblclick()
    await waitForTopPage(page, SEARCH)
    await topPage(page, SEARCH).locator('.verbal-b__record').first().waitFor()
    expect(await page.locator(`.page-frame[data-route="${SEARCH}"]`).count()).toBe(1)
    await back(page, HOME)
  })
})

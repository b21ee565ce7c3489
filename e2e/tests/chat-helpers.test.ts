// The chat helpers as a user meets them: from the script centre's banners into the chat assistant
// (ask what Ta said, copy the answer) and into the tip bag (open a bag, open it again, copy).
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import type { ScriptLine } from '@talvoro/wire'
import { openDatabase } from '../../server/src/db/index.ts'
import { tips } from '../../server/src/db/seed/chat-content.ts'
import { collectPageErrors, toast, topPage, useJourney, waitForTopPage } from '../support/index.ts'

const CENTRE = 'pages/script/script'
const GOSSIP = 'pages/gossip/gossip'
const LOVEBRAIN = 'pages/lovebrain/lovebrain'

const journey = useJourney()

async function phone(reducedMotion: 'reduce' | 'no-preference' = 'no-preference'): Promise<Page> {
  const page = await journey.page({ permissions: ['clipboard-read', 'clipboard-write'] })
  await page.emulateMedia({ reducedMotion })
  return page
}

/** The user's first line of each script that opens with the sentence, as the server seeded them. */
function fittingAnswers(dataDir: string, title: string): string[] {
  const db = openDatabase(dataDir)
  try {
    return db
      .prepare<[string], { lines: string }>("SELECT lines FROM scripts WHERE title = ? AND sex = 'light'")
      .all(title)
      .map((row) => (JSON.parse(row.lines) as ScriptLine[]).find((line) => line.key === 1)!.value)
  } finally {
    db.close()
  }
}

/** Turns the script centre's carousel to the banner whose picture name holds `picture`, and taps it. */
async function tapBanner(page: Page, picture: string): Promise<void> {
  const items = topPage(page, CENTRE).locator('.banner-carousel__item')
  await items.first().waitFor()
  for (let turn = 0; turn < 12; turn++) {
    const current = items.and(page.locator('.is-current'))
    const src = (await current.first().locator('img').getAttribute('src')) ?? ''
    // Taps go to the card itself: while the carousel turns, its neighbour may lie under the pointer.
    if (src.includes(picture)) {
      await current.first().dispatchEvent('click')
      return
    }
    // A tap on the next card turns the carousel to it.
    const index = await current
      .first()
      .evaluate((item) => Array.from(item.parentElement!.children).indexOf(item))
    await items.nth(index + 1).dispatchEvent('click')
    await page.waitForFunction(
      ([before]) =>
        !document
          .querySelector('.banner-carousel__item.is-current img')
          ?.getAttribute('src')
          ?.includes(before),
      [src],
    )
  }
  throw new Error(`no banner shows ${picture}`)
}

describe('chat helpers', () => {
  it('asks the assistant "在干嘛", gets a fitting answer and copies it', async () => {
    const page = await phone()
    const errors = collectPageErrors(page)
    await page.goto(`/#/${CENTRE}`)
    await tapBanner(page, 'chat-banner-0-light')
    await waitForTopPage(page, GOSSIP)
    const chat = topPage(page, GOSSIP)

    await expect.poll(() => chat.locator('.music-head__text').textContent()).toBe('聊天助手')
    const rows = chat.locator('.gossip-row')
    await rows.nth(1).filter({ hasText: '...' }).waitFor()
    expect(await rows.first().locator('.gossip-time').textContent()).toMatch(/^\d{2}月\d{2}日 \d{1,2}:\d{2}$/)

    await chat.getByPlaceholder('输入妹子说的话').fill('在干嘛')
    await chat.getByPlaceholder('输入妹子说的话').press('Enter')
    const answer = rows.nth(3)
    await answer.waitFor()
    expect(await rows.nth(2).textContent()).toContain('在干嘛')
    expect(await chat.getByPlaceholder('输入妹子说的话').inputValue()).toBe('')
    const text = (await answer.locator('.gossip-bubble').textContent()) ?? ''
    expect(fittingAnswers(journey.server.dataDir, '在干嘛')).toContain(text)
    // The newest message is scrolled into view.
    await expect.poll(() => answer.isVisible()).toBe(true)
    await expect
      .poll(() =>
        chat
          .locator('.gossip-area')
          .evaluate((area) => area.scrollTop + area.clientHeight >= area.scrollHeight - 2),
      )
      .toBe(true)

    await answer.getByRole('button', { name: '复制' }).click()
    await toast(page, '复制成功！').waitFor({ state: 'visible' })
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(text)

    // An empty field is not sent.
    await chat.getByRole('button', { name: '发送' }).click()
    await toast(page, '不能发送空白信息').waitFor({ state: 'visible' })
    expect(await rows.count()).toBe(4)
    expect(errors).toEqual([])
  })

  it('opens a bag, opens it again for another tip and copies it', async () => {
    const page = await phone()
    const errors = collectPageErrors(page)
    await page.goto(`/#/${CENTRE}`)
    await tapBanner(page, 'chat-banner-1-light')
    await waitForTopPage(page, LOVEBRAIN)
    const bagPage = topPage(page, LOVEBRAIN)
    const bags = bagPage.locator('.bag')
    await expect.poll(() => bags.count()).toBe(12)
    // The bags rise into place, then sway without end.
    await bagPage
      .locator('.bag-area')
      .evaluate((area) => Promise.all(area.getAnimations().map((animation) => animation.finished)))
    expect(await bags.first().evaluate((bag) => bag.getAnimations().length)).toBe(1)

    const tipRequest = () =>
      page.waitForResponse((response) => response.url().endsWith('/api/Lovewords/getWords'))
    const shown = bagPage.locator('.opened__words')
    let reply = tipRequest()
    await bags.nth(4).click({ force: true })
    await reply
    const first = (await shown.textContent()) ?? ''
    expect(tips).toContain(first)

    // The veil keeps the bags from taps while the bag is open.
    expect(await bags.nth(4).evaluate((bag) => getComputedStyle(bag).pointerEvents)).toBe('none')

    reply = tipRequest()
    await bagPage.getByRole('button', { name: '重开锦囊' }).click()
    await reply
    await expect.poll(() => shown.textContent()).not.toBe(first)
    const second = (await shown.textContent()) ?? ''
    expect(tips).toContain(second)

    await bagPage.getByRole('button', { name: '立即复制' }).click()
    await toast(page, '复制成功').waitFor({ state: 'visible' })
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(second)

    await bagPage.locator('.opened__picture').click({ position: { x: 195, y: 60 } })
    await bagPage.locator('.opened').waitFor({ state: 'detached' })
    expect(errors).toEqual([])
  })

  it('keeps the bags still for a phone that asks for less motion', async () => {
    const page = await phone('reduce')
    await page.goto(`/#/${LOVEBRAIN}`)
    const bagPage = topPage(page, LOVEBRAIN)
    await bagPage.locator('.bag').first().waitFor()
    expect(
      await bagPage
        .locator('.bag')
        .first()
        .evaluate((bag) => bag.getAnimations().length),
    ).toBe(0)
    expect(await bagPage.locator('.bag-area').evaluate((area) => area.getAnimations().length)).toBe(0)
  })
})

/*
 * Takes screenshots of the search page for pairs of theme and keyword, each in its own phone
 * context, and needs the app already listening at the base address.
 */
import { launchBrowser, newPhone } from './support/browser.ts'
const base = 'http://127.0.0.1:18717'
const browser = await launchBrowser()
const shots: [string, string, string][] = [
  ['light', '你几岁啦', 'similar-light'],
  ['dark', '我前任想复合', 'similar-dark'],
  ['light', '量子力学的薛定谔方程', 'empty-light'],
  ['dark', '量子力学的薛定谔方程', 'empty-dark'],
]
for (const [theme, keyword, name] of shots) {
  const context = await newPhone(browser, base, 'iphone', { 'talvoro:theme': JSON.stringify(theme) })
  const page = await context.newPage()
  await page.goto(`/#/pages/search/index?keyword=${encodeURIComponent(keyword)}`)
  await page.waitForTimeout(2500)
  await page.screenshot({ path: `/tmp/f17shots/${name}.png` })
  // Only the "similar" shots get a second, scrolled picture, such as similar-light-2.png.
  if (name.startsWith('similar')) {
    await page.mouse.wheel(0, 900)
    await page.waitForTimeout(800)
    await page.screenshot({ path: `/tmp/f17shots/${name}-2.png` })
  }
  await context.close()
}
await browser.close()

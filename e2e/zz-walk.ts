/*
 * Photographs a set of user pages in each theme as the signed-in demo member. It signs in through
 * the API from inside the page, stores the session in localStorage, then visits the routes one by
 * one; the server must already be running at the base address.
 */
import { chromium } from 'playwright-core'
const base = 'http://127.0.0.1:18413'
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium' })
const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, userAgent: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148' })
const page = await context.newPage()
page.on('pageerror', (e) => console.log('PAGEERROR', e.message))
page.on('console', (m) => { if (m.type() === 'error') console.log('CONSOLE', m.text()) })
// The app has to be open first: the relative fetch addresses and localStorage below both belong to
// its origin.
await page.goto(base + '/')
const login = await page.evaluate(async () => {
  const h = { 'content-type': 'application/json', manageId: '1' }
  const c = await (await fetch('/api/Login/captcha', { headers: h })).json()
  const r = await (await fetch('/api/Login/login', { method: 'POST', headers: h, body: JSON.stringify({ account: 'demo', password: 'demo1234', captcha_id: c.data.captcha_id, captcha_code: 'abcd' }) })).json()
  localStorage.setItem('talvoro:token', JSON.stringify(r.data.api_token))
  localStorage.setItem('talvoro:user', JSON.stringify(r.data))
  localStorage.setItem('talvoro:userId', JSON.stringify(r.data.member_id))
  return r.code
})
console.log('login', login)
const themes = (process.env.THEMES ?? 'light,dark').split(',')
/**
 * THEMES=dark with ROUTES=cash,group gives two files, cash-dark.png and group-dark.png.
 */
const routes = (process.env.ROUTES ?? 'tgds,detailed,group,cash,advance').split(',')
for (const theme of themes) {
  await page.evaluate((t) => localStorage.setItem('talvoro:theme', JSON.stringify(t)), theme)
  for (const r of routes) {
    await page.goto(`${base}/#/pages/user/tgds/${r}`)
    // A goto that changes only the hash loads no new document; the reload restarts the app with
    // the stored theme.
    await page.reload()
    await page.waitForTimeout(1500)
    await page.screenshot({ path: `/tmp/f13-shots/${r}-${theme}.png` })
  }
}
await browser.close()

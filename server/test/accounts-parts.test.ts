/*
 * Tests the building blocks under the account routes, mostly by calling them directly: password
 * hashes, binding keys, captcha pictures, SMS senders and redirect addresses. Where expiry matters
 * the time is passed in as a plain number, so a limit can be tested to the millisecond. A test app
 * is started only for the cases that need its store or its request log, and the SMS gateway is
 * played by a real HTTP server on the local machine.
 */
import { createServer, type IncomingMessage } from 'node:http'
import type { AddressInfo } from 'node:net'
import { describe, expect, it } from 'vitest'
import { checkBindingKey, makeBindingKey } from '../src/accounts/binding.ts'
import { CaptchaStore } from '../src/accounts/captcha.ts'
import { hashPassword, verifyPassword } from '../src/accounts/password.ts'
import { consoleSender, httpSender } from '../src/accounts/sms.ts'
import { withParams } from '../src/controllers/provider.ts'
import { makeTestApp } from './helpers.ts'

describe('passwords', () => {
  it('verifies the right password only, and nothing against a missing hash', async () => {
    const stored = await hashPassword('secret1')
    expect(await verifyPassword('secret1', stored)).toBe(true)
    expect(await verifyPassword('secret2', stored)).toBe(false)
    // A missing hash and a stored text in another format both have to give false; an exception
    // would fail the test.
    expect(await verifyPassword('secret1', null)).toBe(false)
    expect(await verifyPassword('secret1', 'plain-text')).toBe(false)
  })
})

describe('binding keys', () => {
  it('are valid for their member until they expire', () => {
    const key = makeBindingKey('k', 7, 2000)
    expect(checkBindingKey('k', 7, key, 1999)).toEqual({ ok: true, expiresAt: 2000 })
    // The end is exclusive: a key made to expire at 2000 passes at 1999 and is refused at 2000
    // itself.
    expect(checkBindingKey('k', 7, key, 2000)).toEqual({ ok: false, reason: 'expired' })
    // Both checks run at 1000, well before the end, so only the wrong member or the wrong secret
    // can be the reason.
    expect(checkBindingKey('k', 8, key, 1000)).toEqual({ ok: false, reason: 'invalid' })
    expect(checkBindingKey('other', 7, key, 1000)).toEqual({ ok: false, reason: 'invalid' })
  })
})

describe('captcha store', () => {
  it('answers only for its own purpose, in any case, once', async () => {
    const t = await makeTestApp({ seed: false })
    try {
      const store = new CaptchaStore(t.app.store, 'abcd')
      const { captcha_id } = await store.issue('register', 0)
      // A wrong purpose is answered like an unknown id, even though the text is right.
      expect(await store.check(captcha_id, 'abcd', 'login', 1)).toBe('expired')
      const again = await store.issue('register', 0)
      expect(await store.check(again.captcha_id, 'ABCD', 'register', 1)).toBe('ok')
      // Zero means that the first picture is gone too: the check for the wrong purpose used it up.
      expect(await store.size()).toBe(0)
      // Two checks of one picture arriving together: one of them gets to use it.
      const raced = await store.issue('login', 0)
      const checks = await Promise.all([1, 2].map(() => store.check(raced.captcha_id, 'abcd', 'login', 1)))
      // Which of the two checks wins is not fixed, so the answers are sorted before they are
      // compared.
      expect(checks.sort()).toEqual(['expired', 'ok'])
      // An expired picture is cleared by the next one issued.
      await store.issue('login', 0)
      await store.issue('login', 10 * 60_000)
      expect(await store.size()).toBe(1)
    } finally {
      await t.cleanup()
    }
  })
})

describe('SMS senders', () => {
  it('prints one line per code on the console sender', async () => {
    const lines: string[] = []
    await consoleSender((line) => lines.push(line)).send({
      phone: '13800000000',
      code: '1234',
      purpose: 'login',
    })
    expect(lines).toEqual(['[dev SMS sender] 13800000000 验证码 1234\n'])
  })

  it('posts the code to the gateway with the bearer token, and fails on a refusal', async () => {
    const received: { headers: IncomingMessage['headers']; body: string }[] = []
    // The handler reads this at each request, so setting it to 503 later turns the same gateway
    // into a refusing one.
    let status = 200
    const gateway = createServer((request, response) => {
      let body = ''
      request.on('data', (chunk) => (body += chunk))
      request.on('end', () => {
        // Recorded before the answer goes out, so the entry is there once the sender has its
        // reply.
        received.push({ headers: request.headers, body })
        response.writeHead(status).end('{}')
      })
    })
    // Port 0 lets the system pick a free port, which can be read from the address only after
    // listening has begun.
    await new Promise<void>((resolve) => gateway.listen(0, '127.0.0.1', resolve))
    const url = `http://127.0.0.1:${(gateway.address() as AddressInfo).port}/send`
    try {
      const sender = httpSender(url, 'gateway-token')
      await sender.send({ phone: '13800000000', code: '654321', purpose: 'register' })
      expect(received[0].headers.authorization).toBe('Bearer gateway-token')
      expect(JSON.parse(received[0].body)).toMatchObject({
        phone: '13800000000',
        code: '654321',
        purpose: 'register',
      })
      status = 503
      await expect(sender.send({ phone: '13800000000', code: '1234', purpose: 'login' })).rejects.toThrow(
        'HTTP 503',
      )
    } finally {
      gateway.close()
    }
  })

  it('keeps codes out of the request log', async () => {
    const lines: string[] = []
    const t = await makeTestApp({
      logger: { level: 'info', stream: { write: (line) => void lines.push(line) } },
    })
    try {
      await t.call('GET', '/api/Login/phoneCaptcha?phone=13800000000')
      const code = t.lastCode('13800000000')
      await t.call('POST', '/api/Login/phoneLogin', { phone: '13800000000', captcha_code: code })
      // Without this the next check would also pass on an empty log.
      expect(lines.length).toBeGreaterThan(0)
      // The lookarounds match the code only as a whole run of digits; 1380 inside 13800000000 or
      // inside a timestamp would otherwise count as a leak.
      expect(lines.join('')).not.toMatch(new RegExp(`(?<!\\d)${code}(?!\\d)`))
    } finally {
      await t.cleanup()
    }
  })
})

describe('redirect addresses', () => {
  // With a fragment route the parameters go behind the fragment, not into the query before it.
  // They are joined with & when that part already has a question mark, and an empty value is still
  // written, as in state=.
  it.each([
    ['http://a.test/', { code: 'c', state: 's' }, 'http://a.test/?code=c&state=s'],
    ['http://a.test/p?x=1', { code: 'c' }, 'http://a.test/p?x=1&code=c'],
    [
      'http://a.test/#/pages/auth/wechat?memberId=1&key=k',
      { code: 'c' },
      'http://a.test/#/pages/auth/wechat?memberId=1&key=k&code=c',
    ],
    [
      'http://a.test/#/pages/auth/login',
      { code: 'c', state: '' },
      'http://a.test/#/pages/auth/login?code=c&state=',
    ],
  ])('%s with %j becomes %s', (target, params, expected) => {
    expect(withParams(new URL(target), params)).toBe(expected)
  })
})

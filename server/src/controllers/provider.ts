import type { FastifyReply, FastifyRequest } from 'fastify'
import cookie from '@fastify/cookie'
import formBody from '@fastify/formbody'
import { ProviderProfile } from '@talvoro/wire'
import { Type } from 'typebox'
import { isLoopbackHost } from '../settings.ts'
import type { Controller } from '../plugins/envelope.ts'

/*
 * The stand-in sign-in provider "demo", for browsers, which have no platform provider. The app's host
 * opens its consent page with a `redirect_uri` (and an optional `state`); "同意并登录" sends the
 * browser back there with `code` and `state` added (into the address's fragment when it has one, so
 * the code never reaches a server log). The app then hands the code to the sign-in endpoints and may
 * ask `GET /oauth/demo/profile` for the profile of the browser's demo account.
 */

const accountCookie = 'talvoro_demo_account'
const cookiePath = '/oauth/demo'

interface AuthorizeQuery {
  redirect_uri?: string
  state?: string
}
interface Decision extends AuthorizeQuery {
  decision?: string
}

const escapeHtml = (value: string) =>
  value.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c,
  )

/** Adds the parameters to the address: to its fragment's query when it has a fragment (hash routes). */
export function withParams(target: URL, params: Record<string, string>): string {
  const query = new URLSearchParams(params).toString()
  if (target.hash) return `${target.href}${target.hash.includes('?') ? '&' : '?'}${query}`
  const url = new URL(target.href)
  for (const [name, value] of Object.entries(params)) url.searchParams.set(name, value)
  return url.href
}

function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1,maximum-scale=1">
<title>${escapeHtml(title)}</title>
<style>
body{margin:0;font-family:-apple-system,"PingFang SC","Noto Sans CJK SC","Microsoft YaHei",sans-serif;background:#f5f6f8;color:#222}
main{max-width:420px;margin:0 auto;padding:48px 24px 32px;box-sizing:border-box;min-height:100vh;display:flex;flex-direction:column}
.brand{font-size:13px;color:#999;text-align:center;letter-spacing:2px}
.card{background:#fff;border-radius:16px;padding:28px 20px;margin-top:20px;text-align:center;box-shadow:0 4px 16px rgba(0,0,0,.04)}
.avatar{width:72px;height:72px;border-radius:50%;background:#f6716f22;object-fit:cover}
.name{font-size:18px;font-weight:600;margin:12px 0 4px}
.hint{font-size:14px;color:#666;line-height:1.6;margin:16px 0 0;text-align:left}
.hint li{margin:4px 0}
form{margin-top:28px;display:flex;flex-direction:column;gap:12px}
button{font-size:16px;border-radius:24px;height:46px;border:0;cursor:pointer}
.agree{background:#f6716f;color:#fff;font-weight:600}
.deny{background:#fff;color:#666;border:1px solid #ddd}
.foot{margin-top:auto;padding-top:32px;font-size:12px;color:#aaa;text-align:center;line-height:1.6}
.error{font-size:15px;color:#666;text-align:center;margin-top:80px;line-height:1.8}
</style></head><body><main>${body}</main></body></html>`
}

function consentPage(profile: ProviderProfile, redirect: string, state: string): string {
  return page(
    '演示账号授权登录',
    `<div class="brand">演示登录服务</div>
<section class="card">
  <img class="avatar" src="${escapeHtml(profile.avatar_url)}" alt="">
  <div class="name">${escapeHtml(profile.nickname)}</div>
  <div style="font-size:13px;color:#999">${escapeHtml(profile.province)} ${escapeHtml(profile.city)}</div>
  <ul class="hint"><li>应用申请使用你的演示账号登录</li><li>将获得你的公开信息（昵称、头像、性别、地区）</li></ul>
</section>
<form method="post" action="${cookiePath}/authorize">
  <input type="hidden" name="redirect_uri" value="${escapeHtml(redirect)}">
  <input type="hidden" name="state" value="${escapeHtml(state)}">
  <button class="agree" type="submit" name="decision" value="allow">同意并登录</button>
  <button class="deny" type="submit" name="decision" value="deny">拒绝</button>
</form>
<div class="foot">这是本地演示用的登录服务，每个浏览器有自己的演示账号，<br>不会连接任何真实的平台。</div>`,
  )
}

const controller: Controller = async (app) => {
  const { provider } = app.accounts
  // Both only for these pages (this plugin's scope): the protocol takes JSON bodies only.
  await app.register(cookie)
  // The consent form posts as a plain HTML form.
  await app.register(formBody, { bodyLimit: 8 * 1024 })

  /** Only addresses of this app may receive codes: this host, the public address, or loopback. */
  const allowedRedirect = (request: FastifyRequest, raw: unknown): URL | null => {
    if (typeof raw !== 'string' || raw.length > 2048) return null
    let url: URL
    try {
      url = new URL(raw)
    } catch {
      return null
    }
    if (!['http:', 'https:'].includes(url.protocol) || url.username || url.password) return null
    if (isLoopbackHost(url.hostname)) return url
    const hosts = new Set([request.host])
    if (app.settings.publicUrl) hosts.add(new URL(app.settings.publicUrl).host)
    return hosts.has(url.host) ? url : null
  }

  const htmlHeaders = (reply: FastifyReply, formTarget?: URL) =>
    reply
      .header('content-type', 'text/html; charset=utf-8')
      .header('cache-control', 'no-store')
      .header('referrer-policy', 'no-referrer')
      .header('x-content-type-options', 'nosniff')
      .header(
        'content-security-policy',
        // Chromium applies form-action to the redirect after the form, so the app's origin is listed.
        `default-src 'none'; style-src 'unsafe-inline'; img-src 'self' data: https: http:; ` +
          `form-action 'self'${formTarget ? ` ${formTarget.origin}` : ''}; frame-ancestors 'none'; base-uri 'none'`,
      )

  const refuse = (reply: FastifyReply, message: string) =>
    htmlHeaders(reply)
      .code(400)
      .send(page('无法授权', `<div class="error">${escapeHtml(message)}</div>`))

  app.get<{ Querystring: AuthorizeQuery }>(`${cookiePath}/authorize`, async (request, reply) => {
    const target = allowedRedirect(request, request.query.redirect_uri)
    if (!target) return refuse(reply, '登录地址无效，请返回应用重新发起登录')
    const state = String(request.query.state ?? '').slice(0, 256)
    let account = request.cookies[accountCookie]
    if (!provider.isAccountId(account)) {
      account = provider.newAccountId()
      reply.setCookie(accountCookie, account, {
        path: cookiePath,
        maxAge: 365 * 24 * 3600,
        httpOnly: true,
        sameSite: 'lax',
      })
    }
    return htmlHeaders(reply, target).send(consentPage(provider.profile(account), target.href, state))
  })

  app.post<{ Body: Decision }>(`${cookiePath}/authorize`, async (request, reply) => {
    const body = (request.body ?? {}) as Decision
    const target = allowedRedirect(request, body.redirect_uri)
    if (!target) return refuse(reply, '登录地址无效，请返回应用重新发起登录')
    const state = String(body.state ?? '').slice(0, 256)
    // The cookie travels only with the page's own form (SameSite), never with a form of another site.
    const account = request.cookies[accountCookie]
    if (!provider.isAccountId(account)) return refuse(reply, '授权页面已失效，请返回应用重新发起登录')
    if (body.decision !== 'allow')
      return reply.redirect(withParams(target, { error: 'access_denied', state }), 303)
    const code = await provider.issueCode(account, app.clock())
    return reply.header('cache-control', 'no-store').redirect(withParams(target, { code, state }), 303)
  })

  // The profile of this browser's demo account, as a platform SDK would hand it to the app.
  app.get(
    `${cookiePath}/profile`,
    {
      schema: {
        response: { 200: ProviderProfile, 401: Type.Object({ error: Type.Literal('not_signed_in') }) },
      },
    },
    async (request, reply) => {
      reply.header('cache-control', 'no-store')
      const account = request.cookies[accountCookie]
      if (!provider.isAccountId(account)) return reply.code(401).send({ error: 'not_signed_in' })
      return provider.profile(account)
    },
  )
}
export default controller

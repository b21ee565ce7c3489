import type { FastifyInstance } from 'fastify'
import type { Db } from '../db/index.ts'
import { assetUrl } from '../db/seed/pictures.ts'
import { CaptchaStore } from './captcha.ts'
import { assertUsable, loadAccountSettings, type AccountSettings } from './config.ts'
import { DemoProvider } from './demo-provider.ts'
import { consoleSender, httpSender, type SmsSender } from './sms.ts'

/**
 * What the sign-in, registration and provider routes share within one server: their settings, the
 * clock, the SMS sender and the in-memory stores. Tests replace `now` and `sender` after building the
 * server (the routes read them at each request).
 */
export interface AccountsContext {
  settings: AccountSettings
  now: () => number
  sender: SmsSender
  captchas: CaptchaStore
  provider: DemoProvider
}

const contexts = new WeakMap<Db, AccountsContext>()

export const demoAvatarName = (n: number) => `demo-avatar-${n}.svg`

/** The context of this server (one per database); made, and its settings checked, on first use. */
export function accountsContext(app: FastifyInstance, env: NodeJS.ProcessEnv = process.env): AccountsContext {
  const existing = contexts.get(app.db)
  if (existing) return existing
  const settings = loadAccountSettings(env)
  assertUsable(settings, env, app.settings.host)
  const context: AccountsContext = {
    settings,
    now: Date.now,
    sender:
      settings.smsSender === 'http'
        ? httpSender(settings.smsGatewayUrl, settings.smsGatewayToken)
        : consoleSender(),
    captchas: new CaptchaStore(settings.captchaTestAnswer),
    provider: new DemoProvider(app.secret, (n) => assetUrl(app.settings, demoAvatarName(n))),
  }
  contexts.set(app.db, context)
  return context
}

import fp from 'fastify-plugin'
import type { SignedInData } from '@talvoro/wire'
import { assetUrl, demoAvatarName } from '../assets.ts'
import { CaptchaStore } from '../accounts/captcha.ts'
import { DemoProvider } from '../accounts/demo-provider.ts'
import { sessionIssuer } from '../accounts/session.ts'
import { signUps, type SignUps } from '../accounts/sign-ups.ts'
import { smsCodes, type SmsCodes } from '../accounts/sms-codes.ts'
import { consoleSender, httpSender, type SmsSender } from '../accounts/sms.ts'

/** What the sign-in, registration, provider and member routes share within one server. */
export interface Accounts {
  captchas: CaptchaStore
  /** The stand-in sign-in provider "demo". */
  provider: DemoProvider
  codes: SmsCodes
  /** The daily cap on new members per client address. */
  signUps: SignUps
  /** Signs a member in on a new device: a fresh token beside any others. */
  signIn(memberId: number): Promise<SignedInData>
}

declare module 'fastify' {
  interface FastifyInstance {
    accounts: Accounts
  }
}

export interface AccountsOptions {
  /** Where codes go; by default the sender that SMS_SENDER names. */
  smsSender?: SmsSender
}

export const accounts = fp<AccountsOptions>(
  async (app, options) => {
    const { settings, secret, queries, clock, store } = app
    const sender =
      options.smsSender ??
      (settings.smsSender === 'http'
        ? httpSender(settings.smsGatewayUrl, settings.smsGatewayToken)
        : consoleSender())
    const service: Accounts = {
      captchas: new CaptchaStore(store, settings.captchaTestAnswer),
      provider: new DemoProvider(store, secret, (n) => assetUrl(settings, demoAvatarName(n))),
      codes: smsCodes({
        queries: queries.smsCodes,
        secret,
        clock,
        sender,
        limits: { perPhone: settings.smsDailyLimitPerPhone, perClient: settings.smsDailyLimitPerClient },
      }),
      signUps: signUps({
        queries: queries.registration,
        secret,
        clock,
        perClient: settings.signupDailyLimitPerClient,
      }),
      signIn: sessionIssuer(queries.accounts, queries.identity, clock),
    }
    app.decorate('accounts', service)
  },
  { name: 'accounts', dependencies: ['queries'] },
)

import { isIP } from 'node:net'

/** Settings of sign-in and registration, read from the environment at start. */
export interface AccountSettings {
  /** Whether password sign-in asks for an image captcha (`CAPTCHA_SWITCH=0` turns it off). */
  captchaSwitch: boolean
  /** Makes every captcha answer this text, for browser journeys; refused unless the server listens on loopback. */
  captchaTestAnswer: string
  smsSender: 'console' | 'http'
  smsGatewayUrl: string
  smsGatewayToken: string
  /** Codes per mobile number and per client address within 24 hours. */
  smsDailyLimitPerPhone: number
  smsDailyLimitPerClient: number
}

const count = (text: string | undefined, fallback: number) => {
  const value = Number(text)
  return text && Number.isInteger(value) && value > 0 ? value : fallback
}

export function loadAccountSettings(env: NodeJS.ProcessEnv = process.env): AccountSettings {
  return {
    captchaSwitch: !['0', 'false', 'off'].includes((env.CAPTCHA_SWITCH ?? '').toLowerCase()),
    captchaTestAnswer: env.CAPTCHA_TEST_ANSWER ?? '',
    smsSender: env.SMS_SENDER === 'http' ? 'http' : 'console',
    smsGatewayUrl: env.SMS_GATEWAY_URL ?? '',
    smsGatewayToken: env.SMS_GATEWAY_TOKEN ?? '',
    smsDailyLimitPerPhone: count(env.SMS_DAILY_LIMIT_PER_PHONE, 10),
    smsDailyLimitPerClient: count(env.SMS_DAILY_LIMIT_PER_CLIENT, 30),
  }
}

export function isLoopbackHost(host: string): boolean {
  const bare = host.replace(/^\[|\]$/g, '').toLowerCase()
  if (bare === 'localhost' || bare === '::1') return true
  return isIP(bare) === 4 && bare.startsWith('127.')
}

/** Throws, with a message for the operator, when the settings cannot be used as given. */
export function assertUsable(settings: AccountSettings, env: NodeJS.ProcessEnv, listenHost: string): void {
  if (env.SMS_SENDER && !['console', 'http'].includes(env.SMS_SENDER)) {
    throw new Error(`SMS_SENDER must be "console" or "http", not "${env.SMS_SENDER}"`)
  }
  if (settings.captchaTestAnswer) {
    if (!isLoopbackHost(listenHost)) {
      throw new Error(
        `CAPTCHA_TEST_ANSWER makes every captcha answer known; it is refused while the server listens on ` +
          `${listenHost}. Unset it, or listen on 127.0.0.1 for tests.`,
      )
    }
    if (!/^[A-Za-z0-9]{1,8}$/.test(settings.captchaTestAnswer)) {
      throw new Error('CAPTCHA_TEST_ANSWER must be 1 to 8 letters or digits')
    }
  }
  if (settings.smsSender === 'http') {
    if (!/^https?:\/\//.test(settings.smsGatewayUrl))
      throw new Error('SMS_SENDER=http needs SMS_GATEWAY_URL (http or https)')
    if (!settings.smsGatewayToken) throw new Error('SMS_SENDER=http needs SMS_GATEWAY_TOKEN')
  }
}

import { randomInt } from 'node:crypto'

export type SmsPurpose = 'login' | 'register'

export interface SmsMessage {
  phone: string
  code: string
  purpose: SmsPurpose
}

/** Delivers a verification code to a mobile number; rejects when it could not be handed over. */
export interface SmsSender {
  readonly name: string
  send(message: SmsMessage): Promise<void>
}

/** Sign-in codes have 4 digits, registration codes 6 (the page's placeholders say so). */
export const codeLength: Record<SmsPurpose, number> = { login: 4, register: 6 }

export function makeCode(purpose: SmsPurpose): string {
  const length = codeLength[purpose]
  return String(randomInt(10 ** length)).padStart(length, '0')
}

/**
 * The sender of a local install: prints one line per code on the server's own console, for example
 * `[dev SMS sender] 13800000000 验证码 1234`. Browser journeys read codes from these lines. The line
 * goes to the console only, never into the request log.
 */
export function consoleSender(
  write: (line: string) => void = (line) => process.stdout.write(line),
): SmsSender {
  return {
    name: 'console',
    async send({ phone, code }) {
      write(`[dev SMS sender] ${phone} 验证码 ${code}\n`)
    },
  }
}

/** Posts `{phone, code, purpose, text}` as JSON to an SMS gateway with a bearer token. */
export function httpSender(url: string, token: string, timeoutMs = 10000): SmsSender {
  return {
    name: 'http',
    async send({ phone, code, purpose }) {
      const response = await fetch(url, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
        body: JSON.stringify({
          phone,
          code,
          purpose,
          text: `您的验证码是${code}，5分钟内有效，请勿泄露给他人。`,
        }),
        signal: AbortSignal.timeout(timeoutMs),
      })
      // The gateway's answer may echo the code, so only its status is reported.
      if (!response.ok) throw new Error(`SMS gateway answered HTTP ${response.status}`)
    },
  }
}

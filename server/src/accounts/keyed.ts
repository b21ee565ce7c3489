import { createHmac, timingSafeEqual } from 'node:crypto'

/** Keyed hash (HMAC-SHA256 with the server secret) of a purpose and a value, as hex. */
export function keyedHash(secret: string, purpose: string, value: string): string {
  return createHmac('sha256', secret).update(`${purpose}\n${value}`).digest('hex')
}

/** Compares two texts in constant time (for equal lengths). */
export function sameText(a: string, b: string): boolean {
  const left = Buffer.from(a)
  const right = Buffer.from(b)
  return left.length === right.length && timingSafeEqual(left, right)
}

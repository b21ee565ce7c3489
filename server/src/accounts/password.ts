import { randomBytes, scrypt, scryptSync, timingSafeEqual, type ScryptOptions } from 'node:crypto'

// scrypt with a random salt per password; the stored text carries its own parameters so they can be
// raised later without breaking existing members: "scrypt$N$r$p$salt$hash" (salt and hash base64url).
const params = { N: 16384, r: 8, p: 1 }
const keyLength = 32
const maxmem = 64 * 1024 * 1024

// Each derivation holds 128·N·r bytes (16 MB) while it runs, on one of the pool's four threads: a
// burst of sign-ins would take 64 MB at once. Two at a time keep up with tens of sign-ins a second.
const derivingAtOnce = 2
let deriving = 0
const waiting: (() => void)[] = []

async function derive(
  password: string,
  salt: Buffer,
  options: ScryptOptions,
  length: number,
): Promise<Buffer> {
  // A finished derivation hands its place to the next one waiting, so the count never passes the limit.
  if (deriving < derivingAtOnce) deriving++
  else await new Promise<void>((resolve) => waiting.push(resolve))
  try {
    return await new Promise((resolve, reject) =>
      scrypt(password, salt, length, options, (error, key) => (error ? reject(error) : resolve(key))),
    )
  } finally {
    const next = waiting.shift()
    if (next) next()
    else deriving--
  }
}

const format = (salt: Buffer, key: Buffer) =>
  `scrypt$${params.N}$${params.r}$${params.p}$${salt.toString('base64url')}$${key.toString('base64url')}`

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16)
  return format(salt, await derive(password, salt, { ...params, maxmem }, keyLength))
}

/** For the seed, which runs synchronously at start. */
export function hashPasswordSync(password: string): string {
  const salt = randomBytes(16)
  return format(salt, scryptSync(password, salt, keyLength, { ...params, maxmem }))
}

// Compared against when the account is unknown, so that both refusals take the same time.
let decoy: string | undefined

/**
 * Whether the password matches the stored hash. With no stored hash (unknown account, or an account
 * without a password) a decoy hash is checked anyway and the answer is false.
 */
export async function verifyPassword(password: string, stored: string | null | undefined): Promise<boolean> {
  decoy ??= await hashPassword('decoy-password')
  const parts = (stored ?? decoy).split('$')
  const usable = parts.length === 6 && parts[0] === 'scrypt'
  const [, n, r, p, saltText, keyText] = usable ? parts : decoy.split('$')
  const expected = Buffer.from(keyText, 'base64url')
  const actual = await derive(
    password,
    Buffer.from(saltText, 'base64url'),
    { N: Number(n), r: Number(r), p: Number(p), maxmem },
    expected.length,
  )
  return timingSafeEqual(actual, expected) && usable && Boolean(stored)
}

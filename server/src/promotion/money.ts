// Money of the referral programme is kept in integer cents and rates in basis points (1/100 of a
// percent), so that sums add up exactly; yuan texts exist only at the edges (replies, commands).

/** 1234 → "12.34"; -5 → "-0.05". */
export function yuan(cents: number): string {
  const sign = cents < 0 ? '-' : ''
  const abs = Math.abs(Math.trunc(cents))
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}

/** "12.3" or "12.30" or "12" → 1230; anything else (signs, more than two places, blanks) → null. */
export function parseYuan(text: string): number | null {
  const match = /^(\d{1,9})(?:\.(\d{1,2}))?$/.exec(text.trim())
  if (!match) return null
  return Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0'))
}

/** A percentage as the settings hold it (10, 2.5) → basis points (1000, 250). */
export const basisPoints = (percent: number) => Math.round(percent * 100)

/** Basis points → the percentage text records show: 1000 → "10", 250 → "2.5". */
export const percentText = (bp: number) => String(bp / 100)

/** `bp` basis points of `cents`, rounded half up to a whole cent. */
export const shareOf = (cents: number, bp: number) => Math.floor((cents * bp + 5000) / 10000)

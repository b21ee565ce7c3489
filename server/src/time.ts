// The users live in China, so every daily count (thanks, searches, scripts added today) turns over at
// midnight China time (UTC+8, no daylight saving), whatever the server's own time zone.

const dayMs = 86_400_000
export const chinaOffsetMs = 8 * 3_600_000

/** The number of the China-time day a moment falls in (days since 1970-01-01 in China time). */
export const chinaDay = (now: number): number => Math.floor((now + chinaOffsetMs) / dayMs)

/** The moment the China-time day of `now` began. */
export const startOfChinaDay = (now: number): number => chinaDay(now) * dayMs - chinaOffsetMs

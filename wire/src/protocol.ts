// The frame of every protocol reply and the constants the app acts on, as plain values.

/** Reply codes the app reacts to; any other code is a refusal whose `msg` is shown as a toast. */
export const Code = {
  ok: 200,
  badRequest: 400,
  unauthorized: 401,
  forbidden: 403,
  notFound: 404,
  tooLarge: 413,
  tooManyRequests: 429,
  internal: 500,
} as const

/**
 * The envelope of every protocol reply, as the app reads it (a missing, 0 or empty `code` counts as
 * 200). The server always sends `code`, `msg` and `data`, with HTTP 200 for refusals too.
 */
export interface ApiResponse<T = unknown> {
  code?: number | string | null
  msg?: string
  data: T
  /** Number of pages, in paged replies. */
  total?: number
}

/** The user's side of the conversation: "light" the man's side (dark look), "dark" the woman's side. */
export const perspectives = ['light', 'dark'] as const

/** Platform channels: the app sends 7 from iOS and 6 from anything else. */
export const Channel = { ios: 7, other: 6 } as const

/** Search modes as the app sends them. */
export const SearchMode = { smart: 0, deep: 1 } as const
export type SearchMode = (typeof SearchMode)[keyof typeof SearchMode]

/** Longest sentence the reply search takes, in characters. */
export const maxSentence = 200

/** The most characters a complaint's fields may hold; the app says so before sending more. */
export const feedbackLimits = { contact: 50, content: 500, nickname: 64, headimg: 500 } as const

/** The most characters of a member's nickname. */
export const nicknameMaxLength = 20

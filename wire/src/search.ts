// Search controller: the reply search, its popular searches and title hints.
import { Type, type Static } from 'typebox'
import { ChannelField, JumpLinkItem, Page, PerPerspective, Perspective, TextOrNull } from './common.ts'
import { SearchMode, maxSentence } from './protocol.ts'
import { ScriptRecord } from './script.ts'

export const SearchModeField = Type.Enum([SearchMode.smart, SearchMode.deep], {
  type: 'integer',
  description: '0 smart, 1 deep',
})

/** `POST /api/Search/keywords`: paged, `total` is the number of result pages. */
export const KeywordsRequest = Type.Object({
  /** The other person's sentence, at most `maxSentence` characters once trimmed. */
  keyword: Type.String(),
  mode: Type.Optional(SearchModeField),
  page: Type.Optional(Page),
  sex: Type.Optional(Perspective),
  channel: Type.Optional(ChannelField),
  openid: Type.Optional(TextOrNull(200)),
})
export type KeywordsRequest = Static<typeof KeywordsRequest>

/**
 * A record of the `keywords` reply: a script record, marked `similar` when smart search found too
 * few scripts and added this one as a similar script below them, and `composed` when it is a reply
 * composed for this message (its other side's line is the message itself).
 */
export const SearchRecord = Type.Object({
  ...ScriptRecord.properties,
  similar: Type.Optional(Type.Boolean()),
  composed: Type.Optional(Type.Boolean()),
})
export type SearchRecord = Static<typeof SearchRecord>

/** `GET /api/Search/hint?word=`: titles beginning with the word. */
export const HintRequest = Type.Object({
  word: Type.Optional(Type.String({ maxLength: maxSentence })),
  sex: Type.Optional(Perspective),
})
export type HintRequest = Static<typeof HintRequest>
export const HintData = Type.Array(Type.String())
export type HintData = Static<typeof HintData>

export const SearchRankingEntry = Type.Object({
  /** The search text. */
  name: Type.String(),
  /** Searches in the last 7 days. */
  count: Type.Integer(),
})
export type SearchRankingEntry = Static<typeof SearchRankingEntry>

/** The `data` of the `ranking` reply (`GET /api/Search/ranking`). */
export const SearchRankingData = Type.Object({
  ranking: Type.Array(SearchRankingEntry),
  /** Banners of the `jump` variant. */
  ad: PerPerspective(JumpLinkItem),
})
export type SearchRankingData = Static<typeof SearchRankingData>

/** `POST /api/Search/articleKeywords`: the tutorial search, paged, `total` is the number of pages. */
export const ArticleKeywordsRequest = Type.Object({
  keyword: Type.String(),
  page: Type.Optional(Page),
  sex: Type.Optional(Perspective),
  channel: Type.Optional(ChannelField),
  openid: Type.Optional(TextOrNull(200)),
})
export type ArticleKeywordsRequest = Static<typeof ArticleKeywordsRequest>

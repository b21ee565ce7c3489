// Records of the chat assistant and the tip bag.
import { Type, type Static } from 'typebox'

/** Answer modes of the chat assistant: 1 message mode, any other value completion mode. */
export const AiType = { message: 1, completion: 2 } as const

/** Longest message the assistant answers, in characters. */
export const maxChatMessage = 500

/** The `data` of the `gossipIndex` reply: the assistant's settings. */
export const GossipIndexSchema = Type.Object({
  /** The page title. */
  name: Type.String(),
  /** The greeting, the assistant's first message. */
  guide: Type.String(),
  /** 1 message mode, any other value completion mode. */
  ai_type: Type.Integer(),
  /** The assistant's avatar. */
  head_m_img_url: Type.String(),
  /** The user's avatar. */
  head_g_img_url: Type.String(),
})
export type GossipIndex = Static<typeof GossipIndexSchema>

/**
 * The `gossipWordsClick` request. In message mode `content` is the typed text; in completion mode it
 * is every question asked so far, each as two line feeds, "Q:", the question and "。".
 */
export const GossipWordsRequestSchema = Type.Object({
  content: Type.String(),
  /** The Perspective the answer is for; the man's side ("light") when absent. */
  sex: Type.Optional(Type.Union([Type.Literal('light'), Type.Literal('dark')])),
})
export type GossipWordsRequest = Static<typeof GossipWordsRequestSchema>

export const CompletionChoiceSchema = Type.Object({
  /** The answer, beginning "A:". */
  text: Type.String(),
})
export type CompletionChoice = Static<typeof CompletionChoiceSchema>

/**
 * The `data` of the `gossipWordsClick` reply. Message mode reads `content`, completion mode the
 * first of `choices`; both are always sent, so that a page that guessed the mode wrong still reads
 * an answer.
 */
export const GossipWordsSchema = Type.Object({
  content: Type.String(),
  choices: Type.Array(CompletionChoiceSchema),
})
export type GossipWords = Static<typeof GossipWordsSchema>

/** The `data` of the `lovewordsIndex` reply: the tip bag page's title and pictures. */
export const LovewordsIndexSchema = Type.Object({
  name: Type.String(),
  /** The page background, stretched to fill the page. */
  background_url: Type.String(),
  /** A closed bag, used for all twelve bags. */
  picture_url: Type.String(),
  /** The opened bag in the overlay. */
  pop_url: Type.String(),
})
export type LovewordsIndex = Static<typeof LovewordsIndexSchema>

/** The `data` of the `wordsClick` reply: one tip. */
export const LoveWordsSchema = Type.String()
export type LoveWords = Static<typeof LoveWordsSchema>

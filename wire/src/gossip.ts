// Gossip controller: the chat assistant's settings, and its answer to what the other person said.
import { Type, type Static } from 'typebox'
import { Perspective } from './common.ts'

/** Answer modes of the chat assistant: 1 message mode, any other value completion mode. */
export const AiType = { message: 1, completion: 2 } as const

/** Longest message the assistant answers, in characters. */
export const maxChatMessage = 500

/** The `data` of the `gossipIndex` reply: the assistant's settings. */
export const GossipIndex = Type.Object({
  /** The page title. */
  name: Type.String(),
  /** The greeting, the assistant's first message. */
  guide: Type.String(),
  ai_type: Type.Integer({ description: '1 message mode, any other value completion mode' }),
  /** The assistant's avatar. */
  head_m_img_url: Type.String(),
  /** The user's avatar. */
  head_g_img_url: Type.String(),
})
export type GossipIndex = Static<typeof GossipIndex>

/** Messages of the conversation sent with a question, at most. */
export const maxChatContext = 6

/** A message before the one asked about: what the other person said, or what the user answered. */
export const ChatContextMessage = Type.Object({
  side: Type.Union([Type.Literal('other'), Type.Literal('self')]),
  content: Type.String({ maxLength: maxChatMessage }),
})
export type ChatContextMessage = Static<typeof ChatContextMessage>

/**
 * `POST /api/Gossip/getWords`. In message mode `content` is the typed text; in completion mode it is
 * every question asked so far, each as two line feeds, "Q:", the question and "。".
 */
export const GossipWordsRequest = Type.Object({
  content: Type.String(),
  /** The Perspective the answer is for; the man's side ("light") when absent. */
  sex: Type.Optional(Perspective),
  /** Message mode: the last messages before this one, oldest first, so that a follow-up ("那你呢") is understood. */
  context: Type.Optional(Type.Array(ChatContextMessage, { maxItems: maxChatContext })),
})
export type GossipWordsRequest = Static<typeof GossipWordsRequest>

export const CompletionChoice = Type.Object({
  /** The answer, beginning "A:". */
  text: Type.String(),
})
export type CompletionChoice = Static<typeof CompletionChoice>

/**
 * The `data` of the `gossipWordsClick` reply. Message mode reads `content`, completion mode the
 * first of `choices`; both are always sent, so that a page that guessed the mode wrong still reads
 * an answer.
 */
export const GossipWords = Type.Object({
  content: Type.String(),
  choices: Type.Array(CompletionChoice),
})
export type GossipWords = Static<typeof GossipWords>

/*
 * Holds prose about the protocol routes as one constant table; no function runs here and the
 * module's only import is a type, which is gone at run time. Each entry is shaped by the
 * interface, and the table is checked against the route names when it is compiled, so gaps show up
 * before the server starts. The check covers keys and field types only, so the wording has to be
 * kept in step with the handlers by hand. Refusals that shared hooks can give on any "/api/"
 * request, such as the mismatched `manageId` one, are not flagged per route.
 */
import type { RouteName } from '@talvoro/wire'

/*
 * What the API document says of each protocol route beyond its schemas: a summary, a description
 * where the name does not say enough, and the refusals only some routes give (an id that names
 * nothing). Keyed by the route table's names, so a new route without its line fails the type check.
 */

export interface Operation {
  /**
   * Required, so an entry cannot be left as `{}`. It carries the meaning where the route's name
   * does not: `kickback` reads as "The promotion centre".
   */
  summary: string
  /**
   * Left out when the summary is enough. Figures in it, such as the 2 MB of `paymentCode`, are
   * plain text: a limit changed in the code must be changed here too.
   */
  description?: string
  /** Refused with 404 when the id asked for names nothing. */
  notFound?: true
}

/**
 * `satisfies` checks the table without widening it, so a misspelt key fails because the real name
 * is then missing. With `as const` every entry keeps its own exact type:
 * `operations.thumbs.notFound` is `true`, while `operations.index` has no such property, so code
 * going through entries by name must view them as `Operation` first. `notFound` describes a
 * refusal and does not cause one: the handler has to throw it, and `refuse` then sends it with
 * HTTP 200 and the code in the body. Take care with two similar names: `logout` cancels the
 * account, `quitLogout` ends one device's token.
 */
export const operations = {
  appVersion: { summary: 'The app version record' },
  initSystem: { summary: 'Start-up settings for a channel' },
  index: { summary: 'The home page' },

  ranking: { summary: 'Popular searches' },
  keywords: { summary: 'Search replies for a sentence (paged)' },
  hint: { summary: 'Search suggestions for what is typed' },
  ArticleKeywords: { summary: 'Search tutorials (paged)' },
  EmojiKeywords: { summary: 'Search sticker packs' },

  script: { summary: 'The script centre' },
  categoryInfo: {
    summary: 'One script category',
    description: '`sex` is the one perspective the category is for, or null when it is for both.',
    notFound: true,
  },
  scriptList: { summary: 'The scripts of a category (paged)', notFound: true },
  thumbs: { summary: 'Like a script', notFound: true },
  collection: { summary: 'Keep a script', notFound: true },
  cancelCollection: { summary: 'Stop keeping a script', notFound: true },

  article: { summary: 'The tutorial centre' },
  articleInfo: { summary: 'One tutorial', notFound: true },
  articleClassifyList: { summary: 'The tutorials of a category', notFound: true },
  articleCategoryInfo: { summary: 'One tutorial category', notFound: true },
  articleCollection: { summary: 'Keep a tutorial', notFound: true },
  articleCancelCollection: { summary: 'Stop keeping a tutorial', notFound: true },

  emoji: { summary: 'The sticker pack home' },
  emojiSystem: { summary: 'Sticker pack settings' },
  emojiInfo: { summary: 'One sticker pack', notFound: true },
  emojiCollection: { summary: 'Keep a sticker pack', notFound: true },
  emojiCancelCollection: { summary: 'Stop keeping a sticker pack', notFound: true },

  lovewordsIndex: { summary: 'The tip bag' },
  wordsClick: { summary: 'Draw a tip from the tip bag', notFound: true },
  gossipIndex: { summary: 'The chat assistant' },
  gossipWordsClick: { summary: 'Ask the chat assistant for a reply' },

  headCategory: { summary: 'Avatar categories' },
  headCategoryInfo: { summary: 'One avatar category', notFound: true },
  headClassifyList: { summary: 'The avatars of a category, newest first', notFound: true },
  headInfo: { summary: 'One avatar', notFound: true },
  headHot: { summary: 'The most liked avatars of a category', notFound: true },
  headCollection: { summary: 'Keep an avatar', notFound: true },
  headCancelCollection: { summary: 'Stop keeping an avatar', notFound: true },
  headSystem: { summary: 'Avatar settings' },

  kickback: { summary: 'The promotion centre' },
  Cash: { summary: 'The balance and what was withdrawn' },
  cashDetailed: { summary: 'Withdrawal records' },
  orderDetailed: {
    summary: 'Earnings records',
    description: '`type` 0 answers the tabs; 1 to 3 one tab’s records.',
  },
  teamDetailed: { summary: 'The team, by level' },
  poster: { summary: 'The invitation poster' },
  cashSystem: { summary: 'Withdrawal settings' },
  extractStart: { summary: 'Ask for a withdrawal' },

  userInfo: { summary: 'The signed-in member' },
  userCollection: { summary: 'What the member keeps, of one kind (paged)' },
  userQr: { summary: 'The address of the member’s invitation QR picture' },
  cashQr: { summary: 'The address of the WeChat binding QR picture' },
  logout: {
    summary: 'Cancel the account for good',
    description:
      'Cancels the signed-in member’s account for good: it cannot be signed in to again, its tokens end, ' +
      'and its phone number cannot register again. This is not signing out (that is `GET /api/Login/logout`).',
  },
  paymentCode: {
    summary: 'Upload the payment code picture',
    description: 'A multipart form with the picture in the field `file` (PNG, JPG or WebP, at most 2 MB).',
  },

  userDisplay: { summary: 'Whether the feedback form is shown' },
  userAdd: { summary: 'Send feedback or a complaint' },
  NoticeInfo: { summary: 'One notice', notFound: true },

  miniLogin: { summary: 'Sign in through a provider: the ticket' },
  userAuthLogin: { summary: 'Exchange a provider ticket for a token' },
  captcha: { summary: 'A captcha for signing in' },
  captchaR: { summary: 'A captcha for registering' },
  phoneCheck: { summary: 'Whether a phone number may register' },
  usernameCheck: { summary: 'Whether a user name is free' },
  phoneCaptcha: { summary: 'Send an SMS code for registering' },
  phoneCaptchaL: { summary: 'Send an SMS code for signing in' },
  register: { summary: 'Register with a user name and password' },
  phoneRegister: { summary: 'Register with a phone number and SMS code' },
  login: { summary: 'Sign in with a user name or phone number and password' },
  phoneLogin: { summary: 'Sign in with a phone number and SMS code' },
  wechatCode: { summary: 'Bind WeChat for withdrawals (from the binding QR code)' },
  quitLogout: {
    summary: 'Sign out on this device',
    description: 'Ends this device’s token only; always answers success.',
  },
} as const satisfies Record<RouteName, Operation>

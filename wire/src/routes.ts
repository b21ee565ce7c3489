// The route table: every protocol endpoint once, by the name the app's catalogue calls it. The server
// registers its routes from it (controllers pair each entry with a handler), the app's catalogue makes
// its calls from it, and the app's page tests check their fake replies against it.
import { Type, type Static, type TSchema } from 'typebox'
import { AppVersionData, SystemData, SystemRequest } from './init.ts'
import { NoFields, Nothing } from './common.ts'
import { HomeData } from './index-page.ts'
import {
  ArticleKeywordsRequest,
  HintData,
  HintRequest,
  KeywordsRequest,
  SearchRankingData,
  SearchRecord,
} from './search.ts'
import {
  CategoryRequest,
  CollectionState,
  ContentRequest,
  ScriptCategoryInfo,
  ScriptCentreData,
  ScriptListRequest,
  ScriptRecord,
  ThumbsResult,
} from './script.ts'
import {
  ArticleCategoryInfo,
  ArticleCategoryRequest,
  ArticleCentreData,
  ArticleClassifyListData,
  ArticleClassifyListRequest,
  ArticleCollectionState,
  ArticleDetail,
  ArticleItem,
  ArticleRequest,
} from './article.ts'
import {
  EmojiCollectionState,
  EmojiHome,
  EmojiItem,
  EmojiKeywordsReply,
  EmojiKeywordsRequest,
  EmojiRequest,
  EmojiSystem,
  EmojiSystemRequest,
} from './emoji.ts'
import { LoveWords, LovewordsIndex } from './lovewords.ts'
import { GossipIndex, GossipWords, GossipWordsRequest } from './gossip.ts'
import {
  HeadCategoryData,
  HeadCategoryInfo,
  HeadCategoryRequest,
  HeadEmptyRequest,
  HeadItem,
  HeadKeepState,
  HeadPage,
  HeadPageRequest,
  HeadRequest,
  HeadSystem,
} from './head.ts'
import {
  CashDetailedData,
  CashPageRequest,
  CashQrData,
  CashSummary,
  CashSystemData,
  EarningsReply,
  ExtractStartData,
  ExtractStartRequest,
  KickbackData,
  PaymentCodeData,
  PaymentCodeUpload,
  PosterData,
  TeamReply,
  TypedPageRequest,
} from './kickback.ts'
import {
  MemberInfoRequest,
  MemberRecord,
  UserCollectionItem,
  UserCollectionRequest,
  UserQrData,
  UserQrRequest,
} from './member.ts'
import { DisplayVerificationData, FeedbackRequest } from './feedback.ts'
import { NoticeData, NoticeRequest } from './notice.ts'
import {
  CaptchaData,
  LoginRequest,
  MiniLoginData,
  MiniLoginRequest,
  PhoneLoginRequest,
  PhoneRequest,
  SignedInData,
  UserAuthLoginRequest,
  WechatCodeRequest,
} from './login.ts'
import { PhoneRegisterRequest, RegisterRequest, UsernameCheckRequest } from './register.ts'

/** One protocol endpoint. */
export interface Route {
  /**
   * Decides where the request fields travel: in this table each POST has a `body`, and a GET has a
   * `query` or takes no fields at all, as `ranking` does. The interface does not tie the two
   * together, since `body` and `query` are both optional whatever the method, so a new entry has
   * to keep the pairing by hand. A POST without fields still names a schema, `NoFields` in the
   * case of `index`, which makes its request type that schema's type and not `undefined`.
   */
  readonly method: 'GET' | 'POST'
  /**
   * The template type makes the compiler refuse a path that does not begin with `/api/`, but it
   * checks nothing after that prefix: neither spelling, nor letter case, nor whether two entries
   * share a path. The path cannot be worked out from the entry's name. `logout` goes to
   * `/api/Member/logout` and cancels the account, while `quitLogout` goes to `/api/Login/logout`
   * and only ends the device's token, so mixing the two up has serious consequences.
   */
  readonly path: `/api/${string}`
  /** The JSON body of a POST (a multipart form when `form` is set). */
  readonly body?: TSchema
  /** The query of a GET. */
  readonly query?: TSchema
  /** The reply's `data`; for a paged list, one page of it. */
  readonly reply: TSchema
  /** The envelope adds `total`, the number of pages. */
  readonly paged?: boolean
  /** Refused with 401 while nobody is signed in. */
  readonly member?: boolean
  /** A multipart upload rather than JSON. */
  readonly form?: boolean
}

/**
 * The closing `as const satisfies Record<string, Route>` does two jobs. `satisfies` checks each
 * entry against `Route` without widening it, and `as const` keeps methods, paths and flags as
 * literal types. Annotating the constant as `Record<string, Route>` instead would turn `RouteName`
 * into plain `string` and lose the link between a name and its schemas. Flags that do not apply
 * are left out, not set to false, so code handling an arbitrary entry should view it as a `Route`,
 * where `paged`, `member` and `form` are optional. Names are case-sensitive: `Cash` and
 * `NoticeInfo` start with a capital, `cashQr` does not.
 */
export const routes = {
  // Start-up and home
  appVersion: { method: 'GET', path: '/api/Init/appVersion', reply: AppVersionData },
  initSystem: { method: 'POST', path: '/api/Init/system', body: SystemRequest, reply: SystemData },
  index: { method: 'POST', path: '/api/Index/index', body: NoFields, reply: HomeData },

  // Search
  ranking: { method: 'GET', path: '/api/Search/ranking', reply: SearchRankingData },
  keywords: {
    method: 'POST',
    path: '/api/Search/keywords',
    body: KeywordsRequest,
    reply: Type.Array(SearchRecord),
    paged: true,
  },
  hint: { method: 'GET', path: '/api/Search/hint', query: HintRequest, reply: HintData },
  ArticleKeywords: {
    method: 'POST',
    path: '/api/Search/articleKeywords',
    body: ArticleKeywordsRequest,
    reply: Type.Array(ArticleItem),
    paged: true,
  },
  EmojiKeywords: {
    method: 'POST',
    path: '/api/Search/emojiKeywords',
    body: EmojiKeywordsRequest,
    reply: EmojiKeywordsReply,
  },

  // Scripts
  script: { method: 'POST', path: '/api/Script/index', body: NoFields, reply: ScriptCentreData },
  categoryInfo: {
    method: 'POST',
    path: '/api/Script/categoryInfo',
    body: CategoryRequest,
    reply: ScriptCategoryInfo,
  },
  scriptList: {
    method: 'POST',
    path: '/api/Script/list',
    body: ScriptListRequest,
    reply: Type.Array(ScriptRecord),
    paged: true,
  },
  thumbs: { method: 'POST', path: '/api/Script/thumbs', body: ContentRequest, reply: ThumbsResult },
  collection: {
    method: 'POST',
    path: '/api/Script/collection',
    body: ContentRequest,
    reply: CollectionState,
    member: true,
  },
  cancelCollection: {
    method: 'POST',
    path: '/api/Script/cancelCollection',
    body: ContentRequest,
    reply: CollectionState,
    member: true,
  },

  // Tutorials
  article: { method: 'POST', path: '/api/Article/index', body: NoFields, reply: ArticleCentreData },
  articleInfo: { method: 'POST', path: '/api/Article/info', body: ArticleRequest, reply: ArticleDetail },
  articleClassifyList: {
    method: 'POST',
    path: '/api/Article/getClassifyList',
    body: ArticleClassifyListRequest,
    reply: ArticleClassifyListData,
  },
  articleCategoryInfo: {
    method: 'POST',
    path: '/api/Article/categoryInfo',
    body: ArticleCategoryRequest,
    reply: ArticleCategoryInfo,
  },
  articleCollection: {
    method: 'POST',
    path: '/api/Article/collection',
    body: ArticleRequest,
    reply: ArticleCollectionState,
    member: true,
  },
  articleCancelCollection: {
    method: 'POST',
    path: '/api/Article/cancelCollection',
    body: ArticleRequest,
    reply: ArticleCollectionState,
    member: true,
  },

  // Sticker packs
  emoji: { method: 'POST', path: '/api/Emoji/index', body: EmojiSystemRequest, reply: EmojiHome },
  emojiSystem: { method: 'POST', path: '/api/Emoji/system', body: EmojiSystemRequest, reply: EmojiSystem },
  emojiInfo: { method: 'POST', path: '/api/Emoji/info', body: EmojiRequest, reply: EmojiItem },
  emojiCollection: {
    method: 'POST',
    path: '/api/Emoji/collection',
    body: EmojiRequest,
    reply: EmojiCollectionState,
    member: true,
  },
  emojiCancelCollection: {
    method: 'POST',
    path: '/api/Emoji/cancelCollection',
    body: EmojiRequest,
    reply: EmojiCollectionState,
    member: true,
  },

  // Tip bag and chat assistant
  lovewordsIndex: { method: 'POST', path: '/api/Lovewords/index', body: NoFields, reply: LovewordsIndex },
  wordsClick: { method: 'POST', path: '/api/Lovewords/getWords', body: NoFields, reply: LoveWords },
  gossipIndex: { method: 'POST', path: '/api/Gossip/index', body: NoFields, reply: GossipIndex },
  gossipWordsClick: {
    method: 'POST',
    path: '/api/Gossip/getWords',
    body: GossipWordsRequest,
    reply: GossipWords,
  },

  // Avatars
  headCategory: {
    method: 'POST',
    path: '/api/Head/headCategory',
    body: HeadEmptyRequest,
    reply: HeadCategoryData,
  },
  headCategoryInfo: {
    method: 'POST',
    path: '/api/Head/categoryInfo',
    body: HeadCategoryRequest,
    reply: HeadCategoryInfo,
  },
  headClassifyList: {
    method: 'POST',
    path: '/api/Head/headClassifyList',
    body: HeadPageRequest,
    reply: HeadPage,
  },
  headInfo: { method: 'POST', path: '/api/Head/info', body: HeadRequest, reply: HeadItem },
  headHot: { method: 'POST', path: '/api/Head/headHot', body: HeadPageRequest, reply: HeadPage },
  headCollection: {
    method: 'POST',
    path: '/api/Head/collection',
    body: HeadRequest,
    reply: HeadKeepState,
    member: true,
  },
  headCancelCollection: {
    method: 'POST',
    path: '/api/Head/cancelCollection',
    body: HeadRequest,
    reply: HeadKeepState,
    member: true,
  },
  headSystem: { method: 'POST', path: '/api/Head/system', body: HeadEmptyRequest, reply: HeadSystem },

  // Promotion
  kickback: {
    method: 'POST',
    path: '/api/Kickback/index',
    body: NoFields,
    reply: KickbackData,
    member: true,
  },
  Cash: { method: 'POST', path: '/api/Kickback/cash', body: NoFields, reply: CashSummary, member: true },
  cashDetailed: {
    method: 'POST',
    path: '/api/Kickback/cashDetailed',
    body: CashPageRequest,
    reply: CashDetailedData,
    member: true,
  },
  /** `type` 0: the tabs; else one tab's records. */
  orderDetailed: {
    method: 'POST',
    path: '/api/Kickback/orderDetailed',
    body: TypedPageRequest,
    reply: EarningsReply,
    member: true,
  },
  teamDetailed: {
    method: 'POST',
    path: '/api/Kickback/teamDetailed',
    body: TypedPageRequest,
    reply: TeamReply,
    member: true,
  },
  poster: { method: 'POST', path: '/api/Kickback/poster', body: NoFields, reply: PosterData, member: true },
  cashSystem: { method: 'GET', path: '/api/Kickback/cashSystem', reply: CashSystemData, member: true },
  extractStart: {
    method: 'POST',
    path: '/api/Kickback/StartWithdrawal',
    body: ExtractStartRequest,
    reply: ExtractStartData,
    member: true,
  },

  // Member
  userInfo: {
    method: 'GET',
    path: '/api/Member/info',
    query: MemberInfoRequest,
    reply: MemberRecord,
    member: true,
  },
  /** The items are those of the kind asked for. */
  userCollection: {
    method: 'POST',
    path: '/api/Member/userCollection',
    body: UserCollectionRequest,
    reply: Type.Array(UserCollectionItem),
    paged: true,
    member: true,
  },
  /** `data` is the address of the user's QR code picture. */
  userQr: { method: 'POST', path: '/api/Member/userQr', body: UserQrRequest, reply: UserQrData },
  /** `data` is the address of the WeChat binding QR picture. */
  cashQr: { method: 'GET', path: '/api/Member/weChatQRCode', reply: CashQrData, member: true },
  /** Account cancellation. */
  logout: { method: 'GET', path: '/api/Member/logout', reply: Nothing, member: true },
  /** The payment code picture, outside the catalogue (the host's upload sends it). */
  paymentCode: {
    method: 'POST',
    path: '/api/Member/file',
    body: PaymentCodeUpload,
    reply: PaymentCodeData,
    member: true,
    form: true,
  },

  // Feedback and notices
  userDisplay: { method: 'GET', path: '/api/Feedback/DisplayVerification', reply: DisplayVerificationData },
  userAdd: { method: 'POST', path: '/api/Feedback/add', body: FeedbackRequest, reply: Nothing },
  NoticeInfo: { method: 'POST', path: '/api/Notice/info', body: NoticeRequest, reply: NoticeData },

  // Sign-in and registration
  miniLogin: { method: 'POST', path: '/api/Login/miniLogin', body: MiniLoginRequest, reply: MiniLoginData },
  userAuthLogin: {
    method: 'POST',
    path: '/api/Login/userAuthLogin',
    body: UserAuthLoginRequest,
    reply: SignedInData,
  },
  captcha: { method: 'GET', path: '/api/Login/captcha', reply: CaptchaData },
  captchaR: { method: 'GET', path: '/api/Register/captcha', reply: CaptchaData },
  phoneCheck: { method: 'GET', path: '/api/Register/phoneCheck', query: PhoneRequest, reply: Nothing },
  usernameCheck: {
    method: 'GET',
    path: '/api/Register/usernameCheck',
    query: UsernameCheckRequest,
    reply: Nothing,
  },
  phoneCaptcha: { method: 'GET', path: '/api/Register/phoneCaptcha', query: PhoneRequest, reply: Nothing },
  phoneCaptchaL: { method: 'GET', path: '/api/Login/phoneCaptcha', query: PhoneRequest, reply: Nothing },
  register: { method: 'POST', path: '/api/Register/register', body: RegisterRequest, reply: SignedInData },
  phoneRegister: {
    method: 'POST',
    path: '/api/Register/phoneRegister',
    body: PhoneRegisterRequest,
    reply: SignedInData,
  },
  login: { method: 'POST', path: '/api/Login/login', body: LoginRequest, reply: SignedInData },
  phoneLogin: { method: 'POST', path: '/api/Login/phoneLogin', body: PhoneLoginRequest, reply: SignedInData },
  wechatCode: { method: 'POST', path: '/api/Login/wechatCode', body: WechatCodeRequest, reply: Nothing },
  /** Ends this device's token only; always answers success. */
  quitLogout: { method: 'GET', path: '/api/Login/logout', reply: Nothing },
} as const satisfies Record<string, Route>

/**
 * Carries the exact schema of each entry into the type helpers below. `DataOf<Routes['thumbs']>`
 * comes out as `content_id` and `sustain` numbers with a `counted` boolean. `RequestOf` tries
 * `body` first, then `query`: for `hint` it finds no body and yields the optional `word` and
 * `sex`, and for `ranking` it finds neither and yields `undefined`. Pass these helpers a concrete
 * entry: on the bare `Route` interface both fields are optional, neither branch matches, and
 * `RequestOf` gives `undefined` even though the route may take fields.
 */
export type Routes = typeof routes
/**
 * The union of the table's keys, so adding, renaming or removing an entry changes it at once, and
 * code using an old name stops compiling. A generic function over `K extends RouteName` can take
 * `RequestOf<Routes[K]>` and return `DataOf<Routes[K]>`, which keeps request and reply matched to
 * the same endpoint; with the whole union in place of `K`, both become unions over all the routes
 * and the match is lost. The type is gone at run time, so a name arriving as an ordinary string
 * has to be looked up in `routes` before use.
 */
export type RouteName = keyof Routes

/** The request record of a route: a POST's body or a GET's query (undefined when it takes none). */
export type RequestOf<R extends Route> = R extends { body: infer S extends TSchema }
  ? Static<S>
  : R extends { query: infer S extends TSchema }
    ? Static<S>
    : undefined

/** The `data` of a route's reply (for a paged list, the items of one page). */
export type DataOf<R extends Route> = Static<R['reply']>

/**
 * Attached to each envelope as its schema `description`, which is documentation only: a validator
 * ignores it, so the envelope itself does not accept the refusal described here unless the route's
 * own `reply` allows null. A caller has to read `code` before touching `data`, because an HTTP
 * status of 200 alone does not show that the request succeeded.
 */
const refusalNote = 'Refusals come with HTTP 200 as well: `{code, msg, data: null}`, `msg` readable Chinese.'

/** The whole reply of a route: `{code, msg, data[, total]}`. */
export function envelopeOf(route: Route) {
  // Builds the schema at run time from the entry's `reply`. The conditional spread adds `total`
  // only for a paged route and otherwise adds no key at all: `scriptList` gives `code`, `msg`,
  // `data` and a required `total`, `thumbs` just the first three. `total` counts pages, so 45
  // records at 20 a page make it 3. `code` accepts any integer, so matching this schema does not
  // prove success; a refusal with null data is described by `RefusalEnvelope`. As the parameter is
  // the wide `Route`, the static type of `data` is not specific to the endpoint; `DataOf` supplies
  // that.
  return Type.Object(
    {
      code: Type.Integer({ description: '200 for success; any other code is a refusal, with data null' }),
      msg: Type.String(),
      data: route.reply,
      ...(route.paged ? { total: Type.Integer({ description: 'number of pages' }) } : {}),
    },
    { description: refusalNote },
  )
}

/** The whole reply of a refusal. */
export const RefusalEnvelope = Type.Object({ code: Type.Integer(), msg: Type.String(), data: Type.Null() })

// The endpoint catalogue: every server operation by name. Pages call `api.<name>(arg)` and read the
// `data` of the reply; refusals never reach them (see the server client).
import type {
  ApiResponse,
  EmojiCollectionState,
  EmojiHome,
  EmojiItem,
  EmojiKeywordsReply,
  EmojiKeywordsRequest,
  EmojiRequest,
  EmojiSystem,
  EmojiSystemRequest,
  ArticleCategoryInfo,
  ArticleCategoryRequest,
  ArticleCentre,
  ArticleClassifyList,
  ArticleClassifyListRequest,
  ArticleCollectionState,
  ArticleItem,
  ArticleDetail,
  ArticleKeywordsRequest,
  ArticleRequest,
  ArticleSearchResult,
  MemberRecord,
  Perspective,
  ScriptRecord,
  SystemData,
  HomeData,
} from '@talvoro/wire'
import type {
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
} from '@talvoro/wire'
import { request } from './http.interceptor'
import { appendQuery } from './utils'

/** Ids arrive from route queries as text and from replies as numbers; both are sent as they are. */
export type Id = number | string
/** Shapes that no screen reads yet; the screens that use them narrow them. */
export type AnyRecord = Record<string, unknown>

type Reply<T> = Promise<ApiResponse<T>>

const get = <T>(path: string): Reply<T> => request<T>('GET', path)
const post = <T>(path: string, body: object = {}): Reply<T> => request<T>('POST', path, body)

export interface SearchRequest {
  channel: number
  openid: string
  keyword: string
  page: number
}
export interface KeywordsRequest extends SearchRequest {
  /** 0 smart, 1 deep. */
  mode: number
  sex: Perspective
}

export interface CategoryRequest {
  category_id: Id
}
export interface CategoryPageRequest extends CategoryRequest {
  page: number
}
export interface ScriptListRequest extends CategoryPageRequest {
  limit: number
  sex: Perspective
  channel: number
}
export interface ContentRequest {
  content_id: Id
}
export interface PageRequest {
  page: number
  limit: number
}
export interface TypedPageRequest extends PageRequest {
  type: Id
}
export interface UserCollectionRequest extends PageRequest {
  /** 1 scripts, 2 tutorials, 3 stickers, 4 avatars; sent as the route's query gave it. */
  type_id: Id
  sex: Perspective
  channel: number
}
/** What each favourites kind lists. */
export interface KeptItems {
  1: ScriptRecord
  2: ArticleItem
  3: EmojiItem
  4: HeadItem
}
export type KeptKind = keyof KeptItems

export interface FeedbackRequest {
  contact: string
  content: string
  /** The sender's avatar, name and id; absent when nobody is signed in. */
  headimg?: string
  nickname?: string
  member_id?: Id
}
export interface MiniLoginRequest {
  code: string
  provider: string
  model: number
}
/** The `miniLogin` reply: the member the provider's code belongs to, and the ticket that proves it. */
export interface MiniLoginReply {
  member_id: Id
  /** One-time proof, valid for a few minutes, that this device just signed in at the provider as that member. */
  ticket: string
}
export interface UserAuthLoginRequest {
  member_id: Id
  /** The ticket of the `miniLogin` reply: the member id alone is not trusted. */
  ticket: string
  username: string
  headimgurl: string
  sex: Id
  country: string
  province: string
  city: string
  language: string
  /** The system settings' channel. */
  model: number
  pid: string
}
export interface RegisterRequest {
  username: string
  nickname: string
  password: string
  captcha_id: Id
  captcha_code: string
  reg_channel: number
  model: number
  pid: string
}
export interface PhoneRegisterRequest {
  phone: string
  nickname: string
  password: string
  captcha_code: string
  reg_channel: number
  model: number
  pid: string
}
export interface LoginRequest {
  account: string
  password: string
  captcha_id: Id
  captcha_code: string
}
export interface PhoneLoginRequest {
  phone: string
  captcha_code: string
}
export interface WechatCodeRequest {
  code: string
  memberId: string
  key: string
}

export const api = {
  // Start-up and home
  appVersion: () => get<unknown>('/api/Init/appVersion'),
  initSystem: (body: { channel: number }) => post<SystemData>('/api/Init/system', body),
  index: () => post<HomeData>('/api/Index/index'),

  // Search
  ranking: () => get<unknown>('/api/Search/ranking'),
  /** Paged: `total` is the number of result pages. */
  keywords: (body: KeywordsRequest) => post<ScriptRecord[]>('/api/Search/keywords', body),
  hint: (word: string) => get<unknown>(appendQuery('/api/Search/hint?word=', word)),
  /** Paged: `total` is the number of result pages. */
  ArticleKeywords: (body: ArticleKeywordsRequest) =>
    post<ArticleSearchResult>('/api/Search/articleKeywords', body),
  EmojiKeywords: (body: EmojiKeywordsRequest) => post<EmojiKeywordsReply>('/api/Search/emojiKeywords', body),

  // Scripts
  script: () => post<unknown>('/api/Script/index'),
  categoryInfo: (body: CategoryRequest) => post<unknown>('/api/Script/categoryInfo', body),
  scriptList: (body: ScriptListRequest) => post<ScriptRecord[]>('/api/Script/list', body),
  thumbs: (body: ContentRequest) => post<unknown>('/api/Script/thumbs', body),
  collection: (body: ContentRequest) => post<unknown>('/api/Script/collection', body),
  cancelCollection: (body: ContentRequest) => post<unknown>('/api/Script/cancelCollection', body),

  // Tutorials
  article: () => post<ArticleCentre>('/api/Article/index'),
  articleInfo: (body: ArticleRequest) => post<ArticleDetail>('/api/Article/info', body),
  articleClassifyList: (body: ArticleClassifyListRequest) =>
    post<ArticleClassifyList>('/api/Article/getClassifyList', body),
  articleCategoryInfo: (body: ArticleCategoryRequest) =>
    post<ArticleCategoryInfo>('/api/Article/categoryInfo', body),
  articleCollection: (body: ArticleRequest) => post<ArticleCollectionState>('/api/Article/collection', body),
  articleCancelCollection: (body: ArticleRequest) =>
    post<ArticleCollectionState>('/api/Article/cancelCollection', body),

  // Sticker packs
  emoji: () => post<EmojiHome>('/api/Emoji/index'),
  emojiSystem: (body: EmojiSystemRequest = {}) => post<EmojiSystem>('/api/Emoji/system', body),
  emojiInfo: (body: EmojiRequest) => post<EmojiItem>('/api/Emoji/info', body),
  emojiCollection: (body: EmojiRequest) => post<EmojiCollectionState>('/api/Emoji/collection', body),
  emojiCancelCollection: (body: EmojiRequest) =>
    post<EmojiCollectionState>('/api/Emoji/cancelCollection', body),

  // Tip bag and chat assistant
  lovewordsIndex: () => post<unknown>('/api/Lovewords/index'),
  wordsClick: () => post<unknown>('/api/Lovewords/getWords'),
  gossipIndex: () => post<unknown>('/api/Gossip/index'),
  gossipWordsClick: (body: { content: string }) => post<unknown>('/api/Gossip/getWords', body),

  // Avatars
  headCategory: () => post<HeadCategoryData>('/api/Head/headCategory'),
  headCategoryInfo: (body: HeadCategoryRequest) => post<HeadCategoryInfo>('/api/Head/categoryInfo', body),
  headClassifyList: (body: HeadPageRequest) => post<HeadPage>('/api/Head/headClassifyList', body),
  headInfo: (body: HeadRequest) => post<HeadItem>('/api/Head/info', body),
  headHot: (body: HeadPageRequest) => post<HeadPage>('/api/Head/headHot', body),
  headCollection: (body: HeadRequest) => post<HeadKeepState>('/api/Head/collection', body),
  headCancelCollection: (body: HeadRequest) => post<HeadKeepState>('/api/Head/cancelCollection', body),
  headSystem: (body: HeadEmptyRequest = {}) => post<HeadSystem>('/api/Head/system', body),

  // Promotion
  kickback: () => post<unknown>('/api/Kickback/index'),
  Cash: (body: AnyRecord = {}) => post<unknown>('/api/Kickback/cash', body),
  cashDetailed: (body: PageRequest) => post<unknown>('/api/Kickback/cashDetailed', body),
  orderDetailed: (body: TypedPageRequest) => post<unknown>('/api/Kickback/orderDetailed', body),
  teamDetailed: (body: TypedPageRequest) => post<unknown>('/api/Kickback/teamDetailed', body),
  poster: (body: AnyRecord = {}) => post<unknown>('/api/Kickback/poster', body),
  cashSystem: () => get<unknown>('/api/Kickback/cashSystem'),
  extractStart: (body: { moniker: string }) => post<unknown>('/api/Kickback/StartWithdrawal', body),

  // Bloggers and content
  BloggerInfo: (bloggerId: Id) => get<unknown>(appendQuery('/api/Blogger/info?blogger_id=', bloggerId)),
  BloggerCategory: (body: AnyRecord = {}) => post<unknown>('/api/Blogger/category', body),
  ContentmInfo: (contentId: Id) => get<unknown>(appendQuery('/api/Content/info?content_id=', contentId)),
  ContentSubject: (contentId: Id) => get<unknown>(appendQuery('/api/Content/subject?content_id=', contentId)),
  ContentRecorde: (body: AnyRecord = {}) => post<unknown>('/api/Content/record', body),
  ContentAnswer: (body: AnyRecord = {}) => post<unknown>('/api/Content/answer', body),

  // Member
  userInfo: (channel: Id) => get<MemberRecord>(appendQuery('/api/Member/info?reg_channel=', channel)),
  /** Paged: `total` is the number of pages. The items are those of the kind asked for. */
  userCollection: <K extends KeptKind>(body: UserCollectionRequest) =>
    post<KeptItems[K][]>('/api/Member/userCollection', body),
  /** `data` is the address of the user's QR code picture. */
  userQr: (body: { channel: number }) => post<string>('/api/Member/userQr', body),
  /** `data` is the address of the WeChat binding QR picture. */
  cashQr: () => get<string>('/api/Member/weChatQRCode'),
  logout: () => get<unknown>('/api/Member/logout'),

  // Feedback and notices
  userDisplay: () => get<unknown>('/api/Feedback/DisplayVerification'),
  userAdd: (body: FeedbackRequest) => post<unknown>('/api/Feedback/add', body),
  NoticeInfo: (body: { notice_id: Id }) => post<unknown>('/api/Notice/info', body),

  // Sign-in and registration
  wxLogin: (body: AnyRecord = {}) => post<unknown>('/api/Login/wxLogin', body),
  miniLogin: (body: MiniLoginRequest) => post<MiniLoginReply>('/api/Login/miniLogin', body),
  userAuthLogin: (body: UserAuthLoginRequest) => post<MemberRecord>('/api/Login/userAuthLogin', body),
  captcha: () => get<unknown>('/api/Login/captcha'),
  captchaR: () => get<unknown>('/api/Register/captcha'),
  phoneCheck: (phone: string) => get<unknown>(appendQuery('/api/Register/phoneCheck?phone=', phone)),
  usernameCheck: (username: string) =>
    get<unknown>(appendQuery('/api/Register/usernameCheck?username=', username)),
  phoneCaptcha: (phone: string) => get<unknown>(appendQuery('/api/Register/phoneCaptcha?phone=', phone)),
  phoneCaptchaL: (phone: string) => get<unknown>(appendQuery('/api/Login/phoneCaptcha?phone=', phone)),
  register: (body: RegisterRequest) => post<MemberRecord>('/api/Register/register', body),
  phoneRegister: (body: PhoneRegisterRequest) => post<MemberRecord>('/api/Register/phoneRegister', body),
  login: (body: LoginRequest) => post<MemberRecord>('/api/Login/login', body),
  phoneLogin: (body: PhoneLoginRequest) => post<MemberRecord>('/api/Login/phoneLogin', body),
  miniAuthorize: (body: AnyRecord = {}) => post<unknown>('/api/Login/miniAuthorize', body),
  wechatCode: (body: WechatCodeRequest) => post<unknown>('/api/Login/wechatCode', body),
  quitLogout: () => get<unknown>('/api/Login/logout'),
} satisfies Record<string, (arg: never) => Reply<unknown>>

export type Api = typeof api
export type ApiName = keyof Api

// The endpoint catalogue: every server operation by name. Pages call `api.<name>(arg)` and read the
// `data` of the reply; refusals never reach them (see the server client).
import type {
  ApiResponse,
  MemberRecord,
  Perspective,
  ScriptRecord,
  SearchRecord,
  SystemData,
} from '@talvoro/wire'
import { request } from './http.interceptor'
import { appendQuery } from '@/host/query'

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
export interface ArticleKeywordsRequest extends SearchRequest {
  sex: Perspective
}
export type EmojiKeywordsRequest = SearchRequest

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
export interface EmojiRequest {
  plugin_emoji_gif_id: Id
}
export interface HeadRequest {
  head_id: Id
}
export interface PageRequest {
  page: number
  limit: number
}
export interface TypedPageRequest extends PageRequest {
  type: Id
}
export interface UserCollectionRequest extends PageRequest {
  /** 1 scripts, 2 tutorials, 3 stickers, 4 avatars. */
  type_id: number
  sex: Perspective
  channel: number
}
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
  index: () => post<unknown>('/api/Index/index'),

  // Search
  ranking: () => get<unknown>('/api/Search/ranking'),
  /** Paged: `total` is the number of result pages. */
  keywords: (body: KeywordsRequest) => post<SearchRecord[]>('/api/Search/keywords', body),
  hint: (word: string) => get<unknown>(appendQuery('/api/Search/hint?word=', word)),
  ArticleKeywords: (body: ArticleKeywordsRequest) => post<unknown>('/api/Search/articleKeywords', body),
  EmojiKeywords: (body: EmojiKeywordsRequest) => post<unknown>('/api/Search/emojiKeywords', body),

  // Scripts
  script: () => post<unknown>('/api/Script/index'),
  categoryInfo: (body: CategoryRequest) => post<unknown>('/api/Script/categoryInfo', body),
  scriptList: (body: ScriptListRequest) => post<ScriptRecord[]>('/api/Script/list', body),
  thumbs: (body: ContentRequest) => post<unknown>('/api/Script/thumbs', body),
  collection: (body: ContentRequest) => post<unknown>('/api/Script/collection', body),
  cancelCollection: (body: ContentRequest) => post<unknown>('/api/Script/cancelCollection', body),

  // Tutorials
  article: () => post<unknown>('/api/Article/index'),
  articleInfo: (body: ContentRequest) => post<unknown>('/api/Article/info', body),
  articleClassifyList: (body: CategoryPageRequest) => post<unknown>('/api/Article/getClassifyList', body),
  articleCategoryInfo: (body: CategoryRequest) => post<unknown>('/api/Article/categoryInfo', body),
  articleCollection: (body: ContentRequest) => post<unknown>('/api/Article/collection', body),
  articleCancelCollection: (body: ContentRequest) => post<unknown>('/api/Article/cancelCollection', body),

  // Sticker packs
  emoji: () => post<unknown>('/api/Emoji/index'),
  emojiSystem: (body: AnyRecord = {}) => post<unknown>('/api/Emoji/system', body),
  emojiInfo: (body: EmojiRequest) => post<unknown>('/api/Emoji/info', body),
  emojiCollection: (body: EmojiRequest) => post<unknown>('/api/Emoji/collection', body),
  emojiCancelCollection: (body: EmojiRequest) => post<unknown>('/api/Emoji/cancelCollection', body),

  // Tip bag and chat assistant
  lovewordsIndex: () => post<unknown>('/api/Lovewords/index'),
  wordsClick: () => post<unknown>('/api/Lovewords/getWords'),
  gossipIndex: () => post<unknown>('/api/Gossip/index'),
  gossipWordsClick: (body: { content: string }) => post<unknown>('/api/Gossip/getWords', body),

  // Avatars
  headCategory: () => post<unknown>('/api/Head/headCategory'),
  headCategoryInfo: (body: CategoryRequest) => post<unknown>('/api/Head/categoryInfo', body),
  headClassifyList: (body: CategoryPageRequest) => post<unknown>('/api/Head/headClassifyList', body),
  headInfo: (body: HeadRequest) => post<unknown>('/api/Head/info', body),
  headHot: (body: CategoryPageRequest) => post<unknown>('/api/Head/headHot', body),
  headCollection: (body: HeadRequest) => post<unknown>('/api/Head/collection', body),
  headCancelCollection: (body: HeadRequest) => post<unknown>('/api/Head/cancelCollection', body),
  headSystem: (body: AnyRecord = {}) => post<unknown>('/api/Head/system', body),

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
  userCollection: (body: UserCollectionRequest) => post<unknown>('/api/Member/userCollection', body),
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

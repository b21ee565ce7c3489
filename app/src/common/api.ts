// The endpoint catalogue: every server operation by name. Pages call `api.<name>(arg)` and read the
// `data` of the reply; refusals never reach them (see the server client). Requests and replies of the
// built endpoints are the protocol's own types, so a field renamed in `wire/` fails the type check here.
import type {
  ApiResponse,
  AppVersionData,
  ArticleCategoryInfo,
  ArticleCategoryRequest,
  ArticleCentreData,
  ArticleClassifyListData,
  ArticleClassifyListRequest,
  ArticleCollectionState,
  ArticleDetail,
  ArticleItem,
  ArticleKeywordsRequest,
  ArticleRequest,
  HomeData,
  CaptchaData,
  CashDetailedData,
  CashQrData,
  CashPageRequest,
  CashSummary,
  CashSystemData,
  CategoryRequest,
  CollectionState,
  ContentRequest,
  DisplayVerificationData,
  EmojiCollectionState,
  EmojiHome,
  EmojiItem,
  EmojiKeywordsReply,
  EmojiKeywordsRequest,
  EmojiRequest,
  EmojiSystem,
  EmojiSystemRequest,
  EarningsRecord,
  EarningsTab,
  ExtractStartData,
  ExtractStartRequest,
  FeedbackRequest,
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
  HintData,
  KeywordsRequest,
  KickbackData,
  LoginRequest,
  MemberRecord,
  MiniLoginData,
  MiniLoginRequest,
  NoticeData,
  NoticeRequest,
  PhoneLoginRequest,
  PhoneRegisterRequest,
  PosterData,
  RegisterRequest,
  ScriptCategoryInfo,
  ScriptCentreData,
  ScriptListRequest,
  ScriptRecord,
  SearchRankingData,
  SearchRecord,
  SignedInData,
  SystemData,
  SystemRequest,
  TeamRecord,
  TeamTab,
  ThumbsResult,
  TypedPageRequest,
  UserAuthLoginRequest,
  UserCollectionRequest,
  UserQrRequest,
  WechatCodeRequest,
} from '@talvoro/wire'
import type { GossipIndex, GossipWords, GossipWordsRequest, LoveWords, LovewordsIndex } from '@talvoro/wire'
import { request, type RequestOptions } from './http.interceptor'
import { appendQuery } from '@/host/query'

export type { FeedbackRequest, UserAuthLoginRequest }

/** Ids arrive from route queries as text and from replies as numbers; both are sent as they are. */
export type Id = number | string
/** Shapes of endpoints whose screens are not built yet; their screens type them when they are. */
export type AnyRecord = Record<string, unknown>

type Reply<T> = Promise<ApiResponse<T>>

const get = <T>(path: string): Reply<T> => request<T>('GET', path)
const background: RequestOptions = { background: true }
const post = <T>(path: string, body: object = {}): Reply<T> => request<T>('POST', path, body)

/** What each favourites kind lists. */
export interface KeptItems {
  1: ScriptRecord
  2: ArticleItem
  3: EmojiItem
  4: HeadItem
}
export type KeptKind = keyof KeptItems

export const api = {
  // Start-up and home
  appVersion: () => get<AppVersionData>('/api/Init/appVersion'),
  initSystem: (body: SystemRequest) => post<SystemData>('/api/Init/system', body),
  index: () => post<HomeData>('/api/Index/index'),

  // Search
  ranking: () => get<SearchRankingData>('/api/Search/ranking'),
  /** Paged: `total` is the number of result pages. */
  keywords: (body: KeywordsRequest) => post<SearchRecord[]>('/api/Search/keywords', body),
  hint: (word: string) => get<HintData>(appendQuery('/api/Search/hint?word=', word)),
  /** Paged: `total` is the number of result pages. */
  ArticleKeywords: (body: ArticleKeywordsRequest) => post<ArticleItem[]>('/api/Search/articleKeywords', body),
  EmojiKeywords: (body: EmojiKeywordsRequest) => post<EmojiKeywordsReply>('/api/Search/emojiKeywords', body),

  // Scripts
  script: () => post<ScriptCentreData>('/api/Script/index'),
  categoryInfo: (body: CategoryRequest) => post<ScriptCategoryInfo>('/api/Script/categoryInfo', body),
  scriptList: (body: ScriptListRequest) => post<ScriptRecord[]>('/api/Script/list', body),
  thumbs: (body: ContentRequest) => post<ThumbsResult>('/api/Script/thumbs', body),
  collection: (body: ContentRequest) => post<CollectionState>('/api/Script/collection', body),
  cancelCollection: (body: ContentRequest) => post<CollectionState>('/api/Script/cancelCollection', body),

  // Tutorials
  article: () => post<ArticleCentreData>('/api/Article/index'),
  articleInfo: (body: ArticleRequest) => post<ArticleDetail>('/api/Article/info', body),
  articleClassifyList: (body: ArticleClassifyListRequest) =>
    post<ArticleClassifyListData>('/api/Article/getClassifyList', body),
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
  lovewordsIndex: () => post<LovewordsIndex>('/api/Lovewords/index'),
  /** `data` is the tip itself. */
  wordsClick: () => post<LoveWords>('/api/Lovewords/getWords'),
  gossipIndex: () => post<GossipIndex>('/api/Gossip/index'),
  gossipWordsClick: (body: GossipWordsRequest) => post<GossipWords>('/api/Gossip/getWords', body),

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
  kickback: () => post<KickbackData>('/api/Kickback/index'),
  Cash: () => post<CashSummary>('/api/Kickback/cash'),
  cashDetailed: (body: CashPageRequest) => post<CashDetailedData>('/api/Kickback/cashDetailed', body),
  /** `type` 0: the tabs; else one tab's records. */
  orderDetailed: (body: TypedPageRequest) =>
    post<EarningsTab[] | EarningsRecord[]>('/api/Kickback/orderDetailed', body),
  teamDetailed: (body: TypedPageRequest) =>
    post<TeamTab[] | TeamRecord[]>('/api/Kickback/teamDetailed', body),
  poster: () => post<PosterData>('/api/Kickback/poster'),
  cashSystem: () => get<CashSystemData>('/api/Kickback/cashSystem'),
  extractStart: (body: ExtractStartRequest) => post<ExtractStartData>('/api/Kickback/StartWithdrawal', body),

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
  userQr: (body: UserQrRequest) => post<string>('/api/Member/userQr', body),
  /** `data` is the address of the WeChat binding QR picture. */
  cashQr: () => get<CashQrData>('/api/Member/weChatQRCode'),
  logout: () => get<null>('/api/Member/logout'),

  // Feedback and notices
  userDisplay: () => get<DisplayVerificationData>('/api/Feedback/DisplayVerification'),
  userAdd: (body: FeedbackRequest) => post<null>('/api/Feedback/add', body),
  NoticeInfo: (body: NoticeRequest) => post<NoticeData>('/api/Notice/info', body),

  // Sign-in and registration
  wxLogin: (body: AnyRecord = {}) => post<unknown>('/api/Login/wxLogin', body),
  miniLogin: (body: MiniLoginRequest) => post<MiniLoginData>('/api/Login/miniLogin', body),
  userAuthLogin: (body: UserAuthLoginRequest) => post<SignedInData>('/api/Login/userAuthLogin', body),
  captcha: () => get<CaptchaData>('/api/Login/captcha'),
  captchaR: () => get<CaptchaData>('/api/Register/captcha'),
  phoneCheck: (phone: string) => get<null>(appendQuery('/api/Register/phoneCheck?phone=', phone)),
  usernameCheck: (username: string) =>
    get<null>(appendQuery('/api/Register/usernameCheck?username=', username)),
  phoneCaptcha: (phone: string) => get<null>(appendQuery('/api/Register/phoneCaptcha?phone=', phone)),
  phoneCaptchaL: (phone: string) => get<null>(appendQuery('/api/Login/phoneCaptcha?phone=', phone)),
  register: (body: RegisterRequest) => post<SignedInData>('/api/Register/register', body),
  phoneRegister: (body: PhoneRegisterRequest) => post<SignedInData>('/api/Register/phoneRegister', body),
  login: (body: LoginRequest) => post<SignedInData>('/api/Login/login', body),
  phoneLogin: (body: PhoneLoginRequest) => post<SignedInData>('/api/Login/phoneLogin', body),
  miniAuthorize: (body: AnyRecord = {}) => post<unknown>('/api/Login/miniAuthorize', body),
  wechatCode: (body: WechatCodeRequest) => post<null>('/api/Login/wechatCode', body),
  /** Sent on sign-out without waiting; its failure is only logged. */
  /** `token`: a session signed out earlier, when the server could not be told then. */
  quitLogout: (token?: string) =>
    request<null>(
      'GET',
      '/api/Login/logout',
      undefined,
      token === undefined ? background : { ...background, token },
    ),
} satisfies Record<string, (arg: never) => Reply<unknown>>

export type Api = typeof api
export type ApiName = keyof Api

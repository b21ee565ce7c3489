// Records that travel between the app and the server. Both sides import this module, so a field
// renamed here is renamed everywhere at once.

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

/** The envelope of every protocol reply. A missing, 0 or empty `code` counts as 200. */
export interface ApiResponse<T = unknown> {
  code?: number | string | null
  msg?: string
  data: T
  /** Number of pages, in paged replies. */
  total?: number
}

/** The user's side of the conversation: "light" the man's side (dark look), "dark" the woman's side. */
export type Perspective = 'light' | 'dark'
export const perspectives: readonly Perspective[] = ['light', 'dark']

/** A list the server sends once for each Perspective. */
export type PerPerspective<T> = Record<Perspective, T[]>

/** Server-sent navigation entry used by the home page, script centre and user centre. */
export interface StateLinkItem {
  /** 1 in-app page, 2 web address, 3 an outside program the app does not open. */
  state: number
  src?: string
  url?: string
  title?: string
  image?: string
  logo_url?: string
}

/** Server-sent navigation entry used by the reply search and the sticker packs. */
export interface JumpLinkItem {
  /** 1 in-app page, 2 web address, 3 WeChat mini program. */
  jump: number
  src?: string
  wb_src?: string
  title?: string
  appid?: string
  path?: string
  image?: string
}

export type LinkItem = StateLinkItem | JumpLinkItem

/** One entry of the server tab bar. */
export interface NavEntry {
  text: string
  iconPath: string
  selectedIconPath: string
  /** Route with a leading "/", for example "/pages/index/index". */
  pagePath: string
  /** The raised middle button. */
  midButton?: boolean
}

export interface SystemSettings {
  channel: number
  name: string
  logo_url: string
  introduce: string
  neologism: number
  speech_template_id: number
  kf_url: string
  config_data: { kf: string; login_type: number }
}

export interface AgreementEntry {
  title?: string
  content: string
}

export interface PluginEntry {
  plugin_id: number | string
  name?: string
}

/** The `data` of the `initSystem` reply. */
export interface SystemData {
  system: SystemSettings
  nav: PerPerspective<NavEntry>
  agree: { use: AgreementEntry[]; privacy: AgreementEntry[]; release: AgreementEntry[] }
  plugin_data: { opening: PluginEntry[] }
}

/** The member record as the sign-in and member replies send it. */
export interface MemberRecord {
  api_token?: string
  member_id: number | string
  nickname: string
  avatar_url: string
  headimgurl?: string
  agent?: number
  openid?: string
  cash_headimg?: string
  cashimg_url?: string
  username?: string
  phone?: string
  menu?: PerPerspective<StateLinkItem>
}

/** One line of a reply script: `key` 1 the user's own side, 2 the other side, anything else a note. */
export interface ScriptLine {
  key: number
  value: string
}

export interface ScriptRecord {
  content_id: number
  title: string
  content: ScriptLine[]
  is_collection: boolean
  collection: number
  sustain: number
}

/** Platform channels: the app sends 7 from iOS and 6 from anything else. */
export const Channel = { ios: 7, other: 6 } as const
export * from './checks.ts'

/** A script category as the script centre lists it. */
export interface ScriptCategory {
  category_id: number
  category_name: string
}

/** A parent category with the categories under it (the script centre's headings and chips). */
export interface ScriptParentCategory extends ScriptCategory {
  children: ScriptCategory[]
}

/** The `data` of the `script` reply. */
export interface ScriptCentreData {
  /** Banners of the `state` variant. */
  ad: PerPerspective<StateLinkItem>
  category: PerPerspective<ScriptParentCategory>
}

/** The `data` of the `categoryInfo` reply. */
export interface ScriptCategoryInfo extends ScriptCategory {
  parent_id: number | null
  parent_name: string
  /** The one Perspective the category is for, or null for both. */
  sex: Perspective | null
}

export interface SearchRankingEntry {
  /** The search text. */
  name: string
  /** Searches in the last 7 days. */
  count: number
}

/** The `data` of the `ranking` reply. */
export interface SearchRankingData {
  ranking: SearchRankingEntry[]
  /** Banners of the `jump` variant. */
  ad: PerPerspective<JumpLinkItem>
}

/** The `data` of the `collection` and `cancelCollection` replies. */
export interface CollectionState {
  content_id: number
  is_collection: boolean
  /** Members who keep the script now. */
  collection: number
}

/** The `data` of the `thumbs` reply. */
export interface ThumbsResult {
  content_id: number
  sustain: number
  /** False when this member or device had already counted for the script today. */
  counted: boolean
}
export * from './promotion.ts'

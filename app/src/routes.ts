// Routes the app's code opens by name, as pages write them (with the leading "/"). The route table in
// pages.ts and the tab bar of the application configuration are built from these same constants.

export const ROUTES = {
  /** The home tab, and the entry page of the app. */
  home: '/pages/index/index',
  /** The script centre tab. */
  script: '/pages/script/script',
  /** The sticker pack tab. */
  emoji: '/pages/emoji/emoji',
  /** The tutorial tab. */
  article: '/pages/article/article',
  /** The "我的" tab. */
  user: '/pages/user/index',
  login: '/pages/auth/login',
  /** The agreement and notice page; `type` or `notice_id` says which text. */
  agree: '/pages/auth/agree',
  /** The reply search; `keyword` starts a search. */
  search: '/pages/search/index',
  /** The tutorial search; `keyword` starts a search. */
  articleSearch: '/pages/article/search',
  /** One tutorial category; `category_id` names it. */
  articleCategory: '/pages/article/category',
  /** One tutorial; `content_id` names it. */
  articleDetail: '/pages/detail/detail',
  /** One category's reply scripts; `category_id` names it. */
  list: '/pages/list/list',
  /** The web link page; it shows the address kept in the app state. */
  links: '/pages/links/index',
  /** The favourites list; `type_id` says which kind. */
  collection: '/pages/user/collection/collection',
  /** Account cancellation. */
  logout: '/pages/user/logout',
  /** One avatar; `head_id` names it. */
  head: '/pages/head/head',
  /** An avatar in a mock chat; `head_id` names it. */
  preview: '/pages/preview/preview',
  /** The avatar categories. */
  headlist: '/pages/headlist/headlist',
  /** One avatar sub-category's avatars; `category_id` names it. */
  headCategory: '/pages/headlist/category',
} as const

/** A route as the page stack names it: no leading "/", no query. */
export function bareRoute(path: string): string {
  return path.split('?')[0].replace(/^\/+/, '')
}

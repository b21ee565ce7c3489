// The route table: every page of the app, in the order of the page list, with its marks and navigation style.
// Each page is its own chunk, fetched when it is first opened.
import type { PageRoute } from '@/host/pageStack'
import { ROUTES } from './routes'

/**
 * What page() returns and the table holds: the page stack's own record plus the same address with
 * its leading slash. Code that builds a URL takes path; the inherited route is the slashless form.
 */
export interface RouteRecord extends PageRoute {
  /** The route as pages write it, with the leading "/". */
  path: string
}

/**
 * Both marks are optional and can only be true, so an unmarked page carries no such key at all
 * instead of a false one.
 */
type Marks = { isQuit?: true; isTabBar?: true }
/**
 * Shared by the tab pages. page() spreads it into each record, so no two records hold the same
 * marks object.
 */
const tab: Marks = { isQuit: true, isTabBar: true }

/**
 * Derives route from path by dropping the first character, so '/pages/index/index' gives
 * 'pages/index/index'. A path written without its slash would lose a letter instead.
 */
function page(
  path: string,
  marks: Marks,
  navigationStyle: 'custom' | 'default',
  load: PageRoute['load'],
  title?: string,
): RouteRecord {
  // The title key is added only for a non-empty title; otherwise the record has no title key, not
  // one set to undefined.
  return { path, route: path.slice(1), ...marks, navigationStyle, load, ...(title ? { title } : {}) }
}

/**
 * Each import() sits inside an arrow function because a bare call would start the download as soon
 * as this table is evaluated. The specifiers are literals so that the bundler can find each page
 * and split it off.
 */
export const routes: RouteRecord[] = [
  page(ROUTES.home, tab, 'custom', () => import('./pages/index/index.vue')),
  page(ROUTES.script, tab, 'custom', () => import('./pages/script/script.vue')),
  page(ROUTES.user, tab, 'custom', () => import('./pages/user/index.vue')),
  page(ROUTES.login, {}, 'custom', () => import('./pages/auth/login.vue')),
  page('/pages/auth/wechat', {}, 'custom', () => import('./pages/auth/wechat.vue')),
  page(ROUTES.search, {}, 'custom', () => import('./pages/search/index.vue')),
  page(ROUTES.articleSearch, {}, 'custom', () => import('./pages/article/search.vue')),
  page('/pages/jiangli/jiangli', {}, 'custom', () => import('./pages/jiangli/jiangli.vue')),
  page(ROUTES.article, tab, 'custom', () => import('./pages/article/article.vue')),
  page(ROUTES.articleCategory, {}, 'custom', () => import('./pages/article/category.vue')),
  page(ROUTES.articleDetail, {}, 'custom', () => import('./pages/detail/detail.vue')),
  page(ROUTES.list, {}, 'custom', () => import('./pages/list/list.vue')),
  page('/pages/user/tgds/tgds', {}, 'custom', () => import('./pages/user/tgds/tgds.vue')),
  page('/pages/user/tgds/detailed', {}, 'custom', () => import('./pages/user/tgds/detailed.vue')),
  page('/pages/user/tgds/cash', {}, 'custom', () => import('./pages/user/tgds/cash.vue')),
  page('/pages/user/tgds/group', {}, 'custom', () => import('./pages/user/tgds/group.vue')),
  page('/pages/user/tgds/advance', {}, 'custom', () => import('./pages/user/tgds/advance.vue')),
  page(ROUTES.collection, {}, 'custom', () => import('./pages/user/collection/collection.vue')),
  page(ROUTES.emoji, tab, 'custom', () => import('./pages/emoji/emoji.vue')),
  page('/pages/gossip/gossip', {}, 'custom', () => import('./pages/gossip/gossip.vue')),
  page('/pages/lovebrain/lovebrain', {}, 'custom', () => import('./pages/lovebrain/lovebrain.vue')),
  page(ROUTES.head, {}, 'custom', () => import('./pages/head/head.vue')),
  page(ROUTES.preview, {}, 'custom', () => import('./pages/preview/preview.vue')),
  page(ROUTES.headlist, {}, 'custom', () => import('./pages/headlist/headlist.vue')),
  page(ROUTES.headCategory, {}, 'custom', () => import('./pages/headlist/category.vue')),
  page(ROUTES.links, {}, 'default', () => import('./pages/links/index.vue')),
  page(ROUTES.agree, {}, 'default', () => import('./pages/auth/agree.vue')),
  page(ROUTES.logout, {}, 'default', () => import('./pages/user/logout.vue'), '注销账号'),
]

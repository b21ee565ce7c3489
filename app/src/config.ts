// Application configuration: what a native host would read from its app manifest, in one typed module.
import { ROUTES, bareRoute } from './routes'

function setting(value: string | undefined, fallback: string): string {
  return value === undefined || value === '' ? fallback : value
}

const siteroot = (import.meta.env.VITE_SITEROOT ?? '').replace(/\/$/, '')

/**
 * Compiled-in build settings, from the Vite env (`VITE_SITEROOT`, `VITE_ITEM_ID`, `VITE_URL_SCHEME`,
 * `VITE_IMAGE_HOST`).
 */
export const buildSettings = {
  /** Root address of the server, prefixed to every "/api/" path; '' means the app's own origin. */
  siteroot,
  /** Root address of the image host, put before picture paths the server sends bare (home tiles). */
  imageHost: setting(import.meta.env.VITE_IMAGE_HOST, `${siteroot}/assets/`),
  /** Item id sent in the `manageId` header; the server's default ITEM_ID. */
  itemId: setting(import.meta.env.VITE_ITEM_ID, '1'),
  /** Custom URL scheme of deep links; the installed web app registers it as `web+<scheme>`. */
  urlScheme: setting(import.meta.env.VITE_URL_SCHEME, 'talvoro'),
} as const

export interface TabBarItem {
  pagePath: string
  text: string
}

export const appConfig = {
  name: 'Talvoro',
  versionName: '1.0.0',
  versionCode: '100',
  locale: 'zh-Hans',
  /** First page of the page list. */
  entryPage: bareRoute(ROUTES.home),
  orientation: 'portrait-primary',
  window: {
    navigationBarTextStyle: 'black' as 'black' | 'white',
    navigationBarTitleText: '',
    navigationBarBackgroundColor: '#F8F8F8',
    backgroundColor: '#F8F8F8',
  },
  darkMode: false,
  statusBar: { immersive: true, textStyle: 'dark', background: '#F8F8F8' },
  safeArea: { bottomOffset: 'none' },
  /** Which pages are tab pages (reached by switchTab) and how the host's own bar would look. */
  tabBar: {
    color: '#909399',
    selectedColor: '#f6716f',
    backgroundColor: '#ffffff',
    height: 50,
    borderColor: 'rgba(0,0,0,0.4)',
    list: [
      { pagePath: bareRoute(ROUTES.home), text: '首页' },
      { pagePath: bareRoute(ROUTES.script), text: '话术' },
      { pagePath: bareRoute(ROUTES.emoji), text: '表情包' },
      { pagePath: bareRoute(ROUTES.article), text: '教程' },
      { pagePath: bareRoute(ROUTES.user), text: '我的' },
    ] as TabBarItem[],
  },
  /** Milliseconds. */
  networkTimeout: { request: 60000, connectSocket: 60000, uploadFile: 60000, downloadFile: 60000 },
  urlScheme: buildSettings.urlScheme,
} as const

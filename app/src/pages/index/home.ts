// Rules of the home page: the record as the page reads it, the tutorial tiles' colours and pictures.
import type { HomeData, Perspective } from '@talvoro/wire'

/** Tile backgrounds by position; tiles after the sixth have none of their own. */
export const tilePalettes: Record<Perspective, readonly string[]> = {
  light: ['#fd8e86', '#86ecfd', '#fbc485', '#ff87ff', '#d2e479', '#7ceab3'],
  dark: ['#fdf3f2', '#f0fbfd', '#fbf6f0', '#fff3ff', '#fcfef3', '#ebfff5'],
}

export function tileColour(theme: Perspective, index: number): string | undefined {
  return tilePalettes[theme][index]
}

const absolute = /^(https?:)?\/\//i

/** A picture path on the image host; one "/" between root and path, a full address as it is. */
export function imageHostUrl(root: string, path: string): string {
  if (!path || absolute.test(path)) return path
  return `${root.replace(/\/+$/, '')}/${path.replace(/^\/+/, '')}`
}

/** An empty record: every list the page indexes is there. */
export function emptyHome(): HomeData {
  const pair = () => ({ light: [], dark: [] })
  return {
    ad: pair(),
    menu: pair(),
    hotSpeech: pair(),
    loversHead: { lovers: [] },
    hotArticleCategory: pair(),
    loversEmoji: pair(),
    contentList: [],
  }
}

/** The reply's record with anything missing filled in empty, so no section reads past a gap. */
export function readHome(data: Partial<HomeData> | null | undefined): HomeData {
  const home = emptyHome()
  if (!data) return home
  const pair = <T>(value: { light?: T[]; dark?: T[] } | undefined) => ({
    light: Array.isArray(value?.light) ? value.light : [],
    dark: Array.isArray(value?.dark) ? value.dark : [],
  })
  return {
    ad: pair(data.ad),
    menu: pair(data.menu),
    hotSpeech: pair(data.hotSpeech),
    loversHead: { lovers: Array.isArray(data.loversHead?.lovers) ? data.loversHead.lovers : [] },
    hotArticleCategory: pair(data.hotArticleCategory),
    loversEmoji: pair(data.loversEmoji),
    contentList: Array.isArray(data.contentList) ? data.contentList : home.contentList,
  }
}

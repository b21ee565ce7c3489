// The favourites shortcuts of the user centre: two always, stickers and avatars when their
// favourites are switched on.
import { ROUTES } from '@/routes'

export interface Shortcut {
  name: string
  /** Icon picture. */
  src: string
  /** Route opened by a tap. */
  path: string
}

const collection = (typeId: number) => `${ROUTES.collection}?type_id=${typeId}`

/** Plugin ids of the optional shortcuts. */
export const STICKER_FAVOURITES = 6
export const AVATAR_FAVOURITES = 7

export function favouriteShortcuts(isPlugin: (id: number) => boolean): Shortcut[] {
  const list: Shortcut[] = [
    { name: '话术', src: '/static/collect-script.svg', path: collection(1) },
    { name: '教程', src: '/static/collect-article.svg', path: collection(2) },
  ]
  if (isPlugin(STICKER_FAVOURITES))
    list.push({ name: '表情', src: '/static/collect-emoji.svg', path: collection(3) })
  if (isPlugin(AVATAR_FAVOURITES))
    list.push({ name: '头像', src: '/static/collect-head.svg', path: collection(4) })
  return list
}

// The favourites kinds: which one a route names, its title and its page size.
import type { KeptKind } from '@/common/api'

export const kindTitles: Record<KeptKind, string> = {
  1: '我收藏的话术',
  2: '我收藏的教程',
  3: '我收藏的表情',
  4: '我收藏的头像',
}

/** The kind a query's `type_id` names, compared by numeric value ("03" is 3); null for none of them. */
export function kindOf(typeId: string | undefined): KeptKind | null {
  if (typeId === undefined || typeId.trim() === '') return null
  const n = Number(typeId)
  return n === 1 || n === 2 || n === 3 || n === 4 ? n : null
}

/** Scripts and tutorials come 10 a page, stickers and avatars (small tiles) 32. */
export const pageSize = (kind: KeptKind): number => (kind > 2 ? 32 : 10)

// The one rule for how an avatar is shown: exactly two pictures are a couple pair, any other count a
// single avatar by its first picture.
import type { HeadItem } from '@talvoro/wire'
import { buildRoute } from '@/host/query'
import { ROUTES } from '@/routes'

export const isPair = (head: Pick<HeadItem, 'img_urls'>): boolean => head.img_urls?.length === 2

/** The pictures an avatar shows: both of a pair, else the first alone (none when it has none). */
export function shownPictures(head: Pick<HeadItem, 'img_urls'>): string[] {
  const urls = (head.img_urls ?? []).map((picture) => picture.img_url)
  return isPair(head) ? urls : urls.slice(0, 1)
}

/** The route of an avatar's detail page. */
export const headRoute = (headId: HeadItem['head_id'] | string) =>
  buildRoute(ROUTES.head, { head_id: headId })

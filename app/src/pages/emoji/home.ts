// The sticker home record as the page keeps it: a reply without a list shows that list empty.
import type { EmojiHome } from '@talvoro/wire'

export const emptyEmojiHome = (): EmojiHome => ({
  system: { name: '', keyword: [] },
  ad: { light: [], dark: [] },
  category_list: { light: [], dark: [] },
})

export function readEmojiHome(data: Partial<EmojiHome> | null | undefined): EmojiHome {
  const empty = emptyEmojiHome()
  return {
    system: { ...empty.system, ...data?.system },
    ad: { ...empty.ad, ...data?.ad },
    category_list: { ...empty.category_list, ...data?.category_list },
  }
}

// The one rule by which server-sent entries (banners, menus, further functions) are followed.
import type { JumpLinkItem, LinkItem, StateLinkItem } from '@talvoro/wire'
import { showToast } from '@/host/feedback'
import { openMiniProgram } from '@/host/miniProgram'
import { navigateTo, openPage } from '@/host/pageStack'
import { ROUTES } from '@/routes'
import { useAppState } from '@/store/app'

/** An in-app route: a new page, or its tab; a route that is no page leaves the user where they were. */
async function openRoute(src: string): Promise<void> {
  await openPage(src)
}

async function openWebLink(url: string, title: string): Promise<void> {
  useAppState().set('url', { url, title })
  await navigateTo(ROUTES.links)
}

function isStateItem(item: LinkItem): item is StateLinkItem {
  return 'state' in item
}

/** Follows a tapped entry of either variant; resolves once the navigation has settled. */
export async function clickPage(item: LinkItem): Promise<void> {
  if (isStateItem(item)) return followState(item)
  return followJump(item)
}

async function followState(item: StateLinkItem): Promise<void> {
  // Servers send the kind as a number or as its text.
  switch (Number(item.state)) {
    case 1:
      if (item.src) await openRoute(item.src)
      return
    case 2:
      // An entry without an address still opens the (then empty) web link page.
      return openWebLink(item.url ?? '', item.title ?? '')
    case 3:
      showToast('抱歉！暂不支持打开此程序', { icon: 'none', duration: 2000 })
      return
  }
}

async function followJump(item: JumpLinkItem): Promise<void> {
  switch (Number(item.jump)) {
    case 1:
      if (item.src) await openRoute(item.src)
      return
    case 2:
      if (item.wb_src) await openWebLink(item.wb_src, item.title ?? '')
      return
    case 3:
      // Whether the program opens or not, nothing is shown.
      if (item.appid) await openMiniProgram(item.appid, item.path ?? '')
      return
  }
}

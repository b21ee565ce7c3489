// Page lifecycle for `<script setup>`: each hook belongs to the page whose frame the calling component is in.
import { computed, getCurrentInstance, inject, onUnmounted, watch, type ComputedRef } from 'vue'
import {
  dispatchingContext,
  pageContextKey,
  type HookName,
  type HookTable,
  type PageContext,
} from './pageContext.ts'
import { closeOnBack, isBottomPage, replacePageQuery, topContext } from './pageStack.ts'

export type { Query } from './pageContext.ts'

function register<K extends HookName>(name: K, handler: HookTable[K]): void {
  const ctx = getCurrentInstance() ? inject(pageContextKey, null) : null
  if (!ctx) {
    console.warn(`on${name[0].toUpperCase()}${name.slice(1)} is called outside a page's setup; it is ignored`)
    return
  }
  const remove = ctx.add(name, handler)
  // A component that goes away before its page takes its handlers with it.
  onUnmounted(remove)
}

/** Once, when the page opens, with its query (values decoded). */
export function onLoad(handler: (query: Record<string, string>) => void): void {
  register('load', handler)
}
/** After load, and each time the page comes back to the top or the app comes back to the front. */
export function onShow(handler: () => void): void {
  register('show', handler)
}
/** When another page covers it, another tab is chosen, or the app goes to the background. */
export function onHide(handler: () => void): void {
  register('hide', handler)
}
/** When the page is taken off the stack; it is destroyed right after. */
export function onUnload(handler: () => void): void {
  register('unload', handler)
}
/** Each time the page is scrolled to within 50 px of its end. */
export function onReachBottom(handler: () => void): void {
  register('reachBottom', handler)
}

/**
 * True when the page holding `el` is shown whole on its screen: it cannot be scrolled, so it never reaches
 * its bottom by a finger. False outside a page frame.
 */
export function endsOnScreen(el: Element | null | undefined): boolean {
  const scroller = el?.closest('.page-frame__scroll')
  return !!scroller && scroller.clientHeight > 0 && scroller.scrollHeight <= scroller.clientHeight
}

/** Each time the page's content scrolls, with the distance from its top in px. */
export function onPageScroll(handler: (scrollTop: number) => void): void {
  register('pageScroll', handler)
}

export interface NavigationBarColor {
  frontColor: '#000000' | '#ffffff'
  backgroundColor: string
  animation?: { duration: number; timingFunc: 'linear' | 'easeIn' | 'easeOut' | 'easeInOut' }
}

/** The page being set up, the page whose handler runs, or else the top page. */
function targetPage(): PageContext | null {
  if (getCurrentInstance()) {
    const own = inject(pageContextKey, null)
    if (own) return own
  }
  return dispatchingContext() ?? topContext()
}

export function setNavigationBarTitle(title: string): void {
  const ctx = targetPage()
  if (ctx) ctx.bar.title = title
}

export function setNavigationBarColor(color: NavigationBarColor): void {
  const ctx = targetPage()
  if (!ctx) return
  ctx.bar.duration = color.animation?.duration ?? 0
  ctx.bar.timingFunc = color.animation?.timingFunc ?? 'linear'
  ctx.bar.frontColor = color.frontColor
  ctx.bar.backgroundColor = color.backgroundColor
}

/** Whether the calling page is the bottom of the stack, with nothing below to go back to. Reactive. */
export function useIsBottomPage(): ComputedRef<boolean> {
  const ctx = getCurrentInstance() ? inject(pageContextKey, null) : null
  return computed(() => (ctx ? isBottomPage(ctx.id) : false))
}

/** Returns a setter for the calling page's own address query (see `replacePageQuery`). */
export function usePageQuery(): (query: Record<string, string>) => void {
  const ctx = getCurrentInstance() ? inject(pageContextKey, null) : null
  return (query) => {
    if (ctx) replacePageQuery(ctx.id, query)
  }
}

/** While `isOpen()` holds, the back action runs `close` and the page stays (popups and sheets). */
export function useCloseOnBack(isOpen: () => boolean, close: () => void): void {
  let release: (() => void) | null = null
  const stop = () => {
    release?.()
    release = null
  }
  watch(
    isOpen,
    (open) => {
      if (open && !release) release = closeOnBack(close)
      else if (!open) stop()
    },
    { immediate: true },
  )
  onUnmounted(stop)
}

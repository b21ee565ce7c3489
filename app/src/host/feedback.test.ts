/*
 * Runs the toast, loading and modal functions against the real Vant components and reads the
 * outcome from the document, with only the page stack mocked. The module under test keeps its
 * state between calls (what the toast place shows, its timer, the queue of modals), so each test
 * has to leave that place empty and its modals answered. Time is faked, and `wait` lets Vue render
 * before and after the clock moves.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { hideLoading, hideToast, isLoadingShown, showLoading, showModal, showToast } from './feedback'

/** What the page stack's back action would close now, the newest last. */
const guards = vi.hoisted(() => [] as (() => void)[])
// The factory can run before the rest of this module, so `guards` is created in `vi.hoisted` to
// exist by then.
vi.mock('./pageStack', () => ({
  closeOnBack: (close: () => void) => {
    guards.push(close)
    // `indexOf` gives -1 for a guard already removed; `>>> 0` turns that into 4294967295, past the
    // end, so `splice` removes nothing instead of the last guard.
    return () => guards.splice(guards.indexOf(close) >>> 0, 1)
  },
}))

/** Shown, and not fading out. */
function visible(el: HTMLElement): boolean {
  // Vant leaves a closed element in the document, and during the fade only its leave class shows
  // that it is going.
  return el.style.display !== 'none' && !/-leave-/.test(el.className)
}

/** The toast place as the user sees it. */
function screen() {
  const shown = [...document.querySelectorAll<HTMLElement>('.van-toast')].filter(visible)
  return {
    texts: shown.map((el) => el.querySelector('.van-toast__text')?.textContent ?? ''),
    spinner: shown.some((el) => el.querySelector('.van-loading') !== null),
    success: shown.some((el) => el.querySelector('.van-icon-success') !== null),
    blocked: document.body.classList.contains('van-toast--unclickable'),
  }
}

async function wait(ms = 0) {
  // The first tick lets Vue render and start its transitions, the clock then runs their timers,
  // and the last tick renders what those changed.
  await nextTick()
  await vi.advanceTimersByTimeAsync(ms)
  await nextTick()
}

function dialogButton(which: 'confirm' | 'cancel'): HTMLElement | null {
  const dialogs = [...document.querySelectorAll<HTMLElement>('.van-dialog')].filter(visible)
  return dialogs[0]?.querySelector<HTMLElement>(`.van-dialog__${which}`) ?? null
}

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(async () => {
  // Each of the two acts only on its own kind, so calling both clears the place whichever of them
  // is showing. The fade has to end before real timers return.
  hideToast()
  hideLoading()
  await wait(500)
  vi.useRealTimers()
})

describe('toast and loading indicator', () => {
  it('keeps the loading indicator with its mask until hidden, changing only its text', async () => {
    showLoading('加载中', { mask: true })
    // Far longer than the default toast time of 1500 ms, so a timer set by mistake would show.
    await wait(10_000)
    expect(screen()).toMatchObject({ texts: ['加载中'], spinner: true, blocked: true })
    showLoading('保存中', { mask: true })
    await wait()
    expect(screen()).toMatchObject({ texts: ['保存中'], spinner: true, blocked: true })
    expect(isLoadingShown()).toBe(true)
    hideLoading()
    await wait(500)
    expect(screen()).toMatchObject({ texts: [], blocked: false })
  })

  it('a toast replaces the loading indicator, and hideLoading then leaves the toast alone', async () => {
    showLoading('加载中', { mask: true })
    await wait()
    showToast('保存成功', { icon: 'success', duration: 2000 })
    await wait()
    expect(screen()).toMatchObject({ texts: ['保存成功'], spinner: false, success: true, blocked: false })
    // The toast has taken the place over, so this call must find nothing of its own to close.
    hideLoading()
    await wait(1500)
    expect(screen().texts).toEqual(['保存成功'])
    // 1500 + 600 = 2100 ms, just past the toast's 2000.
    await wait(600)
    expect(screen().texts).toEqual([])
  })

  it('the loading indicator replaces a toast, and the toast timer does not close it', async () => {
    showToast('请稍候')
    await wait()
    showLoading('加载中')
    // Twice the 1500 ms of the replaced toast, whose timer must have been stopped.
    await wait(3000)
    expect(screen()).toMatchObject({ texts: ['加载中'], spinner: true, blocked: false })
  })

  it.each([
    [{}, 1500],
    [{ duration: 2000 }, 2000],
  ])('a text toast %o stays %i ms', async (options, ms) => {
    showToast('你好', options)
    // Looks 10 ms before the end and 10 ms after it: at 1490 and 1510 for the default.
    await wait(ms - 10)
    expect(screen()).toMatchObject({ texts: ['你好'], success: false, spinner: false })
    await wait(20)
    expect(screen().texts).toEqual([])
  })

  it('a second toast restarts the time and the first timer cannot close it', async () => {
    showToast('一', { duration: 1000 })
    await wait(900)
    showToast('二', { duration: 1000 })
    // At 1400 ms the first timer would have fired at 1000; the second toast is only 500 ms old and
    // stays until 1900.
    await wait(500)
    expect(screen().texts).toEqual(['二'])
    await wait(510)
    expect(screen().texts).toEqual([])
  })

  it.each([
    { kind: 'a text toast', show: () => showToast('已复制') },
    { kind: 'a success toast', show: () => showToast('已保存', { icon: 'success' }) },
    { kind: 'the loading indicator', show: () => showLoading('加载中') },
  ])('$kind is read out as a status, not as a dialog without a name', async ({ show }) => {
    show()
    await wait()
    const shown = [...document.querySelectorAll<HTMLElement>('.van-toast')].filter(visible)
    expect(shown.map((el) => [el.getAttribute('role'), el.getAttribute('aria-live')])).toEqual([
      ['status', 'polite'],
    ])
  })
})

describe('showModal', () => {
  it.each([
    ['confirm', { confirm: true, cancel: false }],
    ['cancel', { confirm: false, cancel: true }],
  ] as const)('resolves %s', async (button, result) => {
    const answer = showModal({ title: '温馨提示', content: '是否确认注销账号', confirmText: '注销' })
    // A modal opens from the queue's promise, not within the call, so the dialog exists only after
    // a wait.
    await wait()
    expect(document.body.textContent).toContain('是否确认注销账号')
    expect(dialogButton('confirm')?.textContent).toBe('注销')
    expect(dialogButton('cancel')?.textContent).toBe('取消')
    dialogButton(button)?.click()
    await expect(answer).resolves.toEqual(result)
    // Lets the dialog fade out, so that the next test does not find it.
    await wait(500)
  })

  it('without cancel shows only the confirm button', async () => {
    const answer = showModal({ title: '提示', showCancel: false })
    await wait()
    expect(dialogButton('cancel')).toBeNull()
    expect(dialogButton('confirm')?.textContent).toBe('确定')
    dialogButton('confirm')?.click()
    await expect(answer).resolves.toEqual({ confirm: true, cancel: false })
    await wait(500)
  })

  it('a second modal waits for the first, so both get an answer', async () => {
    const first = showModal({ title: '第一' })
    const second = showModal({ title: '第二' })
    await wait()
    // Both were requested, but the second opens only once the first has its answer.
    expect(document.querySelector('.van-dialog__header')?.textContent).toBe('第一')
    dialogButton('cancel')?.click()
    await expect(first).resolves.toEqual({ confirm: false, cancel: true })
    await wait(500)
    expect(document.querySelector('.van-dialog__header')?.textContent).toBe('第二')
    dialogButton('confirm')?.click()
    await expect(second).resolves.toEqual({ confirm: true, cancel: false })
    await wait(500)
  })

  it('the back action closes it as a cancel, and only while it is open', async () => {
    const answer = showModal({ title: '是否跳转到对应页面？' })
    await wait()
    // A popstate alone no longer closes it: the page stack decides what the back action closes.
    window.dispatchEvent(new PopStateEvent('popstate'))
    await wait()
    expect(dialogButton('confirm')).not.toBeNull()
    expect(guards).toHaveLength(1)
    // Does what the page stack would do on a back action: it calls the newest guard, which closes
    // the dialog and answers with cancel.
    guards.at(-1)?.()
    await expect(answer).resolves.toEqual({ confirm: false, cancel: true })
    await wait(500)
    expect(dialogButton('confirm')).toBeNull()
    // Settling the modal also withdraws its guard, so a later back action is free for the page.
    expect(guards).toHaveLength(0)
  })
})

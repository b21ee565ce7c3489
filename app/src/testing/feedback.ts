// A stand-in for the host's toasts, loading indicator and modals that records what the user was shown.
// A test file puts it in place with
//   vi.mock('@/host/feedback', () => import('@/testing/feedback'))
// and reads `shown` (or the spies) afterwards; the page harness clears it before every test.
import { vi } from 'vitest'
import type * as Feedback from '@/host/feedback'
import type { ModalOptions, ModalResult, ToastOptions } from '@/host/feedback'

export const shown = {
  /** Toast titles, in order. */
  toasts: [] as string[],
  /** Loading titles, and "hide" for every hideLoading, in order. */
  loading: [] as string[],
  modals: [] as ModalOptions[],
  /** How the next modals are answered. */
  confirm: true,
}

let loadingShown = false

export const showToast = vi.fn((title: string, _options?: ToastOptions) => {
  shown.toasts.push(title)
  loadingShown = false
})
export const hideToast = vi.fn(() => undefined)
export const showLoading = vi.fn((title: string, _options?: { mask?: boolean }) => {
  shown.loading.push(title)
  loadingShown = true
})
export const hideLoading = vi.fn(() => {
  shown.loading.push('hide')
  loadingShown = false
})
export const isLoadingShown = vi.fn(() => loadingShown)
export const showModal = vi.fn(async (options: ModalOptions): Promise<ModalResult> => {
  shown.modals.push(options)
  return { confirm: shown.confirm, cancel: !shown.confirm }
})

export function resetFeedback(): void {
  shown.toasts.length = 0
  shown.loading.length = 0
  shown.modals.length = 0
  shown.confirm = true
  loadingShown = false
  for (const spy of [showToast, hideToast, showLoading, hideLoading, isLoadingShown, showModal])
    spy.mockClear()
}

// Keeps the stand-in in step with the real module: a function added there must be added here.
const _sameShape: typeof Feedback = {
  showToast,
  hideToast,
  showLoading,
  hideLoading,
  isLoadingShown,
  showModal,
}
void _sameShape

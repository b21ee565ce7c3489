// Toasts, the one loading indicator and modals. They share one place on screen, as on a phone host:
// a toast replaces the loading indicator and the loading indicator replaces a toast.
import {
  closeDialog,
  closeToast,
  showDialog,
  showFailToast,
  showLoadingToast,
  showSuccessToast,
  showToast as showTextToast,
} from 'vant'
import { closeOnBack } from './pageStack'
// Function calls are not covered by the on-demand component styles, so their styles come here.
import 'vant/es/style/base.css'
import 'vant/es/badge/index.css'
import 'vant/es/icon/index.css'
import 'vant/es/loading/index.css'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
import 'vant/es/toast/index.css'
import 'vant/es/button/index.css'
import 'vant/es/action-bar/index.css'
import 'vant/es/action-bar-button/index.css'
import 'vant/es/dialog/index.css'

export interface ToastOptions {
  /** 'fail' is the cross icon some pages use for input errors. */
  icon?: 'none' | 'success' | 'fail'
  /** Milliseconds; 0 or less keeps the toast until `hideToast()`. */
  duration?: number
}

export interface ModalOptions {
  title?: string
  content?: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
}

const DEFAULT_TOAST_DURATION = 1500

/**
 * The kit draws its toast as a dialog; a toast is news the user is not asked to act on, so it is read
 * out as a status instead (its attributes reach the toast's element).
 */
const statusAttributes = { role: 'status', 'aria-live': 'polite' }

/** What the shared toast place shows now; Vant keeps one toast instance for all kinds. */
let showing: 'toast' | 'loading' | null = null
let toastTimer: ReturnType<typeof setTimeout> | undefined

function stopToastTimer(): void {
  if (toastTimer !== undefined) clearTimeout(toastTimer)
  toastTimer = undefined
}

export function showToast(title: string, options: ToastOptions = {}): void {
  const { icon = 'none', duration = DEFAULT_TOAST_DURATION } = options
  stopToastTimer()
  // Our own timer closes it, so that a later toast or loading indicator is never closed by an old timer.
  const vantOptions = { ...statusAttributes, message: title, duration: 0, forbidClick: false }
  if (icon === 'success') showSuccessToast(vantOptions)
  else if (icon === 'fail') showFailToast(vantOptions)
  else showTextToast({ ...vantOptions, type: 'text', wordBreak: 'break-word' })
  showing = 'toast'
  if (duration > 0) toastTimer = setTimeout(hideToast, duration)
}

export function hideToast(): void {
  if (showing !== 'toast') return
  stopToastTimer()
  closeToast()
  showing = null
}

/** Shows the spinner with `title` until `hideLoading()`; while it shows, a new call only changes text and mask. */
export function showLoading(title: string, options: { mask?: boolean } = {}): void {
  stopToastTimer()
  // Reopening the shown instance updates it in place, without a new fade-in.
  showLoadingToast({
    ...statusAttributes,
    message: title,
    duration: 0,
    forbidClick: options.mask === true,
    loadingType: 'spinner',
  })
  showing = 'loading'
}

/** Closes the loading indicator; a toast that replaced it stays for its duration. */
export function hideLoading(): void {
  if (showing !== 'loading') return
  closeToast()
  showing = null
}

/** Whether the loading indicator shows now. */
export function isLoadingShown(): boolean {
  return showing === 'loading'
}

// Vant has one dialog: a second modal opened while one shows would take over the first one's
// buttons and leave its caller waiting forever, so modals wait for each other.
let modalQueue: Promise<unknown> = Promise.resolve()

function openModal(options: ModalOptions): Promise<ModalResult> {
  const { title = '', content = '', showCancel = true, confirmText = '确定', cancelText = '取消' } = options
  return new Promise((resolve) => {
    let settled = false
    const settle = (confirm: boolean) => {
      if (settled) return
      settled = true
      release()
      resolve({ confirm, cancel: !confirm })
    }
    // The back action closes the dialog without answering it (that counts as cancel) and stays on the page.
    const release = closeOnBack(() => {
      closeDialog()
      settle(false)
    })
    showDialog({
      closeOnPopstate: false,
      title,
      message: content,
      showCancelButton: showCancel,
      confirmButtonText: confirmText,
      cancelButtonText: cancelText,
    }).then(
      () => settle(true),
      () => settle(false),
    )
  })
}

/** Resolves when the user closes the modal: confirm or cancel. */
export function showModal(options: ModalOptions): Promise<ModalResult> {
  const open = () => openModal(options)
  const result = modalQueue.then(open, open)
  modalQueue = result
  return result
}

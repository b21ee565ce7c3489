// Contract stub: replaced by the real toasts, loading indicator and modals.
export interface ToastOptions {
  icon?: 'none' | 'success'
  duration?: number
}
export function showToast(_title: string, _options: ToastOptions = {}): void {}
export function hideToast(): void {}
export function showLoading(_title: string, _options: { mask?: boolean } = {}): void {}
export function hideLoading(): void {}

export interface ModalOptions {
  title?: string
  content?: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
}
export function showModal(_options: ModalOptions): Promise<{ confirm: boolean; cancel: boolean }> {
  return Promise.resolve({ confirm: false, cancel: true })
}

// Contract stub: replaced by the real page stack.
export interface PageEntry {
  /** Unique per opened page. */
  id: number
  /** Route without the leading "/", for example "pages/search/index". */
  route: string
  /** Decoded query values in their order. */
  query: Record<string, string>
}

export function navigateTo(_url: string, _animation?: string): Promise<void> {
  return Promise.reject(new Error('not implemented'))
}
export function navigateBack(_delta = 1): Promise<void> {
  return Promise.reject(new Error('not implemented'))
}
export function switchTab(_url: string): Promise<void> {
  return Promise.reject(new Error('not implemented'))
}
export function reLaunch(_url: string): Promise<void> {
  return Promise.reject(new Error('not implemented'))
}
export function getCurrentPages(): PageEntry[] {
  return []
}

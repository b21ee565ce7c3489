// Contract stub: replaced by the real page lifecycle.
export type Query = Record<string, string>

export function onLoad(_handler: (query: Query) => void): void {}
export function onShow(_handler: () => void): void {}
export function onHide(_handler: () => void): void {}
export function onUnload(_handler: () => void): void {}
export function onReachBottom(_handler: () => void): void {}

export interface NavigationBarColor {
  frontColor: '#000000' | '#ffffff'
  backgroundColor: string
  animation?: { duration: number; timingFunc: 'linear' | 'easeIn' | 'easeOut' | 'easeInOut' }
}
export function setNavigationBarTitle(_title: string): void {}
export function setNavigationBarColor(_color: NavigationBarColor): void {}

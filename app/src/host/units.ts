// Layout units in TypeScript (canvas drawing, inline sizes): 750 rpx to the width of the app column, which is the
// screen width on a phone and at most 480 px on a wider screen. CSS writes "100rpx" (turned into var(--rpx)).
export const DESIGN_WIDTH = 750
export const MAX_COLUMN_WIDTH = 480

/** Width of the app column in CSS px. */
export function columnWidth(): number {
  const app = typeof document === 'undefined' ? null : document.getElementById('app')
  const width = app?.clientWidth || (typeof window === 'undefined' ? DESIGN_WIDTH / 2 : window.innerWidth)
  return Math.min(width, MAX_COLUMN_WIDTH)
}

/** `n` layout units in CSS px. */
export function rpx(n: number): number {
  return (n * columnWidth()) / DESIGN_WIDTH
}

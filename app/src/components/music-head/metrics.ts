// The header's measures, from the status-bar height the system reports.

/** Headers are never lower than this, so a phone (or browser) without a status bar still gets room. */
export const MIN_STATUS_BAR = 40

export interface HeaderMetrics {
  statusBar: number
  /** The status-bar strip and the title row below it, each as tall as the status bar. */
  height: number
  /** The pill and the title sit 7 px below the status bar. */
  rowTop: number
  rowHeight: number
}

export function headerMetrics(statusBarHeight: number): HeaderMetrics {
  const statusBar = Math.max(Number.isFinite(statusBarHeight) ? statusBarHeight : 0, MIN_STATUS_BAR)
  return { statusBar, height: statusBar * 2, rowTop: statusBar + 7, rowHeight: 30 }
}

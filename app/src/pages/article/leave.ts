import { showToast } from '@/host/feedback'
import { navigateBack, switchTab } from '@/host/pageStack'
import { ROUTES } from '@/routes'

/** A page opened without the query value it needs says so and goes back a second later. */
export function leaveWithoutQuery(): void {
  showToast('暂无数据', { icon: 'success', duration: 1000 })
  // Opened straight from an address there is no page below; the home tab stands in for it.
  setTimeout(async () => {
    if (!(await navigateBack())) await switchTab(ROUTES.home)
  }, 1000)
}

// The avatar pages opened without the id they need: say so and go back a second later.
import { showToast } from '@/host/feedback'
import { navigateBack, switchTab } from '@/host/pageStack'
import { ROUTES } from '@/routes'

export function leaveWithoutData(): void {
  showToast('暂无数据', { icon: 'success', duration: 1000 })
  // Opened straight from an address there is no page below; the home tab stands in for it.
  setTimeout(() => void goBackOrHome().catch(() => undefined), 1000)
}

async function goBackOrHome(): Promise<void> {
  if (!(await navigateBack())) await switchTab(ROUTES.home)
}

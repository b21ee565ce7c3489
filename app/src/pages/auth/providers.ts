// How each provider the host offers is shown in provider mode: the app's own picture and a label.
import { availableProviders } from '@/host/provider'
import demoIcon from './demo-provider.svg'

export interface ProviderOption {
  name: string
  label: string
  icon: string
}

const known: Record<string, Omit<ProviderOption, 'name'>> = {
  demo: { label: '体验账号一键登录', icon: demoIcon },
}

/** One button per provider the host can sign in with, in the host's order; unknown names are left out. */
export const providerOptions: ProviderOption[] = availableProviders()
  .filter((name) => name in known)
  .map((name) => ({ name, ...known[name] }))

// Helpers shared by pages: the plugin switches of the server's system settings.
import { useAppState } from '@/store/app'

/** Whether the server has switched on the plugin `id`; 1 and "1" are the same id. */
export function isPlugin(id: number | string): boolean {
  const opening = useAppState().system?.plugin_data?.opening
  if (!Array.isArray(opening)) return false
  return opening.some((entry) => entry != null && String(entry.plugin_id) === String(id))
}

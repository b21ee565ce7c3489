// The script centre reply (`api.script`): banners and script categories per Perspective. Read by the
// script centre tab and by the dialogue cards, which put one of its banners on their share poster.
import type { Perspective, ScriptCategory, ScriptCentreData, ScriptParentCategory } from '@talvoro/wire'
import { listFor } from './theme'

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** Reads the `script` reply defensively, so that a missing list shows as an empty one. */
export function readScriptCentre(data: unknown): ScriptCentreData {
  const record = isRecord(data) ? data : {}
  const categories = (theme: Perspective) =>
    listFor<ScriptParentCategory>(record.category, theme).map((parent) => ({
      category_id: parent.category_id,
      category_name: String(parent.category_name ?? ''),
      children: Array.isArray(parent.children) ? (parent.children.filter(isRecord) as ScriptCategory[]) : [],
    }))
  return {
    ad: { light: listFor(record.ad, 'light'), dark: listFor(record.ad, 'dark') },
    category: { light: categories('light'), dark: categories('dark') },
  }
}

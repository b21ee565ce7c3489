// The script centre reply (`api.script`): banners and script categories per Perspective. Read by the
// script centre tab and by the dialogue cards, which put one of its banners on their share poster.
import type { ScriptCentreData } from '@talvoro/wire'

/** The reply, or empty lists until it has arrived. */
export function readScriptCentre(data: ScriptCentreData | null | undefined): ScriptCentreData {
  return data ?? { ad: { light: [], dark: [] }, category: { light: [], dark: [] } }
}

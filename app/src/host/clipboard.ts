// The clipboard. The asynchronous API exists only in secure contexts and is refused by some in-app
// browsers, so a selected hidden textarea and the copy command stand in for it there.

export class ClipboardError extends Error {
  override name = 'ClipboardError'
}

function copyBySelection(text: string): boolean {
  const body = document.body
  if (!body) return false
  const previousFocus = document.activeElement as HTMLElement | null
  const area = document.createElement('textarea')
  area.value = text
  // Read-only keeps the phone's keyboard down; a font size of 16px keeps iOS from zooming.
  area.setAttribute('readonly', '')
  area.style.cssText = 'position:fixed;top:0;left:-9999px;opacity:0;font-size:16px;'
  body.appendChild(area)
  let copied = false
  try {
    area.focus()
    area.select()
    // iOS selects nothing with select() alone.
    area.setSelectionRange(0, text.length)
    copied = document.execCommand('copy')
  } catch {
    copied = false
  } finally {
    area.remove()
    previousFocus?.focus?.()
  }
  return copied
}

/** Resolves once the text is on the clipboard; rejects with ClipboardError when no way worked. */
export async function setClipboard(text: string): Promise<void> {
  if (window.isSecureContext && typeof navigator.clipboard?.writeText === 'function') {
    try {
      await navigator.clipboard.writeText(text)
      return
    } catch {
      // Refused (permissions, in-app browser): try the selection below.
    }
  }
  if (!copyBySelection(text)) throw new ClipboardError('the clipboard refused the text')
}

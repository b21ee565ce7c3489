// Agreement and notice texts are HTML written on the server; they are shown only after sanitizing.
import DOMPurify from 'dompurify'

const WEB_ADDRESS = /^https?:\/\//i

let hooked = false
function addLinkHook(): void {
  if (hooked) return
  hooked = true
  // Links may lead out to the web only; anything else (mail, phone, custom schemes) loses its address.
  DOMPurify.addHook('afterSanitizeAttributes', (node) => {
    if (node.tagName !== 'A') return
    const href = node.getAttribute('href') ?? ''
    if (WEB_ADDRESS.test(href.trim())) {
      node.setAttribute('target', '_blank')
      node.setAttribute('rel', 'noopener noreferrer')
    } else {
      node.removeAttribute('href')
      node.removeAttribute('target')
    }
  })
}

const options = {
  FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select', 'iframe', 'object', 'embed'],
  FORBID_ATTR: ['style'],
}

let trusted: boolean | undefined
/**
 * Some DOM stand-ins let the sanitizer pass markup through untouched; then only text is shown. The
 * probe holds no event handler: the browser reports one under the page's content policy even in a
 * parsed, never shown fragment.
 */
function sanitizerWorks(): boolean {
  trusted ??=
    DOMPurify.isSupported &&
    !/script/i.test(DOMPurify.sanitize('<a href="javascript:void 0">a</a><script></script>'))
  return trusted
}

function escapeText(html: string): string {
  const box = document.createElement('div')
  box.textContent = html.replace(/<[^>]*>/g, '')
  return box.innerHTML
}

/** The fragment without scripts, event handlers, frames or forms; safe for `v-html`. */
export function sanitizeRichText(html: unknown): string {
  if (typeof html !== 'string' || html === '') return ''
  if (!sanitizerWorks()) return escapeText(html)
  addLinkHook()
  return DOMPurify.sanitize(html, options)
}

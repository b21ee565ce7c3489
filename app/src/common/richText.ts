// Rich text written on the server (agreements, notices, tutorial bodies) is shown only after sanitizing.
import DOMPurify from 'dompurify'

const WEB_ADDRESS = /^https?:\/\//i

/**
 * Style properties a body may set: how text and pictures are sized and spaced. Anything that could
 * lift content out of its place (position, transforms, margins) or load something (backgrounds) goes.
 */
const KEPT_STYLES = new Set([
  'width',
  'max-width',
  'height',
  'letter-spacing',
  'text-align',
  'text-indent',
  'line-height',
  'font-size',
  'font-weight',
  'font-style',
  'text-decoration',
  'color',
  'word-break',
])
const UNSAFE_VALUE = /url\s*\(|expression|javascript:|[\\<>@]|var\s*\(/i

/** The declarations of a style attribute that may stay, as a style text (empty when none may). */
export function keptStyle(style: string): string {
  return style
    .split(';')
    .map((declaration) => {
      const colon = declaration.indexOf(':')
      if (colon < 0) return ''
      const name = declaration.slice(0, colon).trim().toLowerCase()
      const value = declaration.slice(colon + 1).trim()
      if (!KEPT_STYLES.has(name) || !value || UNSAFE_VALUE.test(value)) return ''
      return `${name}:${value}`
    })
    .filter(Boolean)
    .join(';')
}

let hooked = false
function addHooks(): void {
  if (hooked) return
  hooked = true
  DOMPurify.addHook('afterSanitizeAttributes', (node) => {
    const style = node.getAttribute('style')
    if (style !== null) {
      const kept = keptStyle(style)
      if (kept) node.setAttribute('style', kept)
      else node.removeAttribute('style')
    }
    // Links may lead out to the web only; anything else (mail, phone, custom schemes) loses its address.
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

/**
 * The fragment without scripts, event handlers, frames, forms or links other than web addresses, and
 * with only harmless styles; safe for `v-html`.
 */
export function sanitizeRichText(html: unknown): string {
  if (typeof html !== 'string' || html === '') return ''
  if (!sanitizerWorks()) return escapeText(html)
  addHooks()
  return DOMPurify.sanitize(html, options)
}

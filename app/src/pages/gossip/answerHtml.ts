// Completion answers come from an outside service and are shown as formatted text: only simple
// text formatting survives, never scripts, handlers, pictures, frames or styles.
import DOMPurify from 'dompurify'
import { sanitizeRichText } from '@/common/richText'

const answerOptions = {
  ALLOWED_TAGS: [
    'p',
    'br',
    'b',
    'strong',
    'i',
    'em',
    'u',
    's',
    'del',
    'span',
    'ul',
    'ol',
    'li',
    'a',
    'code',
    'pre',
    'blockquote',
  ],
  ALLOWED_ATTR: ['href', 'target', 'rel'],
}

/** The answer as safe markup for `v-html`. */
export function answerHtml(text: string): string {
  // The shared sanitizer first (its link rule, and plain text where sanitizing cannot be trusted),
  // then the narrower list of what a chat bubble may hold.
  const safe = sanitizeRichText(text)
  return safe && DOMPurify.isSupported ? DOMPurify.sanitize(safe, answerOptions) : safe
}

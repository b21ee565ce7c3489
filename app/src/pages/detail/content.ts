// The article body: decoded and given the reading styles, then sanitized before it is shown.
import { sanitizeRichText } from '@/common/richText'

const PARAGRAPH_STYLE = 'style="width:100%;letter-spacing:3px;text-align:justify;line-height:1.5"'
const SPAN_STYLE = 'style="width:100%;font-size:14px;line-height:20px"'
const PICTURE_STYLE = 'style="width:100%;height:auto"'

/** Entities first (bodies may arrive with their markup escaped), then styles after `<p`, `<span`, `<img`. */
export function replaceSpecialChar(text: string): string {
  return text
    .replaceAll('&quot;', '"')
    .replaceAll('&amp;', '&')
    .replaceAll('&lt;', '<')
    .replaceAll('&gt;', '>')
    .replaceAll('&nbsp;', ' ')
    .replace(/<p/gi, `<p ${PARAGRAPH_STYLE} `)
    .replace(/<span/gi, `<span ${SPAN_STYLE} `)
    .replace(/<img/gi, `<img ${PICTURE_STYLE} `)
}

/** The body as the page shows it: cleaned, then without anything that could run or escape its place. */
export function articleBody(content: unknown): string {
  return typeof content === 'string' ? sanitizeRichText(replaceSpecialChar(content)) : ''
}

/**
 * The body as a reader sees its words, for the poster: entities decoded, tags dropped, spaces joined.
 * Parsed by an inert document, so nothing in it loads or runs.
 */
export function plainText(content: unknown): string {
  if (typeof content !== 'string' || content === '') return ''
  const decoded = content
    .replaceAll('&quot;', '"')
    .replaceAll('&lt;', '<')
    .replaceAll('&gt;', '>')
    .replaceAll('&nbsp;', ' ')
    .replaceAll('&amp;', '&')
  const doc = new DOMParser().parseFromString(decoded, 'text/html')
  doc.body
    .querySelectorAll('script, style, noscript, template, iframe, object')
    .forEach((node) => node.remove())
  return (doc.body.textContent ?? '').replace(/\s+/g, ' ').trim()
}

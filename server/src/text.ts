// What members send as text, before it is stored or looked up: NUL is dropped everywhere (PostgreSQL
// cannot hold it, SQLite can, so keeping it would make the stores answer differently), and the texts
// kept and shown later (names, contacts, complaints) hold no control characters, which would move the
// cursor or reorder the line on an operator's screen.
import { badRequest } from './plugins/envelope.ts'

/** C0 controls other than tab, line feed and carriage return, DEL, and the C1 controls. */
const controls = '\\u0000-\\u0008\\u000b\\u000c\\u000e-\\u001f\\u007f-\\u009f'
/** Tab, line feed and carriage return: a complaint's body may run over lines. */
const lineBreaks = '\\t\\n\\r'
/** The marks, embeddings, overrides and isolates that change the direction of what follows. */
const bidi = '\\u061c\\u200e\\u200f\\u202a-\\u202e\\u2066-\\u2069'

const inName = new RegExp(`[${controls}${lineBreaks}${bidi}]`)
const inBody = new RegExp(`[${controls}]`)
/** Everything an operator's terminal would act on rather than show. */
const unprintable = new RegExp(`[${controls}${lineBreaks}${bidi}]`, 'g')

/**
 * Drops NUL from every text of a parsed body or query string, in place. Iterative, so a deeply nested
 * body cannot exhaust the stack.
 */
export function dropNul(value: unknown): unknown {
  if (typeof value === 'string') return value.includes('\u0000') ? value.replaceAll('\u0000', '') : value
  const pending: unknown[] = [value]
  while (pending.length > 0) {
    const item = pending.pop()
    if (item === null || typeof item !== 'object' || Buffer.isBuffer(item)) continue
    const record = item as Record<string, unknown>
    for (const key of Object.keys(record)) {
      const field = record[key]
      if (typeof field === 'string') {
        if (field.includes('\u0000')) record[key] = field.replaceAll('\u0000', '')
      } else if (field !== null && typeof field === 'object') pending.push(field)
    }
  }
  return value
}

/** Whether a text holds none of the control characters its kind leaves out (see `requirePlainText`). */
export const isPlainText = (text: string, kind: 'name' | 'lines' = 'name'): boolean =>
  !(kind === 'name' ? inName : inBody).test(text)

/**
 * Refuses a stored text holding control characters: `what` names the field as the form does. A body
 * (`lines`) may hold tabs and line breaks; a name holds neither, nor any change of direction.
 */
export function requirePlainText(text: string, what: string, kind: 'name' | 'lines' = 'name'): string {
  if (!isPlainText(text, kind)) throw badRequest(`${what}含有不支持的字符`)
  return text
}

/** The text with every character a terminal would act on written out as `\u001b`, to be shown as it is. */
export const printable = (text: string): string =>
  text.replace(unprintable, (char) => `\\u${char.charCodeAt(0).toString(16).padStart(4, '0')}`)

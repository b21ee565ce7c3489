// Chinese has no spaces between words, so the words of a sentence are found by ICU's word
// segmenter (built into Node).

const segmenter = new Intl.Segmenter('zh', { granularity: 'word' })
const hanChar = /\p{Script=Han}/u
const notLetterOrDigit = /[^\p{L}\p{N}]+/gu

const loneSurrogate = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g
/**
 * Text as typed, safe to search: control characters (NUL among them) removed, line breaks and tabs
 * turned into spaces, and lone surrogate halves replaced, so that nothing cuts a quoted literal short
 * or trips the segmenter, and a stray control character does not split a word.
 */
export const cleanText = (text: string): string =>
  text
    .replace(loneSurrogate, '\uFFFD')
    .replace(/[\t\n\v\f\r]+/g, ' ')
    .replace(/\p{Cc}+/gu, '')

/** Full-width forms to half-width, upper case to lower: the form both the index and the queries use. */
export const normalize = (text: string): string => text.normalize('NFKC').toLowerCase()

/** The text with only its letters and digits left, for comparing a title with a sentence. */
export const squeeze = (text: string): string => normalize(text).replace(notLetterOrDigit, '')

/**
 * The word-like segments of a text, normalised, grouped into the stretches between punctuation,
 * spaces and emoji (which are dropped): "在干嘛，晚安" gives [["在", "干", "嘛"], ["晚安"]].
 */
export function segmentGroups(text: string): string[][] {
  const groups: string[][] = []
  let group: string[] = []
  for (const part of segmenter.segment(normalize(text))) {
    const word = part.isWordLike ? part.segment.replace(notLetterOrDigit, '') : ''
    if (word && word === part.segment) {
      group.push(word)
      continue
    }
    if (word) group.push(word)
    if (group.length) groups.push(group)
    group = []
  }
  if (group.length) groups.push(group)
  return groups
}

/** The word-like segments of a text, normalised, in order (punctuation, spaces and emoji dropped). */
export const segmentWords = (text: string): string[] => segmentGroups(text).flat()

export const isHan = (word: string): boolean => hanChar.test(word)

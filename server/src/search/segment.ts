// Chinese has no spaces between words, so the search index and the queries are built from words
// found by ICU's word segmenter (built into Node), plus the single characters of Chinese words.

const segmenter = new Intl.Segmenter('zh', { granularity: 'word' })
const hanChar = /\p{Script=Han}/u
const notLetterOrDigit = /[^\p{L}\p{N}]+/gu

const loneSurrogate = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g
/**
 * Text as typed, safe to search: control characters (NUL among them) removed and lone surrogate
 * halves replaced, so that nothing cuts a quoted literal short or trips the segmenter.
 */
export const cleanText = (text: string): string =>
  text.replace(loneSurrogate, '\uFFFD').replace(/\p{Cc}+/gu, ' ')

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

/**
 * The character tokens of a word: each Chinese character alone, any other run (latin, digits) whole.
 * Single characters are indexed so that a one-character sentence finds its titles.
 */
export function charTokens(word: string): string[] {
  const tokens: string[] = []
  let run = ''
  for (const char of word) {
    if (hanChar.test(char)) {
      if (run) tokens.push(run)
      run = ''
      tokens.push(char)
    } else run += char
  }
  if (run) tokens.push(run)
  return tokens
}

/**
 * The overlapping character pairs of the Chinese runs of a text ("在干嘛" → "在干", "干嘛"), other
 * runs whole. A word of two characters is one pair; a longer one is the phrase of its pairs. Pairs
 * find a word wherever it stands, however the segmenter split the text around it.
 */
export function pairTokens(words: string[]): string[] {
  const tokens: string[] = []
  let run: string[] = []
  const endRun = () => {
    if (run.length === 1) tokens.push(run[0])
    for (let i = 0; i + 1 < run.length; i++) tokens.push(run[i] + run[i + 1])
    run = []
  }
  for (const word of words) {
    for (const token of charTokens(word)) {
      if (hanChar.test(token)) run.push(token)
      else {
        endRun()
        tokens.push(token)
      }
    }
  }
  endRun()
  return tokens
}

/** The indexed forms of a text, each a space-separated token list. */
export interface IndexedText {
  /** The segmenter's words. */
  words: string
  /** Single characters. */
  chars: string
  /** Character pairs, per stretch between punctuation. */
  pairs: string
}

export function indexText(text: string): IndexedText {
  const groups = segmentGroups(text)
  const words = groups.flat()
  return {
    words: words.join(' '),
    chars: words.flatMap(charTokens).join(' '),
    pairs: groups.flatMap(pairTokens).join(' '),
  }
}

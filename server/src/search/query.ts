import { charTokens, isHan, pairTokens, segmentGroups, squeeze } from './segment.ts'

/** Search modes as the app sends them. */
export const SearchMode = { smart: 0, deep: 1 } as const
export type SearchMode = (typeof SearchMode)[keyof typeof SearchMode]

/**
 * Particles and pronouns that carry no meaning of their own in a sentence someone pastes; smart
 * search leaves them out. Kept short on purpose: a word wrongly dropped loses results.
 */
export const stopwords: ReadonlySet<string> = new Set([
  '的', '了', '吗', '呢', '啊', '吧', '呀', '嘛', '哦', '喔', '哟', '啦', '么', '嗯', '哈',
  '你', '我', '他', '她', '它', '得', '地', '着', '哇', '呗',
]) // prettier-ignore

/** More words than this make a query no better, only slower. */
const maxWords = 16

/** Columns of the word index, in this order; their weights live in the index's rank setting. */
export const titleColumns = '{title_words title_chars title_pairs}'

/** An FTS5 string: whatever the user typed is text, never query syntax. */
export const quote = (text: string): string => `"${text.replace(/"/g, '""')}"`

function trimStopwords(word: string): string {
  const chars = [...word]
  let start = 0
  let end = chars.length
  while (start < end && stopwords.has(chars[start])) start++
  while (end > start && stopwords.has(chars[end - 1])) end--
  return chars.slice(start, end).join('')
}

const unique = (words: string[]): string[] => [...new Set(words)].slice(0, maxWords)

export interface SentenceWords {
  /** The meaning-bearing words (all words when the sentence has nothing else). */
  strict: string[]
  /** The same with particles and pronouns also trimmed off the ends of words, or null when no different. */
  relaxed: string[] | null
}

/**
 * The words of a sentence. Characters the segmenter left standing alone next to each other ("在|干|嘛")
 * are taken together as one word, since it found no shorter word there; particles and pronouns at the
 * ends of such a run are dropped ("在干嘛" → "在干"), and runs or words that are nothing but those
 * are left out, unless that leaves nothing.
 */
export function sentenceWords(sentence: string): SentenceWords {
  const meaning: string[] = []
  const all: string[] = []
  for (const group of segmentGroups(sentence)) {
    let run = ''
    const endRun = () => {
      if (!run) return
      all.push(run)
      const trimmed = trimStopwords(run)
      if (trimmed) meaning.push(trimmed)
      run = ''
    }
    for (const word of group) {
      if ([...word].length === 1 && isHan(word)) {
        run += word
        continue
      }
      endRun()
      all.push(word)
      if (!stopwords.has(word)) meaning.push(word)
    }
    endRun()
  }
  const strict = unique(meaning.length ? meaning : all)
  const trimmed = unique(strict.map((word) => trimStopwords(word) || word))
  const relaxed = trimmed.join(' ') === strict.join(' ') ? null : trimmed
  return { strict, relaxed }
}

/**
 * One word as an FTS5 expression: one token for a single character or a pair (the segmenter's word
 * and the pair are the same token), else the word as the segmenter found it (a strong match) or the
 * phrase of its character pairs (the word inside a longer one, or split differently).
 */
export function wordTerm(word: string): string {
  const chars = charTokens(word)
  if (chars.length === 1) return quote(chars[0])
  const pairs = pairTokens([word])
  if (pairs.length === 1) return quote(pairs[0])
  return `(${quote(word)} OR ${quote(pairs.join(' '))})`
}

/** Smart search: every word, in the title. */
export function smartExpression(words: string[]): string | null {
  if (!words.length) return null
  return `${titleColumns} : (${words.map(wordTerm).join(' AND ')})`
}

/**
 * Deep search: any word, in the title or the lines. Single characters only count in the title, where
 * they mean something; in the lines nearly every script has them. The smart expressions are part of
 * it, so a deep search always finds at least what a smart one does.
 */
export function deepExpression(words: SentenceWords): string | null {
  const parts: string[] = []
  const long = words.strict.filter((word) => charTokens(word).length > 1)
  const short = words.strict.filter((word) => charTokens(word).length === 1)
  parts.push(...long.map(wordTerm))
  if (short.length) parts.push(`${titleColumns} : (${short.map(wordTerm).join(' OR ')})`)
  const relaxed = words.relaxed && smartExpression(words.relaxed)
  if (relaxed) parts.push(`(${relaxed})`)
  return parts.length ? parts.join(' OR ') : null
}

export interface SearchPlan {
  /** FTS5 query for the word index, or null when the sentence has no words (only emoji or signs). */
  match: string | null
  /** A broader query tried when `match` finds nothing (smart search only), or null. */
  fallback: string | null
  /** The sentence as a literal for the trigram title index (three characters or more), or null. */
  literal: string | null
  /** The sentence's letters and digits: a title equal to it comes first, one containing it next. */
  squeezed: string
}

export function planSearch(sentence: string, mode: SearchMode): SearchPlan {
  const words = sentenceWords(sentence)
  // The titles are indexed as written, so the literal is too (the trigram index ignores case itself).
  const text = sentence.trim()
  const literal = [...text].length >= 3 ? quote(text) : null
  const squeezed = squeeze(sentence)
  if (mode === SearchMode.deep) return { match: deepExpression(words), fallback: null, literal, squeezed }
  return {
    match: smartExpression(words.strict),
    fallback: words.relaxed && smartExpression(words.relaxed),
    literal,
    squeezed,
  }
}

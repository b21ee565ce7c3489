import { charTokens, isHan, pairTokens, segmentGroups, squeeze } from './segment.ts'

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
 * they mean something; in the lines nearly every script has them.
 */
export function deepExpression(words: string[]): string | null {
  const parts: string[] = []
  const long = words.filter((word) => charTokens(word).length > 1)
  const short = words.filter((word) => charTokens(word).length === 1)
  parts.push(...long.map(wordTerm))
  if (short.length) parts.push(`${titleColumns} : (${short.map(wordTerm).join(' OR ')})`)
  return parts.length ? parts.join(' OR ') : null
}

/** Both expressions together: what either finds. */
export const either = (a: string, b: string): string => `(${a}) OR (${b})`

/** FTS5 expressions for a sentence, already quoted: nothing the user typed is query syntax. */
export interface SearchPlan {
  /** Smart search: every meaning-bearing word in the title; null when the sentence has no words. */
  smart: string | null
  /** Smart search again with particles and pronouns trimmed off words, for when `smart` finds nothing. */
  smartRelaxed: string | null
  /** Deep search: any of the words, in the title or the lines. */
  deep: string | null
  /** The sentence as a literal for the trigram title index, when it has no words (emoji, signs). */
  literal: string | null
  /** The sentence's letters and digits: a title equal to it comes first, one containing it next. */
  squeezed: string
}

export function planSearch(sentence: string): SearchPlan {
  const words = sentenceWords(sentence)
  // The titles are indexed as written, so the literal is too (the trigram index ignores case itself).
  const text = sentence.trim()
  const literal = !words.strict.length && [...text].length >= 3 ? quote(text) : null
  return {
    smart: smartExpression(words.strict),
    smartRelaxed: words.relaxed && smartExpression(words.relaxed),
    deep: deepExpression(words.strict),
    literal,
    squeezed: squeeze(sentence),
  }
}

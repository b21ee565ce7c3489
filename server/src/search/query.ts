import { isHan, normalize, segmentGroups, squeeze } from './segment.ts'
import { queryTokens } from './meaning.ts'

/**
 * Particles, pronouns and terms of address that carry no meaning of their own in a sentence
 * someone pastes; smart search leaves them out. Kept short on purpose: a word wrongly dropped loses results.
 */
export const stopwords: ReadonlySet<string> = new Set([
  '的', '了', '吗', '呢', '啊', '吧', '呀', '嘛', '哦', '喔', '哟', '啦', '么', '嗯', '哈',
  '你', '我', '他', '她', '它', '得', '地', '着', '哇', '呗',
  // ways of addressing the other person, which say nothing of the topic
  '宝贝', '宝宝', '亲爱的', '亲爱', '宝子',
]) // prettier-ignore

/** More words than this make a query no better, only slower. */
const maxWords = 16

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

/** What the search needs of a sentence, worked out once per sentence. */
export interface SearchPlan {
  /** Smart search: every one of these in the title (empty when the sentence has no words). */
  words: string[]
  /** The same trimmed of particles and pronouns, for when `words` finds nothing; null when no different. */
  relaxed: string[] | null
  /** The sentence as typed, normalised, for titles made of signs and emoji when it has no words. */
  literal: string | null
  /** The sentence's letters and digits: a title equal to it comes first, one containing it next. */
  squeezed: string
  /** Weighted tokens for the similarity by meaning, synonyms included. */
  query: Map<string, number>
}

export function planSearch(sentence: string): SearchPlan {
  const words = sentenceWords(sentence)
  const text = normalize(sentence.trim())
  return {
    words: words.strict,
    relaxed: words.relaxed,
    literal: !words.strict.length && text ? text : null,
    squeezed: squeeze(sentence),
    query: queryTokens(sentence),
  }
}

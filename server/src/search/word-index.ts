// The full-text word index of the tutorial and sticker searches (SQLite FTS5): a text's words,
// single characters and character pairs as token lists, and the match expressions built from a
// sentence's words. Whatever the user typed is quoted text, never query syntax.
import { isHan, segmentGroups } from './segment.ts'

/**
 * The character tokens of a word: each Chinese character alone, any other run (latin, digits) whole.
 * Single characters are indexed so that a one-character sentence finds its titles.
 */
export function charTokens(word: string): string[] {
  const tokens: string[] = []
  let run = ''
  for (const char of word) {
    if (isHan(char)) {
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
      if (isHan(token)) run.push(token)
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

/** Columns of a title's word index, in this order; their weights live in the index's rank setting. */
export const titleColumns = '{title_words title_chars title_pairs}'

/** An FTS5 string: whatever the user typed is text, never query syntax. */
export const quote = (text: string): string => `"${text.replace(/"/g, '""')}"`

/**
 * One word as a term: a single character alone, a two-character word as its pair (the characters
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

/**
 * Any of the words, in the title: a title is short and names what the row is about, while one common
 * word of the sentence somewhere in a longer text finds rows that have nothing to do with it.
 */
export function deepExpression(words: string[]): string | null {
  return words.length ? `${titleColumns} : (${words.map(wordTerm).join(' OR ')})` : null
}

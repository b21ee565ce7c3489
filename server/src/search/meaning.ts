import { normalize } from './segment.ts'
import { synonymsOf } from './synonyms.ts'
import {
  TokenTable,
  shared,
  sharedFloat32,
  sharedInt32,
  sharedUint32,
  tokenTableParts,
  type TokenTableParts,
} from './shared.ts'

/*
 * Similarity by meaning for the reply search: TF-IDF vectors over single characters and character
 * pairs, compared by cosine. Chinese sentences that mean the same share most of their characters
 * and pairs even when worded differently ("你吃饭了吗" / "吃了吗"); rare characters weigh more than
 * particles. Titles (what the other person says) and reply lines are two fields with their own
 * vectors; titles count more. Everything is kept in memory as compact posting lists.
 */

const hanChar = /\p{Script=Han}/u
const letterOrDigit = /[\p{L}\p{N}]/u

/**
 * Characters that carry no topic of their own: particles and pronouns. A query token made of them
 * (or a pair holding one) weighs less, so "你好帅" is about 帅 more than about the greeting 你好.
 */
const lightChars: ReadonlySet<string> = new Set([
  ...'的了吗呢啊吧呀嘛哦喔哟啦么嗯哈你我他她它得地着哇呗是在有个就都也很还这那么',
])
export const lightWeight = 0.35

/** Synonyms found in a sentence add their tokens at this share of their own weight. */
const synonymWeight = 0.7

/** Weight of a sentence's token that no script has, as a share of the rarest token's. */
const unknownShare = 0.5

/**
 * A token held by more documents than this share of them (and than the floor) is common: it adds
 * to the scores of documents that rarer tokens of the sentence found, and finds none of its own.
 */
const commonShare = 0.005
const commonFloor = 400

/** Share of the title field in a script's score; the reply lines have the rest. */
const titleShare = 0.72

const otherKind = 1
const hanKind = 2
const letterKind = 3
/** The kind of each character of the Basic Multilingual Plane met so far (0 when not yet looked at). */
const kinds = new Uint8Array(0x10000)

/** Whether a character is Chinese, another letter or digit, or anything else. */
function kindOf(char: string): number {
  const code = char.charCodeAt(0)
  const small = char.length === 1
  if (small && kinds[code]) return kinds[code]
  const kind = hanChar.test(char) ? hanKind : letterOrDigit.test(char) ? letterKind : otherKind
  if (small) kinds[code] = kind
  return kind
}

/** Runs of Chinese characters and runs of other letters or digits, normalised; anything else splits. */
export function textRuns(text: string): { han: boolean; run: string }[] {
  const runs: { han: boolean; run: string }[] = []
  let run = ''
  let han = false
  const end = () => {
    if (run) runs.push({ han, run })
    run = ''
  }
  for (const char of normalize(text)) {
    const kind = kindOf(char)
    const isHan = kind === hanKind
    if (kind === otherKind) {
      end()
      continue
    }
    if (run && isHan !== han) end()
    han = isHan
    run += char
  }
  end()
  return runs
}

/** The tokens of a text: each Chinese character (when `chars`), each pair of neighbours, other runs whole. */
export function meaningTokens(text: string, chars = true): string[] {
  const tokens: string[] = []
  for (const { han, run } of textRuns(text)) {
    if (!han) {
      tokens.push(run)
      continue
    }
    const list = [...run]
    if (chars || list.length === 1) tokens.push(...list)
    for (let i = 0; i + 1 < list.length; i++) tokens.push(list[i] + list[i + 1])
  }
  return tokens
}

export function isLight(token: string): boolean {
  for (const char of token) if (lightChars.has(char)) return true
  return false
}

/**
 * The weighted tokens of a sentence: its own (positive weights), then its synonyms' pairs at a
 * lower weight, stored negated: they add to a script's score but not to the sentence's length, so
 * that a sentence with many synonyms is not taken as a longer one.
 */
export function queryTokens(sentence: string): Map<string, number> {
  const weights = new Map<string, number>()
  for (const token of meaningTokens(sentence)) {
    weights.set(token, isLight(token) ? lightWeight : 1)
  }
  for (const synonym of synonymsOf(sentence)) {
    // A long form weighs about as much as a short one, not once per pair.
    const tokens = meaningTokens(synonym, false)
    const share = synonymWeight / Math.sqrt(tokens.length)
    for (const token of tokens) {
      const weight = (isLight(token) ? lightWeight : 1) * share
      if (Math.abs(weights.get(token) ?? 0) >= weight) continue
      weights.set(token, -weight)
    }
  }
  return weights
}

/** A growable list of 32-bit integers, for building the index without a small array per document. */
class IntList {
  items = new Int32Array(1024)
  length = 0

  push(value: number): void {
    if (this.length === this.items.length) {
      const grown = new Int32Array(this.items.length * 2)
      grown.set(this.items)
      this.items = grown
    }
    this.items[this.length++] = value
  }

  /** A copy of the list, exactly its length. */
  done(): Int32Array {
    return this.items.slice(0, this.length)
  }
}

/**
 * Puts the first `count` documents of `list` (distinct) in ascending order through a bit per
 * document: far cheaper than a sort for the thousands a search finds. `mask` is all zero before
 * and after.
 */
function sortDocuments(list: Int32Array, count: number, mask: Uint32Array): void {
  let low = mask.length
  let high = 0
  for (let i = 0; i < count; i++) {
    const word = list[i] >>> 5
    mask[word] |= 1 << (list[i] & 31)
    if (word < low) low = word
    if (word > high) high = word
  }
  let at = 0
  for (let word = low; word <= high; word++) {
    let bits = mask[word]
    if (!bits) continue
    mask[word] = 0
    while (bits) {
      const lowest = bits & -bits
      list[at++] = (word << 5) + 31 - Math.clz32(lowest)
      bits ^= lowest
    }
  }
}

/** The token ids of one field's documents, gathered a document at a time as they are read. */
class FieldBuilder {
  readonly vocabulary = new Map<string, number>()
  /** Every document's distinct token ids, ascending, one document after another. */
  readonly tokens = new IntList()
  readonly docStarts = new IntList()
  private lastDoc = new Int32Array(1024).fill(-1)

  constructor(readonly chars: boolean) {
    this.docStarts.push(0)
  }

  get documents(): number {
    return this.docStarts.length - 1
  }

  /** The next document, made of these texts. */
  add(parts: readonly string[]): void {
    const d = this.documents
    const { tokens, vocabulary } = this
    const first = tokens.length
    for (const part of parts) {
      for (const token of meaningTokens(part, this.chars)) {
        let id = vocabulary.get(token)
        if (id === undefined) {
          vocabulary.set(token, (id = vocabulary.size))
          if (id === this.lastDoc.length) {
            const grown = new Int32Array(this.lastDoc.length * 2).fill(-1)
            grown.set(this.lastDoc)
            this.lastDoc = grown
          }
        }
        if (this.lastDoc[id] === d) continue
        this.lastDoc[id] = d
        tokens.push(id)
      }
    }
    tokens.items.subarray(first, tokens.length).sort()
    this.docStarts.push(tokens.length)
  }
}

/** One field's index as plain arrays in shared memory: what a ranking thread receives. */
export interface FieldParts {
  vocabulary: TokenTableParts
  chars: boolean
  cosine: boolean
  /** Each token's documents: `postingList` from `starts[id]` to `starts[id + 1]`. */
  starts: Int32Array
  postingList: Int32Array
  idf: Float32Array
  /** 1 / the length of each document's vector. */
  inverseNorm: Float32Array
  maxIdf: number
  /** Tokens held by more documents than this are common. */
  common: number
  /** Where each common token's bits start in `bits` (-1 for the other tokens). */
  bitsAt: Int32Array
  bits: Uint32Array
  documents: number
}

function fieldParts(field: FieldBuilder, cosine: boolean): FieldParts {
  const { tokens } = field
  const docStarts = field.docStarts.items
  const documents = field.documents
  const docTokens = tokens.items
  const size = field.vocabulary.size
  const df = new Int32Array(size)
  for (let i = 0; i < tokens.length; i++) df[docTokens[i]]++
  const starts = sharedInt32(size + 1)
  for (let id = 0; id < size; id++) starts[id + 1] = starts[id] + df[id]
  const postingList = sharedInt32(starts[size])
  const fill = starts.slice(0, size)
  for (let d = 0; d < documents; d++) {
    for (let i = docStarts[d]; i < docStarts[d + 1]; i++) postingList[fill[docTokens[i]]++] = d
  }
  const count = Math.max(1, documents)
  const idf = shared(Float32Array.from(df, (n) => Math.log(1 + count / n)))
  const inverseNorm = sharedFloat32(documents)
  for (let d = 0; d < documents; d++) {
    let sum = 0
    for (let i = docStarts[d]; i < docStarts[d + 1]; i++) sum += idf[docTokens[i]] ** 2
    inverseNorm[d] = sum ? 1 / Math.sqrt(sum) : 0
  }
  const common = Math.max(commonFloor, documents * commonShare)
  // Bits only where they take no more room than the list: for a token in one document of 32 or more.
  const words = (documents + 31) >>> 5
  const bitsFrom = Math.max(common, documents / 32)
  const bitsAt = new Int32Array(size).fill(-1)
  let commonTokens = 0
  for (let id = 0; id < size; id++) if (df[id] > bitsFrom) bitsAt[id] = words * commonTokens++
  const bits = sharedUint32(words * commonTokens)
  for (let id = 0; id < size; id++) {
    const at = bitsAt[id]
    if (at < 0) continue
    for (let p = starts[id]; p < starts[id + 1]; p++) {
      const doc = postingList[p]
      bits[at + (doc >>> 5)] |= 1 << (doc & 31)
    }
  }
  return {
    vocabulary: tokenTableParts(field.vocabulary),
    chars: field.chars,
    cosine,
    starts,
    postingList,
    idf,
    inverseNorm,
    maxIdf: Math.log(1 + count),
    common,
    bitsAt: shared(bitsAt),
    bits,
    documents,
  }
}

/**
 * One field of every document as posting lists (the documents holding each token, in order), with
 * a bit per document for the common tokens: a common token only adds to documents found already,
 * and testing each of them against its bits costs one step, however long the token's list.
 * `cosine`: a document scores the cosine of its vector and the sentence's; otherwise the share of
 * the sentence's weight it holds, however long the document (for reply lines, which are long and
 * say a topic word once).
 */
class FieldIndex {
  private readonly vocabulary: TokenTable
  private readonly chars: boolean
  private readonly cosine: boolean
  private readonly starts: Int32Array
  private readonly postingList: Int32Array
  private readonly idf: Float32Array
  private readonly inverseNorm: Float32Array
  private readonly maxIdf: number
  private readonly common: number
  private readonly bitsAt: Int32Array
  private readonly bits: Uint32Array
  /** A bit per document for ordering the documents found; all zero between calls. */
  private readonly mask: Uint32Array

  constructor(parts: FieldParts) {
    this.vocabulary = new TokenTable(parts.vocabulary)
    this.chars = parts.chars
    this.cosine = parts.cosine
    this.starts = parts.starts
    this.postingList = parts.postingList
    this.idf = parts.idf
    this.inverseNorm = parts.inverseNorm
    this.maxIdf = parts.maxIdf
    this.common = parts.common
    this.bitsAt = parts.bitsAt
    this.bits = parts.bits
    this.mask = new Uint32Array((parts.documents + 31) >>> 5)
  }

  /** The documents holding a token, in order; undefined when no document has it. */
  postings(token: string): Int32Array | undefined {
    const id = this.vocabulary.get(token)
    return id === undefined ? undefined : this.postingList.subarray(this.starts[id], this.starts[id + 1])
  }

  /**
   * The documents holding every one of the tokens, in order (none when a token is in no document):
   * the rarest token's list, kept where each other token's bits or list hold the document too.
   */
  holdingAll(tokens: string[]): Int32Array {
    const ids: number[] = []
    for (const token of tokens) {
      const id = this.vocabulary.get(token)
      if (id === undefined) return new Int32Array(0)
      if (!ids.includes(id)) ids.push(id)
    }
    const { starts, postingList, bits } = this
    ids.sort((a, b) => starts[a + 1] - starts[a] - (starts[b + 1] - starts[b]))
    const kept = postingList.slice(starts[ids[0]], starts[ids[0] + 1])
    let count = kept.length
    for (let k = 1; k < ids.length && count > 0; k++) {
      const id = ids[k]
      const at = this.bitsAt[id]
      let next = 0
      if (at >= 0) {
        for (let i = 0; i < count; i++) {
          const doc = kept[i]
          if ((bits[at + (doc >>> 5)] >>> (doc & 31)) & 1) kept[next++] = doc
        }
      } else {
        // Both lists are in order: one pass over each.
        let p = starts[id]
        const end = starts[id + 1]
        for (let i = 0; i < count && p < end; i++) {
          const doc = kept[i]
          while (p < end && postingList[p] < doc) p++
          if (p < end && postingList[p] === doc) kept[next++] = doc
        }
      }
      count = next
    }
    return kept.subarray(0, count)
  }

  /**
   * Adds share × cosine(query, document) to `scores` for the documents sharing a token. Documents
   * whose score leaves zero are appended to `touched` after its first `count`; returns the new count.
   */
  addScores(
    query: Map<string, number>,
    scores: Float32Array,
    share: number,
    touched: Int32Array,
    count: number,
  ): number {
    let norm = 0
    const found: [id: number, weight: number][] = []
    // A field of pairs only leaves out a sentence's single characters, unless it has nothing else.
    let skipChars = false
    if (!this.chars) for (const token of query.keys()) if (token.length > 1) skipChars = true
    for (const [token, signed] of query) {
      if (skipChars && token.length === 1) continue
      const id = this.vocabulary.get(token)
      const weight = Math.abs(signed)
      // A token no script has still belongs to the sentence: that part of its meaning is not covered.
      const w = weight * (id === undefined ? unknownShare * this.maxIdf : this.idf[id])
      if (signed > 0) norm += w * w
      if (id !== undefined) found.push([id, w])
    }
    if (!norm) return count
    // Rarest first: the rare tokens find the candidates, and a common token (one most documents
    // hold, a particle or a greeting's character) only adds to documents found already, so the
    // cost follows the sentence's topic words, not the size of the library. When nothing is found
    // yet, the rarest token finds candidates however common it is.
    const { starts, postingList: postings, inverseNorm, bits, cosine } = this
    found.sort((a, b) => starts[a[0] + 1] - starts[a[0]] - (starts[b[0] + 1] - starts[b[0]]))
    let sorted = false
    for (const [id, w] of found) {
      const start = starts[id]
      const end = starts[id + 1]
      const factor = cosine ? (w * this.idf[id] * share) / Math.sqrt(norm) : (w * w * share) / norm
      if (end - start <= this.common || count === 0) {
        for (let p = start; p < end; p++) {
          const doc = postings[p]
          if (scores[doc] === 0) touched[count++] = doc
          scores[doc] += cosine ? factor * inverseNorm[doc] : factor
        }
        continue
      }
      if (!sorted) {
        // The common tokens come last and only test the documents found: in order, they read the
        // bits, lists and scores one after another instead of all over memory.
        sortDocuments(touched, count, this.mask)
        sorted = true
      }
      const at = this.bitsAt[id]
      if (at >= 0 && cosine) {
        for (let i = 0; i < count; i++) {
          const doc = touched[i]
          if ((bits[at + (doc >>> 5)] >>> (doc & 31)) & 1) scores[doc] += factor * inverseNorm[doc]
        }
      } else if (at >= 0) {
        for (let i = 0; i < count; i++) {
          const doc = touched[i]
          if ((bits[at + (doc >>> 5)] >>> (doc & 31)) & 1) scores[doc] += factor
        }
      } else {
        // Both in order: one pass over each, stepping through the longer one.
        let p = start
        for (let i = 0; i < count && p < end; i++) {
          const doc = touched[i]
          let next = postings[p]
          while (next < doc && ++p < end) next = postings[p]
          if (next === doc) scores[doc] += cosine ? factor * inverseNorm[doc] : factor
        }
      }
    }
    return count
  }
}

/** A `MeaningIndex` as plain arrays in shared memory. */
export interface MeaningParts {
  titles: FieldParts
  lines: FieldParts
  /** The scripts under each title: `titleScripts` from `titleStarts[t]` to `titleStarts[t + 1]`. */
  titleStarts: Int32Array
  titleScripts: Int32Array
}

function meaningParts(titles: FieldBuilder, titleOf: Int32Array, lines: FieldBuilder): MeaningParts {
  const titleCount = titles.documents
  const titleStarts = sharedInt32(titleCount + 1)
  for (const t of titleOf) titleStarts[t + 1]++
  for (let t = 0; t < titleCount; t++) titleStarts[t + 1] += titleStarts[t]
  const titleScripts = sharedInt32(titleOf.length)
  const fill = titleStarts.slice(0, titleCount)
  titleOf.forEach((t, d) => (titleScripts[fill[t]++] = d))
  return { titles: fieldParts(titles, true), lines: fieldParts(lines, false), titleStarts, titleScripts }
}

/**
 * Title and line vectors of a fixed list of scripts, scored by position in the list. Scripts share
 * titles (one title, several answers), so title vectors are kept once per distinct title. The index
 * itself is shared (`parts`); each instance has its own working arrays, for one search at a time.
 */
export class MeaningIndex {
  readonly parts: MeaningParts
  private readonly titles: FieldIndex
  private readonly lines: FieldIndex
  private readonly titleScores: Float32Array
  private readonly scores: Float32Array
  private readonly titleStarts: Int32Array
  private readonly titleScripts: Int32Array
  private readonly touchedTitles: Int32Array
  private touchedTitleCount = 0
  private readonly touched: Int32Array
  private touchedCount = 0

  /**
   * `titles`: the distinct titles; `titleOf`: each script's title as a position in `titles`;
   * `lines`: each script's reply lines (its title's own line left out). A large library is better
   * read through a `MeaningIndexBuilder`, a script at a time.
   */
  constructor(titles: string[], titleOf: Int32Array, lines: string[][])
  constructor(parts: MeaningParts)
  constructor(first: MeaningParts | string[], titleOf?: Int32Array, lines?: string[][]) {
    let parts: MeaningParts
    if (Array.isArray(first)) {
      const titleField = new FieldBuilder(true)
      for (const title of first) titleField.add([title])
      // Single characters of reply lines match nearly everything; pairs carry their topic.
      const lineField = new FieldBuilder(false)
      for (const script of lines ?? []) lineField.add(script)
      parts = meaningParts(titleField, titleOf ?? new Int32Array(0), lineField)
    } else parts = first
    this.parts = parts
    const titleCount = parts.titles.documents
    const scriptCount = parts.titleScripts.length
    this.titles = new FieldIndex(parts.titles)
    this.lines = new FieldIndex(parts.lines)
    this.titleScores = new Float32Array(titleCount)
    this.scores = new Float32Array(scriptCount)
    this.titleStarts = parts.titleStarts
    this.titleScripts = parts.titleScripts
    this.touchedTitles = new Int32Array(titleCount)
    this.touched = new Int32Array(scriptCount)
  }

  /**
   * The distinct titles that can hold every word: those holding each Chinese character of the words,
   * in order, or null when the words have none (then any title may).
   */
  titlesHolding(words: string[]): Int32Array | null {
    const chars: string[] = []
    for (const word of words) for (const char of word) if (hanChar.test(char)) chars.push(char)
    return chars.length ? this.titles.holdingAll(chars) : null
  }

  /** The distinct titles holding every one of the tokens (characters, pairs or runs), in order. */
  titlesWithAll(tokens: string[]): Int32Array {
    return this.titles.holdingAll(tokens)
  }

  /** The scripts under a title (its position among the distinct titles), in order. */
  scriptsUnder(title: number): Int32Array {
    return this.titleScripts.subarray(this.titleStarts[title], this.titleStarts[title + 1])
  }

  /** The distinct titles sharing a token with the sentence of the last `score`. */
  scoredTitles(): Int32Array {
    return this.touchedTitles.subarray(0, this.touchedTitleCount)
  }

  /** The similarity (0 to 1) of a distinct title alone to the sentence of the last `score`. */
  titleSimilarity(title: number): number {
    return this.titleScores[title] / titleShare
  }

  /** The distinct titles holding a token (a character, a pair or a run of letters or digits). */
  titlesWith(token: string): Int32Array | undefined {
    return this.titles.postings(token)
  }

  /**
   * The similarity (0 to 1) of every script to the sentence, and the scripts whose similarity is
   * above zero (every other one is zero). Only the scripts sharing a token with the sentence are
   * visited. Single threaded: the arrays returned are reused by the next call.
   */
  score(query: Map<string, number>): { scores: Float32Array; touched: Int32Array } {
    const { titleScores, scores, touchedTitles, touched } = this
    for (let i = 0; i < this.touchedTitleCount; i++) titleScores[touchedTitles[i]] = 0
    for (let i = 0; i < this.touchedCount; i++) scores[touched[i]] = 0
    this.touchedTitleCount = 0
    this.touchedCount = 0
    this.touchedTitleCount = this.titles.addScores(query, titleScores, titleShare, touchedTitles, 0)
    let count = 0
    const { titleStarts, titleScripts, touchedTitleCount } = this
    for (let i = 0; i < touchedTitleCount; i++) {
      const t = touchedTitles[i]
      const score = titleScores[t]
      const end = titleStarts[t + 1]
      for (let p = titleStarts[t]; p < end; p++) {
        const d = titleScripts[p]
        scores[d] = score
        touched[count++] = d
      }
    }
    this.touchedCount = this.lines.addScores(query, scores, 1 - titleShare, touched, count)
    return { scores, touched: touched.subarray(0, this.touchedCount) }
  }
}

/**
 * Builds the parts of a `MeaningIndex` a script at a time, so that a large library need not be held
 * in memory as text while it is indexed: each script's words are turned into ids as it is added.
 */
export class MeaningIndexBuilder {
  private readonly titles = new FieldBuilder(true)
  private readonly lines = new FieldBuilder(false)
  private readonly titleOf = new IntList()

  /** The number of distinct titles added so far: the position the next one gets. */
  get titleCount(): number {
    return this.titles.documents
  }

  /** A distinct title, at position `titleCount`. */
  addTitle(title: string): void {
    this.titles.add([title])
  }

  /** The next script: its title's position and its reply lines (its title's own line left out). */
  addScript(title: number, lines: readonly string[]): void {
    this.titleOf.push(title)
    this.lines.add(lines)
  }

  build(): MeaningParts {
    return meaningParts(this.titles, this.titleOf.done(), this.lines)
  }
}

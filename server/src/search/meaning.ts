import { normalize } from './segment.ts'
import { synonymsOf } from './synonyms.ts'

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
const lightWeight = 0.35

/** Synonyms found in a sentence add their tokens at this share of their own weight. */
const synonymWeight = 0.7

/** Weight of a sentence's token that no script has, as a share of the rarest token's. */
const unknownShare = 0.5

/** Share of the title field in a script's score; the reply lines have the rest. */
const titleShare = 0.72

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
    const isHan = hanChar.test(char)
    if (!isHan && !letterOrDigit.test(char)) {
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

const isLight = (token: string) => [...token].some((char) => lightChars.has(char))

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

/**
 * One field of every document: token ids per document turned into posting lists. `cosine`: a
 * document scores the cosine of its vector and the sentence's; otherwise the share of the
 * sentence's weight it holds, however long the document (for reply lines, which are long and say
 * a topic word once).
 */
class FieldIndex {
  private readonly vocabulary = new Map<string, number>()
  private starts = new Int32Array(1)
  private postings = new Int32Array(0)
  private idf = new Float32Array(0)
  /** 1 / the length of each document's vector. */
  private inverseNorm = new Float32Array(0)
  private maxIdf = 0

  constructor(
    texts: string[][],
    private readonly chars: boolean,
    private readonly cosine: boolean,
  ) {
    const docs = texts.map((parts) => {
      const ids = new Set<number>()
      for (const part of parts) {
        for (const token of meaningTokens(part, this.chars)) {
          let id = this.vocabulary.get(token)
          if (id === undefined) this.vocabulary.set(token, (id = this.vocabulary.size))
          ids.add(id)
        }
      }
      return Int32Array.from(ids)
    })
    const size = this.vocabulary.size
    const df = new Int32Array(size)
    for (const doc of docs) for (const id of doc) df[id]++
    this.starts = new Int32Array(size + 1)
    for (let id = 0; id < size; id++) this.starts[id + 1] = this.starts[id] + df[id]
    this.postings = new Int32Array(this.starts[size])
    const fill = this.starts.slice(0, size)
    docs.forEach((doc, d) => {
      for (const id of doc) this.postings[fill[id]++] = d
    })
    const count = Math.max(1, docs.length)
    this.idf = Float32Array.from(df, (n) => Math.log(1 + count / n))
    this.maxIdf = Math.log(1 + count)
    this.inverseNorm = Float32Array.from(docs, (doc) => {
      let sum = 0
      for (const id of doc) sum += this.idf[id] ** 2
      return sum ? 1 / Math.sqrt(sum) : 0
    })
  }

  /** Adds share × cosine(query, document) to `scores` for every document sharing a token. */
  addScores(query: Map<string, number>, scores: Float32Array, share: number): void {
    let norm = 0
    const found: [id: number, weight: number][] = []
    // A field of pairs only leaves out a sentence's single characters, unless it has nothing else.
    const skipChars = !this.chars && [...query.keys()].some((token) => token.length > 1)
    for (const [token, signed] of query) {
      if (skipChars && token.length === 1) continue
      const id = this.vocabulary.get(token)
      const weight = Math.abs(signed)
      // A token no script has still belongs to the sentence: that part of its meaning is not covered.
      const w = weight * (id === undefined ? unknownShare * this.maxIdf : this.idf[id])
      if (signed > 0) norm += w * w
      if (id !== undefined) found.push([id, w])
    }
    if (!norm) return
    for (const [id, w] of found) {
      const start = this.starts[id]
      const end = this.starts[id + 1]
      if (this.cosine) {
        const factor = (w * this.idf[id] * share) / Math.sqrt(norm)
        for (let p = start; p < end; p++)
          scores[this.postings[p]] += factor * this.inverseNorm[this.postings[p]]
      } else {
        const factor = (w * w * share) / norm
        for (let p = start; p < end; p++) scores[this.postings[p]] += factor
      }
    }
  }
}

/**
 * Title and line vectors of a fixed list of scripts, scored by position in the list. Scripts share
 * titles (one title, several answers), so title vectors are kept once per distinct title.
 */
export class MeaningIndex {
  private readonly titles: FieldIndex
  private readonly lines: FieldIndex
  private readonly titleScores: Float32Array
  private readonly scores: Float32Array

  /**
   * `titles`: the distinct titles; `titleOf`: each script's title as a position in `titles`;
   * `lines`: each script's reply lines (its title's own line left out).
   */
  constructor(
    titles: string[],
    private readonly titleOf: Int32Array,
    lines: string[][],
  ) {
    this.titles = new FieldIndex(
      titles.map((title) => [title]),
      true,
      true,
    )
    // Single characters of reply lines match nearly everything; pairs carry their topic.
    this.lines = new FieldIndex(lines, false, false)
    this.titleScores = new Float32Array(titles.length)
    this.scores = new Float32Array(titleOf.length)
  }

  /**
   * The similarity (0 to 1) of every script to the sentence. Single threaded: the array returned
   * is reused by the next call.
   */
  score(query: Map<string, number>): Float32Array {
    this.titleScores.fill(0)
    this.titles.addScores(query, this.titleScores, titleShare)
    for (let d = 0; d < this.scores.length; d++) this.scores[d] = this.titleScores[this.titleOf[d]]
    this.lines.addScores(query, this.scores, 1 - titleShare)
    return this.scores
  }
}

import { MeaningIndex, MeaningIndexBuilder, type MeaningParts } from './meaning.ts'
import type { SearchPlan } from './query.ts'
import { isHan, normalize, squeeze } from './segment.ts'
import { Texts, shared, textsParts, type TextsParts } from './shared.ts'
import { LruCache } from './cache.ts'
import {
  echoes,
  hurts,
  kindFits,
  readMessage,
  answerAct,
  ownLine,
  replyAct,
  replyActs,
  type MessageReading,
  type Mood,
  type ReplyAct,
} from '../compose/understand.ts'
import { messageKinds, type MessageKind } from '../compose/types.ts'
import { compose, type ComposedReply } from '../compose/compose.ts'
import { genericReplies, templates } from '../compose/templates.ts'
import type { Perspective } from '@talvoro/wire'

/*
 * The ranking of the reply search over one Perspective's scripts in memory: plain functions of the
 * library and the sentence's plan, run on the server's thread or on a ranking thread alike.
 */

/** Deep search keeps scripts at least this similar to the sentence (besides what smart search finds). */
export const deepMinimum = 0.16
/** Similarity a title holding none of the sentence's words needs to be offered as similar. */
const wordlessMinimum = 0.35
/** Share of the similarity a title of the sentence's kind needs to be offered as similar: its kind says much. */
const kindTrust = 0.6
/** Smart search adds similar scripts when it finds fewer than this many, */
export const smartFewer = 3
/** taking deep results at least this similar. */
export const similarMinimum = 0.2
/**
 * Both modes also keep a script whose title carries at least this share of the sentence's meaning
 * (its words weighed by rarity), however little it shares otherwise.
 */
export const coverageMinimum = 0.5
const none = new Int32Array(0)
/** The titles of words a library keeps at most: so many titles over so many words. */
const wordTitlesBudget = 100_000
const wordTitlesKept = 5_000
/** A word held by more titles than this share of them (and than the floor) is common. */
const commonTitlesShare = 0.01
const commonTitlesFloor = 50
/** Rarity of a word no title holds, as a share of the rarity of a word in one title of all. */
const unknownRarity = 1
/** Words weighing no more than this only colour the sentence. */
const colouring = 0.2
/** Weight of that share beside the similarity in the order of the scripts found by meaning. */
const coverageWeight = 1

export interface Ranked {
  /** The best ids, in order (at most `cachedIds` when cached). */
  ids: Int32Array
  found: number
  /** Ids before this position were found by the search itself; the rest are similar scripts. */
  exact: number
  /** The first so many are titles holding every word of the sentence and of its kind. */
  strong: number
  /** The first so many are of the sentence's kind (the strong ones, then similar ones). */
  fitting: number
}

export interface Found {
  smart: Ranked
  deep: Ranked
  /** Replies composed for the sentence (smart search's and deep search's), placed among the scripts by the caller. */
  composed: { smart: ComposedReply[]; deep: ComposedReply[] }
}

/** One Perspective's scripts as plain arrays (in shared memory) and titles: what a ranking thread receives. */
export interface LibraryParts {
  /** The scripts' ids, in id order. */
  ids: Int32Array
  /** Each script's title, as a position in the distinct titles. */
  titleOf: Int32Array
  /** The distinct titles as written, normalised (the scripts under each: `meaning.scriptsUnder`). */
  plain: TextsParts
  /** The same with only their letters and digits. */
  squeezed: TextsParts
  /** Each script's title length (letters and digits). */
  titleLength: Uint16Array
  /** Per distinct title, the kind of message it is (a position in `messageKinds`) and its mood. */
  titleKind: Uint8Array
  titleMood: Uint8Array
  /**
   * Per distinct title, whom else a question about the user is about (0 no one, 1 the one asking,
   * 2 someone else), plus 4 when it tells of a death.
   */
  titleAbout: Uint8Array
  /** Per script, what its user's first line does (a position in `replyActs`). */
  act: Uint8Array
  meaning: MeaningParts
}

/** One Perspective's scripts in memory, in id order, for matching titles and scoring by meaning. */
export interface Library extends Omit<LibraryParts, 'meaning' | 'plain' | 'squeezed'> {
  meaning: MeaningIndex
  plain: Texts
  squeezed: Texts
  /** Marks for one search at a time, all zero between searches. */
  isHit: Uint8Array
  /** Per distinct title, its share of the sentence's words for one search at a time (all zero between). */
  covered: Float32Array
  /** The titles holding each word looked for lately (the same words come back in sentence after sentence). */
  wordTitles: LruCache<Int32Array>
  /** Per distinct title, the last `stamp` that counted it, for joining lists without a set. */
  seen: Uint32Array
  stamp: number
}

// Sort keys packed into one number (typed arrays sort natively, far faster than a comparator):
// tier, then similarity (higher first), then title length (shorter first), then position.
const scoreSteps = 2 ** 20
const lengthSteps = 2 ** 8
const positionSteps = 2 ** 20
const sortKey = (tier: number, score: number, length: number, position: number) =>
  ((tier * scoreSteps + Math.round((1 - Math.min(1, score)) * (scoreSteps - 1))) * lengthSteps +
    Math.min(length, lengthSteps - 1)) *
    positionSteps +
  position
const positionOf = (key: number) => key % positionSteps
const tierOf = (key: number) => Math.floor(key / (scoreSteps * lengthSteps * positionSteps))

const moods: Mood[] = ['neutral', 'good', 'bad']
const abouts = [undefined, 'asker', 'other'] as const
const deathFlag = 4
const askYouKind = messageKinds.indexOf('askYou')
/** Added to the tier of a script whose title is of another kind than the sentence: after all of its own kind. */
const otherKindTier = 4

/**
 * For one sentence: whether titles of each kind and mood answer it (by `kind * 3 + mood`), and
 * whether answers doing each act would hurt.
 */
function kindRules(reading: Omit<MessageReading, 'question'>) {
  const fits = new Uint8Array(messageKinds.length * moods.length)
  messageKinds.forEach((kind, k) =>
    moods.forEach((mood, m) => (fits[k * moods.length + m] = kindFits(reading, { kind, mood }) ? 1 : 0)),
  )
  const harmful = Uint8Array.from(replyActs, (act: ReplyAct) => (hurts(reading, act) ? 1 : 0))
  return { fits, harmful }
}

/**
 * The `k` smallest keys, sorted, at the head of `keys` (which it reorders). A page needs the first
 * few hundred of what may be tens of thousands of similar scripts: those are picked out by
 * partitioning (the keys are distinct) and only they are sorted.
 */
export function smallestSorted(keys: Float64Array, k: number): Float64Array {
  const n = keys.length
  if (n <= 2 * k + 32) return keys.sort().subarray(0, Math.min(k, n))
  const target = k - 1
  let left = 0
  let right = n - 1
  while (right > left) {
    const a = keys[left]
    const b = keys[(left + right) >> 1]
    const c = keys[right]
    const pivot = a < b ? (b < c ? b : a < c ? c : a) : a < c ? a : b < c ? c : b
    let i = left
    let j = right
    while (i <= j) {
      while (keys[i] < pivot) i++
      while (keys[j] > pivot) j--
      if (i <= j) {
        const swap = keys[i]
        keys[i++] = keys[j]
        keys[j--] = swap
      }
    }
    if (target <= j) right = j
    else if (target >= i) left = i
    else break
  }
  return keys.subarray(0, k).sort()
}

/** Kinds of message answered with the same words. */
const mirrored: ReadonlySet<MessageKind> = new Set(['greeting', 'goodnight', 'leaving'])

/** A library as its scripts are read, a script at a time. */
export class LibraryBuilder {
  private readonly plain: string[] = []
  private readonly squeezed: string[] = []
  private readonly titleAt = new Map<string, number>()
  private readonly ids: number[] = []
  private readonly titleOf: number[] = []
  private readonly titleKind: number[] = []
  private readonly titleMood: number[] = []
  private readonly titleAbout: number[] = []
  private readonly acts: number[] = []
  /** Lines read before: the same answer stands under many titles. */
  private readonly actOf = new Map<string, number>()
  private readonly meaning = new MeaningIndexBuilder()

  /** The next script, in id order: its title, its lines and the user's lines among them (first first). */
  add(
    id: number,
    title: string,
    lines: string[],
    userLines = lines.filter((line) => line !== title).slice(0, 1),
  ): void {
    const userLine = userLines[0] ?? ''
    const plain = normalize(title)
    let at = this.titleAt.get(plain)
    if (at === undefined) {
      this.titleAt.set(plain, (at = this.plain.length))
      this.plain.push(plain)
      this.squeezed.push(squeeze(title))
      this.meaning.addTitle(plain)
      const reading = readMessage(title)
      this.titleKind.push(messageKinds.indexOf(reading.kind))
      this.titleMood.push(moods.indexOf(reading.mood))
      this.titleAbout.push(abouts.indexOf(reading.about) + (reading.death ? deathFlag : 0))
    }
    const said = userLines.join('\n')
    let act = this.actOf.get(said)
    if (act === undefined) {
      if (this.actOf.size > 200_000) this.actOf.clear()
      this.actOf.set(said, (act = replyActs.indexOf(answerAct(userLines))))
    }
    // An answer that says the title back ("你好油腻" to "你好油腻") answers nothing; a greeting is
    // answered in kind ("晚安" to "晚安啦").
    if (!mirrored.has(messageKinds[this.titleKind[at]]) && echoes(title, userLine))
      act = replyActs.indexOf('echo')
    this.acts.push(act)
    this.titleOf.push(at)
    this.ids.push(id)
    this.meaning.addScript(
      at,
      lines.filter((line) => line !== title),
    )
  }

  build(): LibraryParts {
    const { squeezed } = this
    return {
      ids: shared(Int32Array.from(this.ids)),
      titleOf: shared(Int32Array.from(this.titleOf)),
      plain: textsParts(this.plain),
      squeezed: textsParts(squeezed),
      titleLength: shared(
        Uint16Array.from(this.titleOf, (t) => Math.min(squeezed[t].length, lengthSteps - 1)),
      ),
      titleKind: shared(Uint8Array.from(this.titleKind)),
      titleMood: shared(Uint8Array.from(this.titleMood)),
      titleAbout: shared(Uint8Array.from(this.titleAbout)),
      act: shared(Uint8Array.from(this.acts)),
      meaning: this.meaning.build(),
    }
  }
}

/** A library to search on this thread: the shared parts, with working arrays of its own. */
export function openLibrary(parts: LibraryParts): Library {
  return {
    ...parts,
    meaning: new MeaningIndex(parts.meaning),
    plain: new Texts(parts.plain),
    squeezed: new Texts(parts.squeezed),
    isHit: new Uint8Array(parts.ids.length),
    covered: new Float32Array(parts.plain.starts.length - 1),
    seen: new Uint32Array(parts.plain.starts.length - 1),
    wordTitles: new LruCache(wordTitlesBudget, wordTitlesKept),
    stamp: 0,
  }
}

/**
 * The titles that can hold every word: those holding each of their Chinese characters (every
 * title when they have none), as positions among the distinct titles, or null for all of them.
 */
const titleCandidates = (lib: Library, words: string[]): ArrayLike<number> | null =>
  lib.meaning.titlesHolding(words)

/** Positions of the scripts whose titles hold every word (or, for a sentence of signs only, the sentence). */
function titleHits(lib: Library, plan: SearchPlan): number[] {
  const hits: number[] = []
  const matchAll = (words: string[]) => {
    const candidates = titleCandidates(lib, words)
    const count = candidates ? candidates.length : lib.squeezed.count
    for (let i = 0; i < count; i++) {
      const t = candidates ? candidates[i] : i
      if (words.every((word) => lib.squeezed.includes(t, word))) hits.push(...lib.meaning.scriptsUnder(t))
    }
  }
  if (plan.words.length) {
    matchAll(plan.words)
    if (!hits.length && plan.relaxed) matchAll(plan.relaxed)
  } else if (plan.literal) {
    const literal = plan.literal
    for (let t = 0; t < lib.plain.count; t++) {
      if (lib.plain.includes(t, literal)) hits.push(...lib.meaning.scriptsUnder(t))
    }
  }
  return hits
}

/**
 * Sets `lib.covered` of each title holding any of the sentence's words to the share of the
 * sentence's meaning it carries: each word counts its weight times its rarity among the titles,
 * so a title holding the rarest topic word is nearer than one holding a common one, and a word
 * no title holds still counts in the whole. Returns the titles set, for clearing them after.
 */
function cover(lib: Library, plan: SearchPlan): number[] {
  const { covered, squeezed, seen } = lib
  const set: number[] = []
  const count = squeezed.count
  const common = Math.max(commonTitlesFloor, count * commonTitlesShare)
  const holding: [titles: ArrayLike<number>, weight: number][] = []
  let whole = 0
  /**
   * The titles holding a word, in order: a word of one or two Chinese characters is a token of
   * the titles' index; a longer one is looked for in the titles holding all its pairs.
   */
  const holdingWord = (word: string): ArrayLike<number> => {
    const chars = [...word]
    if (chars.length <= 2 && chars.every(isHan)) return lib.meaning.titlesWith(word) ?? none
    let known = lib.wordTitles.get(word)
    if (!known) lib.wordTitles.set(word, (known = titlesHoldingWord(word, chars)), known.length + 16)
    return known
  }
  const titlesHoldingWord = (word: string, chars: string[]): Int32Array => {
    let candidates: ArrayLike<number>
    if (chars.every(isHan)) {
      const pairs: string[] = []
      for (let i = 0; i + 1 < chars.length; i++) pairs.push(chars[i] + chars[i + 1])
      candidates = lib.meaning.titlesWithAll(pairs)
    } else candidates = lib.meaning.titlesHolding([word]) ?? lib.meaning.titlesWith(word) ?? none
    const titles: number[] = []
    for (let i = 0; i < candidates.length; i++) {
      if (squeezed.includes(candidates[i], word)) titles.push(candidates[i])
    }
    return Int32Array.from(titles)
  }
  const weigh = (forms: string[], weight: number, parts: boolean) => {
    const word = forms[0]
    let titles = holdingWord(word)
    const lists = forms.map((form) => (form === word ? titles : holdingWord(form)))
    let listed = 0
    for (const list of lists) listed += list.length
    if (listed > common) {
      // A word most titles hold (with its other forms, counted with repeats) makes none nearer:
      // it only counts in the whole, and its long lists are not walked.
      whole += weight * Math.log(1 + count / listed) ** 2
      return
    }
    if (lists.length > 1) {
      // A title holding another form of the word holds the word.
      const all: number[] = []
      const stamp = (lib.stamp = (lib.stamp % 0xfffffffe) + 1)
      if (stamp === 1) seen.fill(0)
      for (const list of lists) {
        for (let i = 0; i < list.length; i++) {
          const t = list[i]
          if (seen[t] !== stamp) {
            seen[t] = stamp
            all.push(t)
          }
        }
      }
      titles = all
    }
    const chars = [...word]
    if (!titles.length && parts && chars.length > 2 && chars.every(isHan)) {
      // A run of characters no title holds (the segmenter knew no word in it): its pairs, as words.
      for (let i = 0; i + 1 < chars.length; i++) weigh([chars[i] + chars[i + 1]], weight / 2, false)
      return
    }
    // A colouring word no title holds takes nothing from the titles' share.
    if (!titles.length && weight <= colouring) return
    const idf = titles.length ? Math.log(1 + count / titles.length) : unknownRarity * Math.log(1 + count)
    // Squared, as a word's part in a cosine of TF-IDF vectors.
    const rarity = idf * idf
    whole += weight * rarity
    // A title is no nearer for holding colouring words, nor for a lone character, which as often
    // stands in another word there ("闷" of "闷葫芦" in "郁闷"): the similarity counts those.
    if (titles.length && weight > colouring && chars.length > 1) holding.push([titles, weight * rarity])
  }
  // The words that can make a title nearer first: when no title holds any, nothing is to be shared out.
  const counts = ([forms, weight]: [string[], number]) => weight > colouring && [...forms[0]].length > 1
  for (const entry of plan.weighed) if (counts(entry)) weigh(entry[0], entry[1], true)
  if (!holding.length) return set
  for (const entry of plan.weighed) if (!counts(entry)) weigh(entry[0], entry[1], true)
  for (const [titles, weight] of holding) {
    for (let i = 0; i < titles.length; i++) {
      const t = titles[i]
      if (covered[t] === 0) set.push(t)
      covered[t] += weight / whole
    }
  }
  return set
}

/**
 * Both modes' results of a sentence. Smart: the titles holding every word, a title equal to the
 * sentence first, then one containing it, then by similarity; when they are fewer than
 * `smartFewer`, the most similar other scripts follow. Deep: the same titles first, then every
 * script similar enough by meaning, so it always finds what smart search finds.
 */
export function rank(
  lib: Library,
  plan: SearchPlan,
  keep: number,
  size: number,
  sex: Perspective = 'light',
): Found {
  const { scores, touched } = lib.meaning.score(plan.query)
  const allHits = titleHits(lib, plan)
  const { isHit, titleLength, titleOf, titleKind, titleMood, titleAbout, act } = lib
  // Of the sentence's kind: a title of another kind comes after all of its own; an answer that
  // would hurt (a refusal of an invitation, a goodbye to a suspicion) is not offered at all.
  const { fits, harmful } = kindRules(plan.reading)
  const kindIndex = messageKinds.indexOf(plan.reading.kind)
  // "你是不是对她有意思" does not answer "你是不是对我有意思".
  const about = abouts.indexOf(plan.reading.about)
  // Nor does a title grieving a death answer a message that tells of none ("我家仓鼠跑丢了").
  const death = plan.reading.death ? deathFlag : 0
  // A question about the user ("你今天穿了什么") answers nothing asked about the asker ("你猜我穿了什么").
  const askedOfAsker = plan.reading.question && plan.reading.about === 'asker'
  const titleFits = (t: number) => {
    const whom = titleAbout[t] & 3
    return (
      fits[titleKind[t] * moods.length + titleMood[t]] === 1 &&
      (!about || !whom || whom === about) &&
      !(askedOfAsker && titleKind[t] === askYouKind && whom !== about) &&
      (titleAbout[t] & deathFlag) <= death
    )
  }
  const ofKind = (d: number) => titleFits(titleOf[d])
  const tier = (d: number) => {
    const t = titleOf[d]
    const other = ofKind(d) ? 0 : otherKindTier
    if (plan.squeezed && lib.squeezed.equals(t, plan.squeezed)) return other
    return other + (plan.squeezed && lib.squeezed.includes(t, plan.squeezed) ? 1 : 2)
  }
  const hits: number[] = []
  let strong = 0
  for (const d of allHits) {
    isHit[d] = 1
    if (harmful[act[d]]) continue
    hits.push(d)
    if (ofKind(d)) strong++
  }
  const hitKeys = new Float64Array(hits.length)
  for (let i = 0; i < hits.length; i++) {
    const d = hits[i]
    hitKeys[i] = sortKey(tier(d), scores[d], titleLength[d], d)
  }
  // Deep search takes its own copy: smart search's sorting reorders these in place.
  const allKeys = new Float64Array(hits.length + touched.length)
  allKeys.set(hitKeys)
  const smartKeys = smallestSorted(hitKeys, keep)
  // The others by meaning: similarity and the share of the sentence's words the title holds together.
  const coveredTitles = cover(lib, plan)
  const { covered } = lib
  let otherCount = 0
  const others = new Float64Array(touched.length)
  const apart = 1 / (1 + coverageWeight)
  const otherTier = (d: number) => (ofKind(d) ? 3 : 3 + otherKindTier)
  if (!coveredTitles.length) {
    // No title holds a word of the sentence: the similarity alone.
    for (let i = 0; i < touched.length; i++) {
      const d = touched[i]
      if (!isHit[d] && scores[d] >= deepMinimum && !harmful[act[d]])
        others[otherCount++] = sortKey(otherTier(d), scores[d] * apart, titleLength[d], d)
    }
  } else {
    for (let i = 0; i < touched.length; i++) {
      const d = touched[i]
      if (isHit[d] || harmful[act[d]]) continue
      const share = covered[titleOf[d]]
      if (scores[d] < deepMinimum && share < coverageMinimum) continue
      const order = scores[d] * (1 + coverageWeight * share) * apart
      others[otherCount++] = sortKey(otherTier(d), order, titleLength[d], d)
    }
  }
  const idsOf = (keys: Float64Array, limit: number) => {
    const ids = new Int32Array(Math.min(limit, keys.length))
    for (let i = 0; i < ids.length; i++) ids[i] = lib.ids[positionOf(keys[i])]
    return ids
  }

  let smart: Ranked = {
    ids: idsOf(smartKeys, keep),
    found: hits.length,
    exact: Math.min(keep, hits.length),
    strong,
    fitting: strong,
  }
  if (strong < smartFewer) {
    // Smart search stays with the titles: after the titles of the sentence's kind holding its
    // words, the scripts whose titles are nearest, by their own similarity and the share of the
    // sentence's words they hold; titles of another kind only after them. Deep search reads the lines too.
    const near = new Float64Array(touched.length)
    let similar = 0
    const titles = lib.meaning.scoredTitles()
    for (let i = 0; i < titles.length; i++) {
      const t = titles[i]
      if (!titleFits(t)) continue
      const alike = lib.meaning.titleSimilarity(t)
      // A title of the very same kind needs less likeness; one sharing no word of the sentence, more.
      const trust = titleKind[t] === kindIndex ? kindTrust : 1
      if (alike < similarMinimum * trust && covered[t] < coverageMinimum * trust) continue
      if (covered[t] === 0 && alike < wordlessMinimum) continue
      const order = (alike + coverageWeight * covered[t]) * apart
      for (const d of lib.meaning.scriptsUnder(t)) {
        if (!isHit[d] && !harmful[act[d]]) near[similar++] = sortKey(3, order, titleLength[d], d)
      }
    }
    const nearKeys = smallestSorted(near.subarray(0, similar), Math.max(0, size - strong))
    const ids = new Int32Array(hits.length + nearKeys.length)
    ids.set(idsOf(smartKeys.subarray(0, strong), strong))
    ids.set(idsOf(nearKeys, nearKeys.length), strong)
    ids.set(idsOf(smartKeys.subarray(strong), hits.length - strong), strong + nearKeys.length)
    smart = { ids, found: ids.length, exact: strong, strong, fitting: strong + nearKeys.length }
  }

  // Deep search: the titles holding every word, then the others by meaning, those of the
  // sentence's kind before the rest. Where smart search was weak, its first three are others of
  // the sentence's kind than smart search's first three.
  allKeys.set(others.subarray(0, otherCount), hits.length)
  const deepKeys = smallestSorted(allKeys.subarray(0, hits.length + otherCount), keep)
  if (strong < smartFewer) {
    const shown = new Set(Array.from(smart.ids.subarray(0, smartFewer)))
    const head: number[] = []
    for (let i = 0; i < deepKeys.length && head.length < smartFewer; i++) {
      const d = positionOf(deepKeys[i])
      if (!shown.has(lib.ids[d]) && ofKind(d)) head.push(i)
    }
    if (head.length) {
      const order = [...head, ...Array.from(deepKeys.keys()).filter((i) => !head.includes(i))]
      const moved = Float64Array.from(order, (i) => deepKeys[i])
      deepKeys.set(moved)
    }
  }
  let fitting = 0
  while (fitting < deepKeys.length && tierOf(deepKeys[fitting]) < otherKindTier) fitting++
  const deep = {
    ids: idsOf(deepKeys, deepKeys.length),
    found: hits.length + otherCount,
    exact: deepKeys.length,
    strong,
    fitting,
  }
  for (const d of allHits) isHit[d] = 0
  for (const t of coveredTitles) covered[t] = 0
  // Composed replies answer to the same rules as written ones.
  const fine = (reply: ComposedReply) => !harmful[replyActs.indexOf(replyAct(ownLine(reply.lines)))]
  const composed = {
    smart: compose(templates, genericReplies, plan.reading, plan.topic, sex, 'replies').filter(fine),
    deep: compose(templates, genericReplies, plan.reading, plan.topic, sex, 'more').filter(fine),
  }
  return { smart, deep, composed }
}

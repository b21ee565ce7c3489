import { isHan, normalize, segmentGroups, squeeze } from './segment.ts'
import { isLight, lightWeight, meaningTokens, queryTokens } from './meaning.ts'
import { synonymGroupsOf } from './synonyms.ts'
import { readMessage, type MessageReading } from '../compose/understand.ts'
import { readTopic, wordFinder, type TopicReading, type WordFinder } from '../compose/topic.ts'
import { lexicon } from '../compose/lexicon.ts'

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

/** One particle or pronoun inside a word, or a run of them. */
const innerStopword = new RegExp(`[${[...stopwords].filter((word) => word.length === 1).join('')}]+`, 'u')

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
      // "我吗" is one word to the segmenter, and nothing but particles and pronouns.
      if (!stopwords.has(word) && trimStopwords(word)) meaning.push(word)
    }
    endRun()
  }
  const strict = unique(meaning.length ? meaning : all)
  const trimmed = unique(strict.map((word) => trimStopwords(word) || word))
  const relaxed = trimmed.join(' ') === strict.join(' ') ? null : trimmed
  return { strict, relaxed }
}

/**
 * Words that only colour a sentence: time words, degree adverbs, hedges and the yes-no forms of
 * a question. A title need not hold them when the sentence's other words find nothing: "我今天真的好累啊"
 * is about 累, "你会不会嫌我矮" about 嫌我矮.
 */
const softWords: ReadonlySet<string> = new Set([
  '今天', '今晚', '现在', '最近', '刚刚', '刚才', '一直', '真的', '好像', '感觉', '觉得', '其实',
  '已经', '终于', '这么', '那么', '有点', '有点儿', '一点', '比较', '特别', '非常', '超级', '还是',
  '就是', '确实', '老是', '总是', '突然', '到底', '什么', '怎么', '是不是', '会不会', '能不能', '要不要', '有没有',
  '可不可以', '如果', '要是', '假如', '万一', '昨天', '明天', '后天', '早上', '上午', '中午', '下午', '晚上', '这个', '那个', '那边',
  '这边', '外面', '这里', '那里', '对不起', '抱歉', '我们', '你们', '他们', '咱们', '在', '会', '要', '是', '有', '好', '真', '太', '很', '挺', '超', '蛮', '又', '还',
  '也', '都', '就', '才', '刚', '跟', '和', '给', '把', '被', '厉害', '得厉害', '好几', '也是', '说实话', '实话', '老实说', '说真的', '讲真', '讲真的',
]) // prettier-ignore

/** Characters a word may begin with that only colour it: degree adverbs and aspect ("好累", "在躲", "又放"); */
const softLeads: ReadonlySet<string> = new Set([...'好真太很挺超蛮在要会是有又先'])
/** Adverbs the segmenter leaves at the end of a word ("想再" in "不想再吵"), */
const softTails: ReadonlySet<string> = new Set([...'再又还也都就才'])
/** except, for either, words where the character is part of the meaning. */
const leadKept: ReadonlySet<string> = new Set([
  '好看', '好吃', '好听', '好玩', '好人', '好久', '好友', '好奇', '好处', '好感', '好运', '真心',
  '真话', '太阳', '太太', '超市', '很久', '在一起', '在乎', '在家', '要求', '会议', '是非', '有空',
  '有趣', '有意思', '有钱', '有名', '有事',
]) // prettier-ignore

/** Words whose particle is part of the meaning, kept whole. */
const particleKept: ReadonlySet<string> = new Set([
  '算了', '为了', '除了', '罢了', '受不了', '不着', '睡着', '别的', '目的', '着急', '着凉', '假的',
  '的话',
]) // prettier-ignore

/** Numbers say how much, not what about ("三十九度", "两点"); an age or a count of days is kept. */
const numberWord = /^[零一二两三四五六七八九十百千万半\d]+[度点块个次]?$/u

/** Words of two characters whose light character is part of the meaning. */
const wholePairs: ReadonlySet<string> = new Set(
  [...leadKept, ...particleKept].filter((word) => word.length === 2),
)

/** Colouring words of two or more characters, longest first, for taking them off the ends of a word. */
const softAffixes = [...softWords].filter((word) => word.length > 1).sort((a, b) => b.length - a.length)

/** Words already taken apart, for the next sentences holding them. */
const softCache = new Map<string, string>()
const softCacheSize = 20_000

/** The word without its colouring parts ("今天是" → "", "好累" → "累", "最近在学" → "学"). */
function withoutSoft(word: string): string {
  let rest = softCache.get(word)
  if (rest === undefined) {
    if (softCache.size >= softCacheSize) softCache.clear()
    softCache.set(word, (rest = takeSoftApart(word)))
  }
  return rest
}

function takeSoftApart(word: string): string {
  if (softWords.has(word)) return ''
  if (particleKept.has(word)) return word
  let rest = trimStopwords(word) || word
  for (let changed = true; changed && rest;) {
    changed = false
    if (softWords.has(rest)) return ''
    if (leadKept.has(rest)) break
    const affix = softAffixes.find(
      (soft) => rest.length > soft.length && (rest.startsWith(soft) || rest.endsWith(soft)),
    )
    if (affix) {
      rest = rest.startsWith(affix) ? rest.slice(affix.length) : rest.slice(0, -affix.length)
      changed = true
    } else if (rest.length > 1 && softLeads.has(rest[0])) {
      rest = rest.slice(1)
      changed = true
    } else if (rest.length > 1 && softTails.has(rest[rest.length - 1])) {
      rest = rest.slice(0, -1)
      changed = true
    }
  }
  return numberWord.test(rest) ? '' : rest
}

/**
 * The words a title must hold when the sentence's own words find nothing: particles and pronouns
 * trimmed off, and the words that only colour the sentence left out; null when that leaves
 * nothing or changes nothing.
 */
export function coreWords(words: string[]): string[] | null {
  // A run of characters the segmenter did not know ("闺蜜说你不靠谱", "吼我干") parts at its pronouns and particles.
  const parts = words.flatMap((word) => ([...word].length > 2 ? word.split(innerStopword) : [word]))
  const core = unique(parts.map(withoutSoft).filter(Boolean))
  return core.length && core.join(' ') !== words.join(' ') ? core : null
}

/** Share of their weight kept by the tokens of colouring words, so that the topic words lead the similarity. */
const softShare = 0.5
/**
 * Share kept by a pair that straddles two words ("面好" in "外面|好冷"): it is in the sentence by
 * accident of the wording, and a title sharing it shares no word.
 */
const straddleShare = 0.5

/**
 * The sentence's weighted tokens for the similarity by meaning, with those that stand only in
 * its colouring words ("今天", "是不是") made lighter: "今天是妇女节" is nearer to another
 * feast than to "今天是我生日".
 */
function meaningQuery(sentence: string, words: string[]): Map<string, number> {
  const query = queryTokens(sentence)
  // A pair whose particle belongs to the word ("在乎", "有空", "算了") weighs as a word, said or a synonym.
  for (const [token, weight] of query) {
    if (wholePairs.has(token) && isLight(token)) query.set(token, weight / lightWeight)
  }
  const inWords = new Set(words.flatMap((word) => meaningTokens(word)))
  if (inWords.size) {
    for (const [token, weight] of query) {
      if (weight > 0 && [...token].length === 2 && isHan(token) && !inWords.has(token)) {
        query.set(token, weight * straddleShare)
      }
    }
  }
  const colouring = words.filter((word) => !withoutSoft(word))
  if (colouring.length === words.length) return query
  const kept = new Set(words.filter(withoutSoft).flatMap((word) => meaningTokens(word)))
  const soft = new Set(colouring.flatMap((word) => meaningTokens(word)))
  for (const [token, weight] of query) {
    if (soft.has(token) && !kept.has(token)) query.set(token, weight * softShare)
  }
  return query
}

/** What the search needs of a sentence, worked out once per sentence. */
export interface SearchPlan {
  /** Smart search: every one of these in the title (empty when the sentence has no words). */
  words: string[]
  /**
   * For when `words` finds nothing: the same trimmed of particles and pronouns, and without the
   * words that only colour the sentence; null when no different.
   */
  relaxed: string[] | null
  /** The sentence as typed, normalised, for titles made of signs and emoji when it has no words. */
  literal: string | null
  /** The sentence's letters and digits: a title equal to it comes first, one containing it next. */
  squeezed: string
  /** Weighted tokens for the similarity by meaning, synonyms included. */
  query: Map<string, number>
  /**
   * The sentence's words with their share of its meaning before rarity is counted: a topic word
   * whole, a colouring word (a time word, a degree adverb, a hedge) little. A title holding some
   * of them is as near as the rarity of the words it holds.
   */
  weighed: [forms: string[], weight: number][]
  /** What kind of message it is, and its mood. */
  reading: MessageReading
  /** The everyday thing it is about and what it does with it, when the lexicon knows it. */
  topic: TopicReading | null
}

let finder: WordFinder | null = null
/** The lexicon's words, arranged for finding them once they are first needed. */
export const lexiconFinder = (): WordFinder => (finder ??= wordFinder(lexicon))

/** Weight of a colouring word beside the sentence's topic words. */
const colouringWeight = 0.15
/** Weight of a topic word of one character, which as often stands inside another word ("牙" in "牙签"). */
const charWeight = 0.5

/**
 * The words of a sentence weighed for how much of its meaning they carry (see `SearchPlan.weighed`),
 * each with the other forms of the synonym groups it belongs to: a title holding one of those
 * holds the word.
 */
export function weighedWords(
  words: string[],
  sentence = words.join(''),
): [forms: string[], weight: number][] {
  const weights = new Map<string, number>()
  const add = (word: string, weight: number) => {
    if (word && (weights.get(word) ?? 0) < weight) weights.set(word, weight)
  }
  for (const word of words) {
    const parts = [...word].length > 2 ? word.split(innerStopword).filter(Boolean) : [word]
    for (const part of parts) {
      const core = withoutSoft(part)
      if (!core) add(part, colouringWeight)
      else add(core, [...core].length === 1 && isHan(core) ? charWeight : 1)
    }
  }
  const groups = synonymGroupsOf(sentence)
  const text = normalize(sentence)
  return [...weights].map(([word, weight]): [string[], number] => {
    const forms = new Set([word])
    if (weight >= 1) {
      for (const group of groups) {
        const said = group.filter((form) => text.includes(form))
        if (said.some((form) => form.includes(word) || word.includes(form)))
          for (const form of group) forms.add(form)
      }
    }
    return [[...forms], weight]
  })
}

const numeral = /^[零一二两三四五六七八九十百千万半\d]+$/u

/**
 * Neighbouring words that together make a colouring word ("说|实话") or a number with its unit
 * ("三|十九|度"), joined into it.
 */
function joinSoft(words: string[]): string[] {
  const joined: string[] = []
  for (let i = 0; i < words.length; i++) {
    if (numeral.test(words[i])) {
      let number = words[i]
      while (i + 1 < words.length && numberWord.test(number + words[i + 1])) number += words[++i]
      joined.push(number)
      continue
    }
    const three = words.slice(i, i + 3).join('')
    const two = words.slice(i, i + 2).join('')
    if (i + 2 < words.length && softWords.has(three)) {
      joined.push(three)
      i += 2
    } else if (i + 1 < words.length && softWords.has(two)) {
      joined.push(two)
      i += 1
    } else joined.push(words[i])
  }
  return joined
}

export function planSearch(sentence: string): SearchPlan {
  const words = sentenceWords(sentence)
  const text = normalize(sentence.trim())
  const joined = joinSoft(words.strict)
  const reading = readMessage(sentence)
  return {
    reading,
    topic: readTopic(lexiconFinder(), sentence, reading),
    weighed: weighedWords(joined, sentence),
    words: words.strict,
    relaxed: coreWords(joined) ?? words.relaxed,
    literal: !words.strict.length && text ? text : null,
    squeezed: squeeze(sentence),
    query: meaningQuery(sentence, joined),
  }
}

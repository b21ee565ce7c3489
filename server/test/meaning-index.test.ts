import { describe, expect, test } from 'vitest'
import { MeaningIndex, MeaningIndexBuilder, queryTokens } from '../src/search/meaning.ts'
import { TokenTable, Texts, textsParts, tokenTableParts } from '../src/search/shared.ts'

// A library big enough that 今天 and 你 are common tokens (held by most titles), with a few titles
// on a rarer topic among them.
const filler = Array.from({ length: 1200 }, (_, i) => `你今天第${i}次说话`)
const topical = ['你今天，加班吗', '加班吗', '加班到很晚', '今天下雨了']
const titles = [...filler, ...topical]
const titleOf = Int32Array.from(titles, (_, i) => i)
const lines = titles.map((_, i) => (i % 2 ? ['你今天好吗'] : ['我今天很好']))

/** The scores of a sentence from an index that has answered nothing before. */
function firstScores(sentence: string): Float32Array {
  const index = new MeaningIndex(titles, titleOf, lines)
  const { scores } = index.score(queryTokens(sentence))
  return Float32Array.from(scores)
}

describe('the similarity index', () => {
  const index = new MeaningIndex(titles, titleOf, lines)

  test('scripts holding a rare token are found with every token counted, common ones included', () => {
    const { scores, touched } = index.score(queryTokens('你今天，加班吗'))
    const found = [...touched].map((d) => titles[d])
    expect(found).toEqual(expect.arrayContaining(['你今天，加班吗', '加班吗', '加班到很晚']))
    // Both found through 加班 and 吗; only 你 and 今天 tell them apart, and they count.
    expect(scores[titles.indexOf('你今天，加班吗')]).toBeGreaterThan(scores[titles.indexOf('加班吗')])
    // Scripts sharing only the common tokens are not visited.
    expect(found).not.toContain(filler[0])
    expect(touched.length).toBeLessThan(20)
    for (const d of touched) expect(scores[d]).toBeGreaterThan(0)
  })

  test('a sentence of common tokens only still finds the scripts that share them', () => {
    const { touched } = index.score(queryTokens('你今天'))
    expect(touched.length).toBeGreaterThan(1000)
  })

  test('each search starts from zero: nothing is left over from the one before', () => {
    index.score(queryTokens('你今天，加班吗'))
    const { scores, touched } = index.score(queryTokens('今天下雨了'))
    expect(scores[titles.indexOf('加班到很晚')]).toBe(0)
    expect([...touched].map((d) => titles[d])).toContain('今天下雨了')
    const fresh = firstScores('今天下雨了')
    expect(scores[titles.indexOf('今天下雨了')]).toBeCloseTo(fresh[titles.indexOf('今天下雨了')], 6)
  })

  test('an index built a script at a time scores as one built from whole lists', () => {
    const builder = new MeaningIndexBuilder()
    for (const title of titles) builder.addTitle(title)
    titleOf.forEach((t, d) => builder.addScript(t, lines[d]))
    const built = new MeaningIndex(builder.build())
    for (const sentence of ['你今天，加班吗', '今天下雨了', '我很好']) {
      const expected = Float32Array.from(index.score(queryTokens(sentence)).scores)
      expect(Float32Array.from(built.score(queryTokens(sentence)).scores)).toEqual(expected)
    }
  })

  test('the titles holding every character of the words, common characters included', () => {
    const holding = (words: string[]) => [...(index.titlesHolding(words) ?? [])].map((t) => titles[t])
    // 你 and 今天 are common (bits), 加 and 班 rare (lists): every combination keeps only the titles with all.
    expect(holding(['你今天', '加班'])).toEqual(['你今天，加班吗'])
    expect(holding(['加班'])).toEqual(['你今天，加班吗', '加班吗', '加班到很晚'])
    expect(holding(['今天', '了'])).toEqual(['今天下雨了'])
    // Only Chinese characters narrow the titles down; the letters and digits are for the caller to match.
    expect(holding(['你', '第7次'])).toEqual(filler)
    expect(holding(['加班', '雪'])).toEqual([])
    // Without a Chinese character any title may hold the words.
    expect(index.titlesHolding(['abc'])).toBeNull()
  })
})

describe('a large similarity index', () => {
  // 16,000 titles: 加 and 班 are common (458 titles) yet rarer than one in 32, so they are matched through
  // their lists rather than bits; 你 is in every title (bits).
  const many = Array.from({ length: 16_000 }, (_, i) => (i % 35 === 0 ? `你加班第${i}` : `你第${i}句`))
  const rare = ['晚归，加班', '晚归', '加班晚归了']
  const all = [...many, ...rare]
  const index = new MeaningIndex(
    all,
    Int32Array.from(all, (_, i) => i),
    all.map(() => []),
  )

  test('common tokens add to the documents found, wherever their list or bits say so', () => {
    const { scores, touched } = index.score(queryTokens('晚归 加班'))
    const score = (title: string) => scores[all.indexOf(title)]
    expect([...touched].map((d) => all[d]).sort()).toEqual([...rare].sort())
    // Found through the rare 晚归, 晚归，加班 also holds 加, 班 and 加班, which 晚归 lacks.
    expect(score('晚归，加班')).toBeGreaterThan(score('晚归'))
  })
})

describe('shared word table and texts', () => {
  const tokens = ['在', '在干', '𠮷', '𠮷野', 'ab12', '', '晚安']

  test('every word is found under its id, and no other word is', () => {
    const table = new TokenTable(tokenTableParts(new Map(tokens.map((token, id) => [token, id]))))
    tokens.forEach((token, id) => expect(table.get(token)).toBe(id))
    for (const missing of ['干', '在干嘛', 'ab1', '𠮷x', '\uD842']) expect(table.get(missing)).toBeUndefined()
    expect(table.size).toBe(tokens.length)
  })

  test('texts are compared in place as strings compare', () => {
    const texts = new Texts(textsParts(tokens))
    for (const [i, text] of tokens.entries()) {
      for (const part of [...tokens, '干', 'b1', '野', 'x']) {
        expect(texts.includes(i, part)).toBe(text.includes(part))
        expect(texts.equals(i, part)).toBe(text === part)
      }
    }
  })
})

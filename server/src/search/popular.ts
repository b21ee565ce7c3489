// Which sentences may be shown among the popular searches. Whoever searches something many times over
// wants it seen by everyone: markup, contact handles, links and numbers to call never make the list,
// nor anything holding a word of the operator's block list.

/** One kind of sentence kept off the list, looked for in the sentence as `folded` gives it. */
export interface RankingRule {
  name: string
  pattern: RegExp
}

const contactWords = '微信|威信|薇信|徽信|v信|vx|wx|weixin|wechat|qq|扣扣|企鹅|tg|telegram|飞机号|whatsapp'
const topLevels = 'com|cn|net|org|top|xyz|vip|cc|me|io|info|club|site|online|shop|app|link|ly|tv|co'

export const keptOffRules: RankingRule[] = [
  { name: 'markup', pattern: /[<>]|&#?[a-z0-9]+;|javascript:|\bon[a-z]+=/ },
  { name: 'link', pattern: new RegExp(`https?:|www[.。]|[a-z0-9-][.。点](?:${topLevels})(?![a-z])`) },
  {
    name: 'contact handle',
    pattern: new RegExp(`(?:${contactWords})(?:[:=]|号码?|是|id){0,3}[a-z0-9_-]{4,}`),
  },
  { name: '@handle', pattern: /@[\p{L}\p{N}_]/u },
  // Mobile and QQ numbers, and ids of letters and digits (a love code such as 1314520 stays).
  { name: 'account or phone number', pattern: /\d{8,}|[a-z_]\d{5,}|[零〇一二三四五六七八九幺]{8,}/ },
]

/**
 * The sentence as the rules read it: full-width forms and case folded, spaces and invisible
 * characters gone, and the separators inside a number too ("138 0000-0000").
 */
export function folded(sentence: string): string {
  return sentence
    .normalize('NFKC')
    .toLowerCase()
    .replace(/[\s\u200b-\u200f\u2060\ufeff]+/g, '')
    .replace(/(?<=\d)[-_.·,，]+(?=\d)/g, '')
}

/** The rule (or "blocked") that keeps the sentence off the popular searches; null when it may show. */
export function keptOff(sentence: string, blocked: readonly string[]): string | null {
  const text = folded(sentence)
  for (const rule of keptOffRules) if (rule.pattern.test(text)) return rule.name
  for (const word of blocked) {
    const part = folded(word)
    if (part && text.includes(part)) return 'blocked'
  }
  return null
}

import { perspectives, type Perspective, type ScriptLine } from '@talvoro/wire'
import type { Db } from '../index.ts'
import type { Settings } from '../../settings.ts'
import type { SeedStep } from './index.ts'
import { seedBannerInserter, seedRankingSearches, seedScriptInserter } from './statements.ts'
import { squeeze } from '../../search/segment.ts'
import { gradient, svg, writeAsset } from './pictures.ts'
import { rankingSeed, scriptContent, wholeTopics, type Topic } from './scripts-content.ts'

/**
 * Demo scripts per Perspective at a first start from the older written topics, which make more
 * exchanges than that (many titles times many answers); the library's topics come whole besides.
 */
export const writtenScriptsPerSex = 5600

/** Share of scripts that end with a note. */
const tipShare = 0.25
const maxLines = 6

/** A small seeded generator, so every install gets the same demo content. */
export function seededRandom(seed: number): () => number {
  let state = seed >>> 0
  return () => {
    state = (state + 0x6d2b79f5) >>> 0
    let t = state
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

function shuffle<T>(items: T[], random: () => number): T[] {
  for (let i = items.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1))
    ;[items[i], items[j]] = [items[j], items[i]]
  }
  return items
}

/**
 * Every exchange a topic can make: what the other side says, then an answer. A one-line answer may
 * carry one second message, picked by position (or none), so that a title never shows the same
 * answer twice, once bare and once with a line added.
 */
export function exchanges(topic: Topic): ScriptLine[][] {
  const more = topic.more ?? []
  const made: ScriptLine[][] = []
  topic.says.forEach((says, s) => {
    topic.replies.forEach((reply, r) => {
      // The answer starts with the user's side (key 1) and then alternates.
      const answer = reply.split(' | ').map((value, i) => ({ key: i % 2 === 0 ? 1 : 2, value }))
      const lines = [{ key: 2, value: says }, ...answer]
      const pick = (s + r) % (more.length + 1)
      if (answer.length === 1 && pick < more.length) lines.push({ key: 1, value: more[pick] })
      made.push(lines)
    })
  })
  return made
}

interface TopicPool {
  categoryId: number
  topic: Topic
  exchanges: ScriptLine[][]
}

/** Answers every title keeps before a topic's more common titles get more. */
const answersEach = 2

/**
 * Fewer scripts than exchanges: each topic keeps the share it would get round by round: first
 * `answersEach` answers for every title, so every phrasing stays findable, then more answers for
 * its most common titles (the first `says`). The kept exchanges stay in their shuffled order.
 */
function trimToShare(topics: TopicPool[], count: number): void {
  const share = topics.map(() => 0)
  for (let round = 0, taken = 0; taken < count; round++) {
    const before = taken
    topics.forEach((pool, i) => {
      if (taken >= count || round >= pool.exchanges.length) return
      share[i]++
      taken++
    })
    if (taken === before) break
  }
  topics.forEach((pool, i) => {
    if (share[i] >= pool.exchanges.length) return
    // The n-th answer of each exchange's title.
    const round = new Map<ScriptLine[], number>()
    const perTitle = new Map<string, number>()
    for (const lines of pool.exchanges) {
      const n = perTitle.get(lines[0].value) ?? 0
      perTitle.set(lines[0].value, n + 1)
      round.set(lines, n)
    }
    const says = (lines: ScriptLine[]) => pool.topic.says.indexOf(lines[0].value)
    const titles = pool.topic.says.length
    const rank = (lines: ScriptLine[]) => {
      const n = round.get(lines)!
      // First every title's first two answers, then the rest for the usual phrasing first.
      return n < answersEach ? n * titles + says(lines) : answersEach * titles + says(lines) * 1000 + n
    }
    const kept = new Set([...pool.exchanges].sort((a, b) => rank(a) - rank(b)).slice(0, share[i]))
    pool.exchanges = pool.exchanges.filter((lines) => kept.has(lines))
  })
}

export interface ScriptSeedOptions {
  /**
   * Scripts per Perspective (by default the library whole and `writtenScriptsPerSex` of the rest);
   * past the number of distinct exchanges, exchanges repeat (for benches).
   */
  perSex?: number
  now?: number
}

/** Fills categories and scripts; returns the ids of the child categories by name, per Perspective. */
export function seedScripts(db: Db, options: ScriptSeedOptions = {}): Map<string, number> {
  const now = options.now ?? Date.now()
  const scripts = { insert: seedScriptInserter(db) }
  const addCategory = db.prepare(
    'INSERT INTO script_categories (parent_id, sex, category_name, sort) VALUES (?, ?, ?, ?)',
  )
  const childIds = new Map<string, number>()
  const pools: Record<Perspective, TopicPool[]> = { light: [], dark: [] }
  // One answer per title: the same title and first line in two topics (or said alike) is made once.
  const seen: Record<Perspective, Set<string>> = { light: new Set(), dark: new Set() }
  const firstTime = (sex: Perspective, lines: ScriptLine[]) => {
    const key = `${squeeze(lines[0].value)}\n${lines[1].value}`
    if (seen[sex].has(key)) return false
    seen[sex].add(key)
    return true
  }
  db.transaction(() => {
    scriptContent.forEach((parent, p) => {
      const parentId = Number(addCategory.run(null, null, parent.name, p).lastInsertRowid)
      parent.children.forEach((child, c) => {
        const childId = Number(addCategory.run(parentId, child.sex ?? null, child.name, c).lastInsertRowid)
        childIds.set(child.name, childId)
        for (const sex of perspectives) {
          if (child.sex && child.sex !== sex) continue
          for (const topic of child.topics) {
            if (topic.sex && topic.sex !== sex) continue
            const made = exchanges(topic).filter((lines) => firstTime(sex, lines))
            if (made.length) pools[sex].push({ categoryId: childId, topic, exchanges: made })
          }
        }
      })
    })

    perspectives.forEach((sex, s) => {
      const random = seededRandom(20240521 + s)
      const topics = pools[sex]
      for (const pool of topics) shuffle(pool.exchanges, random)
      const count = (list: TopicPool[]) => list.reduce((sum, pool) => sum + pool.exchanges.length, 0)
      const whole = topics.filter((pool) => wholeTopics.has(pool.topic))
      const written = topics.filter((pool) => !wholeTopics.has(pool.topic))
      const perSex = options.perSex ?? count(whole) + Math.min(writtenScriptsPerSex, count(written))
      const repeat = perSex > count(topics)
      if (!repeat) trimToShare(written, perSex - count(whole))
      // Round by round, one exchange from each topic, so every category fills alike.
      const picked: { pool: TopicPool; lines: ScriptLine[] }[] = []
      for (let round = 0; picked.length < perSex; round++) {
        const before = picked.length
        for (const pool of topics) {
          if (picked.length >= perSex) break
          if (round >= pool.exchanges.length && !repeat) continue
          picked.push({ pool, lines: pool.exchanges[round % pool.exchanges.length] })
        }
        if (picked.length === before) break
      }
      // Notes go where there is room and the topic has some: as often as needed for `tipShare` overall.
      const roomy = (entry: (typeof picked)[number]) =>
        Boolean(entry.pool.topic.tips?.length) && entry.lines.length < maxLines
      const withRoom = picked.filter(roomy).length
      const noteChance = withRoom ? Math.min(1, (tipShare * picked.length) / withRoom) : 0
      for (const entry of picked) {
        const lines = [...entry.lines]
        const tips = entry.pool.topic.tips ?? []
        if (roomy(entry) && random() < noteChance) {
          lines.push({ key: 3, value: tips[Math.floor(random() * tips.length)] })
        }
        scripts.insert({
          category_id: entry.pool.categoryId,
          sex,
          title: lines[0].value,
          lines,
          sustain: Math.floor(random() ** 2 * 5000),
          // Spread over the last month, so that "new today" is a fraction of them.
          created_at: now - Math.floor(random() * 30) * 86_400_000,
        })
      }
    })
  })()
  return childIds
}

const bannerFont = "'PingFang SC','Noto Sans CJK SC','Source Han Sans SC','Microsoft YaHei',sans-serif"

const escapeXml = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;')

/** A 750×300 banner: a gradient, two chat bubbles and a slogan. */
export function scriptBannerSvg(options: {
  from: string
  to: string
  ink: string
  slogan: string
  line: string
  seed: number
}): string {
  const { from, to, ink, slogan, line, seed } = options
  const random = seededRandom(seed)
  const dots = Array.from({ length: 6 }, () => {
    const cx = Math.round(380 + random() * 360)
    const cy = Math.round(random() * 300)
    const r = Math.round(18 + random() * 60)
    return `<circle cx="${cx}" cy="${cy}" r="${r}" fill="#ffffff" opacity="${(0.06 + random() * 0.12).toFixed(2)}"/>`
  }).join('')
  return svg(
    750,
    300,
    `<defs>${gradient('g', from, to)}</defs>` +
      `<rect width="750" height="300" rx="28" fill="url(#g)"/>${dots}` +
      // two chat bubbles, the other side's and ours
      `<rect x="520" y="70" width="170" height="64" rx="30" fill="#ffffff" opacity="0.92"/>` +
      `<path d="M540 128 l-14 22 l34 -16 z" fill="#ffffff" opacity="0.92"/>` +
      `<circle cx="570" cy="102" r="7" fill="${to}"/><circle cx="605" cy="102" r="7" fill="${to}"/>` +
      `<circle cx="640" cy="102" r="7" fill="${to}"/>` +
      `<rect x="470" y="160" width="190" height="64" rx="30" fill="#a7eb74"/>` +
      `<path d="M640 218 l22 20 l-8 -28 z" fill="#a7eb74"/>` +
      `<path d="M548 206 c-12 -8 -20 -15 -20 -24 c0 -6 5 -11 11 -11 c4 0 7 2 9 6 c2 -4 5 -6 9 -6 ` +
      `c6 0 11 5 11 11 c0 9 -8 16 -20 24 z" fill="#ff6b81"/>` +
      `<text x="56" y="132" font-family="${bannerFont}" font-size="50" font-weight="700" fill="${ink}">` +
      `${escapeXml(slogan)}</text>` +
      `<text x="58" y="192" font-family="${bannerFont}" font-size="28" fill="${ink}" opacity="0.85">` +
      `${escapeXml(line)}</text>` +
      `<rect x="58" y="222" width="148" height="44" rx="22" fill="${ink}" opacity="0.16"/>` +
      `<text x="132" y="252" text-anchor="middle" font-family="${bannerFont}" font-size="24" fill="${ink}">` +
      `马上看看</text>`,
  )
}

const palettes: Record<Perspective, { from: string; to: string; ink: string }[]> = {
  light: [
    { from: '#2b2d6e', to: '#6a4bc4', ink: '#ffffff' },
    { from: '#10384f', to: '#1f8a9e', ink: '#ffffff' },
    { from: '#3a1f4d', to: '#c0507a', ink: '#ffffff' },
    { from: '#1d2b3a', to: '#4a6fa5', ink: '#ffffff' },
  ],
  dark: [
    { from: '#ffd3dc', to: '#ff9aae', ink: '#5a2333' },
    { from: '#fff0c9', to: '#ffc680', ink: '#5c3b12' },
    { from: '#d9f2ff', to: '#9bd0ff', ink: '#17405e' },
    { from: '#e9e0ff', to: '#bca8ff', ink: '#3b2a6b' },
  ],
}

/** Banners of the script centre (`state` variant) and the reply search (`jump` variant), with pictures. */
export function seedScriptBanners(
  db: Db,
  settings: Pick<Settings, 'dataDir'>,
  childIds: Map<string, number>,
) {
  const banners = { insert: seedBannerInserter(db) }
  const list = (name: string) => `/pages/list/list?category_id=${childIds.get(name) ?? ''}`
  const picture = (name: string, sex: Perspective, n: number, slogan: string, line: string) => {
    const file = `script-banner-${name}-${sex}-${n}.svg`
    writeAsset(settings, file, scriptBannerSvg({ ...palettes[sex][n % 4], slogan, line, seed: n * 7 + 3 }))
    return file
  }
  for (const sex of perspectives) {
    const her = sex === 'light' ? '她' : '他'
    const centre = [
      { state: 1, src: list('在干嘛'), slogan: '不知道怎么接话？', line: `${her}问“在干嘛”怎么回？` },
      { state: 1, src: '/pages/emoji/emoji', slogan: '斗图表情包', line: '热门表情，一键保存' },
      {
        state: 2,
        url: 'https://example.com/',
        title: '恋爱沟通小课堂',
        slogan: '恋爱沟通小课堂',
        line: '学会倾听，比会说更重要',
      },
      { state: 3, slogan: '更多好玩的工具', line: '敬请期待' },
    ]
    centre.forEach(({ slogan, line, ...entry }, n) => {
      banners.insert({
        place: 'script',
        sex,
        sort: n,
        ...entry,
        image: picture('centre', sex, n, slogan, line),
      })
    })
    const search = [
      { jump: 1, src: list('生气了'), slogan: `${her}生气了怎么哄？`, line: '先安抚情绪，再慢慢讲道理' },
      {
        jump: 2,
        wb_src: 'https://example.com/',
        title: '聊天技巧合集',
        slogan: '聊天技巧合集',
        line: '三步让对话不冷场',
      },
      {
        jump: 3,
        appid: 'wx0000000000000000',
        path: 'pages/index/index',
        slogan: '每日情话',
        line: '每天一句，温暖对方',
      },
      { jump: 1, src: list('晚安'), slogan: '晚安怎么说？', line: `让${her}带着笑意入睡` },
    ]
    search.forEach(({ slogan, line, ...entry }, n) => {
      banners.insert({
        place: 'search',
        sex,
        sort: n,
        ...entry,
        image: picture('search', sex, n + 1, slogan, line),
      })
    })
  }
}

/** Popular searches a fresh install shows before anyone has searched. */
export function seedRanking(db: Db, now = Date.now()): void {
  for (const [sentence, searches] of rankingSeed) seedRankingSearches(db, sentence, searches, now)
}

export const scriptsSeed: SeedStep = {
  name: 'scripts',
  run(db, settings) {
    const childIds = seedScripts(db)
    seedScriptBanners(db, settings, childIds)
    seedRanking(db)
  },
}

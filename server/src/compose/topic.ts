import { normalize } from '../search/segment.ts'
import type { MessageReading } from './understand.ts'
import type { Frame, TopicClass } from './types.ts'

/*
 * The everyday thing a message is about (a word of the lexicon) and what the message does with it
 * (the frame), read from the words around it: "我在学吉他" is doing an instrument, "我养的花死了"
 * losing a plant, "晚上一起吃火锅吗" an invitation to a meal out.
 */

export interface TopicReading {
  word: string
  cls: TopicClass
  frame: Frame
}

/** The lexicon arranged for finding its words in a text: by first character, longest first. */
export interface WordFinder {
  byFirst: Map<string, { word: string; cls: TopicClass }[]>
}

export function wordFinder(lexicon: Partial<Record<TopicClass, string[]>>): WordFinder {
  const byFirst = new Map<string, { word: string; cls: TopicClass }[]>()
  for (const [cls, words] of Object.entries(lexicon) as [TopicClass, string[]][]) {
    for (const raw of words) {
      const word = normalize(raw)
      const first = word[0]
      if (!first) continue
      let list = byFirst.get(first)
      if (!list) byFirst.set(first, (list = []))
      list.push({ word, cls })
    }
  }
  for (const list of byFirst.values()) list.sort((a, b) => b.word.length - a.word.length)
  return { byFirst }
}

interface Occurrence {
  word: string
  cls: TopicClass
  before: string
  after: string
}

/** The lexicon's words in a text, longest first at each place, not overlapping. */
function occurrences(finder: WordFinder, text: string): Occurrence[] {
  const found: Occurrence[] = []
  for (let i = 0; i < text.length;) {
    const hit = finder.byFirst.get(text[i])?.find((entry) => text.startsWith(entry.word, i))
    if (!hit) {
      i++
      continue
    }
    const end = i + hit.word.length
    // The clause around the word: up to the nearest sign on each side.
    const before =
      text
        .slice(0, i)
        .split(/[^\p{L}\p{N}]/u)
        .pop() ?? ''
    const after = text.slice(end).split(/[^\p{L}\p{N}]/u)[0] ?? ''
    found.push({ word: hit.word, cls: hit.cls, before, after })
    i = end
  }
  return found
}

/** Works named in 《》 ("《三体》", "《甄嬛传》"): something watched, or read when said so. */
function works(text: string): Occurrence[] {
  const found: Occurrence[] = []
  for (const match of text.matchAll(/《([^》]{1,20})》/gu)) {
    const at = match.index ?? 0
    const before =
      text
        .slice(0, at)
        .split(/[^\p{L}\p{N}]/u)
        .pop() ?? ''
    const after = text.slice(at + match[0].length).split(/[^\p{L}\p{N}]/u)[0] ?? ''
    const cls: TopicClass = /读|书|小说|翻/u.test(before + after) ? 'reading' : 'show'
    found.push({ word: match[0], cls, before, after })
  }
  return found
}

/** The lexicon's words in a text, in order ("我弟" named as "弟弟"). */
export const lexiconWords = (finder: WordFinder, text: string): string[] =>
  occurrences(finder, withKin(normalize(text))).map((occurrence) => occurrence.word)

const amount =
  '(一|两|几|个|份|锅|盘|碗|杯|条|幅|只|块|些|点|顿|大|小|道|张|串|盒|口|件|双|台|部|束|盆|把|支|瓶|套|款|颗|根|首|本|场|集|局|趟|头|新的|新)*'

/** Frames told by the words just before the thing. */
const beforeRules: [Frame, RegExp, TopicClass[] | null][] = [
  [
    'coming',
    /(快|马上|明天|后天|下周|下个月|周末|今晚|晚上|过几天|这周)(就|要|就要|得|还要|又要|还得|又得)(考|去|参加|开始)?$/u,
    ['exam', 'event', 'occasion', 'chore'],
  ],
  ['lost', /(弄丢|丢了|摔坏|弄坏|摔了|养死|弄没)了?的?$/u, null],
  ['passed', /(考过|通过|赢了|拿下)了?$/u, null],
  ['failed', /(没过|挂了|输了|没考过|没通过)$/u, null],
  ['changed', new RegExp(`(剪了|烫了|染了|换了|留了|剃了|做了|弄了|接了)${amount}$`, 'u'), ['hairstyle']],
  [
    'want',
    new RegExp(
      `(想|好想|超想|特别想|馋|想要|好馋|要是能|打算|准备)(吃|喝|去|买|养|学|看|玩|要|试试|尝尝|种|换|报|考|听|弹|打|练)?(一下)?${amount}$`,
      'u',
    ),
    null,
  ],
  [
    'like',
    /(喜欢|爱|超爱|最爱|迷上|爱上|热爱|好喜欢|最喜欢|特别喜欢|很喜欢)了?(吃|喝|看|玩|听|养|弹|打|逛|去)?$/u,
    null,
  ],
  [
    'dislike',
    /(讨厌|不喜欢|怕|害怕|不敢|不吃|不喝|受不了|最怕|最讨厌|很怕|好怕)(吃|喝|看|玩|养|坐|去)?$/u,
    null,
  ],
  [
    'made',
    new RegExp(
      `(做|煮|烤|炒|包|炖|蒸|煎|烧|调|泡|织|拼|搭|腌|卤|焖|熬|拌|画|捏|折|缝|绣|写)(了|好了|出了|完|出|的)?${amount}$`,
      'u',
    ),
    ['dish', 'soup', 'sweet', 'drink', 'alcohol', 'craft'],
  ],
  [
    'eating',
    new RegExp(`(吃|喝|点|尝|啃|嗦|在吃|在喝|来了)(了|着|过|完)?${amount}$`, 'u'),
    ['dish', 'soup', 'eatery', 'sweet', 'drink', 'alcohol', 'fruit'],
  ],
  [
    'got',
    new RegExp(
      `(买了|买|收到|收到了|抽中了?|中了|拿到了?|入手了?|送了我|送我|换了|养了|捡了|领养了?|得了|种了|带回了?|淘了|抢到了?|网购了?|下单了?)${amount}$`,
      'u',
    ),
    null,
  ],
  [
    'got',
    /新$/u,
    ['clothes', 'accessory', 'cosmetic', 'device', 'appliance', 'hairstyle', 'gift', 'reading', 'money'],
  ],
  [
    'watched',
    new RegExp(
      `(看了|看完|在看|刚看|去看|追完|看|在追|追了|刷了|刷完|二刷|三刷|在刷|重温|补了|在补)(了)?${amount}$`,
      'u',
    ),
    ['horror', 'romance', 'comedy', 'blockbuster', 'animation', 'show', 'concert', 'sport', 'match', 'sky'],
  ],
  [
    'watched',
    new RegExp(`(看到|见到|看见|遇到|碰到|撸|摸|喂)(了)?${amount}$`, 'u'),
    ['animal', 'bug', 'sky'],
  ],
  [
    'went',
    new RegExp(
      `(去了|去|到了|到|在|来了|逛了|逛|刚从|回|飞|出发去|玩了|参加了?|参加完)(趟|一趟|一下|了)?$`,
      'u',
    ),
    ['city', 'spot', 'venue', 'event', 'occasion', 'concert'],
  ],
  [
    'doing',
    new RegExp(
      `(在|正在|开始|最近|天天|每天|一直|又|还在|打算)?(学|练|玩|打|弹|追|读|看|画|拍|跳|踢|溜|骑|滑|下|唱|写|考|背|复习|准备|忙|弄|搞|赶|做|拼|搭|去)(了|着)?(一会儿?|几天|半天|一下午|一晚上|一天)?${amount}$`,
      'u',
    ),
    [
      'instrument',
      'sport',
      'workout',
      'craft',
      'game',
      'skill',
      'reading',
      'music',
      'exam',
      'task',
      'event',
      'occasion',
      'chore',
      'plant',
      'pet',
    ],
  ],
  ['doing', /(报了个?|报名了?|入坑了?|沉迷|养着|在养|养)$/u, null],
  ['riding', /(在等|在坐|坐|等|挤|堵在|打车|叫了个?|赶)$/u, ['transport']],
  ['together', /(跟|和|陪|带|约了|请)$/u, ['family', 'acquaintance', 'boss']],
  ['coming', /(快|要到|就是|马上|明天|今天|过|后天)(就是|就到|到)?了?$/u, ['festival']],
]

/** Frames told by the words just after it. */
const afterRules: [Frame, RegExp, TopicClass[] | null][] = [
  [
    'lost',
    /^(又)?(坏了|丢了|摔了|碎了|摔碎|摔坏|碎屏|进水|死了|没了|不见了|被偷|掉了|裂了|黑屏|卡死|卡了|死机|挂了|蔫了|枯了|跑丢|跑了|生病|病了|烂了|冻死|晒死|淹死|不动了|不亮了|罢工|漏水|坏掉|好像不行了|快不行了|走丢)/u,
    null,
  ],
  [
    'ailing',
    /^(又)?(疼|痛|好疼|好痛|有点疼|有点痛|不舒服|难受|发炎|肿了|好酸|酸|抽筋|扭了|受伤|出血|过敏)/u,
    ['bodypart'],
  ],
  [
    'passed',
    /^(过了|过啦|通过了|通过啦|考过了|拿到了|拿到啦|到手了|上岸了|上岸啦|赢了|赢啦|成功了|满分|第一|拿下了)/u,
    ['exam', 'skill', 'event', 'game', 'sport', 'workout', 'instrument', 'task'],
  ],
  [
    'failed',
    /^(又)?(挂了|没过|没考过|输了|考砸了|失败了|搞砸了|不及格|没通过|被刷|被毙|被打回|落地成盒|连跪|掉分|掉段)/u,
    ['exam', 'skill', 'event', 'game', 'sport', 'task'],
  ],
  ['riding', /^(上|里)?(好挤|太挤|挤|堵|来了|人好多)|^(上|里)$/u, ['transport']],
  ['got', /^(到账|到手|发下来|发了)/u, ['money', 'gift']],
  ['troubled', /^(又)?(骂|吵|催|凶|说我|管|唠叨|嫌|逼|打我|不理|生气)/u, ['family', 'acquaintance', 'boss']],
  ['together', /^(来|陪|带我|请我|送我|给我|做了|约我|回来)/u, ['family', 'acquaintance', 'boss']],
  ['coming', /^(快乐|快到了|要到了|来了)/u, ['festival']],
  ['coming', /^(快到了|要到了|就在明天|在明天)/u, ['exam', 'event', 'occasion', 'chore']],
]

/** The frame a word of a class takes when nothing around it tells another. */
const defaults: Partial<Record<TopicClass, Frame>> = {
  weather: 'weather',
  rain: 'weather',
  cold: 'weather',
  heat: 'weather',
  illness: 'ailing',
}

/** "我妈", "老爸": the lexicon names kin as "妈妈", "爸爸". */
const kinOwn = /(?:我|老)(妈|爸|哥|姐|弟|妹)(?!\1)/gu
const kinNames: Record<string, string> = {
  妈: '妈妈',
  爸: '爸爸',
  哥: '哥哥',
  姐: '姐姐',
  弟: '弟弟',
  妹: '妹妹',
}

const withKin = (text: string) => text.replace(kinOwn, (_, kin: string) => kinNames[kin] ?? kin)

/** Trouble between people, rather than trouble that befell one of them (住院, 生病). */
const quarrel = /吵|闹|骂|凶|矛盾|别扭|冷战|生气|催|唠叨|管我|嫌弃|不理/u

/** Things ahead of someone, and the words that say they are ahead. */
const duties: ReadonlySet<TopicClass> = new Set(['exam', 'event', 'occasion', 'chore'])
const soon = /快|马上|明天|后天|下周|下个月|周末|今晚|过几天|这周|待会|一会儿|下午要|晚上要/u

/** Places and outings, and the words that make going to one a plan. */
const places: ReadonlySet<TopicClass> = new Set(['city', 'spot', 'venue', 'concert', 'occasion'])
const plan = /(要|准备|打算|计划|想|明天|后天|下周|下个月|周末|过几天|马上|过年)(就)?(要)?(去|飞|出发去|回)$/u

/** A question whether the user likes, does or has it ("你会弹", "你喜欢", "你去过"), not "你带伞没". */
const askedOf =
  /你.{0,4}(喜欢|爱|会|玩|养|看|听|吃|喝|去|学|弹|打|有|用|想|怕|能|敢|追|练|踢|下|拍|画|唱|读|跳|骑|滑|种|做|哪|什么|几)/u

/** Things learnt, of which being able to at last is a step passed. */
const learnt: ReadonlySet<TopicClass> = new Set(['instrument', 'skill', 'sport', 'workout', 'craft'])

/** What is said of a pet that is ill or taken to the vet. */
const petAiling =
  /^(今天|刚|刚刚|又|去|要)?.{0,3}(打疫苗|打针|绝育|体检|驱虫|看病|看医生|做手术|生病|病了|不吃东西|不舒服|拉肚子|吐了|发烧)/u

/** Something got for the user ("给你买了个小礼物"). */
const forYou = new RegExp(
  `(给你|送你|帮你)(买|带|准备|挑|做|织|画|寄|留)?(了)?${'(一|个|份|杯|束|盒|点|些|小)*'}$`,
  'u',
)

/** Classes of people, whose doings the message tells of. */
const people: ReadonlySet<TopicClass> = new Set(['family', 'acquaintance', 'boss'])

const fitsClass = (classes: TopicClass[] | null, cls: TopicClass) => !classes || classes.includes(cls)

function frameOf(occurrence: Occurrence, reading: MessageReading): Frame | null {
  const { cls, before, after } = occurrence
  // Quarrelling with someone ("跟我妈吵架了", "被老板骂了") is trouble, whatever else is said; when
  // they quarrel among themselves ("我爸妈又吵架了"), the templates (written for the first) do not fit.
  if (people.has(cls) && quarrel.test(before + after)) {
    const withMe = /(跟|和|被)$/u.test(before) || /我|^又?(骂|凶|催|唠叨|管|说)/u.test(after)
    return withMe ? 'troubled' : null
  }
  if (reading.kind === 'invite') return 'invite'
  if (forYou.test(before)) return 'forYou'
  // A pet that is ill or at the vet's ("我家猫今天打疫苗了"): the pet is ailing, not its owner.
  if (cls === 'pet' && petAiling.test(after)) return 'ailing'
  // A pet that ran off is lost, not dead: the templates for a lost pet grieve, so none is made.
  if (cls === 'pet' && /^(跑丢|走丢|跑了|不见了|丢了)/u.test(after)) return null
  // Duties and exams ahead ("明天要去深圳出差", "明天考高数"): coming, whatever stands between.
  if (duties.has(cls) && soon.test(before) && !/(了|完|过)$/u.test(before)) return 'coming'
  // Going somewhere later is a plan: "下个月要去成都" wants to go, it has not been.
  if (places.has(cls) && plan.test(before)) return 'want'
  // A question to the user about the thing ("你会弹吉他吗", "你喜欢猫吗").
  if (
    reading.kind === 'askYou' &&
    (askedOf.test(before) || /^(有安排|有什么安排|怎么过|打算|准备怎么)/u.test(after))
  )
    return 'askYou'
  // Learnt at last ("我会弹尤克里里了", "尤克里里学会第一首歌了"): a step passed, not the learning.
  if (
    learnt.has(cls) &&
    ((/会[弹打拉吹游说做画]?$/u.test(before) && /^了/u.test(after)) || /^学会/u.test(after))
  )
    return 'passed'
  for (const [frame, rule, classes] of afterRules) {
    if (fitsClass(classes, cls) && rule.test(after)) return frame
  }
  for (const [frame, rule, classes] of beforeRules) {
    if (fitsClass(classes, cls) && rule.test(before)) return frame
  }

  return defaults[cls] ?? null
}

/** Frames that tell of something bad, and of something good: the message's mood must not say otherwise. */
const badFrames: ReadonlySet<Frame> = new Set(['lost', 'ailing', 'failed', 'troubled'])
const goodFrames: ReadonlySet<Frame> = new Set(['passed', 'got'])
const cheerfulFrames: ReadonlySet<Frame> = new Set(['doing', 'went', 'made'])
/** Heat and cold said as a feeling ("热得要命", "冻死我了"), put in replies as the weather itself. */
const feltly = /(死了|死我了|得要命|疯了|化了|太.了)$/u
const feltWeather: Partial<Record<TopicClass, string>> = { heat: '高温', cold: '降温' }

/** Weather, and a later clause telling what they did in it. */
const skies: ReadonlySet<TopicClass> = new Set(['rain', 'cold', 'heat', 'weather'])
const didThen = /[^\p{L}\p{N}](但是|不过|可是)?(我|我们|咱们)(还是|就|也|还)?\p{L}{0,3}(了|着)/u

/** Not wanting to go out. */
const stayingIn = /不想出门|懒得出门|不想出去|不想动/u

/** Pastimes of the body and hands, which can hurt. */
const hurting: ReadonlySet<TopicClass> = new Set(['instrument', 'sport', 'workout', 'craft'])

/**
 * The thing a message is about and what it does with it, or null when no word of the lexicon is
 * there or nothing says what is done with it. Of several, a person doing something to the user
 * or with them comes after the thing they did (for "我妈做了红烧肉" the mother, since she made it).
 */
export function readTopic(finder: WordFinder, text: string, reading: MessageReading): TopicReading | null {
  // Leaving for a while ("手机快没电了", "我去洗澡了") is answered as a goodbye, whatever it names;
  // so is a plan called off ("今晚要加班，去不了了"): what it names is only the reason.
  if (reading.kind === 'leaving' || reading.kind === 'cancel') return null
  const plain = withKin(normalize(text))
  const found = [...occurrences(finder, plain), ...works(plain)]
  if (!found.length) return null
  const person = found.find((o) => people.has(o.cls))
  let best: TopicReading | null = null
  for (const occurrence of found) {
    // Weather as the background of what they did ("下雪了，我堆了个雪人") is not news of the weather.
    if (
      skies.has(occurrence.cls) &&
      didThen.test(plain.slice(plain.indexOf(occurrence.word) + occurrence.word.length))
    )
      continue
    const frame = frameOf(occurrence, reading)
    if (!frame) continue
    if (badFrames.has(frame) && reading.mood === 'good') continue
    if (goodFrames.has(frame) && reading.mood === 'bad') continue
    // Doing, making or going somewhere that went badly ("我烤的蛋糕塌了"): the cheerful replies for
    // it do not fit, what went wrong is the news; a pastime that hurt ("去滑雪了，摔了好多跤") is
    // answered as such.
    const hurt = frame === 'doing' && reading.mood === 'bad' && hurting.has(occurrence.cls)
    if (cheerfulFrames.has(frame) && reading.mood === 'bad' && !hurt) continue
    const felt = feltWeather[occurrence.cls]
    const topic = {
      word: felt && feltly.test(occurrence.word) ? felt : occurrence.word,
      cls: occurrence.cls,
      frame: hurt ? ('hurt' as const) : frame,
    }
    // Someone else did it: what is said is about that person.
    if (person && occurrence !== person && person.before.length < occurrence.before.length) {
      const personFrame = frameOf({ ...person, after: person.after }, reading)
      if (personFrame === 'together' || personFrame === 'troubled')
        return { word: person.word, cls: person.cls, frame: personFrame }
      return null
    }
    // A subject to be examined on soon ("明天考高数") is an exam ahead.
    if (topic.cls === 'skill' && /考$/u.test(occurrence.before) && soon.test(occurrence.before))
      Object.assign(topic, { cls: 'exam', frame: 'coming' })
    // The last thing named with a frame is usually what the message is about ("下雨了，我在等地铁").
    best = topic
  }
  // Weather that keeps them in ("下雨了，又不想出门了") is disliked, not news of the sky.
  if (best?.frame === 'weather' && stayingIn.test(plain)) return { ...best, frame: 'dislike' }
  return best
}

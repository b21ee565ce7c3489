/*
 * Everyday messages to tune the reply search and the assistant on, judged by reading like the held-out
 * set (which nobody tuning reads). Same form as holdout-judged.ts.
 */
import type { Perspective } from '@talvoro/wire'
import type { JudgedCase } from './holdout-judged.ts'

/** Messages of one situation, each for both Perspectives unless one is named. */
export const cases = (situation: string, list: [string, Perspective?][]): JudgedCase[] =>
  list.map(([text, sex]) => ({ text, situation, ...(sex ? { sex } : {}) }))

/**
 * Each asking costs two searches and one assistant answer. The four texts of 'compliments and
 * affection' make seven askings, as one names 'light' and three go out in both Perspectives, which
 * comes to 21 calls. A message added here enters the totals at once, but its results count as not
 * fitting until they are judged and merged, so the percentages can drop without any change in the
 * search; compare runs only with the number of results not judged in view. Judgements are kept per
 * set, so one made under another set is not found for the same text here.
 */
export const practiceCases: JudgedCase[] = [
  ...cases('hobbies', [
    ['我最近在学吉他'],
    ['今天第一次去攀岩，手都磨破了'],
    ['我报了个陶艺班'],
    ['周末去打羽毛球吗'],
    ['你会游泳吗'],
    ['我在拼一个超大的乐高'],
  ]),
  ...cases('food and cooking', [
    ['晚上一起吃火锅吗'],
    ['我今天做了红烧肉，第一次做居然成功了'],
    ['我烤的蛋糕塌了'],
    ['好想喝杨枝甘露'],
    ['你喜欢吃香菜吗'],
    ['中午吃的螺蛳粉，同事都嫌弃我'],
    ['我在减肥，晚饭只吃了个苹果'],
  ]),
  ...cases('films, series, games, music', [
    ['昨晚看了个恐怖片，吓死我了'],
    ['我在追一部悬疑剧，太上头了'],
    ['今天抢到演唱会门票了！'],
    ['打王者又输了，气死'],
    ['你平时听什么歌'],
  ]),
  ...cases('work and study', [
    ['公司年会抽奖我抽中了一台平板'],
    ['明天要汇报，紧张死了'],
    ['我被领导当众批评了'],
    ['四级终于过了'],
    ['科目二又挂了'],
    ['今天加班到十一点'],
    ['我想辞职了'],
  ]),
  ...cases('family and friends', [
    ['我妈又催我找对象了'],
    ['闺蜜失恋了，我陪了她一晚上', 'light'],
    ['我奶奶住院了'],
    ['今天跟室友吵架了'],
  ]),
  ...cases('health and weather', [
    ['外面好冷啊'],
    ['我感冒了，嗓子好疼'],
    ['智齿发炎了，脸都肿了'],
    ['下雪了！'],
    ['今天热得要命'],
    ['来大姨妈了，肚子好疼', 'light'],
  ]),
  ...cases('travel and transport', [
    ['我下个月要去成都玩'],
    ['地铁上挤成肉饼了'],
    ['航班延误了三个小时'],
    ['我迷路了'],
  ]),
  ...cases('pets and plants', [
    ['我养的花死了'],
    ['我家猫把我的杯子打碎了'],
    ['我捡了一只小猫'],
    ['我的多肉开花了'],
  ]),
  ...cases('shopping, money, things', [
    ['我买了条新裙子', 'light'],
    ['手机快没电了'],
    ['手机屏幕摔碎了'],
    ['工资到账了'],
    ['双十一又剁手了'],
    ['我新买了个耳机'],
  ]),
  ...cases('invitations', [['周末有空吗'], ['要不要一起去看电影'], ['明天下班一起吃饭吧'], ['出来喝奶茶吗']]),
  ...cases('questions about the user', [
    ['你周末一般干嘛'],
    ['你是做什么工作的'],
    ['你喜欢什么样的人'],
    ['你在干嘛呢'],
  ]),
  ...cases('jealousy, suspicion, complaints', [
    ['你是不是有别的喜欢的人了'],
    ['那个给你点赞的女生是谁', 'light'],
    ['你怎么才回我消息'],
    ['你最近好冷淡'],
    ['你又忘了我说的话'],
  ]),
  ...cases('teasing and tests', [
    ['我把你备注改了'],
    ['你猜我现在在哪'],
    ['你是不是对谁都这么好'],
    ['如果我胖了你还喜欢我吗'],
  ]),
  ...cases('compliments and affection', [
    ['你今天好帅', 'light'],
    ['跟你聊天好开心'],
    ['想你了'],
    ['你声音好好听'],
  ]),
  ...cases('rejection and endings', [['我觉得我们不太合适'], ['我现在只想搞事业']]),
  ...cases('greetings, goodnights, leaving', [
    ['早呀'],
    ['晚安，我睡啦'],
    ['我先去洗澡了'],
    ['好困，先睡了'],
  ]),
  ...cases('feelings', [['好紧张'], ['今天好倒霉'], ['我好无聊啊'], ['今天超开心']]),
]

/** Conversations for the assistant: the last message follows up the ones before it. */
export const practiceConversations: { sex?: Perspective; messages: string[] }[] = [
  { messages: ['我超喜欢吃辣的', '那你呢'] },
  { messages: ['我周末去爬山了', '你周末干嘛了'] },
  { messages: ['你喜欢猫还是狗', '为什么'] },
  { messages: ['我今天面试了', '好紧张啊'] },
]

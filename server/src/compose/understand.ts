import type { ScriptLine } from '@talvoro/wire'
import { normalize } from '../search/segment.ts'
import type { MessageKind } from './types.ts'

/*
 * What kind of message someone sent, read from its wording: an invitation, a question about the
 * user, good or bad news, a complaint, a test... The same reading labels the library's titles, so
 * that a message is answered by scripts written for its kind; and the user's first line of a script
 * is read for what it does (declines, says goodbye, congratulates, comforts), so that a reply that
 * would hurt in answer to this kind of message is never offered.
 */

export type Mood = 'good' | 'bad' | 'neutral'

export interface MessageReading {
  kind: MessageKind
  mood: Mood
  /** Asked as a question. */
  question: boolean
  /** A question that tests the user's feelings ("如果我胖了你还喜欢我吗"): it wants a straight answer. */
  test?: boolean
  /** Whom a question about the user is about besides them: the one asking, or someone else. */
  about?: 'asker' | 'other'
  /** It tells of a death (a pet, a plant, someone): only then may an answer grieve. */
  death?: boolean
  /** Bad news that is a mishap or a letdown ("伞都被吹翻了"), not a grave matter. */
  mishap?: boolean
}

/** Mishaps and letdowns, met lightly. */
const mishapWords =
  /烦|无语|倒霉|坏了|碎了|错|吵|堵车|晚点|延误|迟到|没电|没赶上|错过|涨价|吹翻|停电|停水|进不去|超时|跟不上|酸|苦|虐|不敢|差了|少|郁闷|糊了|塌了|烤焦|难吃|晾不干|月光|吃土|没钱|扣钱|甩锅|背锅|返工|打回|迷路|不太好|不好|不怎么好|心塞|破防|饿扁|锁/u
/** What weighs more than a mishap, which heavy comfort fits. */
const graveWords =
  /住院|生病|病了|发烧|感冒|手术|去世|过世|不在了|死了|走丢|跑丢|不见了|丢了|被偷|骗了|分手|失恋|被裁|失业|辞退|车祸|被车|受伤|流血|骨折|吵架|哭|崩溃|难过|伤心|委屈|想家|焦虑|害怕|怕|紧张|被骂|批评|没过|挂了|挂科|考砸|没考好|没上岸|落榜|难受|疼|痛|失眠|睡不着|被拒|累|孤单|寂寞|无聊|emo/u
/** "累死了", "笑死我了": "very", not a death. */
const deathly =
  /(累|热|冷|饿|困|烦|气|笑|吓|忙|疼|痛|挤|闷|丑|美|帅|可爱|开心|乐|高兴|羡慕|馋|尴尬|无聊|想|急|渴|晒|撑|懒|穷|胖|难受|麻烦)死(了|我了|啦)?/gu
const dying = /死了|死掉|去世|过世|走了|不在了/u
const tellsOfDeath = (text: string) => dying.test(text.replace(deathly, ''))

/** A question about the user and the one asking ("你是不是对我有意思"), or someone else ("…对她…"). */
const aboutOther = /你[^ ?]{0,8}(她|他|别人|前任|前女友|前男友|那个人)/u
const aboutAsker = /你[^ ?]{0,8}我/u

/** Questions that test the user's feelings. */
const testing =
  /喜欢我|爱我|想我|对谁都|掉(进)?水里|谁(更)?重要|嫌(弃)?我|还要我|会不会变|真心|认真的吗|只对我/u

/** A guessing game: answering it with "你猜" hands it back. */
const guessing = /^你猜|猜猜/u

/** What the user's answer does, where that decides whether it suits a message. */
export const replyActs = [
  'other',
  'refuse',
  'farewell',
  'congratulate',
  'comfort',
  'echo',
  'dodge',
  'confirm',
  'apologize',
  'withdraw',
] as const
export type ReplyAct = (typeof replyActs)[number]

/** The text as the rules read it: normalised, emoji and most signs dropped, question marks kept. */
function plainOf(text: string): string {
  return normalize(text)
    .replace(/[?？]/gu, '?')
    .replace(/[^\p{L}\p{N}?]+/gu, ' ')
    .replace(/\s+/gu, ' ')
    .trim()
}

const rules: [MessageKind, RegExp][] = [
  // A plan called off or put off ("今晚去不了了，对不起"), before the apology or the bad news it holds.
  [
    'cancel',
    /(去|来|见)不(了|成)了|(去|来)不了(啦|哦|呀)?$|不能(去|来)了|(约|计划|安排|野餐|聚餐|行程|旅行).{0,6}(改天|取消|泡汤|黄了|延期|推迟)|要改天|改天再(约|去|见)|放你鸽子|鸽你|爽约|只能下次|本来.{0,12}(结果|但是|可是|没想到)/u,
  ],
  // Said of oneself, before anything a word of it would also match.
  ['badNews', /睡不着|失眠|睡不好|做噩梦|噩梦|(去|来|见)不(了|成)|泡汤/u],
  [
    'rejection',
    new RegExp(
      [
        '不合适',
        '不太合适',
        '只把你当',
        '当你是(朋友|哥哥|妹妹|弟弟|姐姐)',
        '还是做朋友',
        '做朋友(吧|就好|比较好)',
        '只能做朋友',
        '你是个好人',
        '你是一个好人',
        '我有(男|女)朋友了',
        '我有对象了',
        '我有喜欢的人了',
        '不想谈恋爱',
        '不想恋爱',
        '别再(联系|找)我',
        '不要再(联系|找)我',
        '我们还是算了',
        '对你没(感觉|那种)',
        '我们不可能',
        '你别等我了',
        '以后别再',
        '我们到此为止',
        '(不想|怕)耽误你',
        '配不上你',
        '不用对我这么好',
      ].join('|'),
      'u',
    ),
  ],
  [
    'suspicion',
    new RegExp(
      [
        '你.{0,3}(有|还有|喜欢)(别的|别人|其他人|其他的|新的)',
        '你是不是有(人|喜欢的人|对象|新欢)了',
        '(那个|这个)(女|男)(生|孩|的|人)是谁',
        '(她|他)是(谁|你什么人)',
        '你.{0,4}(跟|和)谁.{0,2}(聊|说|在|出去|去|吃饭|打电话|玩|看|逛)',
        '撩过',
        '是不是(经常|很会|到处)撩',
        '(很多|不少)(女生|男生|人)(喜欢|追)你',
        '给(她|他)点赞',
        '你(还)?(忘不了|放不下|想着|爱着)',
        '你(的)?前(任|女友|男友)',
        '你是不是(喜欢|看上)(她|他|别人)',
        '你昨晚(去哪|干嘛|在哪)',
        '你是不是在骗我',
        '你心里是不是有',
        '你是不是(同时|还在)(跟|和)',
        '(别的|其他)(女|男)(生|孩|人)',
        '你手机里',
        '(女生|男生|女孩|男孩|女的|男的|妹子|小哥)是谁',
        '点赞的(女|男)',
      ].join('|'),
      'u',
    ),
  ],
  [
    'complaint',
    new RegExp(
      [
        '你.{0,4}(不|没)(理|回|关心|在乎|陪|主动|找|记得|问|想)我',
        '你.{0,6}(不|没)(理|回)我',
        '你怎么才回',
        '你.{0,2}(才|终于)回',
        '你.{0,2}(又|总是|老是|每次都)(迟到|忘|放我鸽子|玩游戏|不回|这样|敷衍|迟)',
        '你好(烦|凶|冷淡|敷衍|过分|讨厌|无情)',
        '你(太|真)(敷衍|冷淡|过分|讨厌|凶)',
        '你根本(不|没)',
        '你都不',
        '你从来(不|没)',
        '你(为什么|干嘛|怎么)不回',
        '你一点都不',
        '你好敷衍',
        '你变了',
        '你是不是不(在乎|喜欢|想|爱)我',
        '已读不回',
        '你凶我',
        '你骗我',
        '你(怎么|为什么)(又|总)',
        '你.{0,2}又(没|不)',
        '不理你了',
        '你今天都没',
        '你对我.{0,4}(没|不)(那么)?(上心|用心|在乎|关心|认真|好)',
        '(不|没)(那么)?上心',
        // Angry with nothing else named: at the user.
        '^(我)?(真的|有点|好|超)?(生气了|不开心了|不高兴了|气死了|气死我了|生你气了|哼)( 哼| 不理你了)?$',
        '不够在乎',
        // A promise not kept ("说好的打电话呢", "等了你一晚上").
        '说好的.{0,8}呢',
        '等了你',
      ].join('|'),
      'u',
    ),
  ],
  [
    'tease',
    new RegExp(
      [
        '^你猜',
        '猜猜',
        '你是不是对谁都',
        '你对谁都',
        '渣男',
        '渣女',
        '海王',
        '掉(进)?水里',
        '谁(更)?重要',
        '你是不是喜欢我',
        '你喜欢我(什么|哪)',
        '你会不会(嫌|讨厌|不要|烦)我',
        '(如果|要是|假如|万一)我.{0,2}(胖|老|丑|不漂亮|不好看)',
        '备注',
        '考考你',
        '你敢不敢',
        '你是不是(想|在)(撩|泡)',
        '你是不是(傻|笨)',
        '你很会嘛',
        '你是不是经常',
        '你想得美',
        '我(才|又)不(想|要)你',
        '哼',
        '笨蛋',
        '你是不是暗恋',
        '你喜欢我吗',
        '你爱我吗',
        '你想我了吗',
        '你想我吗',
        '你是不是.{0,2}想我',
        '我美吗',
        '我好看吗',
        '我漂亮吗',
        '我帅吗',
        '你说我(美|好看|胖)',
      ].join('|'),
      'u',
    ),
  ],
  // Asking whether the user sleeps is a question, not a goodnight.
  ['askYou', /(睡了|睡觉了|起床了|起了|醒了)(吗|没)|睡没睡|还不睡|还没睡|怎么不睡/u],
  ['goodnight', /晚安|睡了|去睡|要睡|睡觉了|先睡|睡啦|好梦|困了|眯一会|午睡/u],
  [
    'greeting',
    /^(早|早安|早上好|早呀|早啊|午安|中午好|下午好|晚上好|你好|您好|哈喽|嗨|hi|hello|在吗|在不在|在嘛|在不|好久不见|嘿)( |$|呀|啊|哦|啦|吗|呢|~)/u,
  ],
  ['apology', /^(对不起|抱歉|不好意思|sorry|是我不好)|对不起|我错了|是我不对|怪我|原谅我/u],
  ['thanks', /谢谢|多谢|感谢|谢啦|谢了|辛苦你|你辛苦了/u],
  [
    'affection',
    /可惜你不在|要是你在|你在就好了|你也在就好了|想你|想见你|想抱|喜欢你|爱你|好想你|梦到你|梦见你|离不开你|想和你在一起|有你真好|亲亲|抱抱我|(见|看)到你(就|心情)|有你(在)?就/u,
  ],
  [
    'compliment',
    new RegExp(
      [
        '你(好|真|太|挺|很|超|也太|真的好|真的很|好像很)(帅|好看|可爱|温柔|暖|会聊|有趣|幽默|厉害|棒|细心|贴心|体贴|聪明|懂我|好|会说话|会哄人|靠谱|有才|有意思|man|优秀|成熟|有礼貌|耐心|上进)',
        '你(声音|笑容|笑声|字|照片|眼睛)(好|真|也太|很)',
        '你.{0,4}(写|唱|画|做|弹|拍|讲|说)得(好|真|很|太|超)',
        '你(真|好)会(说话|哄人|撩|聊天)',
        '跟你聊天(好|很|真)(开心|舒服)',
        '你是我见过',
        '你人真好',
        '你好好哦',
      ].join('|'),
      'u',
    ),
  ],
  [
    'leaving',
    new RegExp(
      [
        '先(去)?(忙|撤|下|走|洗澡|吃饭|开会|不聊)',
        '去(忙|洗澡|开会|上课|吃饭|做饭)(了|啦)',
        '待会(儿)?(聊|说|再|找)',
        '回头(聊|说)',
        '晚点(聊|回|说|找)',
        '没电了',
        '快没电',
        '要没电',
        '要关机',
        '不聊了',
        '先这样',
        '拜拜',
        '886',
        '^bye',
        '我要去.{1,6}(了|啦)$',
        '下线了',
        '等我一下',
        '等我一会',
        '马上回来',
      ].join('|'),
      'u',
    ),
  ],
  [
    'invite',
    new RegExp(
      [
        '一起.{0,8}(吗|吧|呗|不|呀|么|嘛|\\?|好不好|怎么样)',
        '要不要.{0,4}(去|来|吃|喝|看|玩|出来|见|一起|逛|约)',
        '去不去',
        '来不来',
        '有空(吗|没|不|的话)',
        '出来(玩|吃|走走|坐坐|见|逛|喝|看)',
        '约(你|吗|不约|个)',
        '请你(吃|喝|看)',
        '带你(去|吃|看|玩)',
        '陪我(去|看|吃|逛|喝|玩|买)',
        '(我们|咱们|咱俩).{0,8}(吧|吗|呗|好不好)',
        '(周末|今晚|明天|晚上|下班后|下班|放学|改天|下周|中午).{0,8}(去|吃|看|玩|逛|喝|见).{0,6}(吧|吗|呗|\\?|不)',
        '(开黑|上分|开一局|双排|组队|来一局)(吗|吧|不|呀|呗|\\?)',
        '(改天|有空|周末|哪天).{0,6}(杀一盘|来一盘|来一局|来一把|切磋|比一比|较量)',
        '见(个)?面(吧|吗|呀|好不好)',
        '走(啊|呀)?去',
        '去.{1,8}吧$',
        '吃.{1,6}去$',
        '走吧',
      ].join('|'),
      'u',
    ),
  ],
  [
    'request',
    new RegExp(
      [
        '帮我',
        '帮帮我',
        '能不能帮',
        '可以帮',
        '帮个忙',
        '陪我(聊|说|一会)',
        '给我(讲|唱|推荐|发|拍|买|带|点|念|看看)',
        '教我',
        '^借我',
        '(你|能|可以)借我',
        '拜托',
        '求你',
        '能陪我',
        '哄哄我',
        '哄我',
        '安慰我',
        '推荐(一下|个|点|一部|一本|一首|几)',
        '你帮',
        // Being fetched ("下班来接我呗"): a favour asked.
        '来接我',
        '接我(吧|呗|嘛|一下)',
      ].join('|'),
      'u',
    ),
  ],
]

/** Good news of one's own: what went well. */
const newsWords = new RegExp(
  [
    '升职',
    '加薪',
    '涨工资',
    '涨薪',
    '考过',
    '过了',
    '通过',
    '上岸',
    '考上',
    '录取',
    '中奖',
    '抽中',
    '中了',
    '拿到',
    '赢了',
    '成功',
    '发奖金',
    '发工资',
    'offer',
    '表扬',
    '夸我',
    '被夸',
    '都正常',
    '一切正常',
    '没什么大问题',
    '虚惊一场',
    '第一名',
    '及格',
    '满分',
    '终于',
    '总算',
    '康复',
    '痊愈',
    '退烧了',
    '好多了',
    '搞定',
    '转正',
    '毕业了',
    '放假',
    '涨粉',
    '脱单',
    '顺利',
    '惊喜',
    '好运',
    '被选上',
    '获奖',
    '得奖',
    '拿了奖',
    '到账',
    '抢到',
    '开花了',
    '发芽了',
    '赚了',
    '赚到',
  ].join('|'),
  'u',
)
/** A good mood without news: pleasure, laughter. */
const goodWords = new RegExp(
  [
    newsWords.source,
    '开心',
    '高兴',
    '快乐',
    '太棒了',
    '好吃',
    '好看',
    '好玩',
    '好美',
    '幸福',
    '舒服',
    '爽',
    '哈哈',
    '嘿嘿',
    '充实',
    '(超|好|太)香',
    '耶',
  ].join('|'),
  'u',
)
const badWords = new RegExp(
  [
    '累',
    '烦',
    '难过',
    '伤心',
    '哭',
    '崩溃',
    '委屈',
    '生病',
    '病了',
    '发烧',
    '感冒',
    '咳嗽',
    '疼',
    '痛',
    '不舒服',
    '难受',
    '倒霉',
    '郁闷',
    '失眠',
    '丢了',
    '坏了',
    '挂了',
    '挂科',
    '没过',
    '失败',
    '被骂',
    '吵架',
    '分手',
    '加班',
    '迟到',
    '扣钱',
    '压力',
    '焦虑',
    '紧张',
    '害怕',
    '怕',
    '冷死',
    '热死',
    '饿死',
    '气死',
    '生气',
    '讨厌',
    '难吃',
    '不想',
    '失业',
    '被裁',
    '辞退',
    '没考好',
    '考砸',
    '搞砸',
    'emo',
    '无聊',
    '孤单',
    '寂寞',
    '想哭',
    '糟糕',
    '惨',
    '摔',
    '受伤',
    '磨破',
    '塌了',
    '糊了',
    '烤焦',
    '起泡',
    '扭到',
    '崴',
    '流血',
    '过敏',
    '死了',
    '不开心',
    '心情不好',
    '被偷',
    '被人拿走',
    '被别人拿走',
    '骗了',
    '晚点',
    '堵车',
    '没赶上',
    '错过',
    '没电',
    '碎了',
    '枯',
    '蔫',
    '失望',
    '后悔',
    '吓',
    '破防',
    '无语',
    '批评',
    '骂',
    '失恋',
    '要命',
    '迷路',
    '住院',
    '延误',
    '扎心',
    '心塞',
    '吵',
    '打回',
    '被退',
    '返工',
    '驳回',
    '被拒',
    '月光',
    '吃土',
    '没钱',
    '破产',
    '甩锅',
    '背锅',
    '送错',
    '涨价',
    '晾不干',
    '去世',
    '过世',
    '不在了',
    '救命',
    '煎熬',
    '不太好',
    '不怎么好',
    '不好(?!意思)',
    '没(考|发挥|睡|休息)好',
    '被车',
    '车祸',
    '撞了',
    '刮了',
    '被偷',
    '走丢',
    '跑丢',
    '跟不上',
    '织错',
    '弄错',
    '写错',
    '(手|腿|脚|腰|胳膊|肩膀)(都)?(写|走|站|练|举)?酸',
    '(好|太|真)苦',
    '吹翻',
    '不敢(看|想|打开)',
    '停电',
    '停水',
    '进不去',
    '哑了',
    '(好|太)虐',
    '超时',
    '饿扁',
    '差了',
    '被(领导|老板|老师)(看到|发现|抓到)',
    '怕疼',
    // Less than before ("年终奖比去年少"): what came is a letdown.
    '比(去年|上次|以前|之前|平时|原来|上个月|上回|别人).{0,4}(少|低|差|短|慢|小)',
  ].join('|'),
  'u',
)
/**
 * Intensifiers built on bad words, which say "very" rather than anything bad ("笑死", "美哭了"), and
 * bad words said as gone ("就不累了", "不怕").
 */
const notBad =
  /笑死|美哭|好吃哭|好好哭|太好哭|超好哭|开心死|乐死|高兴死|帅死|可爱死|香死|甜死|爽死|美死|羡慕死|(就|都|也)?不(累|烦|疼|痛|难受|怕|紧张)了/gu

/** Done well ("考得超好", "发挥得不错"): good news. */
const doneWell = /(考|发挥|表现|做|弄|写|跳|唱|画)得(超|很|挺|特别|非常|还挺|蛮)?(好|不错)/u

/** Where a message turns ("…，不过…", "…，就是…"): what comes after it is what the message means. */
const turn = /(?<=\S)(但是|可是|不过|就是|只是|还好|幸好|好在)/u

/** Good news that did not come: "没抢到", "没过线", "考研没上岸". */
const missed =
  /(没|没有|不|未|差点|差一点)(能)?(抢到|拿到|考过|过线|过|通过|中|上岸|考上|录取|成功|赢|及格|选上|升职|加薪)/u

function moodOf(text: string, excited = false): Mood {
  // "面试挺顺利的，就是等结果好煎熬": the part after the turn decides when it has a mood.
  const turned = turn.exec(text)
  if (turned) {
    const after = moodOf(text.slice(turned.index + turned[0].length))
    if (after !== 'neutral') return after
  }
  // "想不想", "累不累" ask; they say nothing bad.
  const bad = badWords.test(text.replace(notBad, '').replace(choiceQuestion, '')) || missed.test(text)
  const good =
    (goodWords.test(text.replace(missed, '')) || doneWell.test(text) || excited) &&
    !/不(开心|高兴|快乐|好吃|好看|好玩|舒服|顺利|喜欢)/u.test(text)
  if (bad && !good) return 'bad'
  if (good && !bad) return 'good'
  if (good && bad)
    return /终于|总算|成功|过了|通过|搞定|中了|抽中|康复|痊愈|好多了/u.test(text.replace(missed, ''))
      ? 'good'
      : 'bad'
  return 'neutral'
}

/** A question by choice of yes or no: "想不想", "去不去". */
const choiceQuestion = /(\p{Script=Han})不\1/gu

const questionMark =
  /\?|吗( |$)|(了|过)没(有)?( |$)|你[^ ]{1,6}没( |$)|么( |$)|呢( |$)|干嘛|干啥|干什么|做什么|做啥|是不是|会不会|有没有|能不能|要不要|可不可以|行不行|好不好|对不对|什么|怎么|为什么|为啥|咋|哪|几点|多少|谁|啥/u

const you = /你/u
const greetingLead =
  /^(早安|早上好|早呀|早啊|早|午安|中午好|下午好|晚上好|哈喽|嗨|hi|hello)(呀|啊|哦|啦)? (.+)$/u
const me = /我/u

/** The kind of a message (or a title, which is a message of the other side), with its mood. */
export function readMessage(text: string): MessageReading {
  const plain = plainOf(text)
  // "午安，吃了吗": the question after a greeting is what wants an answer.
  const greeted = greetingLead.exec(plain)?.[3]
  if (greeted && questionMark.test(greeted)) return readMessage(greeted)
  const question = questionMark.test(plain) || new RegExp(choiceQuestion.source, 'u').test(plain)
  // "拿到啦！", "7分！！": said with joy.
  const mood = moodOf(plain, /[!！]{2,}|啦[!！]|耶|哈哈哈/u.test(text))
  const about: MessageReading['about'] = aboutOther.test(plain)
    ? 'other'
    : aboutAsker.test(plain)
      ? 'asker'
      : undefined
  const death = tellsOfDeath(plain)
  const mishap =
    mood === 'bad' && !death && mishapWords.test(plain) && !graveWords.test(plain.replace(deathly, ''))
  const extra = { ...(about ? { about } : {}), ...(death ? { death } : {}), ...(mishap ? { mishap } : {}) }
  for (const [kind, rule] of rules) {
    if (rule.test(plain)) {
      // A guess asked for ("你猜我穿了什么颜色") wants a guess, as a test wants a straight answer.
      const test =
        (kind === 'tease' || kind === 'askYou') && question && (testing.test(plain) || guessing.test(plain))
      return { kind, mood, question, ...(test ? { test } : {}), ...extra }
    }
  }
  // Good news with a musing after it ("发工资啦，想买点啥犒劳自己") is the news.
  if (question && !you.test(plain) && mood === 'good' && newsWords.test(plain.replace(missed, '')))
    return { kind: 'goodNews', mood, question, ...extra }
  // A question asks the user about themselves unless it is only about the one asking ("我穿哪件好"),
  // which asks for their view.
  if (question)
    return {
      kind: me.test(plain) && !you.test(plain) ? 'request' : 'askYou',
      mood,
      question,
      ...extra,
    }
  if (mood === 'good' && (newsWords.test(plain.replace(missed, '')) || /[!！]{2,}|啦[!！]/u.test(text)))
    return { kind: 'goodNews', mood, question, ...extra }
  if (mood === 'bad') return { kind: 'badNews', mood, question, ...extra }
  return { kind: 'share', mood, question }
}

const refusal = new RegExp(
  [
    '^(不了|不去|没空|算了|改天|下次吧|不行|不要了|不用了|去不了|来不了|不太方便)',
    '改天(吧|再|哈|啊|呀)',
    '下次(吧|再|一定|有机会)',
    '下次一起',
    '没(时间|空)(去|陪)?',
    '去不了',
    '来不了',
    '不太方便',
    '不想去',
    '以后再说',
    '有机会再',
    '再说吧',
    '先不(去|了)',
  ].join('|'),
  'u',
)
const farewell = new RegExp(
  [
    '不(会)?再打扰',
    '不打扰你了',
    '祝你幸福',
    '那我走了',
    '以后不(会)?(再)?(找|联系|烦)你',
    '那算了吧?$',
    '我退出',
    '我会离开',
    '不会再出现',
    '祝你们幸福',
    '我放手',
    '我不会再(找|联系|烦|打扰)',
    '那就这样吧',
    '那我先不(说话|打扰|吵)',
    '我是不是打扰你了',
    '好聚好散',
    '就到这里吧',
  ].join('|'),
  'u',
)
const congratulation = /恭喜|祝贺|太棒了|为你(骄傲|开心|高兴)|干得漂亮|庆祝|好消息/u
const comfort =
  /抱抱|别难过|不哭|别哭|没事的|别怕|别担心|会好的|会过去|委屈你了|别伤心|没过也|也不怕|下次一定/u

/** Answers that put a question off instead of answering it. */
const dodge =
  /^你(是不是)?吃醋了|你先说|先说说你|先听你|说来话长|你想知道哪个|你问这个|不告诉你|保密|拿你的答案来换|你猜猜看|^你猜|我可要认真想想|这题有点难|让我想想|你觉得呢$/u
/** Answers that apologise: to a suspicion, they read as owning up. */
const apology = /^(对不起|抱歉|是我不好|我错了|以后我注意|以后不会了)/u
/** Answers that say yes to a suspicion. */
const confirm = /^(喜欢|是啊|是的|有啊|有的|挺多的|对啊|对呀|嗯有|被你发现了|没错)/u

/** Answers that leave someone alone who wanted company ("我安静一会儿", "你忙完再找我"). */
const withdrawal = /我(先)?安静一会|不打扰你|你忙完(了)?再(找|来)|我先撤|那你先忙|先去忙吧/u

/**
 * What an answer of several lines does: what its first line does, unless a later one declines,
 * says goodbye or withdraws ("喝一点点 … 下次一起去吃呀"), which decides wherever it stands.
 */
/** The user's first line of a script (empty when it has none). */
export const ownLine = (lines: readonly ScriptLine[]): string =>
  lines.find((line) => line.key === 1)?.value ?? ''

export function answerAct(lines: string[]): ReplyAct {
  const acts = lines.map(replyAct)
  return (
    acts.find((act) => act === 'refuse' || act === 'farewell' || act === 'withdraw') ?? acts[0] ?? 'other'
  )
}

/** What a reply line of the user's does, where that decides whether it may answer a message. */
export function replyAct(line: string): ReplyAct {
  const plain = plainOf(line)
  if (farewell.test(plain)) return 'farewell'
  if (withdrawal.test(plain)) return 'withdraw'
  if (dodge.test(plain)) return 'dodge'
  if (confirm.test(plain)) return 'confirm'
  if (apology.test(plain)) return 'apologize'
  if (refusal.test(plain)) return 'refuse'
  if (congratulation.test(plain)) return 'congratulate'
  if (comfort.test(plain)) return 'comfort'
  return 'other'
}

/** Replies that would hurt in answer to a kind of message: a refusal of an invitation, a goodbye to a suspicion… */
export function hurts(reading: Omit<MessageReading, 'question'>, act: ReplyAct): boolean {
  const { kind, mood } = reading
  switch (act) {
    case 'echo':
      return true
    case 'dodge':
      return kind === 'askYou' || kind === 'suspicion' || reading.test === true
    case 'confirm':
      return kind === 'suspicion'
    case 'apologize':
      // To a suspicion it owns up; to bad news that is not about the user, it takes the blame.
      return kind === 'suspicion' || kind === 'badNews'
    case 'withdraw':
      // "那你先忙" lets go of someone who is leaving or calling a plan off; anyone else wanted company.
      return kind !== 'leaving' && kind !== 'goodnight' && kind !== 'rejection' && kind !== 'cancel'
    case 'refuse':
      return kind === 'invite' || kind === 'affection' || kind === 'request'
    case 'farewell':
      return kind !== 'rejection' && kind !== 'leaving' && kind !== 'goodnight'
    case 'congratulate':
      return (
        mood === 'bad' ||
        kind === 'badNews' ||
        kind === 'cancel' ||
        kind === 'complaint' ||
        kind === 'suspicion'
      )
    case 'comfort':
      return kind === 'goodNews'
    default:
      return false
  }
}

/** Kinds of title that may answer each kind of message, besides its own. */
const fitting: Partial<Record<MessageKind, MessageKind[]>> = {
  share: ['goodNews', 'badNews'],
  goodNews: ['share'],
  badNews: ['share'],
  askYou: ['tease', 'request'],
  tease: ['askYou', 'suspicion', 'compliment'],
  suspicion: [],
  complaint: ['tease'],
  compliment: ['affection', 'thanks'],
  affection: ['compliment'],
  thanks: ['compliment'],
  request: ['invite', 'askYou'],
  leaving: ['goodnight'],
  goodnight: ['leaving'],
}

/**
 * Whether a title of one kind and mood answers a message of another: the same kind, or a near one.
 * Between sharings and news the mood must not go the other way: a sad title is no answer to a
 * happy or plain sharing, nor a happy one to bad news.
 */
export function kindFits(
  message: Omit<MessageReading, 'question'>,
  title: Omit<MessageReading, 'question'>,
): boolean {
  if (title.kind !== message.kind && !fitting[message.kind]?.includes(title.kind)) return false
  if (!newsKinds.has(message.kind)) return true
  // News is answered by titles of the same news: a plain "考研成绩出来了" has answers for a pass.
  if (message.kind === 'badNews' || message.kind === 'goodNews') return title.mood === message.mood
  if (title.mood === 'bad') return message.mood === 'bad'
  return !(message.mood === 'bad' && title.mood === 'good')
}

const newsKinds: ReadonlySet<MessageKind> = new Set(['share', 'goodNews', 'badNews'])

const squeezed = (text: string) => normalize(text).replace(/[^\p{L}\p{N}]/gu, '')

/**
 * Whether a line says back what it answers: the message itself, a piece of it, or a short line
 * made of the message's characters in its order ("外面好冷啊" → "好冷").
 */
export function echoes(message: string, line: string): boolean {
  const said = squeezed(message)
  const own = squeezed(line)
  if (!own || !said) return false
  if (said.includes(own)) return true
  const chars = [...own]
  let inOrder = 0
  let from = 0
  for (const char of chars) {
    const at = said.indexOf(char, from)
    if (at >= 0) {
      inOrder++
      from = at + 1
    }
  }
  return chars.length <= 6 && inOrder / chars.length >= 0.8
}

/** A message that only makes sense after the one before it: "那你呢", "为什么", "然后呢". */
const followUp =
  /^(那|所以|可)?(你呢|你咧|你嘞|为什么|为啥|咋了|怎么了|然后呢|后来呢|真的吗|真的假的|是吗|哪个|哪里|怎么说|比如呢?|什么意思|啥意思|然后|还有呢|你觉得呢|你怎么看)[?？!！。.~～]*$/u

export const isFollowUp = (message: string): boolean => followUp.test(normalize(message.trim()))

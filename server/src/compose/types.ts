/*
 * What composed replies are made of: everyday words in classes (the lexicon), and per frame (what
 * the message does with such a word) and class, the other side's line and replies written around
 * the word, `{w}` in them standing for it.
 */

/** Classes of everyday words; a word belongs to one. */
export const topicClasses = [
  // food and drink
  'dish', // a dish cooked at home: 红烧肉, 番茄炒蛋, 饺子
  'soup', // soups and porridge, drunk rather than eaten: 排骨汤, 鸡汤, 小米粥
  'eatery', // a meal people go out for: 火锅, 烧烤, 麻辣烫, 日料
  'sweet', // snacks, desserts and baked things: 蛋糕, 冰淇淋, 薯片, 蛋挞
  'drink', // 奶茶, 咖啡, 果汁, 豆浆
  'alcohol', // 啤酒, 红酒, 梅子酒, 鸡尾酒
  'fruit', // 西瓜, 草莓, 芒果
  // pastimes
  'instrument', // 吉他, 钢琴, 尤克里里
  'sport', // sports played and watched as matches: 羽毛球, 篮球, 游泳, 台球
  'workout', // exercise and outdoor activities: 健身, 瑜伽, 跑步, 爬山, 滑雪
  'craft', // pastimes made with the hands: 画画, 书法, 编织, 摄影, 拼图
  'game', // 王者, 原神, 剧本杀, 狼人杀, 麻将
  'skill', // things learned or studied: 英语, 日语, 编程, 高数
  'horror', // 恐怖片, 鬼片, 惊悚片
  'romance', // 爱情片, 偶像剧
  'comedy', // 喜剧, 喜剧片, 脱口秀
  'blockbuster', // 动作片, 科幻片, 大片
  'animation', // 动漫, 动画片, 番剧
  'show', // other things watched: 电影, 电视剧, 纪录片, 综艺, 悬疑剧
  'match', // sports and games watched as broadcasts: 世界杯, NBA, 奥运会, F1
  'concert', // music and stage shows gone to: 演唱会, 音乐节, 音乐剧, 话剧
  'music', // music listened to: 歌, 民谣, 摇滚, 播客
  'reading', // 小说, 漫画, 书
  // living things
  'plant', // 绿萝, 多肉, 仙人掌, 玫瑰
  'pet', // 猫, 狗, 仓鼠, 兔子
  'animal', // animals seen rather than kept: 熊猫, 企鹅, 长颈鹿
  'bug', // creatures people fear or find at home: 蟑螂, 蜘蛛, 老鼠, 蛇
  // things
  'clothes', // 裙子, 外套, 卫衣, 鞋
  'accessory', // 包, 项链, 耳环, 帽子, 围巾, 手表
  'cosmetic', // 口红, 香水, 面膜
  'hairstyle', // 刘海, 短发, 卷发
  'device', // 手机, 电脑, 耳机, 平板, 相机
  'appliance', // 空调, 冰箱, 洗衣机, 热水器
  'gift', // 花, 礼物, 奖品, 盲盒
  'money', // money coming in: 红包, 工资, 奖金, 年终奖
  // places and moving
  'city', // 成都, 重庆, 大理, 日本
  'spot', // 海边, 游乐园, 动物园, 博物馆, 古镇
  'venue', // everyday places to go: KTV, 电影院, 商场, 健身房, 图书馆
  'transport', // 地铁, 公交, 高铁, 飞机
  'event', // trials faced: 面试, 答辩, 比赛, 演讲
  'occasion', // gatherings and ceremonies attended: 婚礼, 年会, 同学聚会, 生日派对
  'chore', // work and school duties: 加班, 上班, 出差, 开会, 搬家
  'exam', // 四级, 考研, 期末考试, 科目二, 驾照
  'task', // work and school tasks: 方案, 报告, PPT, 论文, 作业
  // people
  'family', // 妈妈, 爸爸, 奶奶, 表姐
  'acquaintance', // 闺蜜, 室友, 同事, 同学
  'boss', // people over them or they answer to: 老板, 领导, 老师, 客户, 房东
  // body and weather
  'bodypart', // 头, 牙, 肚子, 腰
  'illness', // 感冒, 发烧, 咳嗽, 过敏
  'weather', // wind, haze and damp: 台风, 大风, 雾霾, 回南天
  'rain', // 下雨, 暴雨, 雷阵雨, 梅雨天
  'cold', // snow and cold: 下雪, 降温, 寒潮
  'heat', // heat: 高温, 三伏天, 大太阳
  'sky', // things seen in the sky: 彩虹, 晚霞, 月亮, 流星
  'festival', // 春节, 中秋, 七夕, 圣诞节
] as const
export type TopicClass = (typeof topicClasses)[number]

/** What a message does with its word. */
export const frames = [
  'doing', // does, learns, practises, plays or is into it now or lately: 我在学吉他, 最近在练瑜伽, 在玩原神
  'made', // made or cooked it: 我做了红烧肉, 烤了蛋糕, 织了条围巾, 画了一幅画
  'eating', // is eating or drinking it, or just had it: 在吃火锅, 刚喝了奶茶, 点了烧烤
  'want', // wants, craves, wants to go, buy, keep or learn it: 好想吃火锅, 想去成都, 想养猫
  'invite', // proposes doing it together: 晚上一起吃火锅吗, 周末去爬山吧, 要不要一起看电影
  'got', // bought, received, won or took in a new one: 买了条新裙子, 收到一束花, 抽中了平板, 养了只猫
  'watched', // watched or is watching it, a show or film or a concert: 昨晚看了个恐怖片, 刚看完那部剧
  'went', // went to, is at or came back from a place or event: 去了趟成都, 在动物园, 刚从海边回来
  'lost', // lost, broke, damaged or ran out of it, or it died: 手机坏了, 钱包丢了, 我养的花死了
  'ailing', // a part hurts or an illness: 牙疼, 肚子疼, 感冒了
  'like', // likes or loves it in general: 我超喜欢猫, 我最爱吃火锅
  'dislike', // dislikes or fears it: 我怕狗, 我不吃香菜, 最讨厌下雨天
  'askYou', // asks whether the user likes, does, has or has been to it: 你喜欢猫吗, 你会弹吉他吗, 你去过成都吗
  'passed', // passed or succeeded at it: 四级过了, 面试通过了, 驾照拿到了
  'failed', // failed it: 挂科了, 面试没过, 科目二又挂了
  'changed', // changed a look: 剪了刘海, 烫了头发, 换了新发型
  'riding', // taking, waiting for or stuck in transport: 在等地铁, 坐高铁回家, 堵车了, 航班晚点了
  'weather', // the weather where they are: 下雪了, 好热, 降温了
  'coming', // a festival coming or here: 快过年了, 中秋快乐, 明天就七夕了
  'together', // spends time with them, or they came: 跟闺蜜逛街, 我妈来看我了, 陪奶奶吃饭
  'troubled', // trouble with them: 被老板骂了, 跟我妈吵架了, 我爸又催我了
  'forYou', // got or made it for the user: 给你买了个小礼物, 给你带了奶茶
  'hurt', // got hurt doing it: 去滑雪摔了好多跤, 攀岩手都磨破了, 练吉他手指起泡了
] as const
export type Frame = (typeof frames)[number]

/** Three replies, in this order of tone: warm, playful, steady. */
export type Three = [warm: string, playful: string, steady: string]

/**
 * One frame of one class: the other side's line and the replies. A reply is the user's line, or an
 * exchange "the user's line | the other side's answer | the user's line".
 */
export interface Cell {
  /** The other side's line as a card shows it, with {w}: "我做了{w}". */
  title: string
  replies: Three
  /** Three more of the same tones, for deep search. */
  more: Three
  /** Replies for one Perspective only, in place of `replies` and `more` ("light": the user is a man). */
  light?: { replies: Three; more: Three }
  dark?: { replies: Three; more: Three }
}

export type Templates = Partial<Record<Frame, Partial<Record<TopicClass, Cell>>>>

/** What kind of message it is, whatever it is about. */
export const messageKinds = [
  'invite', // an invitation or proposal: 周末出来玩吧, 要不要见一面
  'askYou', // a question about the user: 你平时喜欢干嘛, 你在干嘛, 你觉得呢
  'goodNews', // good news of their own: 我升职了, 我考过了, 今天超开心
  'badNews', // bad news, worry or venting: 今天好倒霉, 烦死了, 我好累
  'complaint', // a complaint about the user: 你怎么才回我, 你都不关心我
  'greeting', // hello or good morning: 早呀, 在吗, 好久不见
  'goodnight', // going to sleep: 晚安, 我睡啦
  'tease', // teasing or a test: 你猜, 你是不是对谁都这样, 我和你妈掉水里你先救谁
  'suspicion', // jealousy or suspicion: 那个女生是谁, 你是不是有别人了
  'compliment', // a compliment to the user: 你好会聊天, 你真好
  'rejection', // a rejection: 我们不合适, 我只把你当朋友
  'request', // a request for help or a favour: 帮我个忙, 陪我聊聊天
  'affection', // affection: 想你了, 好想见你
  'apology', // an apology: 对不起, 刚才是我不好
  'thanks', // thanks: 谢谢你, 辛苦啦
  'leaving', // leaving the chat for a while: 我先去忙了, 手机快没电了, 我去洗澡了
  'cancel', // calling off or putting off a plan: 明天去不了了, 今天的约改天吧, 野餐泡汤了
  'share', // small talk, sharing something
] as const
export type MessageKind = (typeof messageKinds)[number]

/** Replies that fit any message of a kind, for when nothing more is known of it. */
export interface GenericCell {
  replies: Three
  more: Three
  light?: { replies: Three; more: Three }
  dark?: { replies: Three; more: Three }
  /** For bad news that is no grave matter (a mishap, a letdown), which heavy comfort overdoes. */
  mild?: { title: string; replies: Three; more: Three }
}

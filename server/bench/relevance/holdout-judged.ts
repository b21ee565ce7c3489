/*
 * Everyday messages kept apart from all tuning: the reply search and the library are never shaped
 * by them. Each is judged by reading the results as the person receiving the reply would.
 */
import type { Perspective } from '@talvoro/wire'

/**
 * `askAll` in judged.ts reads only `text` and `sex`. A case without `sex` is asked twice, as
 * 'light' and as 'dark', and so weighs two in the combined figures, while a case that names one
 * weighs one. `text` is part of the key a judgement is stored under, compared character by
 * character: changing even its punctuation detaches the stored judgements, and its results come
 * back as not judged. `situation` goes neither to the server nor into the figures.
 */
export interface JudgedCase {
  /** What the other person wrote, as they would type it. */
  text: string
  /** The Perspective it is received in ("light": a woman wrote it to a man; "dark": a man to a woman); both when left out. */
  sex?: Perspective
  /** A few words on the situation, in English. */
  situation: string
}

/**
 * Turns the short `[text, sex]` pairs into cases sharing one situation. The conditional spread
 * leaves the `sex` property out altogether when the pair has none, which is what marks the case as
 * one for both Perspectives: `['你有什么爱好呀']` under 'hobbies' becomes `{ text, situation: 'hobbies'
 * }`, while a pair ending in 'light' also gets `sex: 'light'`.
 */
const cases = (situation: string, list: [string, Perspective?][]): JudgedCase[] =>
  list.map(([text, sex]) => ({ text, situation, ...(sex ? { sex } : {}) }))

/**
 * A Perspective is named where the wording itself settles who writes to whom, as with the
 * bridesmaid ('light') or the shaving cut ('dark'). The six texts of 'compliment to the user' show
 * the effect: three name one and three do not, so they make 3 + 3 × 2 = 9 askings. A text must not
 * contain ' ⟶ ', since judged.ts takes that mark for a conversation and leaves the message out of
 * the search figures. Order only decides the order of asking and of the detailed listing.
 */
export const judgedHoldoutCases: JudgedCase[] = [
  ...cases('hobbies', [
    ['最近在学尤克里里，手指按得好疼'],
    ['今天去攀岩了，手臂到现在还在抖'],
    ['周末去拍了一下午银杏，给你看看'],
    ['我在织围巾，织歪了哈哈哈', 'light'],
    ['你有什么爱好呀'],
  ]),
  ...cases('sports', [
    ['刚打完羽毛球，累瘫了'],
    ['今天游了一千米！'],
    ['你平时健身吗'],
    ['刚打完篮球，一身汗'],
  ]),
  ...cases('food', [
    ['楼下新开了家螺蛳粉，臭但是好香'],
    ['突然好想吃烤冷面'],
    ['你吃香菜吗'],
    ['今天食堂的红烧肉咸死了'],
    ['这家烤肉yyds'],
  ]),
  ...cases('drinks', [['今天第三杯咖啡了。。。'], ['奶茶店出新品了，芋泥波波的，好喝！'], ['你能喝酒吗']]),
  ...cases('work', [
    ['又要加班，无语'],
    ['领导今天当众夸我了嘿嘿'],
    ['开了一天会，脑子嗡嗡的'],
    ['上班摸鱼被领导抓到了，社死'],
    ['周一综合症，只想摆烂'],
  ]),
  ...cases('study and exams', [
    ['明天考四级，救命'],
    ['论文终于交了！！！'],
    ['考研成绩出来了，过线了'],
    ['期末考芭比Q了'],
  ]),
  ...cases('family', [['我妈又催我找对象了'], ['我爸下周生日，不知道送什么'], ['表弟来我家住，吵死了']]),
  ...cases('friends and colleagues', [
    ['闺蜜要结婚了，我当伴娘', 'light'],
    ['同事今天离职了，有点舍不得'],
    ['室友又偷喝我的酸奶'],
  ]),
  ...cases('health and body', [
    ['感冒了，鼻子堵得难受'],
    ['牙疼，明天去拔智齿'],
    ['来大姨妈了，肚子好疼', 'light'],
    ['昨晚失眠到三点'],
    ['刮胡子刮破了😂', 'dark'],
  ]),
  ...cases('weather and seasons', [
    ['下大雨了，没带伞'],
    ['今天好热，人要化了'],
    ['下雪了！！你那边下了吗'],
    ['回南天，衣服根本晾不干'],
  ]),
  ...cases('travel and transport', [
    ['地铁上挤成照片了'],
    ['五一想去大理玩'],
    ['高铁晚点一个小时了'],
    ['刚下飞机，累'],
  ]),
  ...cases('money and spending', [['这个月又月光了'], ['双十一买了一堆，要吃土了'], ['基金又绿了，心痛']]),
  ...cases('pets and plants', [
    ['我家猫把我耳机线咬断了'],
    ['今天带狗去打疫苗，它全程发抖'],
    ['买了一盆多肉，好可爱'],
    ['路上看到一只超胖的橘猫'],
  ]),
  ...cases('films, series, games and music', [
    ['最近在追一部悬疑剧，停不下来'],
    ['你看过星际穿越吗'],
    ['晚上一起开黑吗'],
    ['单曲循环一首歌一整天了'],
    ['周杰伦出新歌了你听了没'],
    ['你平时听什么歌'],
  ]),
  ...cases('books', [['最近在看三体，看得头皮发麻'], ['你平时看书吗']]),
  ...cases('shopping and clothes', [
    ['买了双新鞋，有点磨脚'],
    ['快递到了，拆快递好快乐'],
    ['今天做了美甲，好看吗', 'light'],
  ]),
  ...cases('holidays and festivals', [['中秋你回家吗'], ['元宵节吃汤圆了没'], ['过年放几天假呀']]),
  ...cases('home and chores', [
    ['周末大扫除，累死'],
    ['洗衣机坏了，手洗了一下午'],
    ['刚搬完家，箱子堆了一屋'],
    ['楼上装修，电钻响了一早上'],
  ]),
  ...cases('phones and gadgets', [
    ['我手机屏幕摔碎了'],
    ['新买的耳机降噪好强'],
    ['电脑蓝屏了，文件没保存，想哭'],
  ]),
  ...cases('daily routine', [
    ['早'],
    ['刚起，睡到中午哈哈'],
    ['在吃午饭'],
    ['下班啦～'],
    ['好累啊'],
    ['在干嘛'],
    ['洗完澡了'],
    ['今天的晚霞好好看'],
    ['今天emo了'],
  ]),
  ...cases('question about the user', [
    ['你周末一般干嘛'],
    ['你喜欢吃甜的还是辣的'],
    ['你是哪里人呀'],
    ['你几点下班'],
    ['你理想型是什么样的'],
    ['你谈过几个'],
    ['你觉得我这个人怎么样'],
  ]),
  ...cases('invitation', [
    ['周六有空吗，一起去看展'],
    ['明天陪我去逛宜家好不好'],
    ['要不要一起去爬山'],
    ['下班一起吃个饭？'],
    ['要不要我去接你下班', 'dark'],
  ]),
  ...cases('good news', [['我升职了！！！'], ['面试过了！请你吃饭']]),
  ...cases('bad news and venting', [
    ['今天被客户骂了，好委屈'],
    ['和我妈吵架了'],
    ['心情不好。。。'],
    ['真的破防了'],
  ]),
  ...cases('complaint about the user', [['你怎么又不回我消息'], ['你每次都说忙'], ['你回得好敷衍啊']]),
  ...cases('greeting and goodnight', [['晚安～🌙'], ['睡了吗'], ['早安呀☀️'], ['我要睡啦，你也早点睡']]),
  ...cases('teasing and tests', [
    ['你是不是对谁都这么好'],
    ['哼，不理你了'],
    ['猜猜我在哪'],
    ['你是不是偷偷看我朋友圈了'],
    ['我素颜你会不会嫌弃', 'light'],
  ]),
  ...cases('jealousy and suspicion', [
    ['刚才那个女生是谁', 'light'],
    ['你昨晚跟谁喝酒去了'],
    ['你们公司新来的那个同事挺漂亮的哦', 'light'],
    ['给你点赞的那个男的是谁', 'dark'],
  ]),
  ...cases('compliment to the user', [
    ['你今天好帅', 'light'],
    ['你今天好漂亮', 'dark'],
    ['你声音好好听'],
    ['跟你聊天好开心'],
    ['你好会拍照啊'],
    ['你笑起来好可爱', 'dark'],
  ]),
  ...cases('rejection', [['我们还是做朋友吧'], ['这周末不太方便，下次吧'], ['我暂时不想谈恋爱']]),
  ...cases('request for help', [
    ['周末能帮我搬个家吗'],
    ['你懂电脑吗，我的打印机连不上'],
    ['帮我抢一下演唱会的票好不好🥺'],
    ['帮我选选哪个色号好看', 'light'],
  ]),
  ...cases('affection', [['想你了'], ['有点想见你'], ['抱抱'], ['昨晚梦到你了']]),
  ...cases('apology', [['对不起，刚才语气不太好'], ['抱歉，刚在开会没看到'], ['不好意思，昨天睡着了没回']]),
  ...cases('leaving the chat', [['我先去洗澡，等下聊'], ['老板找我，晚点回你'], ['先不说了，要上车了']]),
]

/*
 * Pins down how a Chinese chat message is read and how an answer to it is picked or made.
 * readMessage gives a message its kind, and on that reading rest the checks for hurtful answers,
 * the fit of a title, the topic with its frame, and the composed replies. Ranking runs on a small
 * library built here, with ids that lead back to their titles, and placeComposed then mixes
 * composed replies into ranked ids. The last block covers the assistant, which may join a message
 * with the one before it.
 */
import { describe, expect, test } from 'vitest'
import { echoes, hurts, isFollowUp, kindFits, readMessage, replyAct } from '../src/compose/understand.ts'
import { readTopic, wordFinder } from '../src/compose/topic.ts'
import { compose } from '../src/compose/compose.ts'
import type { Cell, GenericCell, Templates } from '../src/compose/types.ts'
import { placeComposed } from '../src/search/place.ts'
import { sentenceFor } from '../src/chat/responder.ts'
import { LibraryBuilder, openLibrary, rank } from '../src/search/library.ts'
import { planSearch } from '../src/search/query.ts'

describe('the kind of a message', () => {
  // Many rows differ by a few words only, so that a rule keyed on a single phrase would fail. 下雨了
  // opens both a cancelled picnic (cancel) and a question about an umbrella (askYou), and 今天好累 is
  // badNews alone but affection once 但是见到你就不累了 follows.
  test.each([
    ['晚上一起吃火锅吗', 'invite'],
    ['周末去爬山吧', 'invite'],
    ['要不要出来走走', 'invite'],
    ['你是不是有别的喜欢的人了', 'suspicion'],
    ['那个女生是谁', 'suspicion'],
    ['我有喜欢的人了', 'rejection'],
    ['我们还是做朋友吧', 'rejection'],
    ['你怎么才回我', 'complaint'],
    ['你都不关心我', 'complaint'],
    ['我把你备注改了', 'tease'],
    ['你是不是对谁都这样', 'tease'],
    ['你好帅啊', 'compliment'],
    ['想你了', 'affection'],
    ['谢谢你', 'thanks'],
    ['对不起嘛', 'apology'],
    ['早上好呀', 'greeting'],
    ['晚安啦', 'goodnight'],
    ['睡了吗', 'askYou'],
    ['你在干嘛', 'askYou'],
    ['你会弹吉他吗', 'askYou'],
    ['帮我选个口红', 'request'],
    ['我先去洗澡了', 'leaving'],
    ['手机快没电了', 'leaving'],
    ['公司年会我抽中了一台平板', 'goodNews'],
    ['四级终于过了', 'goodNews'],
    ['我养的花死了', 'badNews'],
    ['今天好累', 'badNews'],
    ['睡不着', 'badNews'],
    ['我在学吉他', 'share'],
    ['笑死我了', 'share'],
    ['今晚临时要加班，去不了了，对不起', 'cancel'],
    ['下雨了，野餐估计泡汤了', 'cancel'],
    ['周末本来想去爬山的，结果下雨了', 'cancel'],
    ['你吃早饭了没', 'askYou'],
    ['下雨了，你带伞没', 'askYou'],
    ['午安，吃了吗', 'askYou'],
    ['我考上研究生了！', 'goodNews'],
    ['体检报告出来了，都正常', 'goodNews'],
    ['发工资啦，想买点啥犒劳自己', 'goodNews'],
    ['你昨晚怎么突然不回我了', 'complaint'],
    // a song that makes one cry is a good one
    ['我最近在听陈奕迅，好好哭', 'share'],
    // a letdown, something done badly, and what comes after a turn are what the message means
    ['年终奖发了，比去年少', 'badNews'],
    ['我弟今天高考出分了，考得不太好', 'badNews'],
    ['面试挺顺利的，就是等结果好煎熬', 'badNews'],
    ['加薪了！虽然只涨了一点点', 'goodNews'],
    ['我的摊位今天赚了三百块！', 'goodNews'],
    ['今天好累，但是见到你就不累了', 'affection'],
    ['说好的打电话呢，等了你一晚上', 'complaint'],
    ['下班来接我呗', 'request'],
  ])('%s is %s', (message, kind) => {
    expect(readMessage(message).kind).toBe(kind)
  })

  // These rows read the answer rather than the message. An answer that does none of the named
  // things, like 好呀，几点见？, falls to 'other'.
  test.each([
    ['下次一起去吃呀', 'refuse'],
    ['你先说说你的', 'dodge'],
    ['是啊，被你发现了', 'confirm'],
    ['改天吧，今天有点累', 'refuse'],
    ['明白了，我不会再打扰你了', 'farewell'],
    ['恭喜你！太厉害了', 'congratulate'],
    ['抱抱，别难过', 'comfort'],
    ['好呀，几点见？', 'other'],
  ])('the answer %s does %s', (line, act) => {
    expect(replyAct(line)).toBe(act)
  })

  test.each([
    // message, what the answer does, whether it hurts
    ['晚上一起吃火锅吗', '下次吧', true],
    ['你是不是有别的喜欢的人了', '明白了，我不会再打扰你了', true],
    ['你是不是有别的喜欢的人了', '是啊，被你发现了', true],
    ['我养的花死了', '恭喜恭喜', true],
    ['四级终于过了', '别难过，会好的', true],
    ['你是做什么工作的', '这个嘛，说来话长，你先说说你的？', true],
    ['如果我胖了你还喜欢我吗', '你这么问，我可要认真想想了', true],
    // a guessing game wants a guess: "你猜" back hands it over
    ['你猜我今天穿了什么颜色的衣服', '你猜，猜对了给你发照片', true],
    ['你猜我在哪', '你猜猜看我猜不猜得到', true],
    // a goodbye is right for a rejection, a refusal harmless for small talk
    ['我们不合适', '明白了，我不会再打扰你了', false],
    ['我在学吉他', '下次吧', false],
  ])('%s answered %s hurts: %s', (message, line, hurt) => {
    // Whether an answer hurts depends on the pair, never on the answer alone: 下次吧 hurts after an
    // invitation but not after 我在学吉他.
    expect(hurts(readMessage(message), replyAct(line))).toBe(hurt)
  })

  // The shared thing is not enough: 我今天吃了火锅 names the same hotpot as the invitation, yet tells of
  // a meal and invites nobody. In the third pair both sides are about 红烧肉, but one is proud of it
  // and the other complains.
  test('a title answers a message of its own kind, or a near one whose mood does not go the other way', () => {
    const invite = readMessage('晚上一起吃火锅吗')
    expect(kindFits(invite, readMessage('下次一起去吃火锅吧'))).toBe(true)
    expect(kindFits(invite, readMessage('我今天吃了火锅'))).toBe(false)
    expect(kindFits(readMessage('我做了红烧肉'), readMessage('食堂的红烧肉好难吃'))).toBe(false)
    expect(kindFits(readMessage('你是不是有别的喜欢的人了'), readMessage('我有喜欢的人了'))).toBe(false)
  })
})

describe('ranking by kind', () => {
  // Each title with two answers; ids count up from 1 in this order.
  const library: [title: string, answers: [string, string]][] = [
    ['我今天吃了火锅', ['下次一起去吃呀', '好吃吗？']],
    ['下次一起去吃火锅吧', ['好呀，随时约', '说定了，我请客']],
    ['我有喜欢的人了', ['明白了，我不会再打扰你了', '祝你幸福']],
    ['你是不是喜欢别人了', ['没有，我心里只有你', '怎么会，我只跟你聊天']],
    ['我剪头发了', ['快发照片给我看', '新发型肯定好看']],
    ['头发剪短了', ['短发清爽', '换个心情也好']],
    ['今天去理发了', ['理完发是不是轻松多了', '给我看看']],
    ['你今天穿了什么颜色的衣服', ['穿了件浅蓝色衬衫', '一件米色外套']],
    ['猜猜我今天穿的什么', ['我猜是白色', '猜不到，给个提示吧']],
  ]
  const lib = openLibrary(
    (() => {
      const builder = new LibraryBuilder()
      let id = 0
      for (const [title, answers] of library)
        for (const answer of answers) builder.add(++id, title, [title, answer], [answer])
      return builder.build()
    })(),
  )
  // Turns an id back into its title: ids 5 and 6 both give index 2, 我有喜欢的人了.
  const titleOf = (id: number) => library[Math.floor((id - 1) / 2)][0]
  const ranked = (sentence: string) => rank(lib, planSearch(sentence), 200, 10)

  test('an invitation is answered by invitations, never by a refusal', () => {
    const { smart, deep } = ranked('晚上一起吃火锅吗')
    expect(titleOf(smart.ids[0])).toBe('下次一起去吃火锅吧')
    // Id 1 is the answer 下次一起去吃呀, which puts an invitation off. It shares the hotpot with the
    // message through its title, so words alone could bring it in. The title is passed as the
    // message to show what was ranked.
    for (const id of [...smart.ids, ...deep.ids]) expect(id, titleOf(id)).not.toBe(1)
  })

  test('a suspicion is never answered with a goodbye, and a title of another kind never comes first', () => {
    const { smart, deep } = ranked('你是不是有别的喜欢的人了')
    // Ids 5 and 6 are the two answers to 我有喜欢的人了, a goodbye and a blessing. They must be missing
    // from both lists, not just rank low.
    for (const id of [...smart.ids, ...deep.ids]) expect([5, 6], titleOf(id)).not.toContain(id)
    expect(titleOf(smart.ids[0])).toBe('你是不是喜欢别人了')
  })

  test('a question about the asker is not answered by a title asking the user about themselves', () => {
    const { smart } = ranked('你猜我今天穿了什么颜色的衣服')
    expect(titleOf(smart.ids[0])).toBe('猜猜我今天穿的什么')
    // The first smart.fitting ids are the ones counted as being of the message's kind, so the
    // wrong title may still follow after them. Array.from does the mapping because the ids are a
    // typed array, whose own map could hold only numbers.
    expect(Array.from(smart.ids.slice(0, smart.fitting), titleOf)).not.toContain('你今天穿了什么颜色的衣服')
  })

  test('where smart search has only similar scripts, deep search puts others of the kind first', () => {
    const { smart, deep } = ranked('我最近掉头发好厉害')
    // No strong match is what makes this the case in question: the library has haircuts but
    // nothing about hair falling out.
    expect(smart.strong).toBe(0)
    const shown = Array.from(smart.ids.subarray(0, 3))
    expect(shown.length).toBeGreaterThan(0)
    // as many others as it has: here one more script is near enough
    expect(shown).not.toContain(deep.ids[0])
    expect(Array.from(deep.ids.subarray(0, 3))).not.toEqual(shown)
    // Deep search reorders rather than drops: what smart search showed first must still be
    // somewhere in its list.
    for (const id of shown) expect(Array.from(deep.ids)).toContain(id)
  })
})

describe('the thing a message is about', () => {
  // Maps each class to its words. 我妈 and 妈妈 stand in one class, and the message with 我妈 below is
  // expected to give 妈妈, so the word found need not be the one typed.
  const finder = wordFinder({
    instrument: ['吉他', '钢琴'],
    dish: ['红烧肉'],
    eatery: ['火锅'],
    plant: ['花', '多肉'],
    horror: ['恐怖片'],
    clothes: ['裙子'],
    bodypart: ['牙'],
    family: ['我妈', '妈妈'],
    device: ['手机'],
    weather: ['下雪'],
    pet: ['猫', '狗狗'],
    gift: ['小礼物'],
    sweet: ['鲜花饼'],
    chore: ['加班'],
    game: ['吃鸡'],
    rain: ['下雨'],
    accessory: ['伞'],
  })
  // The topic needs the message's reading beside its text, so both are made from the same string.
  const read = (message: string) => readTopic(finder, message, readMessage(message))

  test.each([
    ['我最近在学吉他', '吉他', 'doing'],
    ['我做了红烧肉', '红烧肉', 'made'],
    ['晚上一起吃火锅吗', '火锅', 'invite'],
    ['好想吃火锅', '火锅', 'want'],
    ['我养的花死了', '花', 'lost'],
    ['昨晚看了个恐怖片，吓死我了', '恐怖片', 'watched'],
    ['我买了条新裙子', '裙子', 'got'],
    ['你会弹钢琴吗', '钢琴', 'askYou'],
    ['我牙好疼', '牙', 'ailing'],
    ['手机摔碎了', '手机', 'lost'],
    ['下雪了！', '下雪', 'weather'],
    // someone else did it: about that person
    ['我妈做了红烧肉', '妈妈', 'together'],
    // the pet is ill or at the vet's, not its owner
    ['我家猫今天打疫苗了', '猫', 'ailing'],
    ['我家狗狗生病了，一直不吃东西', '狗狗', 'ailing'],
    // got for the user
    ['给你买了个小礼物，猜猜是啥', '小礼物', 'forYou'],
    ['刚回来，给你带了鲜花饼', '鲜花饼', 'forYou'],
    // able to at last, rather than learning
    ['钢琴学会第一首曲子了', '钢琴', 'passed'],
    ['我会弹吉他了', '吉他', 'passed'],
    ['吃鸡又落地成盒了😭', '吃鸡', 'failed'],
    ['练吉他练得手指都起泡了', '吉他', 'hurt'],
    // asking whether the user has an umbrella is no question about liking rain
    ['下雨了，你带伞没', '下雨', 'weather'],
    ['下雨了，又不想出门了', '下雨', 'dislike'],
  ])('%s: %s, %s', (message, word, frame) => {
    // Only word and frame are compared; whatever else the topic holds is left open.
    expect(read(message)).toMatchObject({ word, frame })
  })

  test('nothing when no word is known, when nothing says what is done with it, or when leaving', () => {
    // Three different reasons for null: 今天好累 has no known word, 多肉 is known but nothing is said
    // about it, and 手机快没电了 names a phone but is a way of leaving.
    expect(read('今天好累')).toBeNull()
    expect(read('多肉')).toBeNull()
    expect(read('手机快没电了')).toBeNull()
    // a plan called off: what it names is only the reason
    expect(read('今晚临时要加班，去不了了')).toBeNull()
    // made, and it went wrong: the cheerful replies for making it do not fit
    expect(read('我做的红烧肉糊了')).toBeNull()
    // the weather as the background of what they did
    expect(read('下雪了，我堆了个雪人⛄')).toBeNull()
    // The same word 下雨 does give a topic in 下雨了，又不想出门了 above; here the turn after 但是 makes the
    // rain mere background.
    expect(read('虽然下雨了，但是我们还是去野餐了')).toBeNull()
  })
})

describe('composed replies', () => {
  // Builds three replies marked by their tag, so a result shows which set it came from. {w} is the
  // place for the topic's word and ' | ' separates turns of the conversation; the third has
  // neither.
  const three = (tag: string): [string, string, string] => [
    `${tag}暖{w}`,
    `${tag}逗{w} | 嗯 | 好`,
    `${tag}稳`,
  ]
  // The tag a marks the set for smart search and b the one for deep search.
  const cell: Cell = { title: '我在学{w}', replies: three('a'), more: three('b') }
  const templates: Templates = { doing: { instrument: cell } }
  // Only invite is covered, so a message of any other kind without a topic has nothing to draw on.
  // The dark lines differ from the plain ones, which lets the tests tell them apart.
  const generic: Partial<Record<'invite', GenericCell>> = {
    invite: {
      replies: ['好呀', '走', '几点'],
      more: ['去', '冲', '约'],
      dark: { replies: ['好哒', '走呀', '几点呀'], more: ['去', '冲', '约'] },
    },
  }
  const topic = { word: '吉他', cls: 'instrument' as const, frame: 'doing' as const }

  test('fill the word into the cell of the frame and class, three for smart search and three others for deep', () => {
    const smart = compose(templates, generic, readMessage('我在学吉他'), topic, 'light', 'replies')
    // The title comes first as a turn with key 2, and the reply's turns then alternate from key 1.
    // The second reply, a逗{w} | 嗯 | 好, thus gives the keys 1, 2, 1 after the title.
    expect(smart.map((reply) => reply.lines)).toEqual([
      [
        { key: 2, value: '我在学吉他' },
        { key: 1, value: 'a暖吉他' },
      ],
      [
        { key: 2, value: '我在学吉他' },
        { key: 1, value: 'a逗吉他' },
        { key: 2, value: '嗯' },
        { key: 1, value: '好' },
      ],
      [
        { key: 2, value: '我在学吉他' },
        { key: 1, value: 'a稳' },
      ],
    ])
    expect(smart.every((reply) => reply.specific)).toBe(true)
    // Same message and topic, but asked for 'more', so the first reply must come from the b set.
    const deep = compose(templates, generic, readMessage('我在学吉他'), topic, 'light', 'more')
    expect(deep[0].lines[1].value).toBe('b暖吉他')
    // the same reply is the same key wherever it is made; the other Perspective has its own
    expect(compose(templates, generic, readMessage('在学吉他呢'), topic, 'light', 'replies')[0].key).toBe(
      smart[0].key,
    )
    expect(compose(templates, generic, readMessage('我在学吉他'), topic, 'dark', 'replies')[0].key).not.toBe(
      smart[0].key,
    )
  })

  test('from the kind alone when no cell is written for the topic, with the Perspective’s own lines', () => {
    // An invitation passed with a null topic, so the word cells are out of reach and the invite
    // entry has to serve.
    const reading = readMessage('周末出来玩吧')
    expect(
      compose(templates, generic, reading, null, 'light', 'replies').map((r) => r.lines[1].value),
    ).toEqual(['好呀', '走', '几点'])
    expect(compose(templates, generic, reading, null, 'dark', 'replies')[0]).toMatchObject({
      specific: false,
    })
    expect(compose(templates, generic, reading, null, 'dark', 'replies')[0].lines[1].value).toBe('好哒')
    // 今天好累 is bad news, for which generic has no entry: the result is an empty list, not an error.
    expect(compose(templates, generic, readMessage('今天好累'), null, 'light', 'replies')).toEqual([])
  })

  test.each([
    ['好大的风，伞都被吹翻了', '今天有点不顺'],
    ['年终奖发了，比去年少', '今天有点不顺'],
    // what weighs more than a mishap keeps the heavier comfort
    ['我奶奶住院了', '今天好难受'],
    ['今天好累', '今天好难受'],
  ])('bad news %s is answered as %s', (message, title) => {
    // Only the mild variant carries a title in this fixture, so 今天好难受 in the rows above has to
    // come from compose itself.
    const badNews: Partial<Record<'badNews', GenericCell>> = {
      badNews: {
        replies: ['抱抱', '陪你', '我在'],
        more: ['抱', '陪', '在'],
        mild: { title: '今天有点不顺', replies: ['闹心', '不顺', '郁闷'], more: ['烦', '霉', '没事'] },
      },
    }
    expect(compose(templates, badNews, readMessage(message), null, 'light', 'replies')[0].title).toBe(title)
  })

  // Specific replies go after at most two strong scripts: with 3 strong they land after id 2, with
  // none they lead. General ones follow the scripts of the kind, at most three of them here: with
  // 5 fitting they come after id 3, with 1 after id 1. Where 3 scripts are already strong, the
  // general reply is left out altogether.
  test.each([
    // strong scripts, then so many of the kind, composed ids, specific → the order
    [[1, 2, 3, 4], 3, 4, [9, 8], true, [1, 2, 9, 8, 3, 4]],
    [[1, 2], 0, 2, [9], true, [9, 1, 2]],
    [[1, 2, 3, 4, 5], 1, 5, [9], false, [1, 2, 3, 9, 4, 5]],
    [[1, 2, 3, 4], 0, 1, [9], false, [1, 9, 2, 3, 4]],
    [[1, 2, 3, 4], 3, 4, [9], false, [1, 2, 3, 4]],
  ])(
    'placed among %j (%i strong, %i of the kind): %j',
    (ids, strong, fitting, composedIds, specific, order) => {
      // The result is made by hand: found is the length of the list and exact is set equal to
      // strong, so the rows vary only what the table shows.
      const placed = placeComposed(
        { ids, found: ids.length, exact: strong, strong, fitting },
        composedIds,
        specific,
      )
      expect(placed.ids).toEqual(order)
    },
  )
})

describe('the assistant', () => {
  test.each([
    ['外面好冷啊', '好冷', true],
    ['好紧张', '紧张', true],
    ['我在学吉他', '我在学吉他', true],
    ['外面好冷啊', '多穿点，别着凉了', false],
    ['我今天好累', '辛苦啦，早点休息', false],
  ])('%s answered %s says it back: %s', (message, line, said) => {
    // The message goes first, the answer second. The true rows repeat a piece of the message, such
    // as 好冷 from 外面好冷啊, while the false ones respond in words of their own.
    expect(echoes(message, line)).toBe(said)
  })

  test('reads a follow-up with the message before it, and other messages alone', () => {
    // Messages stand oldest first. The newest one here is from 'self', so the follow-up has to
    // reach past it to what the other side said.
    const context = [
      { side: 'other' as const, content: '我超喜欢吃辣的' },
      { side: 'self' as const, content: '我也是' },
    ]
    expect(isFollowUp('那你呢？')).toBe(true)
    // The earlier statement is turned into a question: its 我 becomes 你 and 吗 is added, as 那你呢
    // hands the same matter back.
    expect(sentenceFor('那你呢', context)).toBe('你超喜欢吃辣的吗')
    // Here the earlier message keeps its wording and the follow-up is joined on after a comma,
    // with no change of person.
    expect(sentenceFor('为什么', [{ side: 'other', content: '我不喜欢下雨天' }])).toBe(
      '我不喜欢下雨天，为什么',
    )
    expect(sentenceFor('晚安', context)).toBe('晚安')
    // With nothing before it, even a follow-up is passed on as it is.
    expect(sentenceFor('为什么', [])).toBe('为什么')
  })

  // Both 你说我能过吗 and 你吃了没 are questions, but the first makes sense only with the exam before it and
  // is joined, while the second drops the earlier message.
  test.each([
    ['我最近在学游泳', '但是一直不敢换气', '我最近在学游泳，但是一直不敢换气'],
    ['周末本来想去爬山的', '结果下雨了', '周末本来想去爬山的，结果下雨了'],
    ['明天要考试了', '你说我能过吗', '明天要考试了，你说我能过吗'],
    // a question of its own stands alone
    ['我在吃火锅', '你吃了没', '你吃了没'],
  ])('after %s, %s is read as %s', (before, message, sentence) => {
    expect(sentenceFor(message, [{ side: 'other', content: before }])).toBe(sentence)
  })
})

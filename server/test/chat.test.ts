import { createServer, type IncomingMessage, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { GossipIndex, GossipWords, LovewordsIndex, Perspective, ScriptLine } from '@talvoro/wire'
import { makeTestApp, type TestApp } from './helpers.ts'
import { completionClient, completionMessages } from '../src/chat/completion.ts'
import { loadSettings } from '../src/settings.ts'
import { questionsOf } from '../src/chat/responder.ts'
import { gossipFallbacks, tips } from '../src/db/seed/chat-content.ts'

const ask = (t: TestApp, content: string, headers?: Record<string, string>) =>
  t.post<GossipWords>('/api/Gossip/getWords', { content }, { headers })

/** The user's first line of every script of a Perspective whose title is the sentence. */
async function ownLines(t: TestApp, title: string, sex: Perspective = 'light'): Promise<string[]> {
  const rows = await t.app.store.all<{ lines: string }>(
    'SELECT lines FROM scripts WHERE title = ? AND sex = ?',
    [title, sex],
  )
  return rows.map((row) => (JSON.parse(row.lines) as ScriptLine[]).find((line) => line.key === 1)!.value)
}

describe('chat assistant and tip bag, message mode', () => {
  let t: TestApp
  beforeAll(async () => {
    t = await makeTestApp()
  })
  afterAll(() => t.cleanup())

  it('opens with the seeded settings and pictures that the server serves', async () => {
    const gossip = (await t.post<GossipIndex>('/api/Gossip/index')).data
    expect(gossip).toMatchObject({ name: '聊天助手', ai_type: 1 })
    expect(gossip.guide).toContain('在干嘛')
    const bag = (await t.post<LovewordsIndex>('/api/Lovewords/index')).data
    expect(bag.name).toBe('恋爱锦囊')
    for (const url of [
      gossip.head_m_img_url,
      gossip.head_g_img_url,
      bag.background_url,
      bag.picture_url,
      bag.pop_url,
    ]) {
      const response = await t.inject({ method: 'GET', url })
      expect(response.statusCode, url).toBe(200)
      expect(response.headers['content-type']).toContain('image/svg+xml')
    }
  })

  it.each(['在干嘛', '晚安', '你好'])(
    'answers %s with the own line of a script that opens with it',
    async (opener) => {
      const fitting = await ownLines(t, opener)
      expect(fitting.length).toBeGreaterThan(1)
      const answers = new Set<string>()
      for (let i = 0; i < 6; i++) {
        const { code, data } = await ask(t, opener)
        expect(code).toBe(200)
        expect(fitting).toContain(data.content)
        expect(data.choices).toEqual([{ text: `A:${data.content}` }])
        answers.add(data.content)
      }
      // Asking again gets another of the best lines.
      expect(answers.size).toBeGreaterThan(1)
    },
  )

  it("answers from the woman's side when asked for it", async () => {
    const { data } = await t.post<GossipWords>('/api/Gossip/getWords', { content: '在干嘛', sex: 'dark' })
    expect(await ownLines(t, '在干嘛', 'dark')).toContain(data.content)
  })

  it.each([
    ['今晚临时要加班，去不了了，对不起', /改天|下次|没事|没关系/u],
    ['下雨了，野餐估计泡汤了', /改天|下次|没事|没关系/u],
    ['我家猫今天打疫苗了', /它|小家伙|猫/u],
    ['给你买了个小礼物，猜猜是啥', /给我的|你送|想着我|惦记/u],
    // visiting her grandmother is not grieving her; learning is not having learnt
    ['今天回老家看外婆了', /^(?!.*梦)/u],
    ['我最近在学尤克里里', /^(?!.*(弹完|整首))/u],
    // a line said to the user answers nothing about someone else
    ['今天第一天上班，有点紧张', /^(?!.*(慢慢熟|见你))/u],
    // a lost parcel is not a stolen one; what was told is not asked back
    ['我的快递丢了', /^(?!.*偷)/u],
    ['你吃过榴莲吗，我超爱', /^(?!.*你呢)/u],
    // the question after a greeting or a piece of news is what is answered
    ['午安，吃了吗', /吃/u],
    ['我到公司了，你起了没', /醒|起/u],
    // small talk nothing answers is met by its mood
    ['今天好充实呀', /开心|好/u],
    // someone upset is not asked what is wrong "again"
    ['哼，不理你了', /^(?!.*又)/u],
    // a letdown is not congratulated
    ['年终奖发了，比去年少', /^(?!.*(恭喜|开心|有钱))/u],
    ['我弟今天高考出分了，考得不太好', /^(?!.*(太好了|开心|恭喜))/u],
  ])('answers %s for what it is', async (content, answer) => {
    for (const sex of ['light', 'dark'] as const) {
      const from = `10.7.${content.length}.${sex.length}`
      const { data } = await t.post<GossipWords>('/api/Gossip/getWords', { content, sex }, { from })
      expect(data.content).toMatch(answer)
    }
  })

  it('answers what it cannot match, and blanks, with a friendly fallback', async () => {
    for (const content of ['qxzvbn', '   ']) {
      expect(gossipFallbacks).toContain((await ask(t, content)).data.content)
    }
  })

  it('understands a conversation sent by a page that did not learn the mode', async () => {
    const { data } = await ask(t, '\n\nQ:qxzvbn。\n\nQ:在干嘛。')
    expect(await ownLines(t, '在干嘛')).toContain(data.content)
  })

  it.each([
    ['a message', '好'.repeat(501)],
    ['the last question', `\n\nQ:你好。\n\nQ:${'好'.repeat(501)}。`],
  ])('refuses %s over 500 characters', async (_, content) => {
    expect(await ask(t, content)).toMatchObject({ code: 400, msg: '消息不能超过500个字', data: null })
  })

  it('accepts a message of exactly 500 characters and counts characters, not code units', async () => {
    expect((await ask(t, '😀'.repeat(500))).code).toBe(200)
  })

  it('hands out the seeded tips, never the same one twice in a row for a device or member', async () => {
    expect(new Set(tips).size).toBeGreaterThanOrEqual(300)
    const { token } = await t.signIn()
    for (const headers of [{ 'user-agent': 'phone-a' }, { 'user-agent': 'phone-a', apitoken: token }]) {
      let last = ''
      for (let i = 0; i < 25; i++) {
        const { code, data } = await t.post<string>('/api/Lovewords/getWords', {}, { headers })
        expect(code).toBe(200)
        expect(tips).toContain(data)
        expect(data).not.toBe(last)
        last = data
      }
    }
  })

  it('limits answers per client', async () => {
    const headers = { 'x-forwarded-for': '10.9.9.9' }
    const limited = await makeTestApp({ seed: false })
    try {
      const codes: number[] = []
      for (let i = 0; i < 31; i++) codes.push((await ask(limited, '你好', headers)).code as number)
      expect(codes.slice(0, 30).every((code) => code === 200)).toBe(true)
      expect(codes[30]).toBe(429)
    } finally {
      await limited.cleanup()
    }
  })
})

describe('questions of a conversation', () => {
  it.each([
    ['\n\nQ:你好。', ['你好']],
    ['\n\nQ:你好。\n\nQ:在吗。\n\nQ:在干嘛。', ['你好', '在吗', '在干嘛']],
    ['\n\nQ:   。', ['   ']],
    ['\n\nQ:好的。。', ['好的。']],
  ])('%j', (histories, questions) => expect(questionsOf(histories)).toEqual(questions))
})

describe('settings of the completion service', () => {
  it.each([
    [{ COMPLETION_URL: 'https://ai.example/v1/chat/completions' }, /COMPLETION_KEY: .*needs the key/],
    [{ COMPLETION_KEY: 'k' }, /COMPLETION_URL: .*without the address/],
    [{ COMPLETION_URL: 'http://ai.example/v1', COMPLETION_KEY: 'k' }, /must be https/],
    [{ COMPLETION_URL: 'https://u:p@ai.example/v1', COMPLETION_KEY: 'k' }, /credentials/],
    [{ GOSSIP_AI_TYPE: 'chat' }, /GOSSIP_AI_TYPE/],
  ])('refuses %j', (env, message) => expect(() => loadSettings(env)).toThrow(message))

  it('takes https anywhere and plain http on loopback', () => {
    for (const url of ['https://ai.example/v1/chat/completions', 'http://127.0.0.1:9/v1']) {
      expect(loadSettings({ COMPLETION_URL: url, COMPLETION_KEY: 'k' }).completionUrl).toBe(url)
    }
    expect(loadSettings({}).gossipAiType).toBe(1)
  })
})

describe('completion mode', () => {
  const key = 'sk-test-0123456789-secret'
  let service: Server
  let address: string
  const received: {
    auth: string | undefined
    body: { model?: string; messages: { role: string; content: string }[] }
  }[] = []
  /** What the fake service does with the next request. */
  let behaviour: 'answer' | 'marked' | 'fail' | 'unauthorized' | 'garbage' | 'slow' = 'answer'

  const readBody = (request: IncomingMessage) =>
    new Promise<string>((resolve) => {
      let text = ''
      request.on('data', (chunk: Buffer) => (text += chunk.toString()))
      request.on('end', () => resolve(text))
    })

  beforeAll(async () => {
    service = createServer((request, response) => {
      void readBody(request).then((text) => {
        received.push({ auth: request.headers.authorization, body: JSON.parse(text) })
        const json = (status: number, body: unknown) => {
          response.writeHead(status, { 'content-type': 'application/json' })
          response.end(JSON.stringify(body))
        }
        const last = received.at(-1)!.body.messages.at(-1)!.content
        if (behaviour === 'answer')
          json(200, { choices: [{ message: { role: 'assistant', content: `回答：${last}` } }] })
        else if (behaviour === 'marked') json(200, { choices: [{ message: { content: 'A: 好的' } }] })
        else if (behaviour === 'fail') json(500, { error: { message: `echo ${key}` } })
        else if (behaviour === 'unauthorized') json(401, { error: 'bad key' })
        else if (behaviour === 'garbage') json(200, { nothing: true })
        else setTimeout(() => json(200, { choices: [{ message: { content: '太慢了' } }] }), 400)
      })
    })
    await new Promise<void>((resolve) => service.listen(0, '127.0.0.1', resolve))
    address = `http://127.0.0.1:${(service.address() as AddressInfo).port}/v1/chat/completions`
  })
  afterAll(() => new Promise<void>((resolve) => service.close(() => resolve())))
  afterEach(() => {
    behaviour = 'answer'
    received.length = 0
  })

  /** A server in completion mode, with the fake service when asked. */
  const completionApp = (withService: boolean, lines: string[] = []) =>
    makeTestApp({
      settings: {
        gossipAiType: 2,
        ...(withService ? { completionUrl: address, completionKey: key, completionModel: 'test-model' } : {}),
      },
      logger: { level: 'info', stream: { write: (line) => void lines.push(line) } },
    })

  it('answers from the script library without a service, as "A:" and the answer', async () => {
    const t = await completionApp(false)
    try {
      expect((await t.post<GossipIndex>('/api/Gossip/index')).data.ai_type).toBe(2)
      const { data } = await ask(t, '\n\nQ:qxzvbn。\n\nQ:在干嘛。')
      expect(data.choices[0].text).toMatch(/^A:/)
      expect(await ownLines(t, '在干嘛')).toContain(data.choices[0].text.slice(2))
    } finally {
      await t.cleanup()
    }
  })

  it('forwards the questions to the service and turns its failures into clear messages', async () => {
    const lines: string[] = []
    const t = await completionApp(true, lines)
    try {
      const answered = await ask(t, '\n\nQ:你好。\n\nQ:在干嘛。')
      expect(answered.data.choices).toEqual([{ text: 'A:回答：在干嘛' }])
      expect(received[0].auth).toBe(`Bearer ${key}`)
      expect(received[0].body.model).toBe('test-model')
      expect(received[0].body.messages.map((m) => [m.role, m.content]).slice(1)).toEqual([
        ['user', '你好'],
        ['user', '在干嘛'],
      ])

      // The service's own "A:" is not doubled.
      behaviour = 'marked'
      expect((await ask(t, '\n\nQ:好吗。')).data.choices[0].text).toBe('A:好的')

      for (const [kind, msg] of [
        ['fail', completionMessages.refused],
        ['unauthorized', completionMessages.misconfigured],
        ['garbage', completionMessages.unreadable],
      ] as const) {
        behaviour = kind
        expect(await ask(t, '\n\nQ:你好。'), kind).toMatchObject({ code: 500, msg, data: null })
      }
    } finally {
      await t.cleanup()
    }
    expect(lines.join('\n')).toContain('completion service failed')
    expect(lines.join('\n')).not.toContain(key)
  })

  it('gives up on a service that takes longer than the time-out', async () => {
    behaviour = 'slow'
    const client = completionClient(
      { completionUrl: address, completionKey: key, completionModel: '' },
      () => undefined,
      100,
    )
    await expect(client.answer(['你好'])).rejects.toMatchObject({
      code: 500,
      message: completionMessages.timeout,
    })
    const unreachable = completionClient({
      completionUrl: 'http://127.0.0.1:9/',
      completionKey: key,
      completionModel: '',
    })
    await expect(unreachable.answer(['你好'])).rejects.toMatchObject({
      message: completionMessages.unreachable,
    })
  })
})

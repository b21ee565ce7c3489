/*
 * Mounts both dialogue cards against a simulated server and checks how they draw lines and what
 * their actions do. The line tests are separate, since each card has its own markup; the action
 * tests run once per card, because both must behave alike. A test mounts through `mountCards`,
 * clicks, flushes the promises, then compares the requests the server recorded, the toasts and the
 * reactive list. The poster is replaced by a recorder, so sharing is judged by the values that
 * reach it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, reactive } from 'vue'
import { flushPromises } from '@vue/test-utils'
import type { Perspective, ScriptRecord } from '@talvoro/wire'
import { useAppState } from '@/store/app'
import { mountComponent, refuse, usePageTests } from '@/testing'

/**
 * `vi.mock` is moved above the imports, so what its factory uses must be created by `vi.hoisted`
 * to exist by then.
 */
const setClipboard = vi.hoisted(() => vi.fn())
vi.mock('@/host/clipboard', () => ({ setClipboard }))
vi.mock('@/host/feedback', () => import('@/testing/feedback'))

// The poster draws on a canvas; here it only records what it was asked to show.
const shown = vi.hoisted(() => [] as { qr: string; title: string; subTitle: string; headerImg: string }[])
vi.mock('@/components/qrcode-poster/qrcode-poster.vue', () => ({
  default: defineComponent({
    props: {
      headerImg: { type: String, default: '' },
      title: { type: String, default: '' },
      subTitle: { type: String, default: '' },
    },
    setup(props, { expose }) {
      // The properties are read when `showCanvas` is called, not at mount. Sharing therefore has
      // to set title and text and let a tick pass before it draws; without that wait the recorder
      // would hold the old values.
      expose({
        showCanvas: (qr: string) =>
          shown.push({
            qr,
            title: props.title ?? '',
            subTitle: props.subTitle ?? '',
            headerImg: props.headerImg ?? '',
          }),
      })
      return () => h('div')
    },
  }),
}))

const server = usePageTests()
/**
 * This is the module the feedback mock resolves to, so the spy checked here is the one the cards
 * call.
 */
const { showToast } = await import('@/testing/feedback')
const { default: VerbalDialogueA } = await import('@/components/verbal-dialogue-a/verbal-dialogue-a.vue')
const { default: VerbalDialogueB } = await import('@/components/verbal-dialogue-b/verbal-dialogue-b.vue')

const USER_QR = 'POST /api/Member/userQr'
const SCRIPT_CENTRE = 'POST /api/Script/index'
const THUMBS = 'POST /api/Script/thumbs'
const KEEP = 'POST /api/Script/collection'
const UNKEEP = 'POST /api/Script/cancelCollection'

/**
 * The line with key 1 comes first on purpose: tests that click the first copy control expect its
 * text, 想你呢. The counts 12 and 345 are the starting points of the later expectations.
 */
function record(overrides: Partial<ScriptRecord> = {}): ScriptRecord {
  return {
    content_id: 7,
    title: '在干嘛',
    content: [
      { key: 1, value: '想你呢' },
      { key: 2, value: '在干嘛' },
      { key: 3, value: '先逗她笑' },
    ],
    is_collection: false,
    collection: 12,
    sustain: 345,
    ...overrides,
  }
}

/**
 * Two light banners let a test tell which one was picked, and the different dark one shows which
 * Perspective it came from.
 */
const banners = {
  light: [
    { state: 1, image: '/assets/light-1.png' },
    { state: 1, image: '/assets/light-2.png' },
  ],
  dark: [{ state: 1, image: '/assets/dark-1.png' }],
}

/**
 * Theme and system settings go into the store before mounting, because the card reads the theme
 * once during setup and asks for its poster parts before it mounts. The settings are spread over
 * the existing ones so that others, such as the `channel` sent with the QR request, stay in place.
 */
function mountCards(card: typeof VerbalDialogueA, theme: Perspective = 'light', list = [record()]) {
  const state = useAppState()
  state.set('theme', theme)
  state.set('system', {
    ...state.system,
    system: {
      ...state.system.system,
      name: '聊天宝',
      introduce: '会聊天的人都在用',
      logo_url: '/assets/logo.png',
    },
  })
  // The actions change the record in place. Handing the card a reactive list and returning that
  // same list lets a test see the change both in the data and in the rendered text.
  const reactiveList = reactive(list)
  const wrapper = mountComponent(card, { props: { list: reactiveList } })
  return { wrapper, list: reactiveList }
}

beforeEach(() => {
  // Emptied in place, since the poster mock holds on to this very array.
  shown.length = 0
  // The default replies agree with counting locally from 12: 13 after keeping, 11 after letting
  // go. A test that must tell the server's count from the local one sets its own reply.
  server
    .on(USER_QR, '/api/Member/qr.png')
    .on(SCRIPT_CENTRE, { ad: banners, category: { light: [], dark: [] } })
    .on(THUMBS, { content_id: 7, sustain: 4, counted: true })
    .on(KEEP, { content_id: 7, is_collection: true, collection: 13 })
    .on(UNKEEP, { content_id: 7, is_collection: false, collection: 11 })
  // Set again for each test, because one below makes the clipboard refuse.
  setClipboard.mockResolvedValue(undefined)
})

describe('verbalDialogueA lines', () => {
  // Key 1 is the user's own side and the theme decides whose that is. In dark, own is the woman,
  // so key 2 becomes the man and gets his blue. Keys 3 and 0 belong to neither side and stay notes
  // under both themes.
  it.each([
    { theme: 'light', key: 1, speaker: 'man', color: '#2979ff' },
    { theme: 'light', key: 2, speaker: 'woman', color: '#ff9900' },
    { theme: 'dark', key: 1, speaker: 'woman', color: '#ff9900' },
    { theme: 'dark', key: 2, speaker: 'man', color: '#2979ff' },
    { theme: 'light', key: 3, speaker: 'note', color: '#00aa00' },
    { theme: 'dark', key: 0, speaker: 'note', color: '#00aa00' },
  ] as const)('$theme key $key is a $speaker line in $color', ({ theme, key, speaker, color }) => {
    const { wrapper } = mountCards(VerbalDialogueA, theme, [record({ content: [{ key, value: '一句话' }] })])
    const line = wrapper.find('.verbal-a__line')
    expect(line.classes()).toContain(`is-${speaker}`)
    expect(line.find('.speaker-icon').classes()).toContain(`speaker-icon--${speaker}`)
    expect(line.find('.verbal-a__text').attributes('style')).toContain(color)
    // A note is advice rather than something to send, so it has no copy control.
    expect(line.find('.verbal-a__copy').exists()).toBe(speaker !== 'note')
  })
})

describe('verbalDialogueB lines', () => {
  // The same rule as for the other card, seen here through the side class and the avatar.
  it.each([
    { theme: 'light', key: 1, side: 'is-man', avatar: '/static/nan.webp' },
    { theme: 'light', key: 2, side: 'is-woman', avatar: '/static/nv.webp' },
    { theme: 'dark', key: 1, side: 'is-woman', avatar: '/static/nv.webp' },
    { theme: 'dark', key: 2, side: 'is-man', avatar: '/static/nan.webp' },
  ] as const)('$theme key $key is drawn as $side with $avatar', ({ theme, key, side, avatar }) => {
    const { wrapper } = mountCards(VerbalDialogueB, theme, [record({ content: [{ key, value: '一句话' }] })])
    const line = wrapper.find('.verbal-b__line')
    expect(line.classes()).toContain(side)
    expect(line.find('.verbal-b__avatar').attributes('src')).toBe(avatar)
    // The man's copy picture sits before his bubble (he is on the right), the woman's after hers.
    const order = line.findAll('img, p').map((node) => node.classes()[0])
    expect(order).toEqual(
      side === 'is-man'
        ? ['verbal-b__copy', 'verbal-b__bubble', 'verbal-b__avatar']
        : ['verbal-b__avatar', 'verbal-b__bubble', 'verbal-b__copy'],
    )
  })

  it('draws a note with the system picture and no copy picture', () => {
    const { wrapper } = mountCards(VerbalDialogueB, 'light', [
      record({ content: [{ key: 3, value: '先逗她笑' }] }),
    ])
    const line = wrapper.find('.verbal-b__line')
    expect(line.classes()).toContain('is-note')
    expect(line.find('.verbal-b__system').attributes('src')).toBe('/static/sys.jpg')
    expect(line.find('.verbal-b__copy').exists()).toBe(false)
  })
})

const cards = [
  { name: 'verbalDialogueA', card: VerbalDialogueA, copyControl: '.verbal-a__copy' },
  { name: 'verbalDialogueB', card: VerbalDialogueB, copyControl: '.verbal-b__copy' },
]

describe.each(cards)('$name actions', ({ card, copyControl }) => {
  it('shows the counts of every record', () => {
    const { wrapper } = mountCards(card)
    expect(wrapper.text()).toContain('收藏 12')
    expect(wrapper.text()).toContain('分享好友')
    expect(wrapper.text()).toContain('此话术已成功帮助了345人次')
  })

  it('puts one divider above the first of the similar scripts a search added', () => {
    // Only a similar record whose predecessor is not similar starts the group. Record 2 follows a
    // plain one and gets the divider; record 3 follows a similar one and gets none.
    const list = [
      record({ content_id: 1 }),
      { ...record({ content_id: 2 }), similar: true },
      { ...record({ content_id: 3 }), similar: true },
    ]
    const { wrapper } = mountCards(card, 'light', list)
    expect(wrapper.findAll('.similar-divider').map((divider) => divider.text())).toEqual(['以下为相似话术'])
    // the divider stands between the first record and the second
    const children = [...wrapper.element.children].map((child) => child.className.split(' ')[0])
    expect(children.slice(0, 4)).toEqual([
      expect.stringMatching(/__record$/),
      'similar-divider',
      expect.stringMatching(/__record$/),
      expect.stringMatching(/__record$/),
    ])
    expect(mountCards(card).wrapper.find('.similar-divider').exists()).toBe(false)
  })

  it('copies a line, says so, then tells the server', async () => {
    const { wrapper } = mountCards(card)
    await wrapper.find(copyControl).trigger('click')
    await flushPromises()
    // `find` returns the first copy control, which belongs to the line with key 1.
    expect(setClipboard).toHaveBeenCalledWith('想你呢')
    expect(showToast).toHaveBeenCalledWith('复制成功！', { icon: 'none', duration: 500 })
    expect(server.bodies(THUMBS)).toEqual([{ content_id: 7 }])
    // The thumbs reply carries a `sustain` of 4, yet the card goes on showing 345: copying does
    // not take the count from the reply.
    expect(wrapper.text()).toContain('此话术已成功帮助了345人次')
  })

  it('copies nothing and sends nothing for an empty line', async () => {
    // `copy` returns on an empty text before it touches the clipboard, so neither the toast nor
    // the request follows.
    const { wrapper } = mountCards(card, 'light', [record({ content: [{ key: 1, value: '' }] })])
    await wrapper.find(copyControl).trigger('click')
    await flushPromises()
    expect(setClipboard).not.toHaveBeenCalled()
    expect(server.bodies(THUMBS)).toEqual([])
  })

  it('sends no thumbs when the clipboard refused the text', async () => {
    setClipboard.mockRejectedValue(new Error('denied'))
    const { wrapper } = mountCards(card)
    await wrapper.find(copyControl).trigger('click')
    await flushPromises()
    // Only the success toast is ruled out, since a refused copy shows a toast of its own that
    // suggests copying by hand.
    expect(showToast).not.toHaveBeenCalledWith('复制成功！', expect.anything())
    expect(server.bodies(THUMBS)).toEqual([])
  })

  it('keeps a script: toast, filled orange star, the count one up at once', async () => {
    const { wrapper, list } = mountCards(card)
    // Looked up anew on each call, so every check sees the pill as it is rendered at that moment.
    const keep = () => wrapper.find('.script-actions__pill')
    await keep().trigger('click')
    await flushPromises()
    expect(server.bodies(KEEP)).toEqual([{ content_id: 7 }])
    expect(showToast).toHaveBeenCalledWith('收藏成功！', { icon: 'none', duration: 1000 })
    expect(list[0]?.is_collection).toBe(true)
    expect(keep().classes()).toContain('is-kept')
    expect(keep().find('.van-icon-star').exists()).toBe(true)
    expect(keep().text()).toBe('收藏 13')
  })

  it('a second tap while the keep still waits sends nothing more', async () => {
    const { wrapper } = mountCards(card)
    const keep = wrapper.find('.script-actions__pill')
    await keep.trigger('click')
    // `trigger` waits for a tick but not for the server's reply, so this tap comes while the first
    // keep is still under way. Calls for one `content_id` go one at a time, and the second is
    // dropped, not queued: one request, and a count of 13 instead of 14.
    await keep.trigger('click')
    await flushPromises()
    expect(server.bodies(KEEP)).toEqual([{ content_id: 7 }])
    expect(server.bodies(UNKEEP)).toEqual([])
    expect(wrapper.find('.script-actions__pill').text()).toBe('收藏 13')
  })

  it('no longer keeps a kept script, without a toast', async () => {
    const { wrapper, list } = mountCards(card, 'light', [record({ is_collection: true })])
    await wrapper.find('.script-actions__pill').trigger('click')
    await flushPromises()
    expect(server.bodies(UNKEEP)).toEqual([{ content_id: 7 }])
    expect(server.bodies(KEEP)).toEqual([])
    expect(showToast).not.toHaveBeenCalled()
    expect(list[0]?.is_collection).toBe(false)
    expect(wrapper.find('.van-icon-star-o').exists()).toBe(true)
    expect(wrapper.find('.script-actions__pill').text()).toBe('收藏 11')
  })

  it('shows the count the server answers with, when it names one', async () => {
    // 20 is neither 12 nor the local 13, so seeing it proves that the server's number wins over
    // counting one up.
    server.on(KEEP, { content_id: 7, is_collection: true, collection: 20 })
    const { wrapper } = mountCards(card)
    await wrapper.find('.script-actions__pill').trigger('click')
    await flushPromises()
    expect(wrapper.find('.script-actions__pill').text()).toBe('收藏 20')
  })

  it('leaves the star as it was when keeping is refused, which the server client reports', async () => {
    // The refusal rejects the call, so the success toast and the change to the record after it are
    // never reached. Comparing the whole list of toasts shows that the server's message appears
    // exactly once.
    server.on(KEEP, refuse('收藏太多了'))
    const { wrapper, list } = mountCards(card)
    await wrapper.find('.script-actions__pill').trigger('click')
    await flushPromises()
    expect(list[0]?.is_collection).toBe(false)
    expect(showToast.mock.calls).toEqual([['收藏太多了', { icon: 'none', duration: 2000 }]])
  })

  it('shares a poster with the share text, the QR code and a banner of the current Perspective', async () => {
    // Fixed before mounting, because the banner is picked while the card mounts. With two light
    // banners, `Math.floor(0.99 * 2)` is 1, which selects the second.
    vi.spyOn(Math, 'random').mockReturnValue(0.99)
    const { wrapper } = mountCards(card)
    // Lets the QR address and the banners arrive first; sharing uses whatever has been stored by
    // then.
    await flushPromises()
    // The second pill is share; the first is keep.
    await wrapper.findAll('.script-actions__pill')[1]?.trigger('click')
    await flushPromises()
    expect(shown).toEqual([
      {
        qr: '/api/Member/qr.png',
        title: '当你和Ta聊天时，Ta说....',
        subTitle:
          '当Ta说:【在干嘛】  你知道如何回复才能让Ta觉得你有趣味又不缺幽默吗？快进入聊天宝程序来看看吧！会聊天的人都在用',
        headerImg: '/assets/light-2.png',
      },
    ])
    // One request of each kind: both were sent at mounting, and sharing asks for nothing again.
    expect(server.bodies(USER_QR)).toEqual([{ channel: useAppState().system.system.channel }])
    expect(server.bodies(SCRIPT_CENTRE)).toEqual([{}])
  })

  it('puts the logo on the poster when the Perspective has no banners', async () => {
    // The light banners stay filled to show that an empty dark list falls back to the logo and
    // does not borrow from the other Perspective.
    server.on(SCRIPT_CENTRE, { ad: { light: banners.light, dark: [] }, category: { light: [], dark: [] } })
    const { wrapper } = mountCards(card, 'dark')
    await flushPromises()
    await wrapper.findAll('.script-actions__pill')[1]?.trigger('click')
    await nextTick()
    expect(shown[0]?.headerImg).toBe('/assets/logo.png')
  })

  it('shares with an empty QR address when userQr was refused', async () => {
    // The refused call leaves the QR value as it started, and the poster is still drawn without a
    // code.
    server.on(USER_QR, refuse('请先绑定'))
    const { wrapper } = mountCards(card)
    await flushPromises()
    await wrapper.findAll('.script-actions__pill')[1]?.trigger('click')
    await nextTick()
    expect(shown[0]?.qr).toBe('')
  })
})

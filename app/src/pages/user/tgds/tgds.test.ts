/*
 * Mounts the promotion centre page through the page harness and checks what it shows for different
 * grades, levels, earnings and server replies. Each test queues a kickback reply on the fake
 * server before mounting, as the page needs its figures to render. The signed-in user and the app
 * settings come from the shared app state, filled before every test and refilled where a test
 * needs another user. The poster component is replaced by a spy, so the tests check what it is
 * handed and not what it draws.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import type { KickbackData, MemberRecord, ProgrammeSettings } from '@talvoro/wire'
import { useAppState } from '@/store/app'
import { mountPage, preloadPages, refuse, signedOut, usePageTests } from '@/testing'
import { NOT_QUALIFIED } from './rules'

/**
 * Hoisted because `vi.mock` factories are lifted above ordinary declarations, so a plain constant
 * could still be uninitialised when a factory reads it.
 */
const poster = vi.hoisted(() => ({ showCanvas: vi.fn((_qr: string) => Promise.resolve()) }))

vi.mock('@/host/feedback', () => import('@/testing/feedback'))
const blank = vi.hoisted(() => () => ({ default: { render: () => null } }))
vi.mock('@/components/music-head/music-head.vue', blank)
vi.mock('@/components/popup-kefu/popup-kefu.vue', () => ({
  default: { render: () => null, name: 'PopupKefu' },
}))
vi.mock('@/components/qrcode-poster/qrcode-poster.vue', async () => {
  const { defineComponent } = await import('vue')
  // The props must be declared here: undeclared ones would land in `attrs`, and `props()` in the
  // last test would not report them.
  return {
    default: defineComponent({
      name: 'QrcodePoster',
      props: {
        headerImg: { type: String, default: '' },
        title: { type: String, default: '' },
        subTitle: { type: String, default: '' },
      },
      setup: (_props, { expose }) => {
        // A parent can call `showCanvas` on a template ref only if the component exposes it, so
        // this puts the spy where the real method would be.
        expose({ showCanvas: poster.showCanvas })
        return () => null
      },
    }),
  }
})

/**
 * Must stay above this file's own `beforeEach`: hooks run in the order they are registered, and
 * `signedIn` needs the fresh store that the harness activates.
 */
const server = usePageTests()
await preloadPages('/pages/user/tgds/tgds')
const KICKBACK = 'POST /api/Kickback/index'
const USER_QR = 'POST /api/Member/userQr'

const programme = (changes: Partial<ProgrammeSettings> = {}): ProgrammeSettings => ({
  switch: 1,
  level: 3,
  grade1_name: '推广新星',
  grade2_name: '推广达人',
  grade3_name: '推广大使',
  grade1_level1_kickback: 10,
  grade1_level2_kickback: 5,
  grade1_level3_kickback: 2,
  grade2_level1_kickback: 15,
  grade2_level2_kickback: 8,
  grade2_level3_kickback: 3,
  grade3_level1_kickback: 20,
  grade3_level2_kickback: 10,
  grade3_level3_kickback: 5,
  grade1_sill: 0,
  grade2_sill: 100,
  grade3_sill: 500,
  pay_rate: 2,
  pay_cash: 2,
  poster_image_url: '/assets/poster.png',
  ...changes,
})
const centre = (profit: string, changes: Partial<ProgrammeSettings> = {}): KickbackData => ({
  profit,
  system: programme(changes),
})

/**
 * Replaces the whole user, so a second call in one test drops fields set by the first: `signedIn({
 * agent })` leaves no `headimgurl`. The system settings are spread at both levels because `set`
 * swaps the entire field.
 */
function signedIn(user: Partial<MemberRecord>) {
  const state = useAppState()
  state.set('token', 'tok')
  state.set('userId', 42)
  state.set('user', { member_id: 42, nickname: '小红', avatar_url: '', ...user })
  state.set('system', {
    ...state.system,
    system: {
      ...state.system.system,
      channel: 7,
      name: '恋语',
      introduce: '聊天不冷场',
      logo_url: '/logo.png',
    },
  })
}

const text = (wrapper: VueWrapper) => wrapper.text()
/**
 * Gives undefined when no button matches, which the tests use to assert absence.
 */
const button = (wrapper: VueWrapper, label: string) =>
  wrapper.findAll('button').find((b) => b.text().includes(label))

beforeEach(() => {
  signedIn({ agent: 2, headimgurl: '/me.png' })
  server.on(USER_QR, '/qr/invite.png?pid=42')
})

describe('the promotion centre', () => {
  it.each([
    [2, '推广达人', ['推广新星', NOT_QUALIFIED]],
    [0, NOT_QUALIFIED, ['推广新星', '推广大使']],
  ])('agent %i is labelled %s alone', async (agent, label, absent) => {
    signedIn({ agent })
    server.on(KICKBACK, centre('12.50'))
    const { wrapper } = await mountPage('/pages/user/tgds/tgds')
    expect(wrapper.find('.tgds-card__grade').text()).toBe(label)
    for (const other of absent) expect(wrapper.find('.tgds-card__grade').text()).not.toBe(other)
    expect(server.body(USER_QR)).toEqual({ channel: 7 })
  })

  // The sill line is left out of the count. Level 1 gives the direct rate alone; level 3 passes
  // both the `> 1` and `> 2` checks in `rateLines`, giving three.
  it.each([
    [1, 1],
    [3, 3],
  ])('level %i shows %i rate lines per grade, with the sill line always', async (level, lines) => {
    server.on(KICKBACK, centre('1.00', { level }))
    const { wrapper } = await mountPage('/pages/user/tgds/tgds')
    const rules = wrapper.findAll('.tgds-rule')
    expect(rules).toHaveLength(3)
    for (const rule of rules) {
      expect(rule.findAll('.tgds-rule__line:not(.tgds-rule__sill)')).toHaveLength(lines)
      expect(rule.find('.tgds-rule__sill').exists()).toBe(true)
    }
    expect(rules[1].text()).toContain('推广达人奖励规则')
    expect(rules[1].text()).toContain('· 享受直级推广的【15%】提成')
    expect(rules[2].text()).toContain('累计收益500元享有以上高级权益')
    expect(text(wrapper)).toContain('温馨提示：提现将收取2%提现手续费！')
  })

  // 0.01 is below the minimum of 1 in `canWithdraw`, yet the button is expected: it depends on
  // earnings being non-zero, not on that minimum.
  it.each([
    ['0.00', false],
    ['0.01', true],
  ])('earnings of %s show the withdraw button: %s', async (profit, shown) => {
    server.on(KICKBACK, centre(profit))
    const { wrapper } = await mountPage('/pages/user/tgds/tgds')
    expect(text(wrapper)).toContain(`推广收益：${profit}元`)
    expect(button(wrapper, '提现收益') !== undefined).toBe(shown)
  })

  it('opens the withdrawal and shows the earnings as the server reports them on return', async () => {
    // The first reply serves the mount and the second the refresh on return.
    server.once(KICKBACK, centre('35.82')).once(KICKBACK, centre('0.00'))
    const page = await mountPage('/pages/user/tgds/tgds')
    await button(page.wrapper, '提现收益')!.trigger('click')
    await vi.waitFor(() => expect(page.top()).toBe('/pages/user/tgds/advance'))
    await page.show()
    expect(text(page.wrapper)).toContain('推广收益：0.00元')
    expect(button(page.wrapper, '提现收益')).toBeUndefined()

    // A refused refresh keeps what the page showed.
    server.once(KICKBACK, refuse('服务繁忙'))
    await page.show()
    expect(text(page.wrapper)).toContain('推广收益：0.00元')
  })

  it('a session that ended elsewhere takes the figures off the page at once', async () => {
    server.once(KICKBACK, centre('35.82'))
    const page = await mountPage('/pages/user/tgds/tgds')
    expect(text(page.wrapper)).toContain('推广收益：35.82元')
    // Unlike the plain refusal above, which keeps the old figures, a signed-out reply must clear
    // them.
    server.once(KICKBACK, signedOut())
    await page.show()
    expect(text(page.wrapper)).not.toContain('35.82')
  })

  it('shows only the header while the programme is switched off, and nothing before the reply', async () => {
    // Holding the reply lets the first assertion see the page while its request is still pending.
    const held = server.hold(KICKBACK)
    const { wrapper } = await mountPage('/pages/user/tgds/tgds')
    expect(wrapper.find('.tgds-card').exists()).toBe(false)
    await held.answer(centre('9.00', { switch: 0 }))
    expect(wrapper.find('.tgds-card').exists()).toBe(false)
    expect(text(wrapper)).not.toContain('推广奖励规则')
  })

  it('shows the app logo for a user without an avatar, and makes the poster with the QR code', async () => {
    signedIn({ agent: 1, headimgurl: '' })
    server.on(KICKBACK, centre('3.00'))
    const { wrapper } = await mountPage('/pages/user/tgds/tgds')
    expect(wrapper.find('.tgds-card__avatar').attributes('src')).toBe('/logo.png')

    await button(wrapper, '立即推广')!.trigger('click')
    await vi.waitFor(() => expect(poster.showCanvas).toHaveBeenCalledWith('/qr/invite.png?pid=42'))
    const props = wrapper.findComponent({ name: 'QrcodePoster' }).props()
    // Compares the full set of props: the image comes from the kickback reply, while the subtitle
    // is built from the name and introduction in the app state.
    expect(props).toEqual({
      headerImg: '/assets/poster.png',
      title: '百万聊天话术,让你快速摆脱单身！',
      subTitle: '你知道如何回复才能让Ta觉得你有趣味又不缺幽默吗？快进入恋语程序来看看吧！聊天不冷场',
    })
  })
})

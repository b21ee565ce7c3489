/*
 * Drives the sign-in page the way a user does and checks the requests, toasts, app state and page
 * stack that result. The page is mounted by its route against a table of server answers, while the
 * provider host is a mock whose behaviour a test sets through a shared holder. Default answers are
 * laid down before each test. A test that needs another answer, app state or stored back_url must
 * set it before the step that reads it, often before the page opens, since opening already fetches
 * the captcha and takes back_url.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import type { MemberRecord } from '@talvoro/wire'
import { navigateBack } from '@/host/pageStack'
import { rememberBackUrl } from '@/common/backUrl'
import { getStorage } from '@/host/storage'
import { useAppState } from '@/store/app'
import { mountPage, preloadPages, refuse, shown, usePageTests, type PageOptions } from '@/testing'

/**
 * Mock factories are lifted above the imports, so the holder they close over has to be hoisted
 * too. The mocks read its members when called, which lets a test change them after the page module
 * has loaded.
 */
const provider = vi.hoisted(() => ({
  login: undefined as undefined | (() => Promise<{ code: string }>),
  returned: undefined as undefined | { provider: string; code: string },
}))

vi.mock('@/host/feedback', () => import('@/testing/feedback'))
vi.mock('@/host/provider', () => ({
  // The list of provider buttons is built once, when its module loads, so this answer is fixed for
  // the whole run. The name has to be one that module knows, or no button would appear.
  availableProviders: () => ['demo'],
  // A test that taps a provider button must set `provider.login` first; otherwise this calls
  // undefined and throws.
  providerLogin: () => provider.login!(),
  // Undefined stands for an ordinary opening; a value makes the page finish a sign-in while it
  // opens.
  takeProviderReturn: () => provider.returned,
  // These values reappear in the userAuthLogin body under other names: nickname as username,
  // avatar_url as headimgurl and gender as sex.
  providerProfile: async () => ({
    nickname: '体验用户AB12',
    avatar_url: '/assets/demo-avatar-1.svg',
    gender: 2,
    country: '中国',
    province: '浙江',
    city: '杭州',
    language: 'zh_CN',
  }),
}))

const server = usePageTests()
// Awaited at module level, so it has finished before the first test starts.
await preloadPages('/pages/auth/login')

/**
 * Password, SMS and provider sign-in and both registrations answer with this one record, so
 * 'tok-1' and 42 in the state show that a sign-in was stored.
 */
const member: MemberRecord = { api_token: 'tok-1', member_id: 42, nickname: '小明同学', avatar_url: '' }
/**
 * The id differs from the registration captcha's 'reg-1', so a request body shows which of the two
 * captchas the page used.
 */
const captcha = { captcha_id: 'cap-1', captcha_src: 'data:image/svg+xml;base64,AA==', captcha_switch: true }

beforeEach(() => {
  // Keys carry no query, though the recorded calls do: 'GET /api/Register/phoneCheck' also answers
  // '?phone=13800138000'. A later `on` with the same key replaces the default. The two provider
  // endpoints have no default and are set by the tests that reach them.
  server
    .on('GET /api/Login/captcha', captcha)
    .on('GET /api/Register/captcha', { captcha_id: 'reg-1', captcha_src: 'data:image/svg+xml;base64,BB==' })
    .on('POST /api/Login/login', member)
    .on('POST /api/Login/phoneLogin', member)
    .on('POST /api/Register/register', member)
    .on('POST /api/Register/phoneRegister', member)
    .on('GET /api/Register/usernameCheck', null)
    .on('GET /api/Register/phoneCheck', null)
    .on('GET /api/Login/phoneCaptcha', null)
    .on('GET /api/Register/phoneCaptcha', null)
  // The holder outlives a single test. A leftover `returned` would make the next page sign in by
  // itself on opening.
  provider.login = undefined
  provider.returned = undefined
})

/**
 * `before` runs ahead of mounting, so the state it sets is there when the page first reads it.
 * `options.below` lists the pages lying under the sign-in page, which decides whether going back
 * is possible.
 */
async function open(before?: () => void, options: PageOptions = {}) {
  before?.()
  const page = await mountPage('/pages/auth/login', options)
  return { ...page, w: page.wrapper }
}
/**
 * Sets the value without a blur, so the checks made on leaving a field do not run; call `leave`
 * for those.
 */
async function type(w: VueWrapper, name: string, value: string) {
  await w.find(`input[name="${name}"]`).setValue(value)
}
/**
 * The flush lets a check request started by the blur get its answer before the test looks.
 */
async function leave(w: VueWrapper, name: string) {
  await w.find(`input[name="${name}"]`).trigger('blur')
  await flushPromises()
}
/**
 * Finds its target by the whole trimmed text, so '登入' does not hit the tab '账号登入'. Matches come in
 * document order, which puts a button ahead of a span inside it.
 */
async function tap(w: VueWrapper, text: string) {
  const target = w.findAll('button, span, a').find((el) => el.text() === text)
  // Fails here with the text that was sought, rather than later in an unrelated expectation.
  if (!target) throw new Error(`nothing reads "${text}"`)
  await target.trigger('click')
  // A browser submits the form of a submit button it clicks; the DOM stand-in does not.
  const element = target.element as HTMLButtonElement
  // Spans and links never have the type 'submit', and a submit button outside a form has nothing
  // to submit, so those get the click alone.
  if (element.type === 'submit' && element.form) await target.trigger('submit')
  await flushPromises()
}
/**
 * The click toggles the box, which starts unticked; a second call in the same test would take the
 * agreement back.
 */
async function tickAgreement(w: VueWrapper) {
  await w.find('.van-checkbox').trigger('click')
}
function sentBody(path: string) {
  return server.body(`POST ${path}`)
}

describe('opening the sign-in page', () => {
  it('shows the sign-in tab with the captcha it fetched', async () => {
    const { w } = await open()
    // Comparing the whole list also proves that the registration captcha is not fetched until its
    // tab is opened.
    expect(server.calls()).toEqual(['GET /api/Login/captcha'])
    expect(w.find('.login__tab--active').text()).toBe('账号登入')
    const placeholders = w.findAll('input').map((i) => i.attributes('placeholder'))
    expect(placeholders).toEqual(['请输入您的用户名', '请输入您的密码', '请输入图形校验码'])
    expect(w.find('img.login__captcha').attributes('src')).toBe(captcha.captcha_src)
    expect(w.text()).toContain('—————— 登录注册必看 ——————')
    expect(w.text()).toContain('我已阅读并同意用户服务协议和隐私政策')
  })

  it('hides the captcha row while the server asks for none', async () => {
    // The switch arrives in the captcha reply itself, so the answer has to be replaced before the
    // page opens.
    server.on('GET /api/Login/captcha', { captcha_id: '', captcha_src: '', captcha_switch: false })
    const { w } = await open()
    expect(w.find('input[name="CaptchaLogin"]').exists()).toBe(false)
  })

  it('opens the agreements as new pages', async () => {
    const { w, stack } = await open()
    await tap(w, '用户服务协议')
    expect(stack()).toEqual(['/pages/auth/login', '/pages/auth/agree?type=1'])
    // Returns to the sign-in page first; without this the second agreement would lie on top of the
    // first and the stack would hold three pages.
    await navigateBack()
    await tap(w, '隐私政策')
    expect(stack()).toEqual(['/pages/auth/login', '/pages/auth/agree?type=2'])
  })
})

describe('signing in', () => {
  it('without the agreement ticked shows only the modal and sends nothing', async () => {
    const { w } = await open()
    await type(w, 'usernameLogin', 'xiaoming')
    await type(w, 'passwordLogin', 'abc123')
    await tap(w, '登入')
    expect(shown.modals).toEqual([
      {
        title: '温馨提示',
        content: '请阅读并同意《用户服务协议》和《隐私协议》',
        showCancel: false,
        confirmText: '好的',
      },
    ])
    // The one call left is the captcha from opening the page, so the tap itself sent nothing.
    expect(server.calls()).toEqual(['GET /api/Login/captcha'])
  })

  it('by password stores token, user and userId in that order and returns to back_url', async () => {
    // Stored before opening, because the page takes it at that moment. It has no leading slash;
    // the slash is added on the way out, giving '/pages/search/index?keyword=在干嘛'.
    rememberBackUrl('pages/search/index?keyword=在干嘛')
    const { w, stack } = await open(undefined, { below: ['/pages/user/index'] })
    const writes: string[] = []
    // Subscribed after the page has opened, so writes made while opening do not count. The first
    // argument of `set` is the key, and recording it keeps the order of the writes, which the
    // final state could not show.
    useAppState().$onAction(({ name, args }) => {
      if (name === 'set') writes.push(String(args[0]))
    })
    await type(w, 'usernameLogin', 'xiaoming')
    await type(w, 'passwordLogin', 'abc123')
    await type(w, 'CaptchaLogin', 'k7pq')
    await tickAgreement(w)
    await tap(w, '登入')
    expect(sentBody('/api/Login/login')).toEqual({
      account: 'xiaoming',
      password: 'abc123',
      captcha_id: 'cap-1',
      captcha_code: 'k7pq',
    })
    expect(writes).toEqual(['token', 'user', 'userId'])
    const state = useAppState()
    expect([state.token, state.userId]).toEqual(['tok-1', 42])
    expect(state.user).toEqual(member)
    expect(shown.toasts).toEqual(['登入成功！即将跳转'])
    // The user page that lay below is gone as well: back_url relaunches, which replaces the whole
    // stack instead of going back one page.
    expect(stack()).toEqual(['/pages/search/index?keyword=在干嘛'])
  })

  // The hidden row must not drop the fields from the body: the id from the reply still goes along,
  // with '' as its code.
  it('with the captcha row hidden still sends the id and an empty code', async () => {
    server.on('GET /api/Login/captcha', { captcha_id: 'old-id', captcha_src: '', captcha_switch: false })
    const { w } = await open()
    await type(w, 'usernameLogin', 'xiaoming')
    await type(w, 'passwordLogin', 'abc123')
    await tickAgreement(w)
    await tap(w, '登入')
    expect(sentBody('/api/Login/login')).toMatchObject({ captcha_id: 'old-id', captcha_code: '' })
  })

  // With two pages below, closing the sign-in page leaves exactly those two. With none, going back
  // fails and the home tab is the next way out.
  it.each([
    {
      below: ['/pages/user/index', '/pages/search/index?keyword=晚安'],
      after: ['/pages/user/index', '/pages/search/index?keyword=晚安'],
    },
    { below: [], after: ['/pages/index/index'] },
  ])(
    'without back_url goes back, and to the home tab when there is nothing to go back to ($below)',
    async ({ below, after }) => {
      const { w, stack } = await open(undefined, { below })
      await type(w, 'usernameLogin', 'xiaoming')
      await type(w, 'passwordLogin', 'abc123')
      await tickAgreement(w)
      await tap(w, '登入')
      expect(stack()).toEqual(after)
    },
  )

  it('refused by the server stores nothing and stays', async () => {
    server.on('POST /api/Login/login', refuse('账号或密码错误'))
    const { w, stack } = await open()
    await type(w, 'usernameLogin', 'xiaoming')
    await type(w, 'passwordLogin', 'wrong1')
    await tickAgreement(w)
    await tap(w, '登入')
    expect(useAppState().token).toBe('')
    expect(shown.toasts).toEqual(['账号或密码错误'])
    expect(stack()).toEqual(['/pages/auth/login'])
    // A refusal leaves the typed user name in place, so the user need not enter it again.
    expect((w.find('input[name="usernameLogin"]').element as HTMLInputElement).value).toBe('xiaoming')
  })

  // The cases are a user name without a password, a number with 10 digits instead of 11, and a
  // good number without a code. The toast's last digit tells the variants apart: 1 for password, 2
  // for SMS code.
  it.each([
    ['password', [['usernameLogin', 'xiaoming']], '请检查输入信息是否正确1'],
    [
      'code',
      [
        ['phoneLogin', '1380013800'],
        ['CodeLogin', '1234'],
      ],
      '请检查输入信息是否正确2',
    ],
    ['code', [['phoneLogin', '13800138000']], '请检查输入信息是否正确2'],
  ])('by %s with missing or wrong input toasts and sends nothing', async (variant, fields, toast) => {
    const { w } = await open()
    if (variant === 'code') await tap(w, '验证码登入?')
    for (const [name, value] of fields) await type(w, name, value)
    await tickAgreement(w)
    await tap(w, '登入')
    expect(shown.toasts).toEqual([toast])
    // Switching to the SMS variant fetches nothing either, so the same single call is expected for
    // both variants.
    expect(server.calls()).toEqual(['GET /api/Login/captcha'])
  })

  it('by SMS code sends the number and the code', async () => {
    const { w } = await open()
    await tap(w, '验证码登入?')
    expect(w.find('input[name="phoneLogin"]').attributes('placeholder')).toBe('请输入您的手机号')
    expect(w.find('input[name="CodeLogin"]').attributes('placeholder')).toBe('请输入4位的验证码')
    await type(w, 'phoneLogin', '13800138000')
    await type(w, 'CodeLogin', '1234')
    await tickAgreement(w)
    await tap(w, '登入')
    // The SMS code travels as `captcha_code`, the same key the password form uses for the picture
    // code, but without a `captcha_id`.
    expect(sentBody('/api/Login/phoneLogin')).toEqual({ phone: '13800138000', captcha_code: '1234' })
    expect(useAppState().userId).toBe(42)
  })
})

describe('registering', () => {
  // Sets the state before mounting and then switches tab. Channel 7, model 1 and pid '15' are
  // distinct, so the request bodies below show where each value ended up.
  async function openRegistration() {
    const page = await open(() => {
      const state = useAppState()
      // `set` replaces the whole value under its key, so both levels are spread to keep the other
      // settings.
      state.set('system', { ...state.system, system: { ...state.system.system, channel: 7 } })
      state.set('model', 1)
      state.set('pid', '15')
    })
    await tap(page.w, '账号注册')
    return page
  }

  // The login captcha comes first because the page opens on the sign-in tab; the registration
  // captcha follows on the switch.
  it('fetches the registration captcha on its tab and keeps typed values across tabs', async () => {
    const { w } = await openRegistration()
    expect(server.calls()).toEqual(['GET /api/Login/captcha', 'GET /api/Register/captcha'])
    await type(w, 'names', '张三丰')
    await tap(w, '账号登入')
    await tap(w, '账号注册')
    expect((w.find('input[name="names"]').element as HTMLInputElement).value).toBe('张三丰')
  })

  // Each value breaks one rule: '两字' has two characters where three are needed, 'abc' has three
  // where four are needed, and '1abcdef' has a fitting length but starts with a digit.
  it.each([
    ['names', '两字', '仅支持3位以上中文昵称'],
    ['username', 'abc', '仅支持4-16位(字母-数字-下划线-减号)'],
    ['password', '1abcdef', '以字母开头，长度在6~18之间'],
  ])('leaving %s with %s shows its error until the field is entered again', async (name, value, error) => {
    const { w } = await openRegistration()
    await type(w, name, value)
    await leave(w, name)
    expect(w.text()).toContain(error)
    // Entering the field clears the error even though the wrong value is still in it.
    await w.find(`input[name="${name}"]`).trigger('focus')
    expect(w.text()).not.toContain(error)
  })

  // The check on leaving skips an empty text, so three blurs flag nothing; the missing values come
  // up when the button is tapped.
  it('leaving an empty field shows no error, and the button then asks to check', async () => {
    const { w } = await openRegistration()
    for (const name of ['names', 'username', 'password']) await leave(w, name)
    expect(w.find('.van-field__error-message').exists()).toBe(false)
    await tickAgreement(w)
    await tap(w, '注册')
    expect(shown.toasts).toEqual(['请检查是否正确'])
  })

  // 'a_b-c' passes the local rule with its five characters, underscore and minus, so the request
  // goes out. The refusal must not flag the field.
  it('a valid user name goes to usernameCheck; a refusal there sets no error', async () => {
    server.on('GET /api/Register/usernameCheck', refuse('用户名已被占用'))
    const { w } = await openRegistration()
    await type(w, 'username', 'a_b-c')
    await leave(w, 'username')
    expect(server.calls()).toContain('GET /api/Register/usernameCheck?username=a_b-c')
    expect(w.find('.van-field__error-message').exists()).toBe(false)
  })

  it('by user name sends every field with channel, model and inviter, and signs in at once', async () => {
    const { w } = await openRegistration()
    // Latin letters around three Chinese characters are accepted, and the name is sent unchanged.
    await type(w, 'names', 'ab张三丰cd')
    await type(w, 'username', 'xiaoming')
    await type(w, 'password', 'abc123')
    await type(w, 'CaptchaRegister', 'q8rt')
    await tickAgreement(w)
    await tap(w, '注册')
    // An exact comparison, so a missing or additional field fails. The channel is sent as
    // `reg_channel`, and the inviter stays the string '15'.
    expect(sentBody('/api/Register/register')).toEqual({
      username: 'xiaoming',
      nickname: 'ab张三丰cd',
      password: 'abc123',
      captcha_id: 'reg-1',
      captcha_code: 'q8rt',
      reg_channel: 7,
      model: 1,
      pid: '15',
    })
    expect(useAppState().token).toBe('tok-1')
    expect(shown.toasts).toEqual(['登入成功！即将跳转'])
  })

  it('a flagged field stops the registration', async () => {
    const { w } = await openRegistration()
    await type(w, 'names', '两字')
    // The blur is what flags the name. The other fields are filled with good values, so the flag
    // alone can account for the stop.
    await leave(w, 'names')
    await type(w, 'username', 'xiaoming')
    await type(w, 'password', 'abc123')
    await type(w, 'CaptchaRegister', 'q8rt')
    await tickAgreement(w)
    await tap(w, '注册')
    expect(shown.toasts).toEqual(['请检查是否正确'])
    expect(server.calls()).not.toContain('POST /api/Register/register')
  })

  it('by mobile number checks the number on leaving it and sends the SMS code', async () => {
    const { w } = await openRegistration()
    await tap(w, '输入手机号注册?')
    expect(w.find('input[name="Code"]').attributes('placeholder')).toBe('请输入6位的验证码')
    // Ten digits fail the local rule, so the error shows; the eleven-digit number typed afterwards
    // passes and goes to phoneCheck.
    await type(w, 'phone', '1380013800')
    await leave(w, 'phone')
    expect(w.text()).toContain('手机号格式错误')
    await w.find('input[name="phone"]').trigger('focus')
    await type(w, 'phone', '13800138000')
    await leave(w, 'phone')
    expect(server.calls()).toContain('GET /api/Register/phoneCheck?phone=13800138000')
    await type(w, 'names', '李小龙')
    await type(w, 'password', 'abc123')
    await type(w, 'Code', '123456')
    await tickAgreement(w)
    await tap(w, '注册')
    // This form has no user name and no `captcha_id`; the six-digit SMS code goes out as
    // `captcha_code`.
    expect(sentBody('/api/Register/phoneRegister')).toEqual({
      phone: '13800138000',
      nickname: '李小龙',
      password: 'abc123',
      captcha_code: '123456',
      reg_channel: 7,
      model: 1,
      pid: '15',
    })
  })
})

describe('as a phone is used', () => {
  it.each([
    {
      way: 'sign-in',
      fill: [
        ['usernameLogin', 'xiaoming'],
        ['passwordLogin', 'wrong1'],
        ['CaptchaLogin', 'ab12'],
      ],
      tab: undefined,
      button: '登入',
      refused: 'POST /api/Login/login',
      captcha: 'GET /api/Login/captcha',
      field: 'CaptchaLogin',
    },
    {
      way: 'registration',
      fill: [
        ['names', '李小龙'],
        ['username', 'xiaolong'],
        ['password', 'abc123'],
        ['CaptchaRegister', 'ab12'],
      ],
      tab: '账号注册',
      button: '注册',
      refused: 'POST /api/Register/register',
      captcha: 'GET /api/Register/captcha',
      field: 'CaptchaRegister',
    },
  ])('a refused $way fetches a new picture captcha and empties its field', async (c) => {
    // Replaced before the form is sent; the captcha answer stays the default, so the fetch after
    // the refusal succeeds.
    server.on(c.refused, refuse('图形校验码错误'))
    const { w } = await open()
    if (c.tab) await tap(w, c.tab)
    for (const [name, value] of c.fill) await type(w, name, value)
    await tickAgreement(w)
    await tap(w, c.button)
    // One fetch comes from opening the form and the second follows the refusal. The old code is of
    // no use with a new picture, which is why the field must be empty too.
    expect(server.calls().filter((call) => call === c.captcha)).toHaveLength(2)
    expect((w.find(`input[name="${c.field}"]`).element as HTMLInputElement).value).toBe('')
    expect(shown.toasts).toEqual(['图形校验码错误'])
  })

  it.each(['usernameLogin', 'names'])("lets the keyboard's Enter key submit the form (%s)", async (name) => {
    const { w } = await open()
    if (name === 'names') await tap(w, '账号注册')
    // Built by hand so that its `defaultPrevented` can be read afterwards. It must be cancelable:
    // on an event that is not, the flag stays false whatever a handler does, and the test would
    // prove nothing.
    const enter = new KeyboardEvent('keypress', {
      key: 'Enter',
      keyCode: 13,
      bubbles: true,
      cancelable: true,
    })
    w.find(`input[name="${name}"]`).element.dispatchEvent(enter)
    // Cancelling the key press is what stops a browser from submitting the form.
    expect(enter.defaultPrevented).toBe(false)
  })

  it('offers "先逛逛" only when nothing is below, and it leads home', async () => {
    // A page below means the user can simply go back, so the link home is absent; the second page
    // opens with nothing below it.
    const below = await open(undefined, { below: ['/pages/user/index'] })
    expect(below.w.text()).not.toContain('先逛逛')
    const { w, stack } = await open()
    await tap(w, '先逛逛')
    expect(stack()).toEqual(['/pages/index/index'])
  })

  it('keeps the places of logo and name before the settings arrive', async () => {
    const { w } = await open()
    expect(w.find('.login__logo').exists()).toBe(true)
    expect(w.find('.login__name').exists()).toBe(true)
  })

  it('takes back_url once: it is gone from storage as soon as the page opens', async () => {
    rememberBackUrl('pages/search/index?keyword=你好')
    await open()
    // Undefined right after opening, before any sign-in, shows that the page takes the value out
    // of storage instead of leaving it for a later visit.
    expect(getStorage('back_url')).toBeUndefined()
  })
})

describe('the SMS code button', () => {
  const caption = (w: VueWrapper) => w.find('.login__code').text()

  it('sends, counts down 60 s, refuses an early second tap and is ready again at the end', async () => {
    // Timers are faked before the page opens, so the timers it starts obey the steps below.
    vi.useFakeTimers()
    const { w } = await open()
    await tap(w, '验证码登入?')
    expect(caption(w)).toBe('获取验证码')
    await type(w, 'phoneLogin', '13800138000')
    await tap(w, '获取验证码')
    // The 'hide' entries are filtered out because the server client adds one at a reply.
    expect(shown.loading.filter((title) => title !== 'hide')).toEqual(['正在获取验证码'])
    expect(server.calls()).toContain('GET /api/Login/phoneCaptcha?phone=13800138000')
    // The request is already out, but the success toast and the countdown wait one second more.
    expect(shown.toasts).toEqual([])
    await vi.advanceTimersByTimeAsync(1000)
    expect(shown.toasts).toEqual(['验证码已发送'])
    expect(caption(w)).toBe('60秒')
    // The extra half second places the readings between two ticks: 2.5 s after the tap reads 59,
    // 3.5 s reads 58, 60.5 s reads 1, and at 61.5 s the button is ready.
    await vi.advanceTimersByTimeAsync(1500)
    expect(caption(w)).toBe('59秒')
    await vi.advanceTimersByTimeAsync(1000)
    expect(caption(w)).toBe('58秒')

    // The caption is the button's text, so the tap has to look for the current count.
    await tap(w, '58秒')
    expect(shown.toasts.at(-1)).toBe('58秒后再发送')
    // Still one request: the early tap got a toast and did not reach the server.
    expect(server.calls().filter((p) => p.includes('phoneCaptcha'))).toHaveLength(1)

    await vi.advanceTimersByTimeAsync(57_000)
    expect(caption(w)).toBe('1秒')
    await vi.advanceTimersByTimeAsync(1000)
    expect(caption(w)).toBe('重新获取')
    // The finished countdown allows a second request, which shows that the button is really ready
    // and not just relabelled.
    await tap(w, '重新获取')
    await vi.advanceTimersByTimeAsync(1000)
    expect(server.calls().filter((p) => p.includes('phoneCaptcha'))).toHaveLength(2)
  })

  it('for registration checks the number first, also while counting', async () => {
    vi.useFakeTimers()
    const { w } = await open()
    await tap(w, '账号注册')
    await tap(w, '输入手机号注册?')
    // Typed without leaving the field, so the phoneCheck seen below comes from the button and not
    // from a blur.
    await type(w, 'phone', '13800138000')
    await tap(w, '获取验证码')
    await vi.advanceTimersByTimeAsync(1000)
    expect(server.calls().slice(-2)).toEqual([
      'GET /api/Register/phoneCheck?phone=13800138000',
      'GET /api/Register/phoneCaptcha?phone=13800138000',
    ])
    await tap(w, '60秒')
    // During the countdown the number is still checked, but no captcha request follows the check;
    // the toast tells how long to wait.
    expect(server.calls().at(-1)).toBe('GET /api/Register/phoneCheck?phone=13800138000')
    expect(shown.toasts.at(-1)).toBe('60秒后再发送')
  })

  it('a wrong number toasts and asks nothing; a refused number starts no countdown', async () => {
    vi.useFakeTimers()
    const { w } = await open()
    await tap(w, '账号注册')
    await tap(w, '输入手机号注册?')
    await type(w, 'phone', '12345')
    await tap(w, '获取验证码')
    expect(shown.toasts).toEqual(['请检查手机号是否正确'])
    // Replaced after the first tap, which never got as far as the server because '12345' fails the
    // local check.
    server.on('GET /api/Register/phoneCheck', refuse('该手机号已注册'))
    await type(w, 'phone', '13800138000')
    await tap(w, '获取验证码')
    // Two seconds are longer than the one second after which a successful send starts counting, so
    // an unchanged caption is conclusive.
    await vi.advanceTimersByTimeAsync(2000)
    expect(server.calls()).not.toContain('GET /api/Register/phoneCaptcha?phone=13800138000')
    expect(caption(w)).toBe('获取验证码')
  })

  it('hiding the code row discards its countdown', async () => {
    vi.useFakeTimers()
    const { w } = await open()
    await tap(w, '验证码登入?')
    await type(w, 'phoneLogin', '13800138000')
    await tap(w, '获取验证码')
    await vi.advanceTimersByTimeAsync(3500)
    expect(caption(w)).toBe('58秒')
    // Switching to the password form removes the row and its countdown at 58; coming back builds a
    // fresh button that does not resume the count.
    await tap(w, '密码登入?')
    await tap(w, '验证码登入?')
    expect(caption(w)).toBe('获取验证码')
  })
})

describe('provider mode', () => {
  // Channel 6 and model 0 differ on purpose in value: both requests have a field called `model`,
  // which carries 0 in miniLogin and the channel 6 in userAuthLogin.
  const providerModeOn = () => {
    const state = useAppState()
    const settings = state.system.system
    state.set('system', {
      ...state.system,
      system: { ...settings, channel: 6, config_data: { ...settings.config_data, login_type: 1 } },
    })
    state.set('model', 0)
    state.set('pid', '9')
  }
  // The miniLogin reply. Its member_id and ticket go on into userAuthLogin, while expires_in is
  // not sent.
  const minted = { member_id: 42, ticket: 'tkt-1', expires_in: 300 }

  it('shows only the provider buttons and fetches no captcha', async () => {
    const { w } = await open(providerModeOn)
    // An empty list is possible because this mode skips the captcha fetch that the form makes on
    // opening.
    expect(server.calls()).toEqual([])
    expect(w.find('form').exists()).toBe(false)
    expect(w.text()).not.toContain('登录注册必看')
    expect(w.findAll('.login__provider')).toHaveLength(1)
  })

  // Follows the chain from one tap: the provider's code buys a ticket from miniLogin, the ticket
  // and the profile go to userAuthLogin, and its record is stored like that of any other sign-in.
  it('a tap signs in: miniLogin with the 0/1 model, userAuthLogin with the ticket and the channel', async () => {
    provider.login = async () => ({ code: 'pcode' })
    server.on('POST /api/Login/miniLogin', minted).on('POST /api/Login/userAuthLogin', member)
    const { w, stack } = await open(providerModeOn, { below: ['/pages/user/index'] })
    await w.find('.login__provider').trigger('click')
    await flushPromises()
    expect(sentBody('/api/Login/miniLogin')).toEqual({ code: 'pcode', provider: 'demo', model: 0 })
    expect(sentBody('/api/Login/userAuthLogin')).toEqual({
      member_id: 42,
      ticket: 'tkt-1',
      username: '体验用户AB12',
      headimgurl: '/assets/demo-avatar-1.svg',
      sex: 2,
      country: '中国',
      province: '浙江',
      city: '杭州',
      language: 'zh_CN',
      model: 6,
      pid: '9',
    })
    expect(useAppState().token).toBe('tok-1')
    // The server client closes the indicator at each reply, the page once more at the end.
    expect(shown.loading.filter((title) => title !== 'hide')).toEqual(['登录中...'])
    expect(shown.loading.at(-1)).toBe('hide')
    expect(shown.toasts).toEqual(['登入成功！即将跳转'])
    // No back_url was stored, so the page closes and uncovers the one below.
    expect(stack()).toEqual(['/pages/user/index'])
  })

  it('a provider sign-in that fails goes no further and lifts the loading mask', async () => {
    provider.login = () => Promise.reject(new Error('closed'))
    const { w } = await open(providerModeOn)
    await w.find('.login__provider').trigger('click')
    await flushPromises()
    expect(server.calls()).toEqual([])
    // No request was made, so no server reply could close the indicator; the 'hide' has to come
    // from the page's own failure path.
    expect(shown.loading).toEqual(['登录中...', 'hide'])
  })

  // The first request succeeds here, so this pins that a ticket alone signs nobody in: nothing is
  // stored until the second reply arrives.
  it('a refused userAuthLogin stores nothing', async () => {
    provider.login = async () => ({ code: 'pcode' })
    server
      .on('POST /api/Login/miniLogin', minted)
      .on('POST /api/Login/userAuthLogin', refuse('登录凭证无效，请重新登录'))
    const { w, stack } = await open(providerModeOn)
    await w.find('.login__provider').trigger('click')
    await flushPromises()
    expect(useAppState().token).toBe('')
    expect(shown.toasts).toEqual(['登录凭证无效，请重新登录'])
    expect(stack()).toEqual(['/pages/auth/login'])
  })

  // `provider.login` stays undefined and no button is tapped, so the code can come only from the
  // value handed back on opening. With nothing below, the sign-in ends on the home tab.
  it('coming back from the consent page finishes the sign-in', async () => {
    provider.returned = { provider: 'demo', code: 'back-code' }
    server.on('POST /api/Login/miniLogin', minted).on('POST /api/Login/userAuthLogin', member)
    const { stack } = await open()
    expect(sentBody('/api/Login/miniLogin')).toEqual({ code: 'back-code', provider: 'demo', model: 0 })
    expect(useAppState().userId).toBe(42)
    expect(stack()).toEqual(['/pages/index/index'])
  })
})

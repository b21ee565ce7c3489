/*
 * Mounts the withdrawal page with a fake server and a fake picture picker, and follows a
 * withdrawal, a payment code upload and a WeChat binding. Each test sets the answer to
 * `CASH_SYSTEM` before `open`, because the page loads its form from it. The page loads that form
 * again after an upload or a closed binding popup, so several tests queue two answers or count two
 * loads. The picker hands out whatever `pictures.chosen` holds at the moment of the tap.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import type { CashSystemData, MemberRecord } from '@talvoro/wire'
import { useAppState } from '@/store/app'
import { mountPage, preloadPages, refuse, shown, usePageTests } from '@/testing'

/**
 * Hoisted because the mock of the pictures module below returns this very object, and mock
 * factories run before ordinary constants exist.
 */
const pictures = vi.hoisted(() => ({
  chosen: [] as File[],
  chooseImage: vi.fn(),
  previewImage: vi.fn((_urls: string[]) => Promise.resolve()),
}))
// `chosen` is read at each call, so a test can change it between two taps. An empty array rejects,
// which stands for closing the album without a choice.
pictures.chooseImage.mockImplementation(() =>
  pictures.chosen.length
    ? Promise.resolve({ tempFiles: pictures.chosen, tempFilePaths: ['blob:x'] })
    : Promise.reject(new Error('cancelled')),
)

vi.mock('@/host/feedback', () => import('@/testing/feedback'))
vi.mock('@/host/pictures', () => pictures)
const blank = vi.hoisted(() => () => ({ default: { render: () => null } }))
vi.mock('@/components/music-head/music-head.vue', blank)
vi.mock('@/components/nav-index-button/nav-index-button.vue', blank)

const server = usePageTests()
await preloadPages('/pages/user/tgds/advance')
const { showToast } = await import('@/testing/feedback')
const CASH_SYSTEM = 'GET /api/Kickback/cashSystem'
const CASH_QR = 'GET /api/Member/weChatQRCode'
const START = 'POST /api/Kickback/StartWithdrawal'
const UPLOAD = 'POST /api/Member/file'
const CENTRE = '/pages/user/tgds/tgds'

/**
 * The empty `cashimg_url` means no payment code yet, for which the page shows its placeholder
 * picture.
 */
const member = (changes: Partial<MemberRecord> = {}): MemberRecord => ({
  member_id: 42,
  nickname: '小红',
  avatar_url: '',
  cashimg_url: '',
  ...changes,
})
/**
 * With `pay_cash` 2 the page pays out to a QR code, with 1 to a personal WeChat. Amounts are
 * decimal strings, while the fee rate is a number in percent.
 */
const form = (changes: Partial<CashSystemData> = {}): CashSystemData => ({
  pay_cash: 2,
  pay_rate: 0,
  allowed: '35.82',
  member_info: member(),
  ...changes,
})

beforeEach(() => {
  // The picker object is shared by the whole file, so a picture left from one test would otherwise
  // be picked in the next.
  pictures.chosen = []
  const state = useAppState()
  state.set('token', 'tok')
  state.set('userId', 42)
})

/**
 * The centre lies below in the stack, which gives the page somewhere to return to after a
 * successful withdrawal.
 */
const open = () => mountPage('/pages/user/tgds/advance', { below: [CENTRE] })
/**
 * The label must match exactly; with no such button the result is undefined and the following
 * `trigger` throws.
 */
const button = (wrapper: VueWrapper, label: string) =>
  wrapper.findAll('button').find((b) => b.text() === label)!

/**
 * Fires the form's submit event rather than a click. It does not wait for server answers, so
 * callers use `vi.waitFor` for what follows them.
 */
async function submit(wrapper: VueWrapper, name: string) {
  await wrapper.find('input').setValue(name)
  await wrapper.find('form').trigger('submit')
}

describe('the withdrawal page', () => {
  // The amount is checked before the name: 0.50 with an empty name reports missing earnings, not
  // the missing name. 1.00 is enough to pass, and a name of three spaces counts as empty.
  it.each([
    ['0.50', '', '暂无可提现的收益哦...', 'success'],
    ['0.00', '张三', '暂无可提现的收益哦...', 'success'],
    ['1.00', '', '请输入提现微信的真实姓名...', 'fail'],
    ['1.00', '   ', '请输入提现微信的真实姓名...', 'fail'],
  ])('with %s withdrawable and the name %j sends nothing', async (allowed, name, toast, icon) => {
    server.on(CASH_SYSTEM, form({ allowed }))
    const { wrapper } = await open()
    await submit(wrapper, name)
    expect(showToast).toHaveBeenCalledWith(toast, { icon, duration: 1000 })
    expect(server.bodies(START)).toEqual([])
  })

  it('submits the name, tells the user and goes back to the centre', async () => {
    server.on(CASH_SYSTEM, form({ allowed: '1.00' }))
    server.on(START, { withdrawal_id: 7, money: '1.00' })
    const page = await open()
    expect(page.wrapper.text()).toContain('￥1.00')
    await submit(page.wrapper, '张三')
    await vi.waitFor(() => expect(page.top()).toBe(CENTRE))
    // Only the name is sent; the amount is not part of the request.
    expect(server.bodies(START)).toEqual([{ moniker: '张三' }])
    expect(showToast).toHaveBeenCalledWith('提现信息提交成功！', { icon: 'success', duration: 2000 })
  })

  it('stays with the typed name when the server refuses', async () => {
    server.on(CASH_SYSTEM, form())
    server.on(START, refuse('提现申请正在审核中'))
    const page = await open()
    await submit(page.wrapper, '张三')
    // The refusal toast marks the end of the request, so the checks after it see the page's final
    // state.
    await vi.waitFor(() => expect(shown.toasts).toContain('提现申请正在审核中'))
    expect(page.top()).toBe('/pages/user/tgds/advance')
    expect((page.wrapper.find('input').element as HTMLInputElement).value).toBe('张三')
    // The button works again for another try.
    expect(button(page.wrapper, '确定提现').attributes('disabled')).toBeUndefined()
  })

  it.each([
    [0, false],
    [2.5, true],
  ])('a fee of %s shows the real-name and fee notes: %s', async (pay_rate, notes) => {
    // Both rows carry the same fee and received amounts, so the rate alone decides whether the
    // notes appear: 0 hides all three, 2.5 shows them with "2.5%".
    server.on(CASH_SYSTEM, form({ pay_rate, fee: '0.30', received: '11.70' }))
    const { wrapper } = await open()
    expect(wrapper.text().includes('【新规-付款到零钱要求提现超一定数额时需真实姓名】')).toBe(notes)
    expect(wrapper.text().includes(`【提现手续费:${pay_rate}%】`)).toBe(notes)
    expect(wrapper.text().includes('手续费￥0.30，实际到账￥11.70')).toBe(notes)
  })

  it('uploads a payment code from the album and shows the one the server now has', async () => {
    // The first answer serves the opening of the page, the second the reload after the upload.
    server
      .once(CASH_SYSTEM, form())
      .once(CASH_SYSTEM, form({ member_info: member({ cashimg_url: '/uploads/cash-new.png' }) }))
    server.on(UPLOAD, '/uploads/cash-new.png')
    const { wrapper } = await open()
    expect(wrapper.text()).toContain('提现到【二维码】')
    expect(wrapper.find('.advance-code__picture').attributes('src')).toContain('cash-none')

    // Closing the album without a picture changes nothing.
    await button(wrapper, '更换收款信息').trigger('click')
    await vi.waitFor(() => expect(pictures.chooseImage).toHaveBeenCalledTimes(1))
    // The upload path is the one containing "file", so an empty result means nothing was uploaded.
    expect(server.calls().filter((c) => c.includes('file'))).toEqual([])

    pictures.chosen = [new File([new Uint8Array([0x89, 0x50])], 'code.png', { type: 'image/png' })]
    await button(wrapper, '更换收款信息').trigger('click')
    await vi.waitFor(() =>
      expect(wrapper.find('.advance-code__picture').attributes('src')).toBe('/uploads/cash-new.png'),
    )
    expect(server.sent.find((r) => r.path === '/api/Member/file')?.token).toBe('tok')
    // The reloaded member also reaches the shared state, not just this page's picture.
    expect(useAppState().user?.cashimg_url).toBe('/uploads/cash-new.png')
  })

  it('does not send a picture over 2 MB, and shows a loading indicator while one is on its way', async () => {
    server.on(CASH_SYSTEM, form())
    server.on(UPLOAD, '/uploads/cash-new.png')
    // One byte over the limit: 2 * 1024 * 1024 is 2097152, and this file has 2097153. The content
    // is all zeros since only the size matters here.
    pictures.chosen = [new File([new Uint8Array(2 * 1024 * 1024 + 1)], 'big.png', { type: 'image/png' })]
    const { wrapper } = await open()
    await button(wrapper, '更换收款信息').trigger('click')
    await vi.waitFor(() => expect(shown.toasts).toContain('图片不能超过2MB'))
    expect(server.calls().filter((c) => c.includes('file'))).toEqual([])

    pictures.chosen = [new File([new Uint8Array(16)], 'code.png', { type: 'image/png' })]
    await button(wrapper, '更换收款信息').trigger('click')
    // One load comes from opening the page and one from the reload after the accepted upload.
    await vi.waitFor(() => expect(server.calls().filter((c) => c.includes('cashSystem'))).toHaveLength(2))
    // Loading entries made earlier by the page are skipped; the entry right after the upload text
    // must be the one that hides it.
    const at = shown.loading.indexOf('上传中...')
    expect(shown.loading.slice(at, at + 2)).toEqual(['上传中...', 'hide'])
  })

  it('reloads after a refused upload too, and shows the refusal', async () => {
    server.on(CASH_SYSTEM, form())
    server.on(UPLOAD, refuse('仅支持PNG、JPG或WebP格式的图片'))
    // The declared type is PNG though the content is plain text. The page sends it, and the
    // refusal comes from the server.
    pictures.chosen = [new File(['text'], 'code.png', { type: 'image/png' })]
    const { wrapper } = await open()
    await button(wrapper, '更换收款信息').trigger('click')
    await vi.waitFor(() => expect(shown.toasts).toContain('仅支持PNG、JPG或WebP格式的图片'))
    expect(server.calls().filter((c) => c.includes('cashSystem'))).toHaveLength(2)
  })

  it('shows the binding QR for a WeChat payout, previews it, and reloads when the popup closes', async () => {
    // The member has no `openid` at first; the second answer, used after the popup closes, carries
    // the bound account.
    server
      .once(CASH_SYSTEM, form({ pay_cash: 1 }))
      .once(
        CASH_SYSTEM,
        form({ pay_cash: 1, member_info: member({ openid: 'wx-123', cash_headimg: '/wx.png' }) }),
      )
    server.on(CASH_QR, '/qr/binding.png?memberId=42&key=k')
    const { wrapper } = await open()
    expect(wrapper.text()).toContain('提现到【个人微信】')
    await wrapper.find('.advance-payee').trigger('click')
    await vi.waitFor(() => expect(wrapper.text()).toContain('提现绑定微信'))
    expect(wrapper.find('.advance-bind__qr').attributes('src')).toBe('/qr/binding.png?memberId=42&key=k')

    await wrapper.find('.advance-bind__save').trigger('click')
    // The preview takes a list of addresses, here just the QR picture the popup already shows.
    await vi.waitFor(() =>
      expect(pictures.previewImage).toHaveBeenCalledWith(['/qr/binding.png?memberId=42&key=k']),
    )
    expect(showToast).toHaveBeenCalledWith('可长按保存或者直接转发到对应微信...', {
      icon: 'success',
      duration: 1000,
    })

    // Closing the popup triggers the second load, and the new id and avatar appear without opening
    // the page again.
    await wrapper.find('.van-popup__close-icon').trigger('click')
    await vi.waitFor(() => expect(wrapper.text()).toContain('wx-123'))
    expect(wrapper.find('.advance-payee__avatar').attributes('src')).toBe('/wx.png')
  })
})

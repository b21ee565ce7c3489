/*
 * Checks the customer service popup against settings placed in the app state: the channel decides
 * which service is named, and the account and QR picture come from the same settings. Toast,
 * clipboard and download are replaced by spies, so the tests see what the popup hands to them. The
 * state has to be filled before mounting, which open() takes care of.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { useAppState } from '@/store/app'

/**
 * Mock factories are lifted above ordinary statements, so the spy has to be created in vi.hoisted
 * to exist when a factory uses it.
 */
const showToast = vi.hoisted(() => vi.fn())
vi.mock('@/host/feedback', () => ({ showToast }))
/**
 * Returns a resolved promise, because the success message waits for the copy to finish.
 */
const setClipboard = vi.hoisted(() => vi.fn(() => Promise.resolve()))
vi.mock('@/host/clipboard', () => ({ setClipboard }))
const downloadImage = vi.hoisted(() => vi.fn(() => Promise.resolve()))
vi.mock('@/common/downloadImage', () => ({ downloadImage }))

const { default: PopupKefu } = await import('./popup-kefu.vue')

let wrapper: VueWrapper
beforeEach(() => {
  setActivePinia(createPinia())
  // Clears the recorded calls but keeps the implementations, so the clipboard and download spies
  // still return promises.
  vi.clearAllMocks()
})

function open(channel: number, kf = 'talvoro_kf') {
  const state = useAppState()
  // The spreads keep the other settings at their initial values and replace just those the popup
  // is tested with.
  state.set('system', {
    ...state.system,
    system: { ...state.system.system, channel, kf_url: '/assets/kf.png', config_data: { kf, login_type: 0 } },
  })
  wrapper = mount(PopupKefu, { props: { modelValue: true } })
}

describe('the customer service popup', () => {
  // channelName knows 2, 3 and 4; 6 and 7 both take its default branch and give 微信. The name has
  // to agree in the title, the second step and the copy button.
  it.each([
    [2, '抖音'],
    [3, '快手'],
    [4, 'QQ'],
    [6, '微信'],
    [7, '微信'],
  ])('channel %i names %s', (channel, name) => {
    open(channel)
    expect(wrapper.find('.popup-kefu__title').text()).toBe(`客服${name}`)
    expect(wrapper.findAll('li').map((n) => n.text())).toEqual([
      'Step1：点击二维码即可保存',
      `Step2：保存后打开【${name}】`,
      'Step3：点击扫一扫选择二维码识别',
    ])
    expect(wrapper.find('.popup-kefu__copy').text()).toBe(`复制${name}`)
  })

  it('copies the account and tells so once it is on the clipboard', async () => {
    open(6)
    await wrapper.find('.popup-kefu__copy').trigger('click')
    await flushPromises()
    expect(setClipboard).toHaveBeenCalledWith('talvoro_kf')
    // The text speaks of 微信 because channel 6 was opened.
    expect(showToast).toHaveBeenCalledWith('微信号复制成功！可直接添加或长按识别二维码添加！', {
      icon: 'none',
      duration: 2000,
    })
    // Copying leaves the popup open, so the QR code stays within reach.
    expect(wrapper.emitted('update:modelValue')).toBeUndefined()
  })

  it('without an account the button does nothing', async () => {
    open(6, '')
    await wrapper.find('.popup-kefu__copy').trigger('click')
    await flushPromises()
    // Neither the copy nor its success message may happen when there is no account to copy.
    expect(setClipboard).not.toHaveBeenCalled()
    expect(showToast).not.toHaveBeenCalled()
  })

  it('a tap on the QR code saves it; the close button reports false', async () => {
    open(6)
    await wrapper.find('.popup-kefu__qr').trigger('click')
    // The picture address goes to the download exactly as the settings hold it.
    expect(downloadImage).toHaveBeenCalledWith('/assets/kf.png')
    await wrapper.find('.van-popup__close-icon').trigger('click')
    expect(wrapper.emitted('update:modelValue')).toEqual([[false]])
  })
})

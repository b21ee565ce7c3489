/*
 * Drives the complaint popup through its form against a fake server and checks the request bodies,
 * the toasts and the events it emits. Each test calls `open` first, because `fill`, `submit` and
 * `errors` work on the shared `wrapper` it assigns. Validation failures must stop before the
 * server, while a refusal by the server must leave the form as it was.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { useAppState } from '@/store/app'
import { mountComponent, refuse, usePageTests } from '@/testing'

// The popup and this test then share one `showToast` mock, which is what lets the assertions see
// its calls.
vi.mock('@/host/feedback', () => import('@/testing/feedback'))

const server = usePageTests()
const { showToast } = await import('@/testing/feedback')
/**
 * Loaded dynamically so that it runs after `usePageTests()`; a static import would be evaluated
 * before it.
 */
const { default: PopupComplaint } = await import('./popup-complaint.vue')
const ADD = 'POST /api/Feedback/add'

let wrapper: VueWrapper
beforeEach(() => {
  server.on(ADD, null)
})

function open() {
  wrapper = mountComponent(PopupComplaint, { props: { modelValue: true } })
}
async function fill(contact: string, content: string) {
  await wrapper.find('input').setValue(contact)
  await wrapper.find('textarea').setValue(content)
}
async function submit() {
  // Submitting starts asynchronous work, so the promises are flushed before any result is read.
  await wrapper.find('form').trigger('submit')
  await flushPromises()
}
const errors = () => wrapper.findAll('.van-field__error-message').map((n) => n.text())

describe('the complaint form', () => {
  it('shows its title, labels and placeholders', () => {
    open()
    expect(wrapper.find('.popup-complaint__title').text()).toBe('投诉与建议')
    expect(wrapper.findAll('label').map((n) => n.text())).toEqual(['联系方式:', '建议内容:'])
    expect(wrapper.find('input').attributes('placeholder')).toBe('请输入联系方式')
    expect(wrapper.find('textarea').attributes('placeholder')).toBe('请填写您的建议内容')
    expect(wrapper.find('button[type=submit]').text()).toBe('提交')
  })

  // The rows sit just past the limits: four characters where five are needed, 51 where 50 are
  // allowed, 501 where 500 are. With both fields empty, both messages appear, in field order.
  it.each([
    ['', '这是五个字', ['请输入联系方式']],
    ['wx123', '', ['请填写建议内容']],
    ['wx123', '四个字啊', ['建议内容不能少于5个字']],
    ['', '', ['请输入联系方式', '请填写建议内容']],
    ['w'.repeat(51), '这是五个字', ['联系方式不能超过50个字']],
    ['wx123', '字'.repeat(501), ['建议内容不能超过500个字']],
  ])('contact %j and content %j are refused under their fields', async (contact, content, messages) => {
    open()
    await fill(contact, content)
    await submit()
    expect(errors()).toEqual(messages)
    expect(server.calls()).toEqual([])
    expect(showToast).not.toHaveBeenCalled()
  })

  it('sends five characters with the member, thanks, and closes', async () => {
    const state = useAppState()
    state.set('user', { member_id: 42, nickname: '小明', avatar_url: '/a.png' })
    open()
    await fill('wx123', '这是五个字')
    await submit()
    // `feedbackBody` sends the user's `avatar_url` under the name `headimg`.
    expect(server.bodies(ADD)).toEqual([
      {
        contact: 'wx123',
        content: '这是五个字',
        headimg: '/a.png',
        nickname: '小明',
        member_id: 42,
      },
    ])
    expect(showToast).toHaveBeenCalledWith('感谢反馈，提交成功！', { icon: 'none', duration: 2000 })
    expect(wrapper.emitted('update:modelValue')).toEqual([[false]])
  })

  it('a signed-out sender leaves the member fields out', async () => {
    open()
    await fill('wx123', '这是五个字')
    await submit()
    expect(server.bodies(ADD)).toEqual([{ contact: 'wx123', content: '这是五个字' }])
  })

  it('a refused complaint keeps the popup open with what was typed', async () => {
    // Replaces the successful answer registered before each test.
    server.on(ADD, refuse('操作太频繁'))
    open()
    await fill('wx123', '这是五个字')
    await submit()
    // Comparing the whole call list also proves that no thanks were shown besides the refusal.
    expect(showToast.mock.calls).toEqual([['操作太频繁', { icon: 'none', duration: 2000 }]])
    expect(wrapper.emitted('update:modelValue')).toBeUndefined()
    expect((wrapper.find('textarea').element as HTMLTextAreaElement).value).toBe('这是五个字')
  })

  it('the close button reports false', async () => {
    open()
    await wrapper.find('.van-popup__close-icon').trigger('click')
    expect(wrapper.emitted('update:modelValue')).toEqual([[false]])
  })
})

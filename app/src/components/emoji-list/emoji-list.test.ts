/*
 * Mounts the sticker list with the server calls, toasts and download replaced, and follows a
 * sticker from the grid into its preview. A tap asks the server for the record, and the preview
 * opens only once that has been answered. Keeping, letting go and saving then act on the fetched
 * record. Refusals are simulated with `RefusedCall`, after which the view must stay as it was.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import type { EmojiItem } from '@talvoro/wire'
import { RefusedCall } from '@/common/http.interceptor'

/**
 * Created by `vi.hoisted` so that the object exists when the mock factory, which is moved above
 * the imports, needs it.
 */
const api = vi.hoisted(() => ({
  emojiInfo: vi.fn(),
  emojiCollection: vi.fn(),
  emojiCancelCollection: vi.fn(),
}))
vi.mock('@/common/api', () => ({ api }))
const showToast = vi.hoisted(() => vi.fn())
vi.mock('@/host/feedback', () => ({ showToast }))
const downloadImage = vi.hoisted(() => vi.fn(() => Promise.resolve()))
vi.mock('@/common/downloadImage', () => ({ downloadImage }))

const { default: EmojiList } = await import('./emoji-list.vue')

const sticker = (id: number, name = `表情${id}`): EmojiItem => ({
  plugin_emoji_gif_id: id,
  img_url: `/assets/sticker-${id}.gif`,
  name,
})
/**
 * Wraps data in the reply shape the component expects from a call that succeeded.
 */
const ok = <T>(data: T) => Promise.resolve({ code: 200, data })

let wrapper: VueWrapper
beforeEach(() => {
  setActivePinia(createPinia())
  vi.clearAllMocks()
  // The fetched record has a `big-` picture while the grid has a `sticker-` one, so a test can
  // tell which of the two the preview shows or saves.
  api.emojiInfo.mockImplementation(({ plugin_emoji_gif_id: id }: { plugin_emoji_gif_id: number }) =>
    ok({ ...sticker(id), img_url: `/assets/big-${id}.gif`, is_collection: false }),
  )
  api.emojiCollection.mockImplementation(() => ok(null))
  api.emojiCancelCollection.mockImplementation(() => ok(null))
  wrapper = mount(EmojiList, { props: { list: [sticker(7), sticker(8, '一个非常非常长的表情名字')] } })
})

const popup = () => wrapper.find('.emoji-preview')
/**
 * Found by its label, because the keep button changes its text with the state; an undefined result
 * means that state is not shown.
 */
const button = (text: string) => wrapper.findAll('.emoji-preview__button').find((b) => b.text() === text)
/**
 * The flush is needed because the preview waits for the server's record.
 */
async function openCell(index: number) {
  await wrapper.findAll('.emoji-list__cell')[index].trigger('click')
  await flushPromises()
}

describe('the sticker grid', () => {
  it('shows each sticker lazily with its caption, one button per cell', () => {
    const cells = wrapper.findAll('button.emoji-list__cell')
    expect(cells.map((cell) => cell.text())).toEqual(['表情7', '一个非常非常长的表情名字'])
    const picture = cells[1].find('img')
    expect(picture.attributes('src')).toBe('/assets/sticker-8.gif')
    expect(picture.attributes('loading')).toBe('lazy')
    // The caption beside it names the cell; the picture says it no second time.
    expect(picture.attributes('alt')).toBe('')
  })

  it('opens the preview of the tapped sticker with the record the server sent', async () => {
    expect(popup().exists()).toBe(false)
    await openCell(1)
    expect(api.emojiInfo).toHaveBeenCalledWith({ plugin_emoji_gif_id: 8 })
    expect(popup().find('.emoji-preview__title').text()).toBe('下载预览')
    expect(popup().find('img').attributes('src')).toBe('/assets/big-8.gif')
    expect(button('加入收藏')).toBeTruthy()
    expect(button('立即下载')).toBeTruthy()
  })

  it('does not open when the server refuses the sticker', async () => {
    // Refuses this one call only; later calls get the implementation from `beforeEach` again.
    api.emojiInfo.mockRejectedValueOnce(new RefusedCall('表情不存在'))
    await openCell(0)
    expect(popup().exists()).toBe(false)
  })
})

describe('the sticker preview', () => {
  it('keeps with a toast, and stops keeping without one; each flips the button', async () => {
    await openCell(0)
    await button('加入收藏')!.trigger('click')
    await flushPromises()
    expect(api.emojiCollection).toHaveBeenCalledWith({ plugin_emoji_gif_id: 7 })
    expect(showToast).toHaveBeenCalledWith('收藏成功！', { icon: 'none', duration: 1000 })
    expect(button('取消收藏')).toBeTruthy()

    // Forgets the toast of the keep above, so the check below speaks for letting go alone.
    showToast.mockClear()
    await button('取消收藏')!.trigger('click')
    await flushPromises()
    expect(api.emojiCancelCollection).toHaveBeenCalledWith({ plugin_emoji_gif_id: 7 })
    expect(showToast).not.toHaveBeenCalled()
    expect(button('加入收藏')).toBeTruthy()
  })

  it('a kept sticker opens with "取消收藏"; a refused cancel leaves it kept', async () => {
    // The `is_collection` of the fetched record decides which label the button opens with; the
    // grid's own stickers carry no such field.
    api.emojiInfo.mockImplementationOnce(() => ok({ ...sticker(7), is_collection: true }))
    api.emojiCancelCollection.mockRejectedValueOnce(new RefusedCall('请先登录'))
    await openCell(0)
    await button('取消收藏')!.trigger('click')
    await flushPromises()
    expect(button('取消收藏')).toBeTruthy()
  })

  it('a refused keep shows no toast and changes nothing', async () => {
    // The toast follows a successful reply only, so a refused keep must leave both the toast and
    // the label untouched.
    api.emojiCollection.mockRejectedValueOnce(new RefusedCall('请登录!!!'))
    await openCell(0)
    await button('加入收藏')!.trigger('click')
    await flushPromises()
    expect(showToast).not.toHaveBeenCalled()
    expect(button('加入收藏')).toBeTruthy()
  })

  it('saves the previewed picture as the one source and stays open', async () => {
    await openCell(1)
    await button('立即下载')!.trigger('click')
    expect(downloadImage).toHaveBeenCalledTimes(1)
    // `downloadImage` takes a list of sources; the preview passes just its own large picture, not
    // the grid's small one.
    expect(downloadImage).toHaveBeenCalledWith(['/assets/big-8.gif'])
    expect(popup().isVisible()).toBe(true)
  })

  it('closes only by its close button', async () => {
    // Reads the popup's `show` property instead of the DOM, so the check follows the component's
    // decision and not what is still rendered.
    const shown = () => wrapper.findComponent({ name: 'van-popup' }).props('show')
    await openCell(0)
    // A tap beside the preview must not dismiss it.
    await wrapper.find('.van-overlay').trigger('click')
    expect(shown()).toBe(true)
    await wrapper.find('.van-popup__close-icon').trigger('click')
    expect(shown()).toBe(false)
  })
})

/*
 * Runs the avatar category page against a scripted server and follows its requests, toasts and
 * list. The category record is asked for first, and the avatars follow only if it arrives.
 * Reaching the bottom then asks for the next page, with no stop at the end of the list.
 */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import type { HeadItem } from '@talvoro/wire'
import { mountPage, preloadPages, refuse, reply, shown, usePageTests } from '@/testing'

vi.mock('@/host/feedback', () => import('@/testing/feedback'))
vi.mock('@/components/music-head/music-head.vue', () => ({
  default: defineComponent({
    props: { title: { type: String, default: '' } },
    setup: (props) => () => h('header', props.title),
  }),
}))

const server = usePageTests()
await preloadPages('/pages/headlist/category')
const INFO = 'POST /api/Head/categoryInfo'
const LIST = 'POST /api/Head/headClassifyList'

const head = (id: number): HeadItem => ({
  head_id: id,
  name: `h${id}`,
  category_id: 4,
  is_collection: false,
  img_urls: [{ img_url: `/a${id}.png` }, { img_url: `/b${id}.png` }],
})
/**
 * The total stays 2 although the test delivers three avatars over two pages, so a page that
 * stopped at the total would fail.
 */
const page = (ids: number[]) => reply({ list: ids.map(head), total: 2 })
const category = reply({
  category_id: 4,
  category_name: '星空浪漫',
  img_url: '',
  parent_id: 1,
  parent_name: '',
})

describe('avatar category page', () => {
  it('asks for page 1 after the title, page 2 at the bottom, and keeps asking after the end', async () => {
    // The `once` replies are used up in order, pages 1 and 2; after that the standing `on` reply
    // answers every later request with an empty page.
    server
      .on(INFO, category)
      .once(LIST, page([1, 2]))
      .once(LIST, page([3]))
      .on(LIST, page([]))
    const opened = await mountPage('/pages/headlist/category?category_id=4')
    expect(server.calls()).toEqual([INFO, LIST])
    expect(server.body(INFO)).toEqual({ category_id: '4' })
    expect(opened.wrapper.get('header').text()).toBe('星空浪漫')
    expect(opened.wrapper.findAll('.head-list__item')).toHaveLength(2)
    expect(opened.wrapper.find('.load-more').classes()).toContain('is-loadmore')

    await opened.reachBottom()
    // The category id remains the string "4" from the address, not the number 4 in the category's
    // own record.
    expect(server.bodies(LIST)).toEqual([
      { category_id: '4', page: 1 },
      { category_id: '4', page: 2 },
    ])
    expect(opened.wrapper.findAll('.head-list__item')).toHaveLength(3)

    // Past the end: the toast and "nomore", and every later bottom asks again.
    await opened.reachBottom()
    await opened.reachBottom()
    expect(server.bodies(LIST).map((body) => (body as { page: number }).page)).toEqual([1, 2, 3, 4])
    expect(shown.toasts).toEqual(['没有更多了...', '没有更多了...'])
    expect(opened.wrapper.find('.load-more').classes()).toContain('is-nomore')
  })

  it('a refused category shows nothing and asks for no avatars, not even at the bottom', async () => {
    server.on(INFO, refuse('分类不存在'))
    const opened = await mountPage('/pages/headlist/category?category_id=4')
    // The bottom is reached on purpose after the refusal: with no category loaded it must not send
    // a list request.
    await opened.reachBottom()
    expect(server.calls()).toEqual([INFO])
    expect(shown.toasts).toEqual(['分类不存在'])
    expect(opened.wrapper.find('.head-list').exists()).toBe(false)
  })

  it('without a category says so and goes back a second later', async () => {
    // Set before mounting, so that the delay before going back starts on the fake clock.
    vi.useFakeTimers()
    // The avatar list is placed underneath to give going back a page to land on.
    const opened = await mountPage('/pages/headlist/category', { below: ['/pages/headlist/headlist'] })
    expect(shown.toasts).toEqual(['暂无数据'])
    expect(server.calls()).toEqual([])
    await vi.advanceTimersByTimeAsync(1000)
    expect(opened.top()).toBe('/pages/headlist/headlist')
  })
})

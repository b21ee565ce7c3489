/*
 * Checks which pictures the avatar grid shows and where a tap leads. Navigation is a spy, so no
 * page opens.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import type { HeadItem } from '@talvoro/wire'

const stack = vi.hoisted(() => ({ navigateTo: vi.fn(() => Promise.resolve()) }))
vi.mock('@/host/pageStack', () => stack)

const { default: HeadList } = await import('./head-list.vue')

/**
 * Numbers the pictures from 0, so head(1, 2) has h1-0.png and h1-1.png and a test can name the
 * ones it expects.
 */
const head = (head_id: number, pictures: number): HeadItem => ({
  head_id,
  name: `头像${head_id}`,
  img_urls: Array.from({ length: pictures }, (_, i) => ({ img_url: `/assets/h${head_id}-${i}.png` })),
  category_id: 2,
  is_collection: false,
})

beforeEach(() => vi.clearAllMocks())

describe('HeadList', () => {
  // Only exactly two pictures make a pair. Three count as a single avatar, just as one does, and
  // only the first is drawn.
  it.each([
    { pictures: 2, look: 'pair', shown: ['/assets/h1-0.png', '/assets/h1-1.png'] },
    { pictures: 1, look: 'single', shown: ['/assets/h1-0.png'] },
    { pictures: 3, look: 'single', shown: ['/assets/h1-0.png'] },
  ])('an avatar of $pictures pictures shows as a $look', ({ pictures, look, shown }) => {
    const list = mount(HeadList, { props: { list: [head(1, pictures)] } })
    const item = list.get('.head-list__item')
    expect(item.classes()).toContain(`head-list__item--${look}`)
    expect(item.findAll('img').map((img) => img.attributes('src'))).toEqual(shown)
  })

  it('keeps the order of the list and opens the tapped avatar', async () => {
    const list = mount(HeadList, { props: { list: [head(4, 2), head(9, 1), head(12, 2)] } })
    const items = list.findAll('.head-list__item')
    expect(items.map((item) => item.attributes('aria-label'))).toEqual(['头像4', '头像9', '头像12'])
    // Taps the middle item, so a route built from the first or last entry would fail.
    await items[1].trigger('click')
    expect(stack.navigateTo).toHaveBeenCalledWith('/pages/head/head?head_id=9')
  })

  it('shows nothing without a list', () => {
    // The list prop may be left out, and the grid is then empty.
    expect(mount(HeadList).findAll('.head-list__item')).toHaveLength(0)
  })
})

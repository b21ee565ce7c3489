/*
 * Mounts the tab strip on the real Vant tabs and reads the result from Vant's class names. The
 * strip is controlled by its page: a tap only emits an index, and the marked tab moves when
 * `current` changes. Vant finishes its setup after mounting, so the tests flush before looking.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import TabStrip from './tab-strip.vue'

/**
 * The three entries cover a positive count, a zero and no count; only the first gets a badge.
 */
const list = [{ name: '智能模式', count: 3 }, { name: '深度模式', count: 0 }, { name: '其他' }]

describe('TabStrip', () => {
  it('shows each label with its badge and the given item as current', async () => {
    const strip = mount(TabStrip, { props: { list, current: 1 } })
    await flushPromises()
    const tabs = strip.findAll('.van-tab')
    expect(tabs.map((t) => t.find('.van-tab__text').text())).toEqual(['智能模式', '深度模式', '其他'])
    expect(tabs.map((t) => t.find('.van-badge').exists())).toEqual([true, false, false])
    expect(tabs[0].get('.van-badge').text()).toBe('3')
    expect(tabs.map((t) => t.classes('van-tab--active'))).toEqual([false, true, false])
  })

  it('a tap reports the index; the page sets the current item', async () => {
    const strip = mount(TabStrip, { props: { list, current: 0 } })
    await flushPromises()
    await strip.findAll('.van-tab')[2].trigger('click')
    // One event with the single argument 2; a repeated report would add another inner array.
    expect(strip.emitted('change')).toEqual([[2]])
    expect(strip.findAll('.van-tab')[0].classes('van-tab--active')).toBe(true)
    await strip.setProps({ current: 2 })
    expect(strip.findAll('.van-tab')[2].classes('van-tab--active')).toBe(true)
  })

  it('without scrolling the items share the width', async () => {
    const strip = mount(TabStrip, {
      props: { list: Array.from({ length: 7 }, (_, i) => ({ name: `类${i}` })) },
    })
    await flushPromises()
    expect(strip.findAll('.van-tab')).toHaveLength(7)
    expect(strip.find('.van-tabs__nav--complete').exists()).toBe(false)
  })

  it('moves its marker without easing while a swiper is dragged, and lets it ease back at rest', async () => {
    const strip = mount(TabStrip, { props: { list, current: 1, dragOffset: 0.4 } })
    await flushPromises()
    const root = strip.get('.tab-strip')
    expect(root.classes()).toContain('tab-strip--dragged')
    // The offset returns to 0 together with the new index, as when a swipe comes to rest on the
    // next item.
    await strip.setProps({ dragOffset: 0, current: 2 })
    expect((root.element as HTMLElement).style.getPropertyValue('--tab-strip-drag')).toBe('0px')
    expect(root.classes()).not.toContain('tab-strip--dragged')
  })

  it('names no tab panel that is not there, also after the list changes', async () => {
    // The strip must be in the document, because the ids are looked up there.
    const strip = mount(TabStrip, { props: { list, current: 0 }, attachTo: document.body })
    const dangling = async () => {
      await flushPromises()
      const tabs = [...document.querySelectorAll('[role="tab"]')]
      // Without a tab the filtered list would be empty and the check would pass without testing
      // anything.
      expect(tabs.length).toBeGreaterThan(0)
      return tabs
        .map((tab) => tab.getAttribute('aria-controls'))
        .filter((id) => id !== null && !document.getElementById(id))
    }
    expect(await dangling()).toEqual([])
    await strip.setProps({ list: [...list, { name: '新的' }] })
    expect(await dangling()).toEqual([])
    // Takes the strip out of the shared document body again.
    strip.unmount()
  })
})

/*
 * Checks the 200-character limit of the search row from both sides: 250 characters are refused
 * with a toast and no event, while exactly 200 still search.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import SearchRow from './search-row.vue'

vi.mock('@/host/feedback', () => import('@/testing/feedback'))
/**
 * The mock factory resolves to this same module, so this `showToast` is the very function the
 * component calls.
 */
const { showToast } = await import('@/testing/feedback')

const row = (keyword: string) =>
  mount(SearchRow, { props: { keyword, placeholder: '输入Ta的话', buttonText: '搜索' } })

describe('search row', () => {
  it('keeps a text longer than a search takes, shows its count, and searches nothing', async () => {
    const wrapper = row('好'.repeat(250))
    expect(wrapper.find('.search-row__count').text()).toBe('250/200')
    await wrapper.find('.search-row__button').trigger('click')
    // Enter is a second way to search, so it has to meet the same limit as the button.
    await wrapper.find('.search-row__input').trigger('keydown', { key: 'Enter' })
    expect(wrapper.emitted('search')).toBeUndefined()
    expect(wrapper.emitted('confirm')).toBeUndefined()
    expect(showToast).toHaveBeenCalledWith('最多输入200个字', { icon: 'none', duration: 2000 })
  })

  it('searches a text of the full length', async () => {
    const wrapper = row('好'.repeat(200))
    expect(wrapper.find('.search-row__count').exists()).toBe(false)
    await wrapper.find('.search-row__button').trigger('click')
    expect(wrapper.emitted('search')).toHaveLength(1)
  })
})

/*
 * Types into the mounted search row, presses Enter and checks whether a confirm event carries the
 * text out.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import SearchRow from './search-row.vue'

let wrapper: VueWrapper | undefined
afterEach(() => wrapper?.unmount())

function row() {
  wrapper = mount(SearchRow, { props: { keyword: '', placeholder: '说点什么', buttonText: '搜索' } })
  return wrapper
}

describe('search row', () => {
  it.each([
    { isComposing: false, confirmed: [['在干嘛']] },
    // Enter that picks a candidate of the input method.
    { isComposing: true, confirmed: undefined },
  ])(
    'the search key with isComposing $isComposing confirms $confirmed',
    async ({ isComposing, confirmed }) => {
      const input = row().find<HTMLInputElement>('.search-row__input')
      // Setting the element's value fires no input event, so the confirmed text has to be read
      // from the element when Enter arrives.
      input.element.value = '在干嘛'
      await input.trigger('keydown', { key: 'Enter', isComposing })
      expect(wrapper?.emitted('confirm')).toEqual(confirmed)
    },
  )
})

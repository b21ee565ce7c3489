// What a page does with its search row: the typed text, whether the clear button shows, and the
// row's events. A search with an empty box is refused with the same toast on every page.
import { ref } from 'vue'
import { showToast } from '@/host/feedback'

export const EMPTY_SEARCH = '搜索框不能为空'

/** `search` runs with the box's text once it is not empty; `filled` is the clear button at the start. */
export function useSearchBox(search: (keyword: string) => void, filled = false) {
  const keyword = ref('')
  const isEmpty = ref(filled)

  function searchInput(text: string): void {
    keyword.value = text
    isEmpty.value = text !== ''
  }

  function searchBlur(text: string): void {
    keyword.value = text
  }

  function clickEmpty(): void {
    keyword.value = ''
    isEmpty.value = false
  }

  function clickSearch(): void {
    if (keyword.value === '') {
      showToast(EMPTY_SEARCH, { icon: 'success', duration: 1000 })
      return
    }
    search(keyword.value)
  }

  function onConfirm(text: string): void {
    keyword.value = text
    clickSearch()
  }

  return { keyword, isEmpty, searchInput, searchBlur, clickEmpty, clickSearch, onConfirm }
}

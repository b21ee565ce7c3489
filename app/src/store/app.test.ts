/*
 * Checks the app state store: its defaults, its writes, what comes back after a reload and what
 * signing out removes. A reload is played by building a new Pinia while localStorage stays as it
 * was, so the new store starts from whatever the old one wrote. Values are changed through set,
 * except where a test puts entries straight into storage to imitate damaged or unrelated ones.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import type { MemberRecord } from '@talvoro/wire'
import { useAppState } from './app'
import { getStorage, setStorage } from '@/host/storage'

const member: MemberRecord = {
  api_token: 'tok',
  member_id: 9,
  nickname: '小明',
  avatar_url: 'a.png',
  agent: 2,
}

/** A reload: a fresh store that reads what the last one stored. */
function reload() {
  // A store belongs to its Pinia, so a new one makes useAppState run initialState again and read
  // the stored fields back.
  setActivePinia(createPinia())
  return useAppState()
}

// Both must be reset: a leftover key would be restored into the next test's store, and a leftover
// Pinia would hand back the old store.
beforeEach(() => {
  localStorage.clear()
  setActivePinia(createPinia())
})

describe('AppState', () => {
  it('can be read everywhere pages read it from the first frame', () => {
    const state = useAppState()
    expect(state.theme).toBe('light')
    expect(state.user.nickname).toBe('')
    expect(state.system.system.name).toBe('')
    expect(state.system.nav.light).toEqual([])
    // Pages index the first agreement entry directly, so the default holds one entry with empty
    // content and not an empty list.
    expect(state.system.agree.use[0].content).toBe('')
    expect(state.system.plugin_data.opening).toEqual([])
    expect([state.token, state.userId, state.openid, state.pid, state.model]).toEqual(['', '', '', '', 0])
    expect(state.url).toEqual({ url: '', title: '' })
  })

  it('set replaces the whole field', () => {
    const state = useAppState()
    state.set('user', member)
    // The second record has no agent or api_token, so a merge would leave those of the first
    // behind and fail the comparison.
    state.set('user', { member_id: 3, nickname: '新', avatar_url: '' })
    expect(state.user).toEqual({ member_id: 3, nickname: '新', avatar_url: '' })
  })

  it('keeps token, user, userId and theme over a reload, and nothing else', () => {
    const state = useAppState()
    state.set('token', 'tok')
    state.set('user', member)
    state.set('userId', 9)
    state.set('theme', 'dark')
    state.set('pid', '42')
    state.set('url', { url: 'https://a.example', title: 'A' })
    const again = reload()
    expect([again.token, again.user, again.userId, again.theme]).toEqual(['tok', member, 9, 'dark'])
    expect([again.pid, again.url.url]).toEqual(['', ''])
  })

  it('ignores damaged stored values', () => {
    // Written past set, which would not accept these types. Each fails its own check in restored:
    // an unknown theme name, a string where a record belongs, and a number as token.
    setStorage('theme', 'purple')
    setStorage('user', 'not a record')
    setStorage('token', 5)
    const state = reload()
    expect([state.theme, state.user.nickname, state.token]).toEqual(['light', '', ''])
  })

  it('signing out locally forgets the member in memory and in storage, and clears the stored keys', () => {
    const state = useAppState()
    state.set('token', 'tok')
    state.set('user', member)
    state.set('userId', 9)
    // Neither key is a field of the store, so only clearing the whole storage removes them;
    // resetting the member would leave both.
    setStorage('back_url', 'pages/user/index')
    setStorage('searchHistory', ['你好'])
    state.signOutLocally()
    expect([state.token, state.userId, state.user.nickname]).toEqual(['', '', ''])
    expect(getStorage('back_url')).toBeUndefined()
    expect(getStorage('searchHistory')).toBeUndefined()
    const again = reload()
    expect([again.token, again.userId]).toEqual(['', ''])
  })

  it('still writes the field in memory when storage refuses the write', () => {
    // A throwing JSON.stringify plays the part of a storage write that fails. set assigns the
    // field before it writes to storage, so the token must be in memory all the same.
    const spy = vi.spyOn(JSON, 'stringify').mockImplementation(() => {
      throw new Error('full')
    })
    const state = useAppState()
    expect(() => state.set('token', 'tok')).not.toThrow()
    // Restored before the last check so that the replaced function does not reach other code.
    spy.mockRestore()
    expect(state.token).toBe('tok')
  })
})

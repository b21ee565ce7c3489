/*
 * Mounts the rewards page with and without the operator's settings and checks its texts, its
 * picture and the way home. The page reads the settings from the app state, so they are set before
 * mounting.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { useAppState } from '@/store/app'
import { mountPage, preloadPages, usePageTests } from '@/testing'

vi.mock('@/components/music-head/music-head.vue', () =>
  import('vue').then(({ defineComponent, h }) => ({
    default: defineComponent({
      props: { title: { type: String, default: '' } },
      setup: (props) => () => h('header', props.title),
    }),
  })),
)
vi.mock('@/components/nav-index-button/nav-index-button.vue', () => ({ default: { render: () => '' } }))

usePageTests()
await preloadPages('/pages/jiangli/jiangli')

describe('rewards page', () => {
  it("shows the operator's title, picture and text; its button goes to the home tab", async () => {
    const state = useAppState()
    // Spreads the current settings so that only `rewards` changes.
    state.set('system', {
      ...state.system,
      rewards: { title: '每日奖励', image: '/assets/r.svg', text: '签到领金币', button: '回首页' },
    })
    // With the user page underneath, going home and merely going back end in different places, so
    // the last check can tell them apart.
    const { wrapper, top } = await mountPage('/pages/jiangli/jiangli', { below: ['/pages/user/index'] })
    expect(wrapper.find('header').text()).toBe('每日奖励')
    expect(wrapper.find('.rewards-page__picture').attributes('src')).toBe('/assets/r.svg')
    expect(wrapper.find('.rewards-page__text').text()).toBe('签到领金币')
    await wrapper.find('.rewards-page__button').trigger('click')
    await flushPromises()
    expect(top()).toBe('/pages/index/index')
  })

  // Relies on the rewards set above not carrying over. With no image given, the picture element
  // must be absent, not present with an empty source.
  it('without operator texts still has a title and the way home, and no broken picture', async () => {
    const { wrapper } = await mountPage('/pages/jiangli/jiangli')
    expect(wrapper.find('.rewards-page__title').text()).toBe('奖励')
    expect(wrapper.find('.rewards-page__picture').exists()).toBe(false)
    expect(wrapper.find('.rewards-page__button').text()).toBe('返回首页')
  })
})

/*
 * Mounts the withdrawal, team and earnings record pages against a fake server and reads what they
 * render. Each test queues replies for one endpoint, mounts the page, then compares card texts,
 * state tags, footers and the request bodies the server recorded. The withdrawal page gets its
 * rows wrapped in an object with a list, while the tabbed pages get named tabs first and bare
 * arrays of rows for further pages. Every test runs with a token and user id already in the app
 * state.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { EarningsRecord, TeamRecord, WithdrawalRecord } from '@talvoro/wire'
import { useAppState } from '@/store/app'
import { mountPage, preloadPages, refuse, usePageTests } from '@/testing'

vi.mock('@/host/feedback', () => import('@/testing/feedback'))
/**
 * A module factory whose component renders nothing, used for the header parts these tests don't
 * look at. It is hoisted so that the vi.mock calls below can use it.
 */
const blank = vi.hoisted(() => () => ({ default: { render: () => null } }))
vi.mock('@/components/music-head/music-head.vue', blank)
vi.mock('@/components/nav-index-button/nav-index-button.vue', blank)

const server = usePageTests()
await preloadPages('/pages/user/tgds/cash', '/pages/user/tgds/group', '/pages/user/tgds/detailed')
const { showToast } = await import('@/testing/feedback')
const CASH = 'POST /api/Kickback/cashDetailed'
const TEAM = 'POST /api/Kickback/teamDetailed'
const ORDERS = 'POST /api/Kickback/orderDetailed'

beforeEach(() => {
  useAppState().set('token', 'tok')
  useAppState().set('userId', 42)
})

const withdrawal = (id: number, is_cash: number): WithdrawalRecord => ({
  withdrawal_id: id,
  user_name: '张三',
  money: '12.30',
  create_time: '2026-12-01 10:00',
  is_cash,
})

describe('the withdrawal records', () => {
  it('says so when there are none', async () => {
    server.on(CASH, { list: [] })
    const { wrapper } = await mountPage('/pages/user/tgds/cash')
    expect(wrapper.text()).toContain('---没有数据---')
    expect(showToast).toHaveBeenCalledWith('没有更多了!', { icon: 'none', duration: 2000 })
    // This page asks for 20 rows at a time, unlike the tabbed pages, which ask for 10.
    expect(server.body(CASH)).toEqual({ page: 1, limit: 20 })
  })

  it('shows every field and state tag, and appends further pages', async () => {
    // Replies are used in the order they are queued: the first load, a refused page 2, then an
    // empty page 3. The four rows take is_cash 1, 2, 3 and the unknown 9.
    server
      .once(CASH, { list: [withdrawal(3, 1), withdrawal(2, 2), withdrawal(1, 3), withdrawal(0, 9)] })
      .once(CASH, refuse('服务繁忙'))
      .once(CASH, { list: [] })
    const page = await mountPage('/pages/user/tgds/cash')
    const cards = page.wrapper.findAll('.record-card')
    // A card without a tag gives false instead of failing on text(), so the row with is_cash 9
    // proves that an unknown state shows no tag.
    expect(cards.map((c) => c.find('.van-tag').exists() && c.find('.van-tag').text())).toEqual([
      '正在审核',
      '提现驳回',
      '提现成功',
      false,
    ])
    expect(cards[0].text()).toContain('提现者用户名称：张三')
    expect(cards[0].text()).toContain('提现金额：12.30元')
    expect(cards[0].text()).toContain('提现时间：2026-12-01 10:00')
    expect(page.wrapper.text()).not.toContain('---没有数据---')

    // A refused page adds nothing and the footer keeps loading; the next reach asks for the next page.
    await page.reachBottom()
    expect(page.wrapper.find('.load-more').classes()).toContain('is-loading')
    await page.reachBottom()
    // The refused page 2 still used up its number, so this reach asks for page 3 and page 2 is not
    // requested again.
    expect(server.bodies(CASH).at(-1)).toEqual({ page: 3, limit: 20 })
    expect(page.wrapper.findAll('.record-card')).toHaveLength(4)
    expect(page.wrapper.find('.load-more').classes()).toContain('is-nomore')
  })
})

const member = (id: number): TeamRecord => ({
  member_id: id,
  member_name: `成员${id}`,
  create_time: '2026-11-02 09:30',
  member_head: `/head/${id}.png`,
})
/**
 * The state doubles as the id, so earnings with different states also get different ids.
 */
const earning = (is_cash: number): EarningsRecord => ({
  kickback_id: is_cash,
  order_name: '年度会员',
  kickback: '15',
  profit: '19.20',
  order_time: '2026-11-03 12:00',
  is_cash,
})

describe('the tabbed records', () => {
  it('shows the team tabs the server names and asks for further pages with the tab source', async () => {
    // The first reply names the tabs and carries their first rows; the next one is a plain array
    // of rows for a single tab.
    server.once(TEAM, [
      { name: '直推成员', source: 1, list: [member(5)] },
      { name: '次级成员', source: 2, list: [] },
    ])
    server.once(TEAM, [member(6)]).once(TEAM, [])
    const { wrapper } = await mountPage('/pages/user/tgds/group')
    // The selector accepts either the library's tab class or the ARIA role, and the order of the
    // names must match the server's.
    expect(wrapper.findAll('.van-tab, [role="tab"]').map((t) => t.text())).toEqual(['直推成员', '次级成员'])
    const first = wrapper.findAll('.record-tabs__list')[0]
    expect(first.text()).toContain('用户ID：5')
    expect(first.text()).toContain('用户昵称：成员5')
    expect(first.text()).toContain('关联时间：2026-11-02 09:30')
    expect(first.find('.record-card__avatar').attributes('src')).toBe('/head/5.png')
    expect(first.find('.load-more').classes()).toContain('is-nomore')
    // The second tab says it has nothing yet.
    expect(wrapper.findAll('.record-tabs__list')[1].text()).toContain('暂无记录')

    // Scrolling the list element itself triggers the request, so the event goes to the first tab's
    // list and not to the page.
    await first.trigger('scroll')
    await vi.waitFor(() => expect(first.text()).toContain('成员6'))
    // The rows delivered with the tab names count as page 1, so the first scroll asks for page 2.
    // Type 0 fetched the names, and type 1 is the source of the first tab.
    expect(server.bodies(TEAM)).toEqual([
      { type: 0, page: 1, limit: 10 },
      { type: 1, page: 2, limit: 10 },
    ])
    // A page with rows reopens a footer that read "nomore" until then.
    expect(first.find('.load-more').classes()).toContain('is-loadmore')
  })

  it('shows each earning with its rate, amount, time and state tag', async () => {
    server.once(ORDERS, [{ name: '全部', source: 4, list: [earning(1), earning(2), earning(3)] }])
    const { wrapper } = await mountPage('/pages/user/tgds/detailed')
    const cards = wrapper.findAll('.record-card')
    // The same numbers read differently here than on the withdrawal page: 1 is "暂未提现" here but
    // "正在审核" there, and 2 is "提现审核" here but "提现驳回" there. Only 3 reads "提现成功" on both, so the two
    // label tables can't be merged.
    expect(cards.map((c) => c.find('.van-tag').text())).toEqual(['暂未提现', '提现审核', '提现成功'])
    expect(cards[0].text()).toContain('收益产品：年度会员')
    expect(cards[0].text()).toContain('佣金比例：15%')
    expect(cards[0].text()).toContain('收益金额：19.20元')
    expect(cards[0].text()).toContain('收益时间：2026-11-03 12:00')
  })
})

/*
 * Exercises the member record and the complaint form through HTTP requests to one server, made
 * before the tests and cleaned up after them. Members and complaints stay in its store from test
 * to test, so the complaint tests compare the newest stored row rather than count rows. `complain`
 * sends the form and `latest` reads back what was kept, which shows both the reply and its effect.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import type { ApiResponse, MemberRecord } from '@talvoro/wire'
import { feedbackQueries } from '../src/db/feedback.ts'
import { makeTestApp, type TestApp } from './helpers.ts'

let t: TestApp
beforeAll(async () => {
  t = await makeTestApp()
})
afterAll(() => t.cleanup())

let client = 0
/** Each complaint from its own address, so the per-address limit stays out of the way. */
async function complain(body: Record<string, unknown>, token?: string): Promise<ApiResponse> {
  client += 1
  // Without a token no `apitoken` header is sent at all, so the complaint counts as signed out.
  const response = await t.app.inject({
    method: 'POST',
    url: '/api/Feedback/add',
    remoteAddress: `10.9.0.${client}`,
    headers: {
      manageid: t.settings.itemId,
      'content-type': 'application/json',
      ...(token ? { apitoken: token } : {}),
    },
    payload: JSON.stringify(body),
  })
  return response.json() as ApiResponse
}

describe('userInfo', () => {
  test('needs a member', async () => {
    expect((await t.get('/api/Member/info?reg_channel=6')).code).toBe(401)
  })

  test('the member record without a token, and the further functions per Perspective', async () => {
    const { memberId, token } = await t.signIn({ nickname: '小明', phone: '13912345678' })
    const reply = await t.get<MemberRecord>('/api/Member/info?reg_channel=6', { token })
    expect(reply.code).toBe(200)
    const record = reply.data
    // The phone keeps its first three and last four digits: 13912345678 comes back as 139****5678.
    expect(record).toMatchObject({ member_id: memberId, nickname: '小明', phone: '139****5678' })
    expect(record.api_token).toBeUndefined()
    for (const side of ['light', 'dark'] as const) {
      const menu = record.menu![side]
      // Fixes the number of items and their order as well, which the lookups by index below rely
      // on.
      expect(menu.map((item) => item.state)).toEqual([1, 1, 1, 1, 2, 3])
      expect(menu[1]).toMatchObject({ title: '聊天助手', src: '/pages/gossip/gossip' })
      expect(menu[3]).toMatchObject({ title: '每日奖励', src: '/pages/jiangli/jiangli' })
      expect(menu[4].url).toMatch(/^https:\/\//)
      for (const item of menu) expect(item.logo_url).toMatch(/^\/assets\/menu-.+\.svg$/)
    }
    // A path of the right shape could still lead nowhere, so one icon is actually fetched.
    const icon = await t.app.inject({ method: 'GET', url: record.menu!.light[0].logo_url! })
    expect(icon.statusCode).toBe(200)
  })

  test('a cancelled member is signed out', async () => {
    const { memberId, token } = await t.signIn()
    // The row is deleted straight from the store, with no sign-out request; the token the client
    // still holds must then be refused.
    await t.app.store.run('DELETE FROM members WHERE member_id = ?', [memberId])
    expect((await t.get('/api/Member/info?reg_channel=6', { token })).code).toBe(401)
  })
})

describe('userAdd', () => {
  // Undefined while no complaint is stored, hence the `?.` where the id is compared.
  const latest = async () => (await feedbackQueries(t.app.store).latest(1))[0]

  // Lengths sit one step outside the limits: 4 characters where 5 are needed, 51 where 50 are
  // allowed, 501 where 500 are. A contact of spaces alone counts as empty.
  test.each([
    [{ contact: '', content: '建议内容很长' }, '请输入联系方式'],
    [{ contact: '  ', content: '建议内容很长' }, '请输入联系方式'],
    [{ contact: 'wx123', content: '' }, '请填写建议内容'],
    [{ contact: 'wx123', content: '四个字啊' }, '建议内容不能少于5个字'],
    [{ contact: 'x'.repeat(51), content: '建议内容很长' }, '联系方式不能超过50个字'],
    [{ contact: 'wx123', content: '长'.repeat(501) }, '建议内容不能超过500个字'],
  ])('refuses %j', async (body, msg) => {
    // The same newest id before and after shows that a refused complaint leaves no row behind;
    // with an empty table both sides are undefined and still agree.
    const before = (await latest())?.feedback_id
    expect(await complain(body)).toMatchObject({ code: 400, msg })
    expect((await latest())?.feedback_id).toBe(before)
  })

  test('stores a signed-out complaint with what it says of itself', async () => {
    const reply = await complain({
      contact: ' wx123 ',
      content: '希望多一些话术',
      nickname: '路人',
      headimg: '',
    })
    expect(reply.code).toBe(200)
    // The contact was sent with spaces around it and is stored trimmed; with no token there is no
    // member to tie the row to.
    expect(await latest()).toMatchObject({
      member_id: null,
      contact: 'wx123',
      content: '希望多一些话术',
      nickname: '路人',
    })
  })

  // Control characters would act on the operator's terminal when the complaint is listed.
  test.each([
    [
      'a terminal escape in the body',
      { contact: 'wx123', content: '建议内容\u001b[1A\u001b[2K很长' },
      '建议内容',
    ],
    ['a C1 control in the body', { contact: 'wx123', content: '建议内容很长\u009b2K' }, '建议内容'],
    ['DEL in the body', { contact: 'wx123', content: '建议内容很长\u007f' }, '建议内容'],
    ['a line break in the contact', { contact: 'wx\n123', content: '建议内容很长' }, '联系方式'],
    ['a direction override in the contact', { contact: 'wx\u202e321', content: '建议内容很长' }, '联系方式'],
    [
      'an escape in the signed-out name',
      { contact: 'wx', content: '建议内容很长', nickname: '路人\u001b[2K' },
      '昵称',
    ],
  ])('refuses %s', async (_label, body, field) => {
    const before = (await latest())?.feedback_id
    // Each body is otherwise acceptable, so only the character rule can refuse it, and the message
    // starts with the label of the offending field.
    expect(await complain(body)).toMatchObject({ code: 400, msg: `${field}含有不支持的字符` })
    expect((await latest())?.feedback_id).toBe(before)
  })

  test('a complaint runs over lines; NUL is dropped', async () => {
    // Line feeds, CRLF and tabs are kept as sent in the content, though a line break in the
    // contact is refused. NUL is removed rather than refused, so `wx`, NUL, `123` is stored as
    // `wx123`.
    const reply = await complain({ contact: 'wx\u0000123', content: '第一行\n第二行\r\n\t第三行\u0000' })
    expect(reply.code).toBe(200)
    expect(await latest()).toMatchObject({ contact: 'wx123', content: '第一行\n第二行\r\n\t第三行' })
  })

  test('a member files in their own name, whatever member_id the body names', async () => {
    // A second real member, so that the `member_id` in the body names an existing account and
    // could be mistaken for the sender.
    const other = await t.signIn({ nickname: '别人' })
    const { memberId, token } = await t.signIn({ nickname: '本人' })
    const body = {
      contact: '13900000000',
      content: '页面有点卡顿',
      member_id: other.memberId,
      nickname: '别人',
    }
    expect((await complain(body, token)).code).toBe(200)
    // Both the id and the nickname come from the token's member; the body's nickname counts only
    // for a signed-out complaint, as in the test above.
    expect(await latest()).toMatchObject({ member_id: memberId, nickname: '本人' })
  })
})

test('DisplayVerification follows the complaint switch', async () => {
  expect((await t.get('/api/Feedback/DisplayVerification')).data).toEqual({ display: true })
})

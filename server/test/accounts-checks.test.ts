import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { fieldChecks, isMobileNumber, isValidNickname, isValidPassword, isValidUsername } from '@talvoro/wire'
import { accountSnapshot, captchaAnswer, makeTestApp, type TestApp } from './helpers.ts'

describe('field rules shared by the page and the server', () => {
  it.each([
    ['三个字', true],
    ['ab三个字cd', true],
    ['两字', false],
    ['两字ab一', false],
    ['abcdef', false],
    ['', false],
    ['Amy·王小丫_2', true],
    ['欧阳·小明', false],
    ['<b>三个字</b>', false],
    ['三个字 ', false],
    ['三个字\u202e', false],
    ['三个字\n<script>', false],
  ])('nickname %j passes: %s', (text, passes) => expect(isValidNickname(text)).toBe(passes))

  it.each([
    ['abc', false],
    ['ab_-c', true],
    ['user2024', true],
    ['a'.repeat(16), true],
    ['a'.repeat(17), false],
    ['ab.cd', false],
    ['ab中文cd', false],
  ])('user name %j passes: %s', (text, passes) => expect(isValidUsername(text)).toBe(passes))

  it.each([
    ['1abcdef', false],
    ['abcde', false],
    ['abcdef', true],
    ['a' + '1'.repeat(17), true],
    ['a'.repeat(19), false],
    ['abc-def', false],
    ['abcdef-', false],
    ['a_b_c_d', true],
  ])('password %j passes: %s', (text, passes) => expect(isValidPassword(text)).toBe(passes))

  it.each([
    ['13800000000', true],
    ['19912345678', true],
    ['12800000000', false],
    ['1380000000', false],
    ['138000000000', false],
    ['23800000000', false],
    ['1380000000a', false],
    [' 13800000000', false],
  ])('mobile number %j passes: %s', (text, passes) => expect(isMobileNumber(text)).toBe(passes))

  it('carries the error texts of the registration fields', () => {
    expect(
      Object.fromEntries(Object.entries(fieldChecks).map(([field, check]) => [field, check.message])),
    ).toEqual({
      nickname: '仅支持3位以上中文昵称',
      username: '仅支持4-16位(字母-数字-下划线-减号)',
      password: '以字母开头，长度在6~18之间',
      mobile: '手机号格式错误',
    })
  })
})

describe('the server checks every rule again', () => {
  let t: TestApp
  beforeAll(async () => {
    t = await makeTestApp()
  })
  afterAll(() => t.cleanup())

  const good = {
    nickname: '新来的朋友',
    username: 'newfriend',
    password: 'secret1',
    reg_channel: 6,
    model: 0,
    pid: '',
  }

  it.each([
    [{ nickname: '两字' }, '仅支持3位以上中文昵称'],
    [{ nickname: '一二三四五六七八九十一二三四五六七八九十一' }, '昵称最多20个字'],
    [{ username: 'abc' }, '仅支持4-16位(字母-数字-下划线-减号)'],
    [{ username: 'a.bcd' }, '仅支持4-16位(字母-数字-下划线-减号)'],
    [{ username: '13912345678' }, '用户名不能是手机号'],
    [{ password: '1abcdef' }, '以字母开头，长度在6~18之间'],
    [{ password: 'abc-def' }, '以字母开头，长度在6~18之间'],
  ])('register with %j is refused: %s', async (change, msg) => {
    const before = await accountSnapshot(t.app.store)
    const captcha_id = await t.captcha('register')
    const reply = await t.call('POST', '/api/Register/register', {
      ...good,
      ...change,
      captcha_id,
      captcha_code: captchaAnswer,
    })
    expect(reply).toMatchObject({ code: 400, msg })
    expect(await accountSnapshot(t.app.store)).toBe(before)
  })

  it.each([
    [{ phone: '12800000000' }, '手机号格式错误'],
    [{ phone: '1390000000' }, '手机号格式错误'],
    [{ nickname: 'abc' }, '仅支持3位以上中文昵称'],
    [{ password: 'short' }, '以字母开头，长度在6~18之间'],
  ])('phoneRegister with %j is refused: %s', async (change, msg) => {
    const before = await accountSnapshot(t.app.store)
    const reply = await t.call('POST', '/api/Register/phoneRegister', {
      ...good,
      phone: '13900000001',
      captcha_code: '123456',
      ...change,
    })
    expect(reply).toMatchObject({ code: 400, msg })
    expect(await accountSnapshot(t.app.store)).toBe(before)
  })
})

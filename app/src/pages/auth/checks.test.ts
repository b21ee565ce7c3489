import { describe, expect, it } from 'vitest'
import { showsError, type RegistrationField } from './checks.ts'

const cases: [RegistrationField, string, boolean][] = [
  // nickname: a run of three Chinese characters, in a name of Chinese characters, letters and digits
  ['names', '', false],
  ['names', '张三丰<img>', true],
  ['names', 'ab三个字cd', false],
  ['names', '张三丰', false],
  ['names', '两字', true],
  ['names', 'abcdef', true],
  ['names', '张a三b丰', true],
  ['names', '张三丰'.repeat(6) + '丰丰', false],
  ['names', '张三丰'.repeat(7), true],
  // user name: 4-16 of letters, digits, "_" and "-"
  ['username', '', false],
  ['username', 'abc', true],
  ['username', 'a_b-c', false],
  ['username', 'abcd', false],
  ['username', 'a'.repeat(16), false],
  ['username', 'a'.repeat(17), true],
  ['username', 'ab.cd', true],
  ['username', 'abc中', true],
  // mobile: 11 digits beginning with 1 and 3 to 9
  ['phone', '', false],
  ['phone', '13800138000', false],
  ['phone', '19912345678', false],
  ['phone', '12800138000', true],
  ['phone', '1380013800', true],
  ['phone', '138001380001', true],
  ['phone', '1380013800a', true],
  ['phone', ' 13800138000', true],
  // password: a letter, then 5-17 letters, digits or "_"
  ['password', '', false],
  ['password', '1abcdef', true],
  ['password', 'abcde', true],
  ['password', 'abcdef', false],
  ['password', 'a'.repeat(18), false],
  ['password', 'a'.repeat(19), true],
  ['password', 'abc-def', true],
  ['password', 'abc_12', false],
  ['password', 'abcdé1', true],
]

describe('showsError on leaving a field', () => {
  it.each(cases)('%s %j → %s', (field, text, error) => expect(showsError(field, text)).toBe(error))
})

/*
 * Checks the chat's pure text helpers with fixed inputs: the greeting's time stamp, the growing
 * list of questions and the removal of answer marks.
 */
import { describe, expect, it } from 'vitest'
import { answerText, timeStamp, withQuestion } from './conversation'

describe('the greeting time stamp', () => {
  // Months count from zero in Date, so 2 means March and prints as "03".
  it.each([
    [new Date(2025, 2, 7, 9, 5), '03月07日 9:05'],
    [new Date(2025, 11, 31, 23, 59), '12月31日 23:59'],
    [new Date(2025, 0, 1, 0, 0), '01月01日 0:00'],
    [new Date(2025, 9, 10, 10, 30), '10月10日 10:30'],
  ])('%s gives %s', (date, text) => expect(timeStamp(date)).toBe(text))
})

describe('the questions of completion mode', () => {
  it('holds every question, each after two line feeds and "Q:" and before "。"', () => {
    // Blanks are not trimmed, so two spaces still make a question.
    const histories = ['你好', '在吗', '  '].reduce(withQuestion, '')
    expect(histories).toBe('\n\nQ:你好。\n\nQ:在吗。\n\nQ:  。')
  })
})

describe('the answer text of completion mode', () => {
  // Each mark is removed once, wherever it stands, so the second "A:" in the third row stays.
  it.each([
    ['A: 好的', ' 好的'],
    ['A：好的', '好的'],
    ['A:好A:的', '好A:的'],
    ['A:A：好的', '好的'],
    ['好的A：', '好的'],
    ['没有标记', '没有标记'],
    ['', ''],
  ])('%j is shown as %j', (text, shown) => expect(answerText(text)).toBe(shown))
})

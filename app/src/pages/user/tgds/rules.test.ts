/*
 * Checks the promotion rules as plain functions, with tables of inputs that include the strings,
 * blanks and missing values a server reply may hold. The settings come from one builder in which
 * only the level varies.
 */
import { describe, expect, it } from 'vitest'
import type { ProgrammeSettings } from '@talvoro/wire'
import { NOT_QUALIFIED, canWithdraw, gradeLabel, hasFee, rateLines, readsAsZero } from './rules'

/**
 * The grade 2 rates 15, 8 and 3 occur in no other grade, so a line built from the wrong grade
 * would show a different number.
 */
const programme = (level: number): ProgrammeSettings => ({
  switch: 1,
  level,
  grade1_name: '初级',
  grade2_name: '中级',
  grade3_name: '高级',
  grade1_level1_kickback: 10,
  grade1_level2_kickback: 5,
  grade1_level3_kickback: 2,
  grade2_level1_kickback: 15,
  grade2_level2_kickback: 8,
  grade2_level3_kickback: 3,
  grade3_level1_kickback: 20,
  grade3_level2_kickback: 10,
  grade3_level3_kickback: 5,
  grade1_sill: 0,
  grade2_sill: 100,
  grade3_sill: 500,
  pay_rate: 2,
  pay_cash: 2,
  poster_image_url: '',
})

describe('the promotion centre rules', () => {
  // The string '3' counts as grade 3 because the value goes through Number first. 0, 4 and
  // undefined, which becomes NaN, match no grade and get the fallback label.
  it.each([
    [1, '初级'],
    [2, '中级'],
    ['3', '高级'],
    [0, NOT_QUALIFIED],
    [4, NOT_QUALIFIED],
    [undefined, NOT_QUALIFIED],
  ])('agent %s is labelled %s', (agent, label) => {
    expect(gradeLabel(programme(3), agent)).toBe(label)
  })

  it.each([
    [1, ['· 享受直级推广的【15%】提成']],
    [2, ['· 享受直级推广的【15%】提成', '· 享受次级推广的【8%】提成']],
    [3, ['· 享受直级推广的【15%】提成', '· 享受次级推广的【8%】提成', '· 享受间接推广的【3%】提成']],
  ])('level %i shows its rate lines', (level, lines) => {
    expect(rateLines(programme(level), 2)).toEqual(lines)
  })

  it.each([
    ['0', true],
    ['0.00', true],
    ['', true],
    [undefined, true],
    [0, true],
    ['0.01', false],
    ['35.82', false],
  ])('the amount %j reads as zero: %s', (amount, zero) => {
    expect(readsAsZero(amount)).toBe(zero)
    expect(hasFee(amount)).toBe(!zero)
  })

  // The limit is 1 inclusive and nothing is rounded, so '0.99' is refused. An empty string
  // converts to 0 and is refused too.
  it.each([
    ['0.5', false],
    ['0.99', false],
    ['1', true],
    ['1.00', true],
    ['35.82', true],
    ['', false],
  ])('withdrawing %j is allowed: %s', (allowed, ok) => {
    expect(canWithdraw(allowed)).toBe(ok)
  })
})

// The promotion pages' small rules: the grade label, the reward rule lines, and how amounts and
// fees the server sends as they are read (the app computes no money).
import type { ProgrammeSettings } from '@talvoro/wire'

export const NOT_QUALIFIED = '暂未获取推广资格'
export const grades = [1, 2, 3] as const
export type Grade = (typeof grades)[number]

/** The label of the promoter's grade `agent`; any value but 1, 2 or 3 is not yet a promoter. */
export function gradeLabel(system: ProgrammeSettings, agent: unknown): string {
  const grade = Number(agent)
  return grade === 1 || grade === 2 || grade === 3 ? system[`grade${grade}_name`] : NOT_QUALIFIED
}

/** The rule lines of one grade: direct rate, then second and third level as far as `level` reaches. */
export function rateLines(system: ProgrammeSettings, grade: Grade): string[] {
  const lines = [`· 享受直级推广的【${system[`grade${grade}_level1_kickback`]}%】提成`]
  if (Number(system.level) > 1)
    lines.push(`· 享受次级推广的【${system[`grade${grade}_level2_kickback`]}%】提成`)
  if (Number(system.level) > 2)
    lines.push(`· 享受间接推广的【${system[`grade${grade}_level3_kickback`]}%】提成`)
  return lines
}

/** "0", "0.00", "", a missing or unreadable amount all read as zero. */
export function readsAsZero(amount: unknown): boolean {
  if (amount === null || amount === undefined) return true
  const n = Number(String(amount).trim())
  return !Number.isFinite(n) || n === 0
}

/** A fee is shown when it is set and not zero. */
export const hasFee = (payRate: unknown) => !readsAsZero(payRate)

/** Withdrawals start at 1 yuan. */
export function canWithdraw(allowed: unknown): boolean {
  const n = Number(String(allowed ?? '').trim())
  return Number.isFinite(n) && n >= 1
}

export const POSTER_TITLE = '百万聊天话术,让你快速摆脱单身！'

export function posterText(system: { name: string; introduce: string }): string {
  return `你知道如何回复才能让Ta觉得你有趣味又不缺幽默吗？快进入${system.name}程序来看看吧！${system.introduce}`
}

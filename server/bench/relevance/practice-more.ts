/*
 * A second set of everyday messages to tune on, written apart from the first. Same form as
 * holdout-judged.ts.
 */
import type { JudgedCase } from './holdout-judged.ts'

export const morePracticeCases: JudgedCase[] = []

import type { JudgedSet } from './judged.ts'
import { practiceCases, practiceConversations } from './practice.ts'
import { judgedHoldoutCases } from './holdout-judged.ts'

/** The judged sets: the practice set is tuned on; the held-out set never is. */
export const judgedSets: JudgedSet[] = [
  {
    name: 'practice',
    title: 'practice messages',
    cases: practiceCases,
    conversations: practiceConversations,
  },
  { name: 'holdout', title: 'held-out messages', cases: judgedHoldoutCases },
]

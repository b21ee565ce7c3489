import type { JudgedSet } from './judged.ts'
import { practiceCases, practiceConversations } from './practice.ts'
import { judgedHoldoutCases } from './holdout-judged.ts'
import { morePracticeCases } from './practice-more.ts'
import { thirdPracticeCases, thirdPracticeConversations } from './practice-third.ts'
import { fourthPracticeCases, fourthPracticeConversations } from './practice-fourth.ts'

/** The judged sets: the practice set is tuned on; the held-out set never is. */
export const judgedSets: JudgedSet[] = [
  {
    name: 'practice',
    title: 'practice messages',
    cases: practiceCases,
    conversations: practiceConversations,
  },
  { name: 'practice2', title: 'more practice messages', cases: morePracticeCases },
  {
    name: 'practice3',
    title: 'third practice messages',
    cases: thirdPracticeCases,
    conversations: thirdPracticeConversations,
  },
  {
    name: 'practice4',
    title: 'fourth practice messages',
    cases: fourthPracticeCases,
    conversations: fourthPracticeConversations,
  },
  { name: 'holdout', title: 'held-out messages', cases: judgedHoldoutCases },
]

import type { Topic } from './scripts-content.ts'

/** A topic written compactly: its titles in one text, separated by "/". */
export const topic = (
  says: string,
  replies: string[],
  extra: Partial<Omit<Topic, 'says' | 'replies'>> = {},
): Topic => ({
  says: says.split('/'),
  replies,
  ...extra,
})

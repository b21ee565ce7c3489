import type { TopicClass } from './types.ts'

/** Everyday words by class, as people type them in chat. */
export const lexicon: Record<TopicClass, string[]> = {} as Record<TopicClass, string[]>

/*
 * Exports two reply tables: by frame and class, and by kind.
 */
import type { GenericCell, MessageKind, Templates } from './types.ts'

export const templates: Templates = {}

export const genericReplies: Partial<Record<MessageKind, GenericCell>> = {}

// A ranking thread: it holds the libraries the server's thread sends (their arrays shared, not
// copied), plans each sentence and ranks it, and answers each job by its number.
import { parentPort } from 'node:worker_threads'
import { openLibrary, rank, type Library } from './library.ts'
import { planSearch } from './query.ts'
import type { ToRanker, FromRanker } from './rankers.ts'

const port = parentPort
if (!port) throw new Error('the ranker runs as a worker thread')
/** The newest library of each Perspective, under the name jobs give it. */
const libraries = new Map<string, { name: string; library: Library }>()

port.on('message', (message: ToRanker) => {
  if ('parts' in message) {
    libraries.set(message.sex, { name: message.name, library: openLibrary(message.parts) })
    return
  }
  const { id, name, sex, sentence, keep, size } = message
  let answer: FromRanker
  try {
    const held = libraries.get(sex)
    if (held?.name !== name) throw new Error(`no library ${name}`)
    answer = { id, found: rank(held.library, planSearch(sentence), keep, size, sex) }
  } catch (error) {
    answer = { id, error: String((error as Error | null)?.message ?? error) }
  }
  // The ids go across without a copy (two distinct buffers: the same one twice could not be moved).
  const transfer =
    'found' in answer ? new Set([answer.found.smart.ids.buffer, answer.found.deep.ids.buffer]) : []
  port.postMessage(answer, [...transfer] as ArrayBuffer[])
})

// Relevance of the reply search and the chat assistant, judged by reading (see JUDGING.md): for each
// everyday message, in each Perspective it is received in, is a fitting reply among the first three
// (smart search, deep search, smart then deep), is a harmful one first, and does the assistant fit
// without saying the message back. Nothing here is asserted; the figures are printed, and the results
// nobody has judged yet are written beside the judgements for judging.
import type { Bench } from '../types.ts'
import { measureJudged, type Ask } from './judged.ts'
import { judgedSets } from './sets.ts'

export const relevanceBench: Bench = {
  name: 'relevance',
  async run(context) {
    const ask: Ask = async <T>(path: string, body: object) => {
      const reply = await fetch(context.server.baseUrl + path, {
        method: 'POST',
        headers: context.headers,
        body: JSON.stringify(body),
      })
      const envelope = (await reply.json()) as { code?: number; msg?: string; data: T }
      if (envelope.code !== undefined && envelope.code !== 200) throw new Error(`${path}: ${envelope.msg}`)
      return envelope.data
    }
    for (const set of judgedSets) await measureJudged(ask, set, context.print)
  },
}

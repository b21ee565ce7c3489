import { formatFigures, type Bench } from './types.ts'

/** initSystem beside a constant route of the same server: what the start-up reply itself costs. */
export const initSystemBench: Bench = {
  name: 'initSystem',
  async run(context) {
    const reply = await context.call('/api/Init/system', { channel: 7 })
    if (reply.code !== 200) throw new Error(`initSystem answered ${reply.code} ${reply.msg}`)
    const system = await context.load({ title: 'initSystem', path: '/api/Init/system', body: { channel: 7 } })
    const constant = await context.load({ title: 'constant route', path: '/api/Bench/constant', body: {} })
    context.print(formatFigures(system))
    context.print(formatFigures(constant))
    const ratio = system.requestsPerSecond / constant.requestsPerSecond
    context.print(`initSystem / constant route: ${ratio.toFixed(2)} of the throughput`)
  },
}

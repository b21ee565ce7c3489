// The server under load: the real app on a temporary data folder, plus one route that answers a
// constant body through the same plugins, as the yardstick. Prints its port as a JSON line.
import { buildApp } from '../src/app.ts'

const app = await buildApp({ settings: { host: '127.0.0.1', rateLimits: false } })
app.post('/api/Bench/constant', async () => ({ ok: true }))
await app.listen({ port: 0, host: '127.0.0.1' })
const address = app.server.address()
process.stdout.write(
  JSON.stringify({ port: typeof address === 'object' && address ? address.port : 0 }) + '\n',
)
for (const signal of ['SIGTERM', 'SIGINT'] as const) {
  process.on(signal, () => void app.close().then(() => process.exit(0)))
}

// The yardstick: a minimal Fastify server (no plugins, no database) that answers given bytes as
// they are. A bench stores a reply of the real server here (`PUT /bytes/<name>`, the headers to send
// in `x-reply-headers`) and loads both side by side. Prints its port as a JSON line.
import Fastify from 'fastify'

const app = Fastify({ logger: false, bodyLimit: 64 * 1024 * 1024 })
const stored = new Map<string, { bytes: Buffer; headers: Record<string, string> }>()

app.addContentTypeParser('application/octet-stream', { parseAs: 'buffer' }, (_request, body, done) =>
  done(null, body),
)
app.put<{ Params: { name: string }; Body: Buffer }>('/bytes/:name', async (request) => {
  const headers = JSON.parse(String(request.headers['x-reply-headers'] ?? '{}')) as Record<string, string>
  stored.set(request.params.name, { bytes: request.body, headers })
  return { ok: true }
})
const answer = async (
  request: { params: { name: string } },
  reply: import('fastify').FastifyReply,
): Promise<Buffer> => {
  const found = stored.get(request.params.name)
  if (!found) return reply.code(404).send()
  return reply.headers(found.headers).send(found.bytes)
}
app.get<{ Params: { name: string } }>('/bytes/:name', answer)
app.post<{ Params: { name: string } }>('/bytes/:name', answer)

await app.listen({ port: 0, host: '127.0.0.1' })
const address = app.server.address()
process.stdout.write(
  JSON.stringify({ port: typeof address === 'object' && address ? address.port : 0 }) + '\n',
)
for (const signal of ['SIGTERM', 'SIGINT'] as const) {
  process.on(signal, () => void app.close().then(() => process.exit(0)))
}

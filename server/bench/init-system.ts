/*
 * Measures the initSystem POST against a reference server that holds a copy of its reply. The copy
 * comes from a single request made before either load, and the two loads then run one after the
 * other.
 */
import { browserEncoding, load, rawRequest, storeReference } from './processes.ts'
import { formatFigures, ratioLine, type Bench } from './types.ts'

/** initSystem as a browser asks for it, beside the reference server sending the same bytes. */
export const initSystemBench: Bench = {
  name: 'initSystem',
  async run({ server, reference, headers, duration, print }) {
    const body = JSON.stringify({ channel: 7 })
    const path = '/api/Init/system'
    const sent = await rawRequest(server.baseUrl + path, {
      method: 'POST',
      headers: { ...headers, 'accept-encoding': browserEncoding },
      body,
    })
    // Checked before storing, because an error reply kept as the reference would make the
    // comparison meaningless.
    if (sent.status !== 200) throw new Error(`initSystem answered HTTP ${sent.status}`)
    const referencePath = await storeReference(reference, 'init-system', sent)
    print(`  reply: ${sent.bytes.length} bytes as ${sent.headers['content-encoding'] ?? 'identity'}`)

    // Shared by both loads, so only the title, base URL and path differ between them.
    const options = { body, headers, connections: 10, duration }
    const real = await load({ ...options, title: 'initSystem', baseUrl: server.baseUrl, path })
    const same = await load({
      ...options,
      title: 'reference, same bytes',
      baseUrl: reference.baseUrl,
      path: referencePath,
    })
    print(formatFigures(real))
    print(formatFigures(same))
    print(ratioLine('initSystem', real, same, 0.5))
  },
}

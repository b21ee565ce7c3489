/*
 * Times the built app's entry script on the server under test and then on a reference server. One
 * request made beforehand supplies the reply that the reference stores, so both loads carry the
 * same payload.
 */
import { existsSync, readFileSync } from 'node:fs'
import { browserEncoding, load, rawRequest, storeReference } from './processes.ts'
import { formatFigures, ratioLine, type Bench } from './types.ts'

const indexHtml = new URL('../../app/dist/index.html', import.meta.url).pathname

/** The app's entry script as a browser fetches it, beside the reference sending the same bytes. */
export const entryScriptBench: Bench = {
  name: 'entry script',
  async run({ server, reference, duration, print }) {
    if (!existsSync(indexHtml)) throw new Error('the app is not built; run `npm run build` first')
    // Taking the path from the built page follows whatever file name the build chose. The pattern
    // needs `type="module"` first in the tag and `src` later; without a match, `path` is undefined
    // and the run stops below.
    const path = /<script type="module"[^>]* src="([^"]+)"/.exec(readFileSync(indexHtml, 'utf8'))?.[1]
    if (!path) throw new Error('index.html names no entry script')
    const sent = await rawRequest(server.baseUrl + path, { headers: { 'accept-encoding': browserEncoding } })
    if (sent.status !== 200) throw new Error(`${path} answered HTTP ${sent.status}`)
    const referencePath = await storeReference(reference, 'entry-script', sent)
    print(`  ${path}: ${sent.bytes.length} bytes as ${sent.headers['content-encoding'] ?? 'identity'}`)

    const options = { connections: 10, duration }
    // Awaited before the reference's load starts, so the two never compete for the machine.
    const real = await load({ ...options, title: 'entry script', baseUrl: server.baseUrl, path })
    const same = await load({
      ...options,
      title: 'reference, same bytes',
      baseUrl: reference.baseUrl,
      path: referencePath,
    })
    print(formatFigures(real))
    print(formatFigures(same))
    print(ratioLine('entry script', real, same, 0.7))
  },
}

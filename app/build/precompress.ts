// Vite plugin: writes a brotli (.br) and a gzip (.gz) copy beside every text file of the build, at the
// highest levels, so that the server sends them as they are instead of compressing on each request.
import { readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import type { Plugin } from 'vite'

const textFile = /\.(?:js|mjs|css|html|svg|json|webmanifest|txt|map)$/
/** Below this size a compressed copy saves less than the headers cost. */
const minSize = 1024

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name)
    return statSync(path).isDirectory() ? filesUnder(path) : [path]
  })
}

/** Writes `file.br` and `file.gz` beside each text file under `dir` that is worth compressing. */
export function precompressDir(dir: string): number {
  let written = 0
  for (const file of filesUnder(dir)) {
    if (!textFile.test(file)) continue
    const bytes = readFileSync(file)
    if (bytes.length < minSize) continue
    const br = brotliCompressSync(bytes, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
      },
    })
    const gz = gzipSync(bytes, { level: 9 })
    // A copy that does not come out smaller is left out; the server then sends the file itself.
    if (br.length < bytes.length) writeFileSync(`${file}.br`, br)
    if (gz.length < bytes.length) writeFileSync(`${file}.gz`, gz)
    written++
  }
  return written
}

export function precompressPlugin(): Plugin {
  let outDir = ''
  return {
    name: 'talvoro-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir)
    },
    // Last, once every other plugin has written its files (the service worker among them).
    closeBundle: {
      order: 'post',
      sequential: true,
      handler() {
        precompressDir(outDir)
      },
    },
  }
}

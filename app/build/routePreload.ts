// Vite plugin: the page a visit opens starts downloading with the entry script, not after it ran. The
// built index.html loads a small script that reads the route from the address (the page stack keeps
// it in the hash; none means the home page) and adds a modulepreload for that page's chunks and a
// preload for its styles, leaving out what the entry already loads. The script is a file of its own
// under a name with its hash, since the page's content policy runs no inline script.
import { createHash } from 'node:crypto'
import { mkdirSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import type { Plugin } from 'vite'

interface Chunk {
  type: 'chunk'
  fileName: string
  imports: string[]
  isEntry: boolean
  isDynamicEntry: boolean
  facadeModuleId: string | null
  viteMetadata?: { importedCss: Set<string> }
}
type Output = Chunk | { type: 'asset'; fileName: string }

/** The files of a chunk and of every chunk it imports statically, but none of `skip`. */
function closure(start: Chunk, byName: Map<string, Chunk>, skip: Set<string>): string[] {
  const files: string[] = []
  const seen = new Set<string>()
  const visit = (chunk: Chunk) => {
    if (seen.has(chunk.fileName)) return
    seen.add(chunk.fileName)
    if (!skip.has(chunk.fileName)) {
      files.push(chunk.fileName)
      for (const css of chunk.viteMetadata?.importedCss ?? []) if (!skip.has(css)) files.push(css)
    }
    for (const name of chunk.imports) {
      const imported = byName.get(name)
      if (imported) visit(imported)
    }
  }
  visit(start)
  return files
}

/** Route (as the page stack names it, "/pages/x/y") to the files its page needs beyond the entry. */
export function routeFiles(bundle: Record<string, Output>): Record<string, string[]> {
  const chunks = Object.values(bundle).filter((output): output is Chunk => output.type === 'chunk')
  const byName = new Map(chunks.map((chunk) => [chunk.fileName, chunk]))
  const entry = chunks.find((chunk) => chunk.isEntry)
  const inEntry = new Set(entry ? closure(entry, byName, new Set()) : [])
  const files: Record<string, string[]> = {}
  for (const chunk of chunks) {
    const page = chunk.isDynamicEntry && /\/src\/(pages\/.+)\.vue$/.exec(chunk.facadeModuleId ?? '')
    if (page) files[`/${page[1]}`] = closure(chunk, byName, inEntry)
  }
  return files
}

export function preloadScript(files: Record<string, string[]>, homeRoute: string, base: string): string {
  return `(function(){var m=${JSON.stringify(files)};var r=location.hash.slice(1).split('?')[0]||${JSON.stringify(homeRoute)};(m[r]||[]).forEach(function(f){var l=document.createElement('link');if(/\\.css$/.test(f)){l.rel='preload';l.as='style'}else{l.rel='modulepreload'}l.crossOrigin='';l.href=${JSON.stringify(base)}+f;document.head.appendChild(l)})})()`
}

export function routePreloadPlugin(homeRoute: string): Plugin {
  let base = '/'
  let outDir = 'dist'
  let assetsDir = 'assets'
  let script: { fileName: string; source: string } | null = null
  return {
    name: 'talvoro-route-preload',
    apply: 'build',
    configResolved(config) {
      base = config.base
      outDir = resolve(config.root, config.build.outDir)
      assetsDir = config.build.assetsDir
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        if (!context.bundle) return html
        const source = preloadScript(
          routeFiles(context.bundle as unknown as Record<string, Output>),
          homeRoute,
          base,
        )
        const hash = createHash('sha256').update(source).digest('hex').slice(0, 12)
        script = { fileName: `${assetsDir}/route-preload-${hash}.js`, source }
        return {
          html,
          tags: [
            {
              tag: 'script',
              attrs: { src: base + script.fileName, async: true },
              injectTo: 'head-prepend',
            },
          ],
        }
      },
    },
    writeBundle() {
      if (!script) return
      const file = join(outDir, script.fileName)
      mkdirSync(join(file, '..'), { recursive: true })
      writeFileSync(file, script.source)
    },
  }
}

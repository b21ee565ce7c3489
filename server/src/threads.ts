import { createRequire } from 'node:module'
import { dirname, join } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { Worker, type WorkerOptions } from 'node:worker_threads'

/*
 * The server's own scripts run apart from its thread: compiled, each sits beside the server's one
 * file as `dist/<name>.js`; from the sources (tests, the bench), it is the TypeScript file, loaded
 * through the same compiler as the rest.
 */

const compiled = !import.meta.url.endsWith('.ts')
const tsxDir = () => dirname(createRequire(import.meta.url).resolve('tsx/package.json'))

/** A worker thread running the script `name` (compiled) or the source file at `source`. */
export function startWorker(name: string, source: URL, options: WorkerOptions = {}): Worker {
  if (compiled) return new Worker(new URL(`./${name}.js`, import.meta.url), options)
  // The compiler's module form (resolving from here would give its CommonJS form).
  const compiler = pathToFileURL(join(tsxDir(), 'dist/esm/api/index.mjs')).href
  const code = `import(${JSON.stringify(compiler)}).then(({ register }) => { register(); return import(${JSON.stringify(source.href)}) })`
  return new Worker(code, { ...options, eval: true })
}

/** The arguments that make `node` run the script `name` (compiled) or the source file at `source`. */
export function scriptArguments(name: string, source: URL): string[] {
  if (compiled) return [fileURLToPath(new URL(`./${name}.js`, import.meta.url))]
  return ['--import', pathToFileURL(join(tsxDir(), 'dist/loader.mjs')).href, fileURLToPath(source)]
}

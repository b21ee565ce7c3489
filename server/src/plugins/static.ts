import { existsSync, mkdirSync } from 'node:fs'
import { readFile } from 'node:fs/promises'
import { extname, join, sep } from 'node:path'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import fp from 'fastify-plugin'
import fastifyStatic from '@fastify/static'
import { assetsDir } from '../assets.ts'
import { pickEncoding } from './shared-reply.ts'

/*
 * Files served besides the protocol:
 *   /app-assets/*  the app build's hashed files (Vite `build.assetsDir = 'app-assets'`): cached for a year
 *   /assets/*      the server's generated pictures (DATA_DIR/assets): any origin may use them; a name
 *                  that carries a content hash or a drawing version is cached for a year, others a day
 *                  and then revalidated
 * The build writes .br and .gz copies beside its text files; those are sent as they are. The hashed
 * files never change under their name, so they are read once and then sent from memory.
 *   /, /index.html the app's page, never cached, so a new build is picked up at once
 *   anything else  from the app build as it is; unknown paths of a page navigation get the app's page
 */

export const appAssetsPrefix = '/app-assets/'
export const picturesPrefix = '/assets/'

const immutable = 'public, max-age=31536000, immutable'
/**
 * Generated pictures whose name carries either a hash of their content ("sticker-0123456789ab.gif")
 * or their drawing's version ("head-3-1-a.v2.png") never change under that name.
 */
const unchangingPicture = /(-[0-9a-f]{12}|\.v\d+)\.(gif|png|svg|webp|jpg)$/
// A day fresh, then a week in which the browser shows its copy while it checks the validators.
const revalidated = 'public, max-age=86400, stale-while-revalidate=604800'
/** "avatar-3f2a9c1b.png", "poster.3f2a9c1b.webp": a name that changes with the content. */
const hashedName = /[.-][0-9a-f]{8,}\.[a-z0-9]+$/i

const notBuiltPage =
  '<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><title>Talvoro</title>' +
  '<meta name="viewport" content="width=device-width,initial-scale=1"></head>' +
  '<body style="font-family:sans-serif;padding:2em;line-height:1.6">' +
  '<h1>Talvoro</h1><p>应用尚未构建：请先运行 <code>npm run build</code>，然后刷新本页。</p><p>The app is not built yet. Run <code>npm run build</code> (or <code>npm start</code>), ' +
  'then reload this page. The API is available under <code>/api/</code>.</p></body></html>\n'

const fileTypes: Record<string, string> = {
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.gif': 'image/gif',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.ttf': 'font/ttf',
}

interface HashedFile {
  type: string
  plain: Buffer
  br: Buffer | null
  gzip: Buffer | null
}

const readIfThere = (path: string) =>
  readFile(path).catch((error: NodeJS.ErrnoException) => {
    if (error.code === 'ENOENT' || error.code === 'EISDIR') return null
    throw error
  })

/** The build's hashed files, each read (with its compressed copies) at its first request. */
function hashedFiles(dir: string) {
  const kept = new Map<string, Promise<HashedFile | null>>()
  const read = async (name: string): Promise<HashedFile | null> => {
    const plain = await readIfThere(join(dir, name))
    if (!plain) return null
    const [br, gzip] = await Promise.all([
      readIfThere(join(dir, `${name}.br`)),
      readIfThere(join(dir, `${name}.gz`)),
    ])
    return { type: fileTypes[extname(name).toLowerCase()] ?? 'application/octet-stream', plain, br, gzip }
  }
  return (name: string) => {
    let file = kept.get(name)
    if (!file) {
      file = read(name)
      kept.set(name, file)
      // A file missing now may be written by a build later: only found files stay.
      void file.then(
        (found) => found ?? kept.delete(name),
        () => kept.delete(name),
      )
    }
    return file
  }
}

/** A file name of the build's hashed folder: no folders, no hidden files. */
const plainName = /^[\w-][\w.-]*$/

export const staticFiles = fp(async (app: FastifyInstance) => {
  const { appDir } = app.settings
  const hashedDir = join(appDir, 'app-assets') + sep
  const pictures = assetsDir(app.settings)
  mkdirSync(pictures, { recursive: true })
  if (!existsSync(join(appDir, 'index.html')))
    app.log.info({ appDir }, 'app not built; "/" explains how to build it')

  const hashed = hashedFiles(hashedDir)
  app.get<{ Params: { '*': string } }>(`${appAssetsPrefix}*`, async (request, reply) => {
    const name = request.params['*']
    const file = plainName.test(name) ? await hashed(name) : null
    if (!file) return reply.callNotFound()
    const encoding = pickEncoding(request.headers['accept-encoding'])
    const bytes = encoding === 'br' ? file.br : encoding === 'gzip' ? file.gzip : null
    reply
      .type(file.type)
      .header('cache-control', immutable)
      .header('x-content-type-options', 'nosniff')
      .header('vary', 'accept-encoding')
    if (bytes) reply.header('content-encoding', encoding)
    return reply.send(bytes ?? file.plain)
  })

  await app.register(fastifyStatic, {
    root: appDir,
    prefix: '/',
    index: ['index.html'],
    dotfiles: 'ignore',
    suppressWarning: true,
    preCompressed: true,
    setHeaders(reply, path) {
      reply.header('x-content-type-options', 'nosniff')
      if (path.startsWith(hashedDir)) reply.header('cache-control', immutable)
      // The service worker and its register script too: an update must reach phones on their next visit.
      else if (/\.html$|(^|\/)(sw|registerSW)\.js$/.test(path)) reply.header('cache-control', 'no-cache')
      // The app's own pictures and icons keep their names across builds.
      else if (/\.(?:png|jpe?g|webp|svg|gif|ico)$/i.test(path)) reply.header('cache-control', revalidated)
    },
  })

  await app.register(fastifyStatic, {
    root: pictures,
    prefix: picturesPrefix,
    decorateReply: false,
    index: false,
    dotfiles: 'ignore',
    setHeaders(reply, path) {
      // Pages on other origins download these and draw them on canvases (posters).
      reply.header('access-control-allow-origin', '*')
      reply.header('cross-origin-resource-policy', 'cross-origin')
      const unchanging = unchangingPicture.test(path) || hashedName.test(path)
      reply.header('cache-control', unchanging ? immutable : revalidated)
      reply.header('x-content-type-options', 'nosniff')
      // Opened on their own, SVG files must not run anything.
      reply.header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
    },
  })
})

const acceptsHtml = (request: FastifyRequest) => String(request.headers.accept ?? '').includes('text/html')

/** Unknown non-protocol paths: the app's page for navigations (the app routes itself), else 404. */
export async function appFallback(request: FastifyRequest, reply: FastifyReply) {
  const path = request.url.split('?')[0]
  const isFileArea = path.startsWith(picturesPrefix) || path.startsWith(appAssetsPrefix)
  const navigation =
    (request.method === 'GET' || request.method === 'HEAD') && (path === '/' || acceptsHtml(request))
  if (!navigation || isFileArea) {
    return reply.code(404).type('text/plain; charset=utf-8').send('Not found')
  }
  let page = notBuiltPage
  try {
    page = await readFile(join(request.server.settings.appDir, 'index.html'), 'utf8')
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error
  }
  return reply
    .code(200)
    .header('cache-control', 'no-cache')
    .header('x-content-type-options', 'nosniff')
    .type('text/html; charset=utf-8')
    .send(page)
}

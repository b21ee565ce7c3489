import { randomBytes } from 'node:crypto'
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { isAbsolute, join, resolve } from 'node:path'

/*
 * Settings of the reference server, read once from the environment at start:
 *
 *   PORT         port to listen on (default 8080)
 *   HOST         address to listen on (default 127.0.0.1, loopback only; 0.0.0.0 to serve a network)
 *   DATA_DIR     folder of the database, the generated secret, the generated pictures and uploads
 *                (default ./data; a relative path counts from the folder npm was started in)
 *   ITEM_ID      the `manageId` this server serves; requests naming another item are refused (default 1)
 *   ASSET_BASE   address prefix of pictures in replies (default /assets/, the server's own pictures);
 *                set it to a CDN address after copying DATA_DIR/assets there
 *   PUBLIC_URL   address at which users reach the app, for links and QR codes sent outside the app
 *                (optional; without it the address is taken from the request)
 *   APP_DIR      folder of the built app served at "/" (default app/dist of this repository)
 *   SECRET       key for signatures and keyed hashes (optional; without it a random key is generated
 *                into DATA_DIR/secret.key at the first start and kept there)
 *   CHANNELS     the channel this server assigns to each platform channel the app sends, as
 *                "sent:assigned" pairs (default "6:6,7:7"; the app sends 7 from iOS, 6 otherwise)
 *   LOG_LEVEL    fatal, error, warn, info (default), debug, trace or silent
 *   ORDER_HOOK_SECRET  key the shop signs purchases with for POST /hooks/order (optional; without it
 *                the hook refuses every delivery)
 *
 * Operator content (app name, introduction, customer service, login type, template, plugins,
 * agreements, tab bar) is not set here: it lives in the database's `settings` table, seeded at the
 * first start.
 */

/** Everything an operator can set, read once from the environment at start. */
export interface Settings {
  port: number
  host: string
  /** Folder of the database, the generated secret, the generated pictures and uploads. */
  dataDir: string
  /** The `manageId` this server serves; requests for another item are refused. */
  itemId: string
  /** Address prefix of pictures in replies, ending in "/"; by default the server's own "/assets/". */
  assetBase: string
  /** Address at which users reach the app (invite links, QR codes); empty: derived from the request. */
  publicUrl: string
  /** Folder of the built app that "/" serves. */
  appDir: string
  /** Key for signatures and keyed hashes; generated into the data folder at the first start when unset. */
  secret: string
  /** Channel the server assigns to each channel the app sends. */
  channels: Record<number, number>
  logLevel: string
  /** Key of the signed order hook; empty: the hook is off. */
  orderHookSecret: string
}

const repoRoot = new URL('../../', import.meta.url).pathname

/** Parses "6:6,7:7"; a malformed value stops the start, since a silent fallback would misroute users. */
export function parseChannels(text: string): Record<number, number> {
  const table: Record<number, number> = {}
  for (const pair of text.split(',').map((p) => p.trim())) {
    if (!pair) continue
    const match = /^(\d+):(\d+)$/.exec(pair)
    if (!match) throw new Error(`CHANNELS: "${pair}" is not of the form sent:assigned`)
    table[Number(match[1])] = Number(match[2])
  }
  return table
}

function parsePort(text: string | undefined): number {
  if (text === undefined || text === '') return 8080
  const port = Number(text)
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`PORT: "${text}" is not a port`)
  return port
}

export function loadSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  // npm runs workspace scripts inside the workspace folder; relative folders count from where npm started.
  const base = env.INIT_CWD ?? process.cwd()
  const folder = (path: string) => (isAbsolute(path) ? path : resolve(base, path))
  const assetBase = env.ASSET_BASE || '/assets/'
  return {
    port: parsePort(env.PORT),
    host: env.HOST || '127.0.0.1',
    dataDir: folder(env.DATA_DIR || './data'),
    itemId: env.ITEM_ID || '1',
    assetBase: assetBase.endsWith('/') ? assetBase : `${assetBase}/`,
    publicUrl: (env.PUBLIC_URL ?? '').replace(/\/+$/, ''),
    appDir: env.APP_DIR ? folder(env.APP_DIR) : join(repoRoot, 'app/dist'),
    secret: env.SECRET ?? '',
    channels: parseChannels(env.CHANNELS ?? '6:6,7:7'),
    logLevel: env.LOG_LEVEL || 'info',
    orderHookSecret: env.ORDER_HOOK_SECRET ?? '',
  }
}

/** Returns the configured secret, or the one kept in the data folder, creating it on the first start. */
export function ensureSecret(settings: Settings): string {
  if (settings.secret) return settings.secret
  mkdirSync(settings.dataDir, { recursive: true })
  const file = join(settings.dataDir, 'secret.key')
  if (!existsSync(file)) {
    try {
      writeFileSync(file, randomBytes(32).toString('hex'), { mode: 0o600, flag: 'wx' })
    } catch (error) {
      // Another process created it first: use theirs.
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error
    }
  }
  const secret = readFileSync(file, 'utf8').trim()
  if (secret.length < 32) throw new Error(`${file} holds no usable secret; delete it to generate a new one`)
  return secret
}

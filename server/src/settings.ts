import { randomBytes } from 'node:crypto'
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'

/** Everything an operator can set, read once from the environment at start. */
export interface Settings {
  port: number
  host: string
  /** Folder of the database, the generated secret and uploads. */
  dataDir: string
  /** The `manageId` this server serves; requests for another item are refused. */
  itemId: string
  /** Address prefix of pictures in replies; by default the server's own "/assets/". */
  assetBase: string
  /** Address at which users reach the app (invite links, QR codes); by default derived from the request. */
  publicUrl: string
  /** Folder of the built app that "/" serves. */
  appDir: string
  /** Key for signatures and keyed hashes; generated into the data folder at the first start when unset. */
  secret: string
}

export function loadSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const dataDir = resolve(env.DATA_DIR ?? './data')
  return {
    port: Number(env.PORT ?? 8080),
    host: env.HOST ?? '127.0.0.1',
    dataDir,
    itemId: env.ITEM_ID ?? '1',
    assetBase: env.ASSET_BASE ?? '/assets/',
    publicUrl: (env.PUBLIC_URL ?? '').replace(/\/$/, ''),
    appDir: resolve(env.APP_DIR ?? new URL('../../app/dist', import.meta.url).pathname),
    secret: env.SECRET ?? '',
  }
}

/** Returns the configured secret, or the one kept in the data folder, creating it on the first start. */
export function ensureSecret(settings: Settings): string {
  if (settings.secret) return settings.secret
  mkdirSync(settings.dataDir, { recursive: true })
  const file = join(settings.dataDir, 'secret.key')
  if (!existsSync(file)) writeFileSync(file, randomBytes(32).toString('hex'), { mode: 0o600, flag: 'wx' })
  return readFileSync(file, 'utf8').trim()
}

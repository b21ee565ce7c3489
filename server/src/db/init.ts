import type { AgreementEntry, NavEntry, PerPerspective, PluginEntry, RewardsPage } from '@talvoro/wire'
import type { Db } from './index.ts'

/** Operator values of the `settings` table that the start-up reply carries. */
export interface OperatorSettings {
  name: string
  logoUrl: string
  introduce: string
  speechTemplateId: number
  kfUrl: string
  kf: string
  loginType: number
  plugins: PluginEntry[]
  nav: PerPerspective<NavEntry>
  agree: { use: AgreementEntry[]; privacy: AgreementEntry[]; release: AgreementEntry[] }
  appVersion: string
  appVersionCode: number
  /** Absent until the operator (or the seed) sets it. */
  rewards: RewardsPage | null
}

/** Keys of the `settings` table; JSON keys hold JSON text, the others plain text. */
export const settingKeys = {
  name: 'name',
  logoUrl: 'logo_url',
  introduce: 'introduce',
  speechTemplateId: 'speech_template_id',
  kfUrl: 'kf_url',
  kf: 'kf',
  loginType: 'login_type',
  plugins: 'plugins',
  nav: 'nav',
  agreeUse: 'agree_use',
  agreePrivacy: 'agree_privacy',
  agreeRelease: 'agree_release',
  appVersion: 'app_version',
  appVersionCode: 'app_version_code',
  /** JSON list of phrases never shown among the popular searches. */
  rankingBlocklist: 'ranking_blocklist',
  /** People who must have searched a phrase in 7 days before it is shown as popular. */
  rankingMinSearchers: 'ranking_min_searchers',
  rewards: 'rewards',
} as const

export function settingsQueries(db: Db) {
  const all = db.prepare<[], { key: string; value: string }>('SELECT key, value FROM settings')
  const insertMissing = db.prepare(
    'INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT (key) DO NOTHING',
  )
  const upsert = db.prepare(
    'INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
  )
  return {
    /** All settings as a plain record of texts. */
    all(): Record<string, string> {
      const values: Record<string, string> = {}
      for (const row of all.all()) values[row.key] = row.value
      return values
    },
    /** Stores a value only when the key has none yet (seeding never overwrites an operator's edit). */
    setDefault(key: string, value: string): void {
      insertMissing.run(key, value)
    },
    set(key: string, value: string): void {
      upsert.run(key, value)
    },
  }
}

/** Counts scripts added since a moment, tolerating a database without the scripts table. */
function scriptsCounter(db: Db): (sinceMs: number) => number {
  const columns = db
    .prepare<[string], { name: string }>('SELECT name FROM pragma_table_info(?)')
    .all('scripts')
  if (!columns.some((c) => c.name === 'created_at')) return () => 0
  // created_at is epoch milliseconds by convention; a seconds value (below 1e11) is counted as well.
  const count = db.prepare<{ ms: number; s: number }, { n: number }>(
    'SELECT COUNT(*) AS n FROM scripts WHERE created_at >= @ms OR (created_at < 100000000000 AND created_at >= @s)',
  )
  return (sinceMs) => count.get({ ms: sinceMs, s: Math.floor(sinceMs / 1000) })?.n ?? 0
}

export function initQueries(db: Db) {
  const settings = settingsQueries(db)
  const scriptsSince = scriptsCounter(db)
  // Changes by this connection, and by any other (an operator's SQLite shell), move this mark.
  const changeMark = db.prepare<[], { mark: string }>(
    "SELECT total_changes() || '/' || (SELECT data_version FROM pragma_data_version) AS mark",
  )
  let cachedSettings: { mark: string; value: OperatorSettings } | null = null
  // Parsed JSON per setting, reused while the stored text stays the same.
  const parsed = new Map<string, { raw: string; value: unknown }>()
  const json = <T>(values: Record<string, string>, key: string, fallback: T): T => {
    const raw = values[key]
    if (raw === undefined) return fallback
    const cached = parsed.get(key)
    if (cached && cached.raw === raw) return cached.value as T
    let value: T
    try {
      value = JSON.parse(raw) as T
    } catch {
      throw new Error(`settings: "${key}" is not valid JSON`)
    }
    parsed.set(key, { raw, value })
    return value
  }
  const number = (text: string | undefined, fallback: number) => {
    const value = Number(text)
    return text !== undefined && text !== '' && Number.isFinite(value) ? value : fallback
  }

  const read = (): OperatorSettings => {
    const v = settings.all()
    const k = settingKeys
    return {
      name: v[k.name] ?? '',
      logoUrl: v[k.logoUrl] ?? '',
      introduce: v[k.introduce] ?? '',
      speechTemplateId: number(v[k.speechTemplateId], 0),
      kfUrl: v[k.kfUrl] ?? '',
      kf: v[k.kf] ?? '',
      loginType: number(v[k.loginType], 0),
      plugins: json<PluginEntry[]>(v, k.plugins, []),
      nav: json<PerPerspective<NavEntry>>(v, k.nav, { light: [], dark: [] }),
      agree: {
        use: json<AgreementEntry[]>(v, k.agreeUse, []),
        privacy: json<AgreementEntry[]>(v, k.agreePrivacy, []),
        release: json<AgreementEntry[]>(v, k.agreeRelease, []),
      },
      appVersion: v[k.appVersion] ?? '1.0.0',
      appVersionCode: number(v[k.appVersionCode], 100),
      rewards: json<RewardsPage | null>(v, k.rewards, null),
    }
  }

  return {
    /** The operator settings, read again only after the database changed. */
    operatorSettings(): OperatorSettings {
      const mark = changeMark.get()!.mark
      if (cachedSettings?.mark !== mark) cachedSettings = { mark, value: read() }
      return cachedSettings.value
    },
    /** Number of scripts whose creation time is at or after `sinceMs`. */
    scriptsAddedSince(sinceMs: number): number {
      return scriptsSince(sinceMs)
    },
  }
}
export type InitQueries = ReturnType<typeof initQueries>

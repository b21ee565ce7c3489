import type { AgreementEntry, NavEntry, PerPerspective, PluginEntry, RewardsPage } from '@talvoro/wire'
import type { ChangeMarks } from './marks.ts'
import type { Sql } from './sql.ts'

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

export function settingsQueries(sql: Sql) {
  return {
    /** All settings as a plain record of texts. */
    async all(): Promise<Record<string, string>> {
      const values: Record<string, string> = {}
      for (const row of await sql.all<{ key: string; value: string }>('SELECT key, value FROM settings'))
        values[row.key] = row.value
      return values
    },
    /** Stores a value only when the key has none yet (seeding never overwrites an operator's edit). */
    async setDefault(key: string, value: string): Promise<void> {
      await sql.run('INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT (key) DO NOTHING', [
        key,
        value,
      ])
    },
    async set(key: string, value: string): Promise<void> {
      await sql.run(
        'INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
        [key, value],
      )
    },
  }
}
export type SettingsQueries = ReturnType<typeof settingsQueries>

/** Whether the scripts table has the column, on either engine (an old or partial database may lack it). */
async function hasColumn(sql: Sql, table: string, column: string): Promise<boolean> {
  const rows =
    sql.dialect === 'postgres'
      ? await sql.all<{ name: string }>(
          'SELECT column_name AS name FROM information_schema.columns WHERE table_schema = current_schema() AND table_name = ?',
          [table],
        )
      : await sql.all<{ name: string }>('SELECT name FROM pragma_table_info(?)', [table])
  return rows.some((row) => row.name === column)
}

/** Counts scripts added since a moment, tolerating a database without the scripts table. */
function scriptsCounter(sql: Sql): (sinceMs: number) => Promise<number> {
  let counted: Promise<[boolean, boolean]> | null = null
  return async (sinceMs) => {
    counted ??= Promise.all([hasColumn(sql, 'scripts', 'created_at'), hasColumn(sql, 'scripts', 'composed')])
    const [dated, composed] = await counted
    if (!dated) return 0
    // created_at is epoch milliseconds by convention; a seconds value (below 1e11) is counted as well.
    // Composed replies are no new scripts of the library.
    const row = await sql.get<{ n: number }>(
      `SELECT COUNT(*) AS n FROM scripts
        WHERE (created_at >= @ms OR (created_at < 100000000000 AND created_at >= @s))${composed ? ' AND composed IS NULL' : ''}`,
      { ms: sinceMs, s: Math.floor(sinceMs / 1000) },
    )
    return row?.n ?? 0
  }
}

/** `marks` tells when the settings changed; without it they are read on every call. */
export function initQueries(sql: Sql, marks?: Pick<ChangeMarks, 'of'>) {
  const settings = settingsQueries(sql)
  const scriptsSince = scriptsCounter(sql)
  let cachedSettings: { mark: string; value: Promise<OperatorSettings> } | null = null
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

  const read = async (): Promise<OperatorSettings> => {
    const v = await settings.all()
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

  let reads = 0
  return {
    /** The operator settings, read again only after they changed. */
    operatorSettings(): Promise<OperatorSettings> {
      const mark = marks ? marks.of('settings') : String(++reads)
      if (cachedSettings?.mark !== mark) {
        const entry = { mark, value: read() }
        cachedSettings = entry
        // A failed read is tried again by the next caller.
        void entry.value.catch(() => {
          if (cachedSettings === entry) cachedSettings = null
        })
      }
      return cachedSettings.value
    },
    /** Number of scripts whose creation time is at or after `sinceMs`. */
    scriptsAddedSince(sinceMs: number): Promise<number> {
      return scriptsSince(sinceMs)
    },
  }
}
export type InitQueries = ReturnType<typeof initQueries>

// Init controller: the start-up record and the app version.
import { Type, type Static } from 'typebox'
import { PerPerspective, Whole } from './common.ts'

/** `POST /api/Init/system` */
export const SystemRequest = Type.Object({ channel: Whole() })
export type SystemRequest = Static<typeof SystemRequest>

/** One entry of the server tab bar. */
export const NavEntry = Type.Object({
  text: Type.String(),
  iconPath: Type.String(),
  selectedIconPath: Type.String(),
  /** Route with a leading "/", for example "/pages/index/index". */
  pagePath: Type.String(),
  /** The raised middle button. */
  midButton: Type.Optional(Type.Boolean()),
})
export type NavEntry = Static<typeof NavEntry>

export const SystemSettings = Type.Object({
  channel: Type.Integer(),
  name: Type.String(),
  logo_url: Type.String(),
  introduce: Type.String(),
  /** Scripts added today (China time). */
  neologism: Type.Integer(),
  speech_template_id: Type.Number(),
  kf_url: Type.String(),
  config_data: Type.Object({ kf: Type.String(), login_type: Type.Number() }),
})
export type SystemSettings = Static<typeof SystemSettings>

export const AgreementEntry = Type.Object({ title: Type.Optional(Type.String()), content: Type.String() })
export type AgreementEntry = Static<typeof AgreementEntry>

export const PluginEntry = Type.Object({
  plugin_id: Type.Union([Type.Number(), Type.String()]),
  name: Type.Optional(Type.String()),
})
export type PluginEntry = Static<typeof PluginEntry>

/** The rewards page's texts and picture, as the operator set them. */
export const RewardsPage = Type.Object({
  title: Type.String(),
  /** Address of the picture. */
  image: Type.String(),
  text: Type.String(),
  /** The text of the button back to the home page. */
  button: Type.String(),
})
export type RewardsPage = Static<typeof RewardsPage>

/** The `data` of the `initSystem` reply. */
export const SystemData = Type.Object({
  system: SystemSettings,
  nav: PerPerspective(NavEntry),
  agree: Type.Object({
    use: Type.Array(AgreementEntry),
    privacy: Type.Array(AgreementEntry),
    release: Type.Array(AgreementEntry),
  }),
  plugin_data: Type.Object({ opening: Type.Array(PluginEntry) }),
  /** Absent until the operator sets it. */
  rewards: Type.Optional(RewardsPage),
})
export type SystemData = Static<typeof SystemData>

/** `GET /api/Init/appVersion` */
export const AppVersionData = Type.Object({ version: Type.String(), code: Type.Number() })
export type AppVersionData = Static<typeof AppVersionData>

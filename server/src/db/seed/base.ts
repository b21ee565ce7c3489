import { perspectives, type NavEntry, type PerPerspective, type PluginEntry } from '@talvoro/wire'
import { settingKeys } from '../init.ts'
import { seedSettings } from './statements.ts'
import type { SeedStep } from './index.ts'
import { assetUrl } from '../../assets.ts'
import { qrPng, writeAsset } from './pictures.ts'
import {
  logoSvg,
  tabIconFiles,
  tabIconName,
  tabs,
  toggleBackgroundSvg,
  toggleOrnaments,
} from './pictures-base.ts'
import { privacyAgreement, releaseAgreement, useAgreement } from './agreements.ts'

/** File names of the frame pictures, for the app and for other seed steps. */
export const basePictures = {
  logo: 'logo.svg',
  toggleBackground: 'toggle-bg.svg',
  /** toggle-ornament-1.svg … toggle-ornament-6.svg */
  toggleOrnament: (n: number) => `toggle-ornament-${n}.svg`,
  customerServiceQr: 'kf-qr.png',
} as const

/** What the customer-service QR code says: the demo service account. */
export const demoServiceAccount = 'talvoro_kf'

/** Plugins switched on in a new install: 1 complaint entry, 6 sticker favourites, 7 avatar favourites. */
const defaultPlugins: PluginEntry[] = [
  { plugin_id: 1, name: '投诉建议' },
  { plugin_id: 6, name: '表情包收藏' },
  { plugin_id: 7, name: '头像收藏' },
]

export function tabBar(settings: Parameters<typeof assetUrl>[0]): PerPerspective<NavEntry> {
  const entries = (perspective: (typeof perspectives)[number]) =>
    tabs.map((tab) => {
      const entry: NavEntry = {
        text: tab.text,
        iconPath: assetUrl(settings, tabIconName(tab.key, perspective, false)),
        selectedIconPath: assetUrl(settings, tabIconName(tab.key, perspective, true)),
        pagePath: tab.pagePath,
      }
      if ('midButton' in tab) entry.midButton = true
      return entry
    })
  return { light: entries('light'), dark: entries('dark') }
}

/** Operator settings and the pictures of the app frame. Runs first: other steps may read the settings. */
export const baseStep: SeedStep = {
  name: 'base',
  run(db, settings) {
    writeAsset(settings, basePictures.logo, logoSvg())
    writeAsset(settings, basePictures.toggleBackground, toggleBackgroundSvg())
    toggleOrnaments.forEach((content, i) => writeAsset(settings, basePictures.toggleOrnament(i + 1), content))
    for (const file of tabIconFiles()) writeAsset(settings, file.name, file.content)
    writeAsset(
      settings,
      basePictures.customerServiceQr,
      qrPng(`https://talvoro.example/kf?account=${demoServiceAccount}`),
    )

    const k = settingKeys
    const values: [string, string][] = [
      [k.name, 'Talvoro'],
      [k.logoUrl, assetUrl(settings, basePictures.logo)],
      [k.introduce, '不知道怎么回？输入对方的话，马上找到高情商回复'],
      [k.speechTemplateId, '1'],
      [k.kfUrl, assetUrl(settings, basePictures.customerServiceQr)],
      [k.kf, demoServiceAccount],
      // 0: sign-in by account and mobile number; 1 would switch the sign-in page to provider sign-in.
      [k.loginType, '0'],
      [k.plugins, JSON.stringify(defaultPlugins)],
      [k.nav, JSON.stringify(tabBar(settings))],
      [k.agreeUse, JSON.stringify(useAgreement)],
      [k.agreePrivacy, JSON.stringify(privacyAgreement)],
      [k.agreeRelease, JSON.stringify(releaseAgreement)],
      [k.appVersion, '1.0.0'],
      [k.appVersionCode, '100'],
      // Phrases the operator keeps out of the popular searches, and how many people make a phrase popular.
      [k.rankingBlocklist, '[]'],
      [k.rankingMinSearchers, '3'],
    ]
    const queries = seedSettings(db)
    for (const [key, value] of values) queries.setDefault(key, value)
  },
}

/*
 * Prepares the chat assistant and the tip bag in one pass: pictures first, then settings that
 * point to them, then the tips, and last the banners. Pictures and settings are joined by the file
 * names in `chatPictures`, used once for writing and once for building the URL. Each banner is
 * drawn and inserted per perspective, with wording and colours chosen for it.
 */
import { perspectives } from '@talvoro/wire'
import { addSeedTips, chatSettingKeys } from '../chat.ts'
import { seedBannerInserter, seedSettings } from './statements.ts'
import type { SeedStep } from './index.ts'
import { assetUrl } from '../../assets.ts'
import { writeAsset } from './pictures.ts'
import { scriptBannerSvg } from './scripts.ts'
import {
  assistantAvatarSvg,
  chatPictures,
  openedBagSvg,
  tipBackgroundSvg,
  tipBagSvg,
  userAvatarSvg,
} from './chat-pictures.ts'
import { gossipFallbacks, gossipGuide, gossipName, lovewordsName, tips } from './chat-content.ts'

/**
 * Both routes become the `src` of a script banner, so they must match the app's page paths.
 */
export const gossipRoute = '/pages/gossip/gossip'
export const lovewordsRoute = '/pages/lovebrain/lovebrain'

/**
 * The chat assistant and the tip bag: their settings, pictures and tips, and the script centre
 * banners that lead to both pages (they have no fixed entry in the app).
 */
export const chatStep: SeedStep = {
  name: 'chat',
  run(db, settings) {
    writeAsset(settings, chatPictures.assistantAvatar, assistantAvatarSvg())
    writeAsset(settings, chatPictures.userAvatar, userAvatarSvg())
    writeAsset(settings, chatPictures.background, tipBackgroundSvg())
    writeAsset(settings, chatPictures.bag, tipBagSvg())
    writeAsset(settings, chatPictures.openedBag, openedBagSvg())

    const k = chatSettingKeys
    const picture = (name: string) => assetUrl(settings, name)
    // Setting values are strings, so the list of fallback replies is stored as JSON text.
    const values: [string, string][] = [
      [k.gossipName, gossipName],
      [k.gossipGuide, gossipGuide],
      [k.assistantAvatar, picture(chatPictures.assistantAvatar)],
      [k.userAvatar, picture(chatPictures.userAvatar)],
      [k.fallbacks, JSON.stringify(gossipFallbacks)],
      [k.lovewordsName, lovewordsName],
      [k.background, picture(chatPictures.background)],
      [k.bag, picture(chatPictures.bag)],
      [k.openedBag, picture(chatPictures.openedBag)],
    ]
    const stored = seedSettings(db)
    for (const [key, value] of values) stored.setDefault(key, value)
    addSeedTips(db, tips)

    const banners = { insert: seedBannerInserter(db) }
    perspectives.forEach((sex, s) => {
      // The pronoun stands for the person whose words are pasted in, so the light perspective
      // reads 她 and the dark one 他.
      const her = sex === 'light' ? '她' : '他'
      const entries = [
        { src: gossipRoute, slogan: '聊天助手', line: `把${her}的话发给我，帮你接`, sort: 1 },
        { src: lovewordsRoute, slogan: '恋爱锦囊', line: '拆一个锦囊，得一条妙计', sort: 2 },
      ]
      // `n` picks the file name, the palette and part of the seed, so a third entry needs a third
      // colour set in both palettes; without it the spread adds no colours.
      entries.forEach(({ slogan, line, src, sort }, n) => {
        const file = `chat-banner-${n}-${sex}.svg`
        const palette =
          sex === 'light'
            ? [
                { from: '#3a1f4d', to: '#8b7cf0', ink: '#ffffff' },
                { from: '#4d1f2f', to: '#d9304f', ink: '#ffffff' },
              ][n]
            : [
                { from: '#e9e0ff', to: '#b7a8ff', ink: '#3b2a6b' },
                { from: '#ffe0e6', to: '#ff9aae', ink: '#5a2333' },
              ][n]
        // Seeds are 40 and 41 for the first entry, 47 and 48 for the second, so no two of the four
        // banners share one.
        writeAsset(settings, file, scriptBannerSvg({ ...palette, slogan, line, seed: 40 + n * 7 + s }))
        banners.insert({ place: 'script', sex, sort, state: 1, src, title: slogan, image: file })
      })
    })
  },
}

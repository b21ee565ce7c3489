// The share poster's texts for an avatar: one pair of texts for a couple pair, one for any other.
import type { HeadItem, SystemSettings } from '@talvoro/wire'
import { isPair } from '@/components/head-list/head'

export interface ShareTexts {
  title: string
  subTitle: string
}

export function shareTexts(
  head: Pick<HeadItem, 'img_urls'>,
  system: Pick<SystemSettings, 'name' | 'introduce'>,
): ShareTexts {
  const name = system.name ?? ''
  const introduce = system.introduce ?? ''
  return isPair(head)
    ? {
        title: '刚看到一对情侣头像、你觉得这一半头像咋样？',
        subTitle: '快进入' + name + '程序来看看另一半头像搭不搭吧！' + introduce,
      }
    : {
        title: '你的朋友刚刚给你分享一个头像！',
        subTitle: '快进入' + name + '程序来看看头像好不好看吧！' + introduce,
      }
}

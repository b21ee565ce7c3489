import { assetUrl, demoAvatarName } from '../../assets.ts'
import { defaultProgramme, programmeKey } from '../../promotion/programme.ts'
import type { SeedStep } from './index.ts'
import { demoMember } from './accounts.ts'
import { seedMembers } from './members.ts'
import { gradient, svg, writeAsset } from './pictures.ts'
import { seedLedger } from './promotion-ledger.ts'

/*
 * The referral programme of a new install: its settings, the poster picture, the payment code
 * placeholder, and the demo member as a grade 2 promoter with a team three levels deep, earnings
 * from their purchases and past withdrawals (one paid, one rejected). Purchases follow the ledger's
 * own rules, so every figure the pages show is one the ledger would compute.
 */

export const promotionPictures = {
  poster: 'promotion-poster.svg',
  noPaymentCode: 'cash-none.svg',
} as const

const day = 86_400_000

/** The poster's header: a gradient card with soft circles and a heart, no text (the poster writes its own). */
function posterHeaderSvg(width: number, height: number, from: string, to: string, seed: number): string {
  const r = (n: number) => ((seed * 9301 + n * 49297) % 233280) / 233280
  const circles = [0, 1, 2, 3, 4]
    .map((i) => {
      const cx = Math.round(width * (0.15 + 0.8 * r(i)))
      const cy = Math.round(height * r(i + 7))
      const radius = Math.round(height * (0.15 + 0.35 * r(i + 13)))
      return `<circle cx="${cx}" cy="${cy}" r="${radius}" fill="#ffffff" opacity="${(0.08 + 0.12 * r(i + 3)).toFixed(2)}"/>`
    })
    .join('')
  return svg(
    width,
    height,
    `<defs>${gradient('bg', from, to)}</defs>` +
      `<rect width="${width}" height="${height}" rx="24" fill="url(#bg)"/>${circles}` +
      `<path d="M${width * 0.72} ${height * 0.62} c0 -30 40 -38 50 -12 c10 -26 50 -18 50 12 ` +
      `c0 30 -50 56 -50 56 c0 0 -50 -26 -50 -56 z" fill="#ffffff" opacity="0.9"/>`,
  )
}

function noPaymentCodeSvg(): string {
  return svg(
    300,
    300,
    '<rect width="300" height="300" rx="24" fill="#f4f4f6"/>' +
      '<rect x="95" y="70" width="110" height="110" rx="12" fill="none" stroke="#c8c8d0" stroke-width="6" stroke-dasharray="14 10"/>' +
      '<path d="M150 100v50M125 125h50" stroke="#c8c8d0" stroke-width="8" stroke-linecap="round"/>' +
      '<text x="150" y="226" text-anchor="middle" font-size="22" fill="#8e8e96" ' +
      'font-family="PingFang SC, Noto Sans CJK SC, Microsoft YaHei, sans-serif">暂未上传收款码</text>',
  )
}

/** The demo promoter's team: [nickname, inviter index (-1 the demo member), days ago joined]. */
const team: [string, number, number][] = [
  ['晴天小雨', -1, 58],
  ['夏日微风', -1, 52],
  ['阿杰同学', -1, 45],
  ['柠檬不酸', -1, 37],
  ['南山北海', -1, 30],
  ['星河漫步', -1, 21],
  ['一只橘猫', 0, 40],
  ['慢慢来吧', 0, 33],
  ['山海有约', 2, 26],
  ['木子李', 3, 18],
  ['小鹿乱撞', 6, 24],
  ['温柔月光', 7, 15],
  ['风起时', 8, 9],
]

const products: [string, number][] = [
  ['月度会员', 1990],
  ['季度会员', 4990],
  ['年度会员', 12800],
  ['话术精选包', 990],
  ['情感课程', 19900],
]

/** Purchases: [team index, product index, days ago]. */
const purchases: [number, number, number][] = [
  [0, 2, 56],
  [1, 4, 50],
  [2, 1, 44],
  [3, 4, 36],
  [0, 0, 35],
  [4, 2, 29],
  [6, 2, 38],
  [7, 1, 31],
  [8, 4, 25],
  [9, 0, 17],
  [10, 2, 23],
  [11, 1, 14],
  [12, 3, 8],
  [5, 0, 20],
  [1, 3, 16],
  [2, 0, 12],
  [4, 3, 10],
  [6, 3, 7],
  [3, 0, 6],
  [5, 1, 4],
  [0, 3, 3],
  [8, 0, 2],
  [11, 3, 1],
]

export const promotionStep: SeedStep = {
  name: 'promotion',
  run(db, settings) {
    writeAsset(settings, promotionPictures.poster, posterHeaderSvg(500, 320, '#ffb199', '#f6716f', 7))
    writeAsset(settings, promotionPictures.noPaymentCode, noPaymentCodeSvg())
    // An operator's programme is kept.
    db.prepare('INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT (key) DO NOTHING').run(
      programmeKey,
      JSON.stringify({ ...defaultProgramme, poster_image_url: assetUrl(settings, promotionPictures.poster) }),
    )

    const accounts = seedMembers(db)
    const demo = accounts.byUsername(demoMember.username)
    if (!demo) return
    const now = Date.now()
    const ids: number[] = []
    team.forEach(([nickname, inviter, daysAgo], i) => {
      const pid = inviter < 0 ? demo.member_id : ids[inviter]
      ids.push(
        accounts.create(
          { nickname, avatarUrl: assetUrl(settings, demoAvatarName(i % 4)), headimgurl: '', pid },
          now - daysAgo * day - i * 3_600_000,
        ),
      )
    })

    const ledger = seedLedger(db)
    const buy = (n: number) => {
      const [member, product, daysAgo] = purchases[n]
      const [name, cents] = products[product]
      const at = now - daysAgo * day - n * 1_800_000
      ledger.recordPurchase(
        {
          orderNo: `seed:${n + 1}`,
          buyerId: ids[member],
          orderName: name,
          amountCents: cents,
          source: 'seed',
          paidAt: at,
        },
        at,
      )
    }
    // A paid withdrawal after the first purchases, a rejected one later (its earnings came back),
    // and the rest of the earnings still to withdraw.
    const payee = { payCash: 2, payee: assetUrl(settings, promotionPictures.noPaymentCode) }
    for (let n = 0; n < 8; n++) buy(n)
    const paid = ledger.startWithdrawal(demo.member_id, demoMember.nickname, payee, now - 27 * day)
    ledger.review(paid, true, '', now - 26 * day)
    for (let n = 8; n < 16; n++) buy(n)
    const rejected = ledger.startWithdrawal(demo.member_id, demoMember.nickname, payee, now - 11 * day)
    ledger.review(rejected, false, '收款码无法识别，请重新上传', now - 10 * day)
    for (let n = 16; n < purchases.length; n++) buy(n)
  },
}

import { hashPasswordSync } from '../../accounts/password.ts'
import { seedMembers } from './members.ts'
import type { SeedStep } from './index.ts'
import { assetUrl, demoAvatarName } from '../../assets.ts'
import { gradient, svg, writeAsset } from './pictures.ts'

/** The member a new install offers for trying the app at once (see the README). */
export const demoMember = {
  username: 'demo',
  phone: '13800000000',
  nickname: '演示用户',
  // Its password is the setting DEMO_PASSWORD (demo1234 unless set).
}

/** The notice that explains account cancellation (the agreement page shows notices by id). */
export const cancellationNoticeId = 1

const notices = [
  {
    notice_id: cancellationNoticeId,
    title: '注销须知',
    content:
      '<p>1.注销账号后平台<strong>所有数据都会被清空，包含但不限于收益信息，待到账收益，个人信息，消费信息等</strong></p>' +
      '<p><strong style="color:#ee0a24">2.注销后数据将无法恢复，请谨慎操作</strong></p>' +
      '<p>3.注销账号后用<strong>原手机号将内无法重新注册登录</strong>，请谨慎注销</p>',
  },
  {
    notice_id: 2,
    title: '欢迎使用',
    content:
      '<p>欢迎来到这里！输入或粘贴对方说的话，就能找到合适的回复话术。</p>' +
      '<p>喜欢的话术可以收藏，也可以生成海报分享给好友。</p>',
  },
  {
    notice_id: 3,
    title: '账号安全提示',
    content:
      '<p>验证码只用于登录和注册，工作人员不会以任何理由向你索要验证码或密码。</p>' +
      '<p>请勿把验证码告诉他人；如发现账号异常，请及时修改密码或联系客服。</p>',
  },
]

const avatarColours: [string, string][] = [
  ['#ffb199', '#ff6f91'],
  ['#a1c4fd', '#6f86d6'],
  ['#96e6a1', '#4fb286'],
  ['#fbc2eb', '#a18cd1'],
  ['#ffd194', '#f6716f'],
]

/** A round avatar: a gradient disc with a simple face. */
function avatarSvg(n: number): string {
  const [from, to] = avatarColours[n % avatarColours.length]
  return svg(
    160,
    160,
    `<defs>${gradient(`av${n}`, from, to)}</defs>` +
      `<circle cx="80" cy="80" r="80" fill="url(#av${n})"/>` +
      `<circle cx="80" cy="66" r="30" fill="#ffffff" opacity="0.92"/>` +
      `<path d="M30 142 c6 -30 28 -44 50 -44 c22 0 44 14 50 44 a80 80 0 0 1 -100 0 z" fill="#ffffff" opacity="0.92"/>` +
      `<circle cx="70" cy="64" r="3.5" fill="${to}"/><circle cx="90" cy="64" r="3.5" fill="${to}"/>` +
      `<path d="M71 76 q9 8 18 0" stroke="${to}" stroke-width="3" fill="none" stroke-linecap="round"/>`,
  )
}

/** The demo member, the notices and the avatars of the demo sign-in provider. */
export const accountsStep: SeedStep = {
  name: 'accounts',
  run(db, settings) {
    for (let n = 0; n < avatarColours.length; n++) writeAsset(settings, demoAvatarName(n), avatarSvg(n))

    const accounts = seedMembers(db)
    if (!accounts.byUsername(demoMember.username) && !accounts.byPhone(demoMember.phone)) {
      const avatar = assetUrl(settings, demoAvatarName(4))
      accounts.create(
        {
          username: demoMember.username,
          phone: demoMember.phone,
          nickname: demoMember.nickname,
          passwordHash: hashPasswordSync(settings.demoPassword),
          avatarUrl: avatar,
          headimgurl: avatar,
        },
        Date.now(),
      )
    }

    const putNotice = db.prepare(
      `INSERT INTO notices (notice_id, title, content, created_at) VALUES (?, ?, ?, ?)
       ON CONFLICT (notice_id) DO UPDATE
         SET title = excluded.title, content = excluded.content, created_at = excluded.created_at`,
    )
    for (const notice of notices) putNotice.run(notice.notice_id, notice.title, notice.content, Date.now())
  },
}

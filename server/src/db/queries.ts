import type { Db } from './index.ts'
import type { Sql } from './sql.ts'
import type { Settings } from '../settings.ts'
import { assetUrl } from '../assets.ts'
import { accountQueries, smsCodeQueries } from './accounts.ts'
import { chatQueries } from './chat.ts'
import { emojiQueries } from './emoji.ts'
import { articleQueries } from './article.ts'
import { feedbackQueries } from './feedback.ts'
import { headQueries } from './head.ts'
import { homeQueries } from './index-page.ts'
import { identityQueries } from './identity.ts'
import { initQueries, settingsQueries } from './init.ts'
import { loginQueries } from './login.ts'
import { changeMarks } from './marks.ts'
import { memberMenuQueries } from './member-menu.ts'
import { memberQueries } from './member.ts'
import { noticeQueries } from './notice.ts'
import { registrationQueries } from './register.ts'
import { bannerQueries, scriptQueries } from './script.ts'
import { signInFailureQueries } from './sign-in-failures.ts'
import { rankingRules, searchQueries } from './search.ts'
import { composedQueries } from './composed.ts'

/**
 * Every query module of the server, each made once per database: statements are prepared once and
 * the modules' caches (script records, search results, operator settings) are shared by all routes.
 * Records with pictures name them under the settings' asset base.
 */
export function createQueries(
  db: Db | null,
  store: Sql,
  settings: Pick<Settings, 'assetBase' | 'rankingMemberAgeHours'>,
) {
  const marks = changeMarks(store, { db: db ?? undefined })
  // Every module writes through the marks, which so see this server's own changes at once.
  const sql = marks.watch(store)
  const scripts = scriptQueries(sql, marks)
  const operatorSettings = settingsQueries(sql)
  const emojis = emojiQueries(sql, settings)
  const heads = headQueries(sql, (file) => assetUrl(settings, file))
  const composed = composedQueries(sql)
  return {
    composed,
    accounts: accountQueries(sql),
    articles: articleQueries(sql, settings),
    banners: bannerQueries(sql),
    chat: chatQueries(sql),
    emojis,
    feedback: feedbackQueries(sql),
    heads,
    home: homeQueries(sql, settings, { emojis, heads }, marks),
    identity: identityQueries(sql),
    init: initQueries(sql, marks),
    login: loginQueries(sql),
    marks,
    member: memberQueries(sql),
    memberMenu: memberMenuQueries(sql),
    notices: noticeQueries(sql),
    registration: registrationQueries(sql),
    scripts,
    search: searchQueries(
      sql,
      scripts,
      async () => rankingRules(await operatorSettings.all(), settings.rankingMemberAgeHours * 3_600_000),
      marks,
      composed,
    ),
    settings: operatorSettings,
    signInFailures: signInFailureQueries(sql),
    smsCodes: smsCodeQueries(sql),
  }
}
export type Queries = ReturnType<typeof createQueries>

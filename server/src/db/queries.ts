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

/**
 * Every query module of the server, each made once per database: statements are prepared once and
 * the modules' caches (script records, search results, operator settings) are shared by all routes.
 * Records with pictures name them under the settings' asset base.
 */
export function createQueries(db: Db, store: Sql, settings: Pick<Settings, 'assetBase'>) {
  const marks = changeMarks(store, { db: store.dialect === 'sqlite' ? db : undefined })
  // Every module writes through the marks, which so see this server's own changes at once.
  const sql = marks.watch(store)
  const scripts = scriptQueries(sql)
  const operatorSettings = settingsQueries(sql)
  const emojis = emojiQueries(db, settings)
  const heads = headQueries(db, (file) => assetUrl(settings, file))
  return {
    accounts: accountQueries(db),
    articles: articleQueries(db, settings),
    banners: bannerQueries(sql),
    chat: chatQueries(db),
    emojis,
    feedback: feedbackQueries(db),
    heads,
    home: homeQueries(sql, settings, { emojis, heads }, marks),
    identity: identityQueries(db),
    init: initQueries(sql, marks),
    login: loginQueries(db),
    marks,
    member: memberQueries(db),
    memberMenu: memberMenuQueries(db),
    notices: noticeQueries(db),
    registration: registrationQueries(db),
    scripts,
    search: searchQueries(sql, scripts, async () => rankingRules(await operatorSettings.all()), marks),
    settings: operatorSettings,
    signInFailures: signInFailureQueries(db),
    smsCodes: smsCodeQueries(db),
  }
}
export type Queries = ReturnType<typeof createQueries>

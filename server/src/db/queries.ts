import type { Db } from './index.ts'
import { accountQueries, smsCodeQueries } from './accounts.ts'
import { chatQueries } from './chat.ts'
import { feedbackQueries } from './feedback.ts'
import { identityQueries } from './identity.ts'
import { initQueries, settingsQueries } from './init.ts'
import { loginQueries } from './login.ts'
import { changeMarks } from './marks.ts'
import { memberMenuQueries } from './member-menu.ts'
import { memberQueries } from './member.ts'
import { noticeQueries } from './notice.ts'
import { registrationQueries } from './register.ts'
import { bannerQueries, scriptQueries } from './script.ts'
import { searchQueries } from './search.ts'

/**
 * Every query module of the server, each made once per database: statements are prepared once and
 * the modules' caches (script records, search results, operator settings) are shared by all routes.
 */
export function createQueries(db: Db) {
  const scripts = scriptQueries(db)
  return {
    accounts: accountQueries(db),
    banners: bannerQueries(db),
    chat: chatQueries(db),
    feedback: feedbackQueries(db),
    identity: identityQueries(db),
    init: initQueries(db),
    login: loginQueries(db),
    marks: changeMarks(db),
    member: memberQueries(db),
    memberMenu: memberMenuQueries(db),
    notices: noticeQueries(db),
    registration: registrationQueries(db),
    scripts,
    search: searchQueries(db, scripts),
    settings: settingsQueries(db),
    smsCodes: smsCodeQueries(db),
  }
}
export type Queries = ReturnType<typeof createQueries>

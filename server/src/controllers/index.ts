import type { Controller } from '../plugins/envelope.ts'
import init from './init.ts'
import index from './index-page.ts'
import search from './search.ts'
import script from './script.ts'
import article from './article.ts'
import emoji from './emoji.ts'
import head from './head.ts'
import member from './member.ts'
import feedback from './feedback.ts'
import notice from './notice.ts'
import login from './login.ts'
import register from './register.ts'
import provider from './provider.ts'
import gossip from './gossip.ts'
import lovewords from './lovewords.ts'
import kickback from './kickback.ts'

/** One route module per server controller, registered in this order. */
export const controllers: Controller[] = [
  init,
  index,
  search,
  script,
  article,
  emoji,
  head,
  member,
  feedback,
  notice,
  login,
  register,
  provider,
  gossip,
  lovewords,
  kickback,
]

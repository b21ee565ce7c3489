import type { FastifyPluginAsync } from 'fastify'
import init from './init.ts'
import index from './index-page.ts'
import search from './search.ts'
import script from './script.ts'
import article from './article.ts'
import emoji from './emoji.ts'
import lovewords from './lovewords.ts'
import gossip from './gossip.ts'
import head from './head.ts'
import kickback from './kickback.ts'
import member from './member.ts'
import feedback from './feedback.ts'
import notice from './notice.ts'
import login from './login.ts'
import register from './register.ts'
import provider from './provider.ts'

/** One route module per server controller, registered in this order. */
export const controllers: FastifyPluginAsync[] = [
  init,
  index,
  search,
  script,
  article,
  emoji,
  lovewords,
  gossip,
  head,
  kickback,
  member,
  feedback,
  notice,
  login,
  register,
  provider,
]

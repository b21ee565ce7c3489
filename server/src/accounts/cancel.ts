import type { FastifyInstance, FastifyRequest } from 'fastify'
import { accountQueries } from '../db/accounts.ts'
import { unauthorized } from '../plugins/envelope.ts'
import { requireMember } from '../plugins/identity.ts'
import { accountsContext } from './context.ts'
import { cancelledPhoneHash } from './rules.ts'
import { smsPhoneKey } from './sms-codes.ts'

/**
 * Account cancellation (`GET /api/Member/logout`): deletes the member and everything that is theirs
 * (tokens included, so the next request with any of their tokens gets 401). Of the mobile number
 * only a keyed hash stays, so that it cannot register again.
 */
export function cancelAccountHandler(app: FastifyInstance) {
  const accounts = accountQueries(app.db)
  const context = accountsContext(app)
  return async (request: FastifyRequest): Promise<null> => {
    const memberId = requireMember(request)
    const member = accounts.byId(memberId)
    if (!member) throw unauthorized()
    const phone = member.phone
      ? { hash: cancelledPhoneHash(app.secret, member.phone), smsKey: smsPhoneKey(app.secret, member.phone) }
      : null
    accounts.cancel(memberId, phone, context.now())
    return null
  }
}

import type { FastifyInstance } from 'fastify'
import type { MemberRecord } from '@talvoro/wire'
import { accountQueries, memberRecord } from '../db/accounts.ts'
import { identityQueries } from '../db/identity.ts'
import { unauthorized } from '../plugins/envelope.ts'

export type SignedInRecord = MemberRecord & { member_id: number; api_token: string }

/** Returns a function that signs a member in on a new device: a fresh token beside any others. */
export function sessionIssuer(app: FastifyInstance): (memberId: number) => SignedInRecord {
  const accounts = accountQueries(app.db)
  const identity = identityQueries(app.db)
  return (memberId) => {
    const row = accounts.byId(memberId)
    if (!row) throw unauthorized()
    return { ...memberRecord(row), member_id: row.member_id, api_token: identity.issueToken(memberId) }
  }
}

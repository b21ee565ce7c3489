import type { SignedInData } from '@talvoro/wire'
import { memberRecord, type AccountQueries } from '../db/accounts.ts'
import type { IdentityQueries } from '../db/identity.ts'
import { unauthorized } from '../plugins/envelope.ts'

/** Returns a function that signs a member in on a new device: a fresh token beside any others. */
export function sessionIssuer(
  accounts: AccountQueries,
  identity: IdentityQueries,
  clock: () => number,
): (memberId: number) => Promise<SignedInData> {
  return async (memberId) => {
    const row = await accounts.byId(memberId)
    if (!row) throw unauthorized()
    return {
      ...memberRecord(row),
      member_id: row.member_id,
      api_token: await identity.issueToken(memberId, clock()),
    }
  }
}

import type { RegistrationQueries } from '../db/register.ts'
import { badRequest } from '../plugins/envelope.ts'
import { chinaDay } from '../time.ts'
import { keyedHash } from './keyed.ts'

export const signUpCapReached = '今日注册次数已达上限，请明天再试'

export interface SignUpOptions {
  queries: Pick<RegistrationQueries, 'takeSignUp' | 'giveBackSignUp'>
  secret: string
  clock: () => number
  /** New members per client address and China day. */
  perClient: number
}

/**
 * The daily cap on new members per client address, for every way of signing up: members made by
 * the dozen would otherwise be votes, referrals or names for sale.
 */
export function signUps({ queries, secret, clock, perClient }: SignUpOptions) {
  return {
    /**
     * Runs `create` when the address may still add a member today, else refuses; a sign-up that
     * fails gives its place back.
     */
    async admit<T>(clientAddress: string, create: () => Promise<T>): Promise<T> {
      const client = keyedHash(secret, 'sign-up-client', clientAddress)
      const day = chinaDay(clock())
      if (!(await queries.takeSignUp(client, day, perClient))) throw badRequest(signUpCapReached)
      try {
        return await create()
      } catch (error) {
        await queries.giveBackSignUp(client, day).catch(() => {})
        throw error
      }
    },
  }
}
export type SignUps = ReturnType<typeof signUps>

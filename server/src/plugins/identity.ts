import type { FastifyInstance, FastifyRequest } from 'fastify'
import fp from 'fastify-plugin'
import { Code } from '@talvoro/wire'
import { Refusal, unauthorized } from './envelope.ts'

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in member of this request, or null. */
    memberId: number | null
    /** The raw `ApiToken` header, for ending the token on sign-out. */
    apiToken: string
  }
}

/** The member of the request; refuses with 401 when nobody is signed in. */
export function requireMember(request: FastifyRequest): number {
  if (request.memberId === null) throw unauthorized()
  return request.memberId
}

/**
 * Every protocol request names the item it is for (`manageId`) and may carry a member's token
 * (`ApiToken`). Both are read as the request arrives, before its body is parsed or checked, so a
 * request for another item is refused as such whatever it carries.
 */
export const identity = fp(async (app: FastifyInstance) => {
  const tokens = app.queries.identity
  app.decorateRequest('memberId', null)
  app.decorateRequest('apiToken', '')
  app.addHook('onRequest', async (request) => {
    if (!request.url.startsWith('/api/')) return
    const manageId = request.headers['manageid']
    if (String(manageId ?? '') !== app.settings.itemId) {
      throw new Refusal(Code.forbidden, '应用标识不匹配，请更新应用后重试')
    }
    const token = request.headers['apitoken']
    request.apiToken = typeof token === 'string' ? token : ''
    request.memberId = request.apiToken ? await tokens.memberForToken(request.apiToken, app.clock()) : null
  })
})

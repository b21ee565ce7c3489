import type { FastifyInstance } from 'fastify'
import fp from 'fastify-plugin'
import swagger from '@fastify/swagger'

/** Where the OpenAPI document is served when API_DOCS is on. */
export const apiDocsPath = '/api-docs/json'

const protocolSecurity = [{ manageId: [] }, { manageId: [], ApiToken: [] }]

/**
 * The OpenAPI document of the protocol, made from the routes' own schemas (so it cannot drift from
 * what the server checks). Registered before the routes, only when API_DOCS is on.
 */
export const apiDocs = fp(async (app: FastifyInstance) => {
  await app.register(swagger, {
    openapi: {
      openapi: '3.0.3',
      info: {
        title: 'Talvoro protocol',
        version: '1.0.0',
        description:
          'Every `/api/` route answers HTTP 200 with the envelope `{code, msg, data}` (paged lists add ' +
          '`total`, the number of pages); `code` 200 is success, any other code a refusal whose `msg` the ' +
          'app shows as it stands. Each request names the item in the `manageId` header and may carry ' +
          'a member token in `ApiToken` (from the sign-in replies); 401 means the token is missing or ended.',
      },
      components: {
        securitySchemes: {
          manageId: { type: 'apiKey', in: 'header', name: 'manageId', description: 'the item (ITEM_ID)' },
          ApiToken: { type: 'apiKey', in: 'header', name: 'ApiToken', description: 'member token' },
        },
      },
    },
    transform({ schema, url }) {
      const transformed: Record<string, unknown> = { ...schema }
      // Static files and this document are not part of the protocol.
      if (url.includes('*') || url === apiDocsPath) transformed.hide = true
      const controller = /^\/api\/([^/]+)\//.exec(url)?.[1]
      if (controller) {
        transformed.tags ??= [controller]
        transformed.security ??= protocolSecurity
      }
      return { schema: transformed, url }
    },
  })
  app.get(apiDocsPath, async (_request, reply) =>
    reply.header('cache-control', 'no-store').send(app.swagger()),
  )
})

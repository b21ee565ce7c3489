/*
 * Checks that the fake judges each answer against its route's reply schema when a request is
 * served, and turns away an unlisted route at registration.
 */
import { describe, expect, it } from 'vitest'
import { FakeServer, refuse, reply, type Answer } from './server'

describe('the fake server', () => {
  const server = new FakeServer()

  it.each<[string, string, Answer, boolean]>([
    ['fitting data', 'GET /api/Init/appVersion', { version: '1.2.0', code: 12 }, true],
    ['a refusal', 'GET /api/Init/appVersion', refuse('维护中'), true],
    ['data of another shape', 'GET /api/Init/appVersion', { version: 12 }, false],
    ['a page with its number of pages', 'POST /api/Search/keywords', reply([], { total: 0 }), true],
    ['a page without its number of pages', 'POST /api/Search/keywords', [], false],
  ])('takes %s as a reply the server could send: %s', async (_case, endpoint, answer, fits) => {
    // The cases share one server, so misfits recorded by an earlier case would otherwise count
    // here.
    server.reset()
    server.on(endpoint, answer)
    const [method, path] = endpoint.split(' ')
    await server.fetch(path, { method, ...(method === 'POST' ? { body: '{}' } : {}) })
    // A misfit is only recorded while the fetch still resolves, so the list must be read.
    expect(server.misfits.length === 0).toBe(fits)
  })

  it('answers only routes of the table', () => {
    expect(() => server.on('GET /api/Blogger/info', null)).toThrow('no route of the table')
  })
})

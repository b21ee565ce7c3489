/*
 * Runs `uploadFile` against replaced `fetch` functions to fix its contract: any HTTP answer
 * resolves with status and body, while a transfer without an answer rejects with `UploadFailed`. A
 * fresh store and empty `localStorage` keep a token set in one test out of the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { useAppState } from '@/store/app'
import { UploadFailed, uploadFile } from './upload'

beforeEach(() => {
  setActivePinia(createPinia())
  localStorage.clear()
})
afterEach(() => {
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

describe('uploadFile', () => {
  it('sends the picture in the field "file" with both headers and no content type of its own', async () => {
    const fetch = vi.fn((_url: string, _init: RequestInit) =>
      Promise.resolve(new Response('{"code":200,"data":"u.png"}')),
    )
    vi.stubGlobal('fetch', fetch)
    useAppState().set('token', 'tok')
    const picture = new Blob(['png'], { type: 'image/png' })
    await expect(uploadFile(picture, 'qr.png')).resolves.toEqual({
      status: 200,
      body: { code: 200, data: 'u.png' },
    })
    const [url, init] = fetch.mock.calls[0]
    expect(url).toBe('/api/Member/file')
    expect(init.method).toBe('POST')
    // The comparison is exact, so an added content type would fail here. The browser has to write
    // that header itself, because it carries the multipart boundary.
    expect(init.headers).toEqual({ ApiToken: 'tok', manageId: '1' })
    const file = (init.body as FormData).get('file') as File
    expect(file.name).toBe('qr.png')
    expect(await file.text()).toBe('png')
  })

  // A JSON answer arrives parsed and other text as it stands; neither the 413 in the body nor the
  // HTTP status 502 causes a rejection.
  it.each([
    ['a refusal', '{"code":413,"msg":"文件过大"}', 200, { code: 413, msg: '文件过大' }],
    ['an error page', 'Bad Gateway', 502, 'Bad Gateway'],
  ])('resolves on %s, whatever the answer', async (_case, text, status, body) => {
    vi.stubGlobal('fetch', () => Promise.resolve(new Response(text, { status })))
    await expect(uploadFile(new Blob(['x']))).resolves.toEqual({ status, body })
  })

  it('rejects when the transfer ends without an answer, also after the time-out', async () => {
    vi.stubGlobal('fetch', () => Promise.reject(new TypeError('Failed to fetch')))
    await expect(uploadFile(new Blob(['x']))).rejects.toBeInstanceOf(UploadFailed)

    // The fake clock must be in place before the upload starts, or its time-out would run in real
    // time.
    vi.useFakeTimers()
    vi.stubGlobal(
      'fetch',
      (_url: string, init: RequestInit) =>
        new Promise((_resolve, reject) =>
          init.signal?.addEventListener('abort', () => reject(new Error('aborted'))),
        ),
    )
    // Catching at once turns the rejection into a value and keeps it handled while the clock
    // advances. The fake `fetch` settles only on abort, so the upload has to abort within these 60
    // seconds.
    const pending = uploadFile(new Blob(['x'])).catch((error: unknown) => error)
    await vi.advanceTimersByTimeAsync(60_000)
    expect(await pending).toBeInstanceOf(UploadFailed)
  })
})

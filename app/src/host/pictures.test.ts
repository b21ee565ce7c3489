/*
 * Drives the picture helpers with the browser's share, click and fetch replaced, so no sheet opens
 * and no request leaves. The save cases choose a branch through `navigator.canShare`, then check
 * what reached `share` or the link's click. These replacements are global, so each test ends by
 * undoing them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { downloadFile, pictureFileName, saveImageToPhotosAlbum } from './pictures'

/**
 * Leaving out `canShare` makes the property a non-function, which the save code takes as no
 * sharing; `configurable` lets a later call redefine it.
 */
function setShare(canShare: boolean | undefined, share?: () => Promise<void>) {
  Object.defineProperty(navigator, 'canShare', {
    configurable: true,
    value: canShare === undefined ? undefined : () => canShare,
  })
  Object.defineProperty(navigator, 'share', { configurable: true, value: share })
}

afterEach(() => {
  // Restoring mocks does not undo `defineProperty`, so this is reset by hand.
  setShare(undefined)
  vi.restoreAllMocks()
  vi.unstubAllGlobals()
})

describe('saveImageToPhotosAlbum', () => {
  const png = new Blob(['png'], { type: 'image/png' })

  it('opens the share sheet with the picture where files can be shared', async () => {
    const share = vi.fn().mockResolvedValue(undefined)
    setShare(true, share)
    await saveImageToPhotosAlbum(png)
    const files = share.mock.calls[0][0].files as File[]
    expect(files[0].name).toMatch(/^talvoro-\d+\.png$/)
    expect(files[0].type).toBe('image/png')
  })

  it('a cancelled share sheet is a failed save', async () => {
    setShare(true, () => Promise.reject(new DOMException('cancelled', 'AbortError')))
    // Only a `NotAllowedError` falls back to a download; an `AbortError` is rethrown before any
    // link is clicked.
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click')
    await expect(saveImageToPhotosAlbum(png)).rejects.toThrow('cancelled')
    expect(click).not.toHaveBeenCalled()
  })

  it('downloads the picture as a file where nothing can be shared', async () => {
    setShare(false)
    let name = ''
    // A plain function, because `this` must be the clicked link.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      name = this.download
    })
    await saveImageToPhotosAlbum(new Blob(['jpg'], { type: 'image/jpeg' }))
    expect(name).toMatch(/^talvoro-\d+\.jpg$/)
  })
})

describe('pictureFileName', () => {
  // The fixed time 5 makes names exact; an empty type has no table entry and gets png.
  it.each([
    ['image/png', 'talvoro-5.png'],
    ['image/jpeg', 'talvoro-5.jpg'],
    ['', 'talvoro-5.png'],
  ])('%s → %s', (type, name) => expect(pictureFileName(type, 5)).toBe(name))
})

describe('downloadFile', () => {
  it('reports the status of any answer', async () => {
    vi.stubGlobal('fetch', vi.fn().mockResolvedValue(new Response('missing', { status: 404 })))
    await expect(downloadFile('https://a.example/x.png')).resolves.toMatchObject({ statusCode: 404 })
  })

  it('gives up after the time-out without a status', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn((_url: string, init: RequestInit) => {
        // Stays pending until the signal aborts, so only the 20 ms timer can end it.
        return new Promise((_resolve, reject) => {
          init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))
        })
      }),
    )
    await expect(downloadFile('https://a.example/x.png', 20)).rejects.toThrow('aborted')
  })
})

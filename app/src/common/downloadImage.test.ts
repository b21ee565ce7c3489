/*
 * Checks the order and timing of what the user sees while pictures are saved. The feedback and
 * picture modules are mocked: the feedback mocks write each change with its time into one log, and
 * the picture mocks decide how a download, an export or a save ends. Each test then moves a fake
 * clock and compares the whole log, so an extra or misplaced message fails as well.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { downloadImage, savePoster } from './downloadImage'
import { hideLoading, showLoading, showToast } from '@/host/feedback'
import { canvasToTempFilePath, downloadFile, saveImageToPhotosAlbum } from '@/host/pictures'

vi.mock('@/host/feedback', () => ({ showLoading: vi.fn(), hideLoading: vi.fn(), showToast: vi.fn() }))
vi.mock('@/host/pictures', () => ({
  downloadFile: vi.fn(),
  saveImageToPhotosAlbum: vi.fn(),
  canvasToTempFilePath: vi.fn(),
}))

/** What the user sees, in order, with the fake clock's time of each change. */
let log: string[]
const at = () => Date.now() - start
let start: number

beforeEach(() => {
  // Must come before the start time is read, since the fake timers replace Date too and every log
  // entry is measured from that start.
  vi.useFakeTimers()
  start = Date.now()
  log = []
  // mockReset also drops one-time answers and implementations left by an earlier test, so the
  // logging has to be installed again each time.
  vi.mocked(showLoading)
    .mockReset()
    .mockImplementation((text) => void log.push(`${at()} loading ${text}`))
  vi.mocked(hideLoading)
    .mockReset()
    .mockImplementation(() => void log.push(`${at()} hidden`))
  vi.mocked(showToast)
    .mockReset()
    .mockImplementation(
      (text, options) => void log.push(`${at()} toast ${text} ${options?.icon} ${options?.duration}`),
    )
  vi.mocked(downloadFile).mockReset()
  // The album accepts by default; cases about a refusal override this.
  vi.mocked(saveImageToPhotosAlbum).mockReset().mockResolvedValue()
  vi.mocked(canvasToTempFilePath).mockReset()
})
afterEach(() => vi.useRealTimers())

/** A download answering with `status` after `ms`; status 0 means no answer at all. */
function answer(status: number, ms = 0) {
  // Returns a function, so the delay starts when the download is requested and not when the test
  // is set up.
  return () =>
    new Promise<Awaited<ReturnType<typeof downloadFile>>>((resolve, reject) =>
      setTimeout(() => {
        // fetch reports a network failure by rejecting with a TypeError, whereas a 404 is an
        // ordinary answer.
        if (status === 0) reject(new TypeError('Failed to fetch'))
        else resolve({ statusCode: status, blob: new Blob(['x']), tempFilePath: `blob:${status}-${ms}` })
      }, ms),
    )
}

describe('downloadImage', () => {
  it.each([
    { name: 'saved', status: 200, refused: false, text: '已保存相册', hideAt: 3000 },
    { name: 'album refused', status: 200, refused: true, text: '保存失败，请检查权限是否正常', hideAt: 3000 },
    { name: 'status 404', status: 404, refused: false, text: '下载失败，请检查网络是否正常', hideAt: 2000 },
    { name: 'no answer', status: 0, refused: false, text: '下载失败，请检查网络是否正常', hideAt: 2000 },
  ])('$name: the indicator shows the result and hides $hideAt ms later', async (c) => {
    vi.mocked(downloadFile).mockImplementation(answer(c.status))
    if (c.refused) vi.mocked(saveImageToPhotosAlbum).mockRejectedValue(new Error('denied'))
    const done = downloadImage(['https://a.example/1.png'])
    // Stops 1 ms before the hiding is due, to prove the indicator is still up. The clock has to
    // move before the await below, because the download itself answers through a faked timer.
    await vi.advanceTimersByTimeAsync(c.hideAt - 1)
    await done
    expect(log).toEqual(['0 loading 正在保存...', `0 loading ${c.text}`])
    await vi.advanceTimersByTimeAsync(1)
    expect(log.at(-1)).toBe(`${c.hideAt} hidden`)
    expect(saveImageToPhotosAlbum).toHaveBeenCalledTimes(c.status === 200 ? 1 : 0)
  })

  it('two pictures download at once and each reports on its own; timers are not cancelled', async () => {
    vi.mocked(downloadFile).mockImplementationOnce(answer(200, 500)).mockImplementationOnce(answer(404, 100))
    const done = downloadImage(['https://a.example/1.png', 'https://a.example/2.png'])
    // Both requests are out before the clock has moved, so the second does not wait for the first.
    expect(downloadFile).toHaveBeenCalledTimes(2)
    await vi.advanceTimersByTimeAsync(5000)
    await done
    // The 404 arrives at 100 and hides 2000 ms later, at 2100; the success arrives at 500 and
    // hides 3000 ms later, at 3500.
    expect(log).toEqual([
      '0 loading 正在保存...',
      '100 loading 下载失败，请检查网络是否正常',
      '500 loading 已保存相册',
      // The failed download's timer hides the later success text.
      '2100 hidden',
      '3500 hidden',
    ])
    expect(saveImageToPhotosAlbum).toHaveBeenCalledExactlyOnceWith(expect.any(Blob))
  })
})

describe('savePoster', () => {
  // An empty object is enough, as the mocked export merely receives it.
  const canvas = {} as HTMLCanvasElement

  it('saved: the toast takes the indicator place and the poster closes 2 s later', async () => {
    vi.mocked(canvasToTempFilePath).mockResolvedValue({ blob: new Blob(['png']), tempFilePath: 'blob:p' })
    const close = vi.fn()
    await savePoster(canvas, close)
    expect(canvasToTempFilePath).toHaveBeenCalledWith(canvas, { quality: 1 })
    // The indicator is hidden before the toast appears, both without any passing of time.
    expect(log).toEqual(['0 loading 正在保存...', '0 hidden', '0 toast 已保存到相册 success 2000'])
    await vi.advanceTimersByTimeAsync(1999)
    expect(close).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(close).toHaveBeenCalledOnce()
  })

  // Either failure ends in the same text, so the user cannot tell an export error from a cancelled
  // save.
  it.each([
    { name: 'export failed', exportFails: true },
    { name: 'save failed', exportFails: false },
  ])('$name: the download text for 2 s and the poster stays', async (c) => {
    if (c.exportFails)
      vi.mocked(canvasToTempFilePath).mockRejectedValue(new DOMException('tainted', 'SecurityError'))
    else {
      vi.mocked(canvasToTempFilePath).mockResolvedValue({ blob: new Blob(['png']), tempFilePath: 'blob:p' })
      vi.mocked(saveImageToPhotosAlbum).mockRejectedValue(new DOMException('cancelled', 'AbortError'))
    }
    const close = vi.fn()
    await savePoster(canvas, close)
    // Runs well past the 2 s after which a success would have closed the poster, so a late close
    // would be caught.
    await vi.advanceTimersByTimeAsync(5000)
    expect(log).toEqual(['0 loading 正在保存...', '0 loading 下载失败，请检查网络是否正常', '2000 hidden'])
    expect(close).not.toHaveBeenCalled()
    // A failed export leaves nothing to save, so the album must not be asked.
    expect(saveImageToPhotosAlbum).toHaveBeenCalledTimes(c.exportFails ? 0 : 1)
  })
})

// Saving pictures to the album. The result is told through the loading indicator itself, spinner
// included, and only a timer hides it; timers are never cancelled, so with two pictures each result
// shows its text when it comes and each timer hides whatever is showing when it runs.
import { hideLoading, showLoading, showToast } from '@/host/feedback'
import { canvasToTempFilePath, downloadFile, saveImageToPhotosAlbum } from '@/host/pictures'

export const SAVING = '正在保存...'
export const SAVED = '已保存相册'
export const SAVE_FAILED = '保存失败，请检查权限是否正常'
export const DOWNLOAD_FAILED = '下载失败，请检查网络是否正常'
export const POSTER_SAVED = '已保存到相册'

function report(text: string, hideAfter: number): void {
  showLoading(text)
  setTimeout(hideLoading, hideAfter)
}

async function saveOne(url: string): Promise<void> {
  // The downloaded bytes themselves are saved: reading them again through their temporary address
  // would be a second fetch, which the page's content policy does not allow for blob addresses.
  let file: Blob
  try {
    const result = await downloadFile(url)
    if (result.statusCode !== 200) return report(DOWNLOAD_FAILED, 2000)
    file = result.blob
  } catch {
    return report(DOWNLOAD_FAILED, 2000)
  }
  try {
    await saveImageToPhotosAlbum(file)
    report(SAVED, 3000)
  } catch {
    report(SAVE_FAILED, 3000)
  }
}

/** Downloads every address at once and saves each picture on its own; returns when all have reported. */
export function downloadImage(urls: string | string[]): Promise<void> {
  showLoading(SAVING)
  const list = typeof urls === 'string' ? [urls] : urls
  return Promise.all(list.map(saveOne)).then(() => undefined)
}

/** The poster's save: export the drawn canvas, save it, and close the poster 2 s after the toast. */
export async function savePoster(canvas: HTMLCanvasElement, close: () => void): Promise<void> {
  showLoading(SAVING)
  let exported: Blob | undefined
  try {
    exported = (await canvasToTempFilePath(canvas, { quality: 1 })).blob
  } catch {
    // A failed export is reported as a failed save below.
  }
  try {
    if (!exported) throw new Error('nothing to save')
    await saveImageToPhotosAlbum(exported)
  } catch {
    return report(DOWNLOAD_FAILED, 2000)
  }
  hideLoading()
  showToast(POSTER_SAVED, { icon: 'success', duration: 2000 })
  setTimeout(close, 2000)
}

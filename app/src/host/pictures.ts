// Pictures in and out of the phone: downloads into temporary files, the photo album, the canvas
// export, the album picker and the full-screen preview. A temporary file is an object URL.
import { appConfig } from '@/config'
import { now } from '@/host/system'
import { closeOnBack } from './pageStack'

export interface DownloadResult {
  /** The HTTP status of the answer. */
  statusCode: number
  blob: Blob
  /** Object URL of the downloaded bytes. */
  tempFilePath: string
}

export interface TempFile {
  blob: Blob
  tempFilePath: string
}

/** Downloads a remote file; rejects without a status when there is no answer or the time-out passes. */
export async function downloadFile(
  url: string,
  timeout: number = appConfig.networkTimeout.downloadFile,
): Promise<DownloadResult> {
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(), timeout)
  try {
    const response = await fetch(url, { signal: controller.signal, mode: 'cors', credentials: 'omit' })
    const blob = await response.blob()
    return { statusCode: response.status, blob, tempFilePath: URL.createObjectURL(blob) }
  } finally {
    clearTimeout(timer)
  }
}

const EXTENSIONS: Record<string, string> = {
  'image/png': 'png',
  'image/jpeg': 'jpg',
  'image/gif': 'gif',
  'image/webp': 'webp',
  'image/svg+xml': 'svg',
}

/** The file name a saved picture gets, for example "talvoro-1718000000000.png". */
export function pictureFileName(type: string, time: number = now()): string {
  return `talvoro-${time}.${EXTENSIONS[type] ?? 'png'}`
}

async function toBlob(file: Blob | string): Promise<Blob> {
  if (typeof file !== 'string') return file
  const response = await fetch(file)
  if (!response.ok) throw new Error(`cannot read ${file}`)
  return response.blob()
}

function downloadToDisk(blob: Blob, name: string): void {
  const href = URL.createObjectURL(blob)
  const link = document.createElement('a')
  link.href = href
  link.download = name
  link.rel = 'noopener'
  link.style.display = 'none'
  document.body.appendChild(link)
  link.click()
  link.remove()
  // The browser has taken its copy once the click has been handled.
  setTimeout(() => URL.revokeObjectURL(href), 60000)
}

/**
 * Puts a picture where the user keeps pictures. Phones that can share files get the share sheet,
 * from which the picture goes to Photos; a cancelled sheet is a failed save. Elsewhere the picture
 * is downloaded as a file.
 */
export async function saveImageToPhotosAlbum(file: Blob | string): Promise<void> {
  const blob = await toBlob(file)
  const type = blob.type || 'image/png'
  const name = pictureFileName(type)
  const shared = typeof File === 'function' ? new File([blob], name, { type }) : undefined
  if (shared && typeof navigator.canShare === 'function' && navigator.canShare({ files: [shared] })) {
    try {
      await navigator.share({ files: [shared] })
      return
    } catch (error) {
      // The sheet needs a recent tap; a save that finished long after the tap falls back to a download.
      if (!(error instanceof DOMException && error.name === 'NotAllowedError')) throw error
    }
  }
  downloadToDisk(blob, name)
}

/** Exports the canvas as a PNG temporary file; `quality` matters for lossy types only. */
export function canvasToTempFilePath(
  canvas: HTMLCanvasElement,
  options: { quality?: number; fileType?: 'png' | 'jpg' } = {},
): Promise<TempFile> {
  const { quality = 1, fileType = 'png' } = options
  return new Promise((resolve, reject) => {
    try {
      canvas.toBlob(
        (blob) => {
          if (!blob) reject(new Error('the canvas could not be exported'))
          else resolve({ blob, tempFilePath: URL.createObjectURL(blob) })
        },
        fileType === 'jpg' ? 'image/jpeg' : 'image/png',
        quality,
      )
    } catch (error) {
      // A canvas holding a picture from another origin without CORS refuses to be read.
      reject(error instanceof Error ? error : new Error(String(error)))
    }
  })
}

export interface ChosenImages {
  tempFilePaths: string[]
  tempFiles: File[]
}

/** Lets the user pick one picture; rejects when the picker is closed without one. */
export function chooseImage(): Promise<ChosenImages> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    input.style.display = 'none'
    const finish = () => input.remove()
    input.addEventListener('change', () => {
      const files = Array.from(input.files ?? []).filter((file) => file.type.startsWith('image/'))
      finish()
      if (files.length === 0) reject(new Error('no picture chosen'))
      else resolve({ tempFiles: files, tempFilePaths: files.map((file) => URL.createObjectURL(file)) })
    })
    input.addEventListener('cancel', () => {
      finish()
      reject(new Error('cancelled'))
    })
    document.body.appendChild(input)
    input.click()
  })
}

/** Full-screen preview of `urls`, starting at `current` (an address from the list or an index). */
export async function previewImage(urls: string[], current: string | number = 0): Promise<void> {
  if (urls.length === 0) return
  const index = typeof current === 'number' ? current : urls.indexOf(current)
  // Loaded on first use: most pages never preview.
  const [{ showImagePreview }] = await Promise.all([
    import('vant'),
    import('vant/es/image-preview/style/index'),
  ])
  // The back action closes the preview alone; a popup under it stays for the next back.
  let release = () => {}
  const preview = showImagePreview({
    images: urls,
    startPosition: index >= 0 && index < urls.length ? index : 0,
    closeable: true,
    closeOnPopstate: false,
    onClose: () => release(),
  }) as { close?: () => void } | undefined
  release = closeOnBack(() => preview?.close?.())
}

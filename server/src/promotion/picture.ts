import jpegJs from 'jpeg-js'
import { PNG } from 'pngjs'
import { startWorker } from '../threads.ts'

// What an uploaded picture really is, judged by its bytes and never by its name or the content type
// the client claims: PNG, JPEG or WebP, with the size its header declares (`pictureInfo`); then
// decoded in full and written again (`rewritePicture`), so that what is kept holds its pixels and
// nothing else: no metadata, and nothing hidden after the image for a browser to read as a page.

export type PictureKind = 'png' | 'jpeg' | 'webp'

export interface PictureInfo {
  kind: PictureKind
  width: number
  height: number
}

export const pictureTypes: Record<PictureKind, { mime: string; ext: string }> = {
  png: { mime: 'image/png', ext: 'png' },
  jpeg: { mime: 'image/jpeg', ext: 'jpg' },
  webp: { mime: 'image/webp', ext: 'webp' },
}

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])

function png(bytes: Buffer): PictureInfo | null {
  // The first chunk must be IHDR: length 13, then width and height as 32-bit big-endian numbers.
  if (bytes.length < 33 || !bytes.subarray(0, 8).equals(PNG_SIGNATURE)) return null
  if (bytes.readUInt32BE(8) !== 13 || bytes.toString('latin1', 12, 16) !== 'IHDR') return null
  return { kind: 'png', width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) }
}

function jpeg(bytes: Buffer): PictureInfo | null {
  if (bytes.length < 4 || bytes[0] !== 0xff || bytes[1] !== 0xd8 || bytes[2] !== 0xff) return null
  // Walk the marker segments to the first start-of-frame, which holds the size.
  let at = 2
  while (at + 4 <= bytes.length) {
    if (bytes[at] !== 0xff) return null
    const marker = bytes[at + 1]
    if (marker === 0xff) {
      at += 1
      continue
    }
    if (marker === 0xd8 || marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      at += 2
      continue
    }
    const length = bytes.readUInt16BE(at + 2)
    if (length < 2) return null
    const isFrame = marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc
    if (isFrame) {
      if (at + 9 > bytes.length) return null
      return { kind: 'jpeg', height: bytes.readUInt16BE(at + 5), width: bytes.readUInt16BE(at + 7) }
    }
    if (marker === 0xd9 || marker === 0xda) return null
    at += 2 + length
  }
  return null
}

function webp(bytes: Buffer): PictureInfo | null {
  if (
    bytes.length < 30 ||
    bytes.toString('latin1', 0, 4) !== 'RIFF' ||
    bytes.toString('latin1', 8, 12) !== 'WEBP'
  )
    return null
  const chunk = bytes.toString('latin1', 12, 16)
  if (chunk === 'VP8 ') {
    // Key frame start code, then 14-bit width and height.
    if (bytes[23] !== 0x9d || bytes[24] !== 0x01 || bytes[25] !== 0x2a) return null
    return { kind: 'webp', width: bytes.readUInt16LE(26) & 0x3fff, height: bytes.readUInt16LE(28) & 0x3fff }
  }
  if (chunk === 'VP8L') {
    if (bytes[20] !== 0x2f) return null
    const bits = bytes.readUInt32LE(21)
    return { kind: 'webp', width: (bits & 0x3fff) + 1, height: ((bits >> 14) & 0x3fff) + 1 }
  }
  if (chunk === 'VP8X') {
    const width = 1 + (bytes[24] | (bytes[25] << 8) | (bytes[26] << 16))
    const height = 1 + (bytes[27] | (bytes[28] << 8) | (bytes[29] << 16))
    return { kind: 'webp', width, height }
  }
  return null
}

/** The picture's kind and declared size, or null when the bytes are none of the accepted kinds. */
export function pictureInfo(bytes: Buffer): PictureInfo | null {
  return png(bytes) ?? jpeg(bytes) ?? webp(bytes)
}

/** The largest side of a picture that is decoded; a larger one is refused before decoding. */
export const maxPictureSide = 4096

function rewritePng(bytes: Buffer, info: PictureInfo): Buffer {
  // Checksums are not checked, as browsers do not: the pixels are written again with new ones.
  const decoded = PNG.sync.read(bytes, { checkCRC: false })
  if (decoded.width !== info.width || decoded.height !== info.height) throw new Error('size differs')
  return PNG.sync.write(decoded)
}

function rewriteJpeg(bytes: Buffer, info: PictureInfo): Buffer {
  const decoded = jpegJs.decode(bytes, {
    useTArray: true,
    // A missing or damaged scan fails instead of decoding to grey.
    tolerantDecoding: false,
    maxResolutionInMP: (maxPictureSide * maxPictureSide) / 1e6,
    maxMemoryUsageInMB: 512,
  })
  if (decoded.width !== info.width || decoded.height !== info.height) throw new Error('size differs')
  // Quality 90 keeps a payment code's small modules sharp.
  return jpegJs.encode({ data: decoded.data, width: decoded.width, height: decoded.height }, 90).data
}

/** Chunks of a WebP file that draw it; metadata (ICCP, EXIF, XMP) and anything unknown is left out. */
const webpImageChunks = new Set(['VP8X', 'VP8 ', 'VP8L', 'ALPH', 'ANIM', 'ANMF'])

/**
 * WebP has no decoder here: its container is walked chunk by chunk (each inside the file, which ends
 * where its header says) and written again with only the image's chunks.
 */
function rewriteWebp(bytes: Buffer): Buffer {
  const end = 8 + bytes.readUInt32LE(4)
  if (end > bytes.length || end % 2 !== 0) throw new Error('truncated')
  const kept: Buffer[] = []
  let image = false
  for (let at = 12; at < end;) {
    if (at + 8 > end) throw new Error('truncated chunk')
    const fourcc = bytes.toString('latin1', at, at + 4)
    const size = bytes.readUInt32LE(at + 4)
    const next = at + 8 + size + (size % 2)
    if (next > end) throw new Error('truncated chunk')
    if (fourcc === 'VP8 ' || fourcc === 'VP8L' || fourcc === 'ANMF') image = true
    if (webpImageChunks.has(fourcc)) {
      const chunk = Buffer.from(bytes.subarray(at, next))
      // The extended header's flags for ICC profile, EXIF and XMP: their chunks are gone.
      if (fourcc === 'VP8X') chunk[8] &= ~(0x20 | 0x08 | 0x04)
      kept.push(chunk)
    }
    at = next
  }
  if (!image) throw new Error('no image')
  const body = Buffer.concat(kept)
  const header = Buffer.alloc(12)
  header.write('RIFF', 0, 'latin1')
  header.writeUInt32LE(body.length + 4, 4)
  header.write('WEBP', 8, 'latin1')
  return Buffer.concat([header, body])
}

/**
 * The picture decoded in full and encoded again, of the same kind; null when it does not decode or
 * decodes to another size than its header declares. Costly (all its pixels): see `rewriteApart`.
 */
export function rewritePicture(bytes: Buffer, info: PictureInfo): Buffer | null {
  try {
    if (info.kind === 'png') return rewritePng(bytes, info)
    return info.kind === 'jpeg' ? rewriteJpeg(bytes, info) : rewriteWebp(bytes)
  } catch {
    return null
  }
}

/**
 * `rewritePicture` on a thread of its own that ends with it: decoding a large picture holds the
 * server's thread for a second and takes hundreds of megabytes, which go back when the thread ends.
 */
export function rewriteApart(bytes: Buffer, info: PictureInfo): Promise<Buffer | null> {
  return new Promise((resolve, reject) => {
    const worker = startWorker('picture', new URL('./picture-thread.ts', import.meta.url), {
      workerData: { bytes, info },
    })
    let answer: Buffer | null = null
    worker.once('message', (rewritten: Uint8Array | null) => {
      answer = rewritten && Buffer.from(rewritten.buffer, rewritten.byteOffset, rewritten.byteLength)
    })
    worker.once('error', reject)
    worker.once('exit', () => resolve(answer))
  })
}

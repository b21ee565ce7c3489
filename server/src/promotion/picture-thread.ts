// Decodes and writes again one uploaded picture (see `rewriteApart`), then ends.
import { parentPort, workerData } from 'node:worker_threads'
import { rewritePicture, type PictureInfo } from './picture.ts'

const { bytes, info } = workerData as { bytes: Uint8Array; info: PictureInfo }
const rewritten = rewritePicture(Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength), info)
// Moved across, not copied: a fresh buffer of its own (pngjs and jpeg-js allocate one per picture).
const copy = rewritten && new Uint8Array(rewritten)
parentPort?.postMessage(copy, copy ? [copy.buffer] : [])

import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import type { FastifyReply, FastifyRequest } from 'fastify'
import { envelope } from './envelope.ts'

/*
 * Replies that are the same for every caller (the start-up reply of a channel, the script centre)
 * are serialised and compressed once and sent as bytes until what they are made of changes.
 */

type Encoding = 'br' | 'gzip' | 'identity'

/** One reply's bytes, plain and compressed (each compressed form made at its first use). */
export class SharedReply {
  readonly plain: Buffer
  private br: Buffer | undefined
  private gzip: Buffer | undefined

  constructor(data: unknown) {
    this.plain = Buffer.from(JSON.stringify(envelope(data)))
  }

  bytes(encoding: Encoding): Buffer {
    if (encoding === 'br') {
      // Made once and sent many times: the best quality is worth its few milliseconds.
      this.br ??= brotliCompressSync(this.plain, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: 11,
          [constants.BROTLI_PARAM_SIZE_HINT]: this.plain.length,
        },
      })
      return this.br
    }
    if (encoding === 'gzip') return (this.gzip ??= gzipSync(this.plain, { level: 9 }))
    return this.plain
  }
}

/** Below this size compression saves less than it costs (the same threshold as dynamic replies). */
export const compressThreshold = 1024

// Browsers send a handful of different headers; each is read once.
const pickedEncodings = new Map<string, Encoding>()

/** The encoding to send for an `accept-encoding` header: brotli, else gzip, else none. */
export function pickEncoding(header: string | string[] | undefined): Encoding {
  const text = String(header ?? '')
  let picked = pickedEncodings.get(text)
  if (picked === undefined) {
    if (pickedEncodings.size >= 64) pickedEncodings.clear()
    picked = readEncodings(text)
    pickedEncodings.set(text, picked)
  }
  return picked
}

function readEncodings(header: string): Encoding {
  const accepted = new Map<string, number>()
  for (const part of header.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';')
    if (!name) continue
    const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined)
    accepted.set(name, q === undefined ? 1 : Number(q))
  }
  const quality = (name: string) => accepted.get(name) ?? accepted.get('*') ?? 0
  if (quality('br') > 0) return 'br'
  if (quality('gzip') > 0) return 'gzip'
  return 'identity'
}

/** Sends a shared reply in the encoding the caller accepts. */
export function sendShared(request: FastifyRequest, reply: FastifyReply, shared: SharedReply) {
  const encoding =
    shared.plain.length < compressThreshold ? 'identity' : pickEncoding(request.headers['accept-encoding'])
  reply.header('content-type', 'application/json; charset=utf-8').header('vary', 'accept-encoding')
  // A content encoding tells the compression plugin that this reply is compressed already.
  if (encoding !== 'identity') reply.header('content-encoding', encoding)
  return reply.send(shared.bytes(encoding))
}

/**
 * Shared replies by key, each kept while its mark (a text that changes with its content) stays the
 * same; `build` makes the reply's data. Callers that ask while a reply is being made wait for it
 * rather than making it again.
 */
export class SharedReplies<K> {
  private readonly replies = new Map<K, { mark: string; reply: Promise<SharedReply> }>()

  constructor(private readonly build: (key: K) => unknown) {}

  get(key: K, mark: string): Promise<SharedReply> {
    const kept = this.replies.get(key)
    if (kept && kept.mark === mark) return kept.reply
    const reply = Promise.resolve(this.build(key)).then((data) => new SharedReply(data))
    const entry = { mark, reply }
    this.replies.set(key, entry)
    // A reply that failed is made again by the next caller.
    void reply.catch(() => {
      if (this.replies.get(key) === entry) this.replies.delete(key)
    })
    return reply
  }
}

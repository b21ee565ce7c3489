/*
 * The search library is held in memory once and read by the ranking threads: its arrays live in
 * shared memory, and its words are kept in a table of shared arrays rather than a Map (a Map
 * cannot be shared and would be copied into every thread).
 */

type Numbers = Int32Array | Uint32Array | Float32Array | Uint16Array | Uint8Array

/** A copy of the array in shared memory. */
export function shared<T extends Numbers>(array: T): T {
  const buffer = new SharedArrayBuffer(array.byteLength)
  const copy = new (array.constructor as new (buffer: SharedArrayBuffer) => T)(buffer)
  copy.set(array as never)
  return copy
}

/** A new zeroed array of that length in shared memory. */
export const sharedInt32 = (length: number): Int32Array => new Int32Array(new SharedArrayBuffer(length * 4))
export const sharedUint32 = (length: number): Uint32Array =>
  new Uint32Array(new SharedArrayBuffer(length * 4))
export const sharedFloat32 = (length: number): Float32Array =>
  new Float32Array(new SharedArrayBuffer(length * 4))

/** A list of texts as one shared array of UTF-16 code units. */
export interface TextsParts {
  text: Uint16Array
  /** Where each text starts in `text` (one more entry than texts). */
  starts: Int32Array
}

export function textsParts(texts: readonly string[]): TextsParts {
  const starts = sharedInt32(texts.length + 1)
  let length = 0
  texts.forEach((text, i) => (starts[i + 1] = length += text.length))
  const text = new Uint16Array(new SharedArrayBuffer(length * 2))
  texts.forEach((part, i) => {
    for (let c = 0; c < part.length; c++) text[starts[i] + c] = part.charCodeAt(c)
  })
  return { text, starts }
}

/** Reads `TextsParts` in place: compared where they lie, never turned into strings. */
export class Texts {
  constructor(private readonly parts: TextsParts) {}

  get count(): number {
    return this.parts.starts.length - 1
  }

  length(i: number): number {
    return this.parts.starts[i + 1] - this.parts.starts[i]
  }

  equals(i: number, other: string): boolean {
    return this.length(i) === other.length && this.includes(i, other)
  }

  /** Whether text `i` holds `part` (as `String.prototype.includes`, code unit by code unit). */
  includes(i: number, part: string): boolean {
    const { text, starts } = this.parts
    const start = starts[i]
    const last = starts[i + 1] - part.length
    if (!part.length) return true
    const first = part.charCodeAt(0)
    for (let at = start; at <= last; at++) {
      if (text[at] !== first) continue
      let c = 1
      while (c < part.length && text[at + c] === part.charCodeAt(c)) c++
      if (c === part.length) return true
    }
    return false
  }
}

/** What a `TokenTable` is made of: plain arrays, which a thread receives without copying. */
export interface TokenTableParts {
  /** The tokens, in id order. */
  tokens: TextsParts
  /** Open addressing by hash: each slot holds a token's id plus one, or 0. */
  slots: Int32Array
}

function hashOf(token: string): number {
  let hash = 0x811c9dc5
  for (let i = 0; i < token.length; i++) hash = Math.imul(hash ^ token.charCodeAt(i), 0x01000193)
  return hash >>> 0
}

/** The tokens of a vocabulary, in id order (the order of the map's entries), as shared arrays. */
export function tokenTableParts(vocabulary: Map<string, number>): TokenTableParts {
  const tokens: string[] = []
  for (const [token, id] of vocabulary) tokens[id] = token
  // At most half full, so that a probe ends soon.
  let size = 16
  while (size < tokens.length * 2) size *= 2
  const slots = sharedInt32(size)
  tokens.forEach((token, id) => {
    let slot = hashOf(token) & (size - 1)
    while (slots[slot]) slot = (slot + 1) & (size - 1)
    slots[slot] = id + 1
  })
  return { tokens: textsParts(tokens), slots }
}

/** Token → id over `TokenTableParts`. */
export class TokenTable {
  private readonly tokens: Texts
  private readonly slots: Int32Array
  private readonly mask: number

  constructor(parts: TokenTableParts) {
    this.tokens = new Texts(parts.tokens)
    this.slots = parts.slots
    this.mask = parts.slots.length - 1
  }

  get size(): number {
    return this.tokens.count
  }

  /** The token's id, or undefined when the vocabulary lacks it. */
  get(token: string): number | undefined {
    const { slots, mask } = this
    for (let slot = hashOf(token) & mask; ; slot = (slot + 1) & mask) {
      const entry = slots[slot]
      if (!entry) return undefined
      if (this.tokens.equals(entry - 1, token)) return entry - 1
    }
  }
}

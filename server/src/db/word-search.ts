// The word index of the sticker and tutorial searches on PostgreSQL. SQLite keeps these indexes in
// FTS5 tables and answers the match expressions of search/word-index.ts itself; on PostgreSQL the
// same token lists are stored as one `tsvector` per row (each token marked with its column), the
// same expressions are turned into a `tsquery`, and the rows found are ranked by the same BM25 as
// FTS5 computes, so that both engines give the same results in the same order.
import type { Sql } from './sql.ts'

/** A side table of word vectors: `id` (the row's key), `words` (tsvector), `size` (tokens in all columns). */
export interface WordTable {
  table: 'emoji_words' | 'article_words'
  /** Column names in index order, as match expressions name them. */
  columns: readonly string[]
  /** BM25 weight of each column, as in the FTS5 table's rank setting. */
  weights: readonly number[]
}

export const emojiWords: WordTable = {
  table: 'emoji_words',
  columns: ['name_words', 'name_chars', 'name_pairs', 'tag_words', 'tag_chars', 'tag_pairs'],
  weights: [10, 4, 6, 5, 2, 3],
}

export const articleWords: WordTable = {
  table: 'article_words',
  columns: ['title_words', 'title_chars', 'title_pairs', 'line_words', 'line_pairs'],
  weights: [10, 4, 6, 2, 1],
}

/**
 * The tokens FTS5's unicode61 tokenizer (remove_diacritics 2) makes of a text: runs of letters and
 * digits, lower case, without diacritics; everything else separates.
 */
export function ftsTokens(text: string): string[] {
  return (
    text
      .normalize('NFD')
      .replace(/\p{Mn}/gu, '')
      .toLowerCase()
      .match(/[\p{L}\p{N}\p{Co}]+/gu) ?? []
  )
}

const lexeme = (column: number, token: string) => `${column}|${token}`
const quoteLexeme = (text: string) => `'${text.replace(/\\/g, '\\\\').replace(/'/g, "''")}'`

/** PostgreSQL keeps positions up to this one, and this many per lexeme. */
const lastPosition = 16383
const positionsPerLexeme = 256

/** The `tsvector` text of a row's columns (token lists, as indexText makes them) and its token count. */
export function wordDocument(values: readonly string[]): { words: string; size: number } {
  const positions = new Map<string, number[]>()
  let size = 0
  values.forEach((value, column) => {
    const tokens = ftsTokens(value)
    size += tokens.length
    tokens.forEach((token, i) => {
      if (i >= lastPosition) return
      const key = lexeme(column, token)
      let list = positions.get(key)
      if (!list) positions.set(key, (list = []))
      if (list.length < positionsPerLexeme) list.push(i + 1)
    })
  })
  const words = [...positions].map(([key, list]) => `${quoteLexeme(key)}:${list.join(',')}`).join(' ')
  return { words, size }
}

// ---- Match expressions (the subset search/word-index.ts writes: quoted strings, AND, OR, NOT,
// parentheses, `{columns} :` filters), parsed and turned into a tsquery.

interface Phrase {
  kind: 'phrase'
  tokens: string[]
  columns: number[]
}
type Node = Phrase | { kind: 'and' | 'or'; parts: Node[] } | { kind: 'not'; left: Node; right: Node }

type Token =
  | { type: 'string'; text: string }
  | { type: 'word'; text: string }
  | { type: 'columns'; names: string[] }
  | { type: '(' | ')' | ':' }

function lex(expression: string): Token[] {
  const tokens: Token[] = []
  let i = 0
  while (i < expression.length) {
    const c = expression[i]!
    if (/\s/.test(c)) i++
    else if (c === '"') {
      let text = ''
      i++
      for (;;) {
        if (i >= expression.length) throw new Error('unterminated string in a match expression')
        if (expression[i] === '"') {
          if (expression[i + 1] === '"') {
            text += '"'
            i += 2
          } else {
            i++
            break
          }
        } else text += expression[i++]
      }
      tokens.push({ type: 'string', text })
    } else if (c === '{') {
      const end = expression.indexOf('}', i)
      if (end < 0) throw new Error('unterminated column list in a match expression')
      tokens.push({
        type: 'columns',
        names: expression
          .slice(i + 1, end)
          .trim()
          .split(/\s+/),
      })
      i = end + 1
    } else if (c === '(' || c === ')' || c === ':') {
      tokens.push({ type: c })
      i++
    } else {
      const word = /^[^\s"(){}:]+/.exec(expression.slice(i))![0]
      tokens.push({ type: 'word', text: word })
      i += word.length
    }
  }
  return tokens
}

/** Parses a match expression over the columns of `table`. */
export function parseMatch(expression: string, table: WordTable): Node {
  const tokens = lex(expression)
  let at = 0
  const all = table.columns.map((_, i) => i)
  const peek = () => tokens[at]
  const isWord = (text: string) => {
    const t = peek()
    return t?.type === 'word' && t.text === text
  }
  const columnsOf = (names: string[]) =>
    names.map((name) => {
      const index = table.columns.indexOf(name)
      if (index < 0) throw new Error(`no column ${name} in the word index`)
      return index
    })

  const primary = (columns: number[]): Node => {
    const t = tokens[at++]
    if (!t) throw new Error('match expression ends too early')
    if (t.type === 'string') return { kind: 'phrase', tokens: ftsTokens(t.text), columns }
    if (t.type === '(') {
      const node = or(columns)
      if (tokens[at++]?.type !== ')') throw new Error('missing ) in a match expression')
      return node
    }
    const names = t.type === 'columns' ? t.names : t.type === 'word' ? [t.text] : null
    if (names && tokens[at]?.type === ':') {
      at++
      const inner = new Set(columnsOf(names))
      return primary(columns.filter((c) => inner.has(c)))
    }
    throw new Error('unexpected text in a match expression')
  }
  const not = (columns: number[]): Node => {
    let node = primary(columns)
    while (isWord('NOT')) {
      at++
      node = { kind: 'not', left: node, right: primary(columns) }
    }
    return node
  }
  const and = (columns: number[]): Node => {
    const parts = [not(columns)]
    for (;;) {
      if (isWord('AND')) at++
      else {
        const t = peek()
        if (!t || t.type === ')' || (t.type === 'word' && t.text === 'OR')) break
      }
      parts.push(not(columns))
    }
    return parts.length === 1 ? parts[0]! : { kind: 'and', parts }
  }
  const or = (columns: number[]): Node => {
    const parts = [and(columns)]
    while (isWord('OR')) {
      at++
      parts.push(and(columns))
    }
    return parts.length === 1 ? parts[0]! : { kind: 'or', parts }
  }
  const node = or(all)
  if (at < tokens.length) throw new Error('unexpected text in a match expression')
  return node
}

/** A lexeme no row has (every stored one starts with its column number). */
const nothing = quoteLexeme('-')

function phraseQuery(phrase: Phrase): string {
  if (!phrase.tokens.length || !phrase.columns.length) return nothing
  const forColumn = (column: number) =>
    phrase.tokens.map((token) => quoteLexeme(lexeme(column, token))).join(' <-> ')
  const parts = phrase.columns.map(forColumn)
  return parts.length === 1 && phrase.tokens.length === 1
    ? parts[0]!
    : `(${parts.map((p) => `(${p})`).join(' | ')})`
}

export function tsQuery(node: Node): string {
  switch (node.kind) {
    case 'phrase':
      return phraseQuery(node)
    case 'and':
      return `(${node.parts.map(tsQuery).join(' & ')})`
    case 'or':
      return `(${node.parts.map(tsQuery).join(' | ')})`
    case 'not':
      return `(${tsQuery(node.left)} & !${tsQuery(node.right)})`
  }
}

/** The phrases of an expression in order, repeats included (BM25 counts each one). */
export function phrasesOf(node: Node): Phrase[] {
  switch (node.kind) {
    case 'phrase':
      return [node]
    case 'and':
    case 'or':
      return node.parts.flatMap(phrasesOf)
    case 'not':
      return phrasesOf(node.left)
  }
}

/** How often a phrase stands in a row, from the positions of its lexemes. */
function instances(phrase: Phrase, column: number, positions: Map<string, Set<number>>): number {
  const lists = phrase.tokens.map((token) => positions.get(lexeme(column, token)))
  if (lists.some((list) => !list)) return 0
  let n = 0
  for (const start of lists[0]!) if (lists.every((list, k) => list!.has(start + k))) n++
  return n
}

const k1 = 1.2
const b = 0.75

/**
 * Whether any row matches, for the plans tried one after another: cheaper than ranking them.
 */
export async function anyWordMatch(sql: Sql, table: WordTable, expression: string): Promise<boolean> {
  const query = tsQuery(parseMatch(expression, table))
  return (
    (await sql.get(`SELECT 1 AS one FROM ${table.table} WHERE words @@ ?::tsquery LIMIT 1`, [query])) !==
    undefined
  )
}

/**
 * The rows an expression finds, each with its FTS5 BM25 score (lower is better, as FTS5's `rank`).
 * `restrict` narrows the rows found (not the statistics) with a fixed condition on `w.id`.
 */
export async function rankedWordMatches(
  sql: Sql,
  table: WordTable,
  expression: string,
  restrict?: { where: string; params: unknown[] },
): Promise<{ id: number; score: number }[]> {
  const node = parseMatch(expression, table)
  const query = tsQuery(node)
  const found = await sql.all<{ id: number; size: number }>(
    `SELECT w.id, w.size FROM ${table.table} w WHERE w.words @@ ?::tsquery${restrict ? ` AND ${restrict.where}` : ''}`,
    [query, ...(restrict?.params ?? [])],
  )
  if (!found.length) return []
  const phrases = phrasesOf(node)
  const totals = await sql.get<{ n: number; tokens: number }>(
    `SELECT count(*) AS n, COALESCE(sum(size), 0) AS tokens FROM ${table.table}`,
  )
  const rows = totals?.n ?? 0
  const average = rows ? (totals?.tokens ?? 0) / rows : 0
  const idf: number[] = []
  for (const phrase of phrases) {
    const hit = await sql.get<{ n: number }>(
      `SELECT count(*) AS n FROM ${table.table} WHERE words @@ ?::tsquery`,
      [phraseQuery(phrase)],
    )
    const n = hit?.n ?? 0
    const value = Math.log((rows - n + 0.5) / (n + 0.5))
    idf.push(value <= 0 ? 1e-6 : value)
  }

  const lexemes = [
    ...new Set(phrases.flatMap((p) => p.columns.flatMap((c) => p.tokens.map((t) => lexeme(c, t))))),
  ]
  const positions = new Map<number, Map<string, Set<number>>>()
  const ids = found.map((row) => row.id)
  const held = await sql.all<{ id: number; lexeme: string; positions: number[] | string }>(
    `SELECT w.id, u.lexeme, u.positions FROM ${table.table} w, unnest(w.words) u
      WHERE w.id = ANY(?) AND u.lexeme = ANY(?)`,
    [ids, lexemes],
  )
  for (const row of held) {
    const list =
      typeof row.positions === 'string'
        ? row.positions.replace(/[{}]/g, '').split(',').filter(Boolean).map(Number)
        : row.positions
    let byLexeme = positions.get(row.id)
    if (!byLexeme) positions.set(row.id, (byLexeme = new Map()))
    byLexeme.set(row.lexeme, new Set(list.map(Number)))
  }

  return found.map((row) => {
    const held = positions.get(row.id) ?? new Map<string, Set<number>>()
    let score = 0
    phrases.forEach((phrase, i) => {
      let frequency = 0
      for (const column of phrase.columns)
        frequency += table.weights[column]! * instances(phrase, column, held)
      const num = frequency * (k1 + 1)
      const denom = frequency + k1 * (1 - b + (b * row.size) / average)
      score += idf[i]! * (num / denom)
    })
    return { id: row.id, score: -score }
  })
}

/** Stores (or replaces) the word vector of one row. */
export async function storeWords(
  sql: Sql,
  table: WordTable,
  id: number,
  values: readonly string[],
): Promise<void> {
  const document = wordDocument(values)
  await sql.run(
    `INSERT INTO ${table.table} (id, words, size) VALUES (?, ?::tsvector, ?)
     ON CONFLICT (id) DO UPDATE SET words = excluded.words, size = excluded.size`,
    [id, document.words, document.size],
  )
}

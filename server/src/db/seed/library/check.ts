// `npx tsx server/src/db/seed/library/check.ts [file.ts ...]`: checks the form of library content
// as it is written and prints what it finds: topics whose shape is off, titles written twice (here or
// anywhere in the demo scripts), lines that repeat the title, and the counts per Perspective.
import { basename } from 'node:path'
import { pathToFileURL } from 'node:url'
import type { Perspective } from '@talvoro/wire'
import type { ChildCategory, ParentCategory, Topic } from '../scripts-content.ts'
import { squeeze } from '../../../search/segment.ts'

/**
 * With no files given, nothing is checked: the script prints "no problems" and ends normally.
 */
const files = process.argv.slice(2)

/** What a title says at heart: "在干嘛呢", "你在干嘛呀" and "在干嘛" are the same question. */
export const titleCore = (text: string): string =>
  squeeze(text)
    .replace(/(.)\1+/gu, '$1')
    .replace(/^[你我]+/u, '')
    .replace(/[呢呀啊啦吗了哦嘛吧]+$/u, '')

/**
 * Words that give away whom a line is addressed to or about. There is no `g` flag, so `test` and
 * `exec` both start at the beginning each time and `exec` returns the first match.
 */
const gendered =
  /小姐姐|小哥哥|帅哥|美女|老公|老婆|女朋友|男朋友|女生|男生|女孩|男孩|哥哥|妹妹|仙女|公主|王子|她|他/u

interface Found {
  where: string
  problem: string
}

/**
 * Flattens an exported array of parent or child categories into topics with their category. The
 * cast is unchecked: an entry with `children` counts as a parent, any other as a child that must
 * have `topics`.
 */
function topicsOf(value: unknown): { category: string; topic: Topic; sex?: Perspective }[] {
  const list = value as (ParentCategory | ChildCategory)[]
  const children: ChildCategory[] = list.flatMap((entry) =>
    'children' in entry ? entry.children : [entry as ChildCategory],
  )
  // A topic's own `sex` wins over its category's; with neither it stays undefined, which means the
  // topic is for both sides.
  return children.flatMap((child) =>
    child.topics.map((topic) => ({ category: child.name, topic, sex: topic.sex ?? child.sex })),
  )
}

/**
 * Loads the files, gathers the titles found elsewhere, checks each topic while counting, then
 * prints problems before counts.
 */
async function main() {
  const { scriptContent } = await import('../scripts-content.ts')
  const { libraryContent } = await import('./index.ts')
  const problems: Found[] = []
  const own = new Map<string, string>()
  const fromFiles: { file: string; topics: ReturnType<typeof topicsOf> }[] = []
  for (const file of files) {
    // `pathToFileURL` resolves a relative path against the working directory and makes it an
    // address `import` accepts.
    const module = (await import(pathToFileURL(file).href)) as Record<string, unknown>
    for (const value of Object.values(module)) {
      // Each exported array is taken for library content; exports of other kinds are passed over.
      if (Array.isArray(value)) fromFiles.push({ file: basename(file), topics: topicsOf(value) })
    }
  }
  // Holds the topic objects themselves. Where a checked file is also part of `libraryContent`,
  // both imports give the same module and so the same objects, and its titles are not reported as
  // copies of themselves.
  const checked = new Set(fromFiles.flatMap((f) => f.topics.map((t) => t.topic)))
  // Titles elsewhere: the older demo scripts and the library files not being checked.
  const elsewhere = new Map<string, string>()
  for (const { topic, category } of [...topicsOf(scriptContent), ...topicsOf(libraryContent)]) {
    if (checked.has(topic)) continue
    // Keyed without the Perspective, so a title used elsewhere counts whichever side it was
    // written for.
    for (const title of topic.says) elsewhere.set(titleCore(title), `${category}: ${title}`)
  }
  const counts: Record<
    string,
    { topics: number; titles: number; exchanges: number; replies: number; tips: number }
  > = {}
  for (const { file, topics } of fromFiles) {
    for (const { category, topic, sex } of topics) {
      const where = `${file} ${category} [${topic.says[0]}]`
      const add = (problem: string) => problems.push({ where, problem })
      if (topic.says.length < 1 || topic.says.length > 4) add(`${topic.says.length} titles (1 to 4)`)
      if (topic.replies.length !== 3) add(`${topic.replies.length} replies (3: warm, playful, steady)`)
      for (const title of topic.says) {
        // Spreading counts code points, so an emoji outside the basic plane is one character and
        // not two.
        const length = [...title].length
        if (!title.trim() || length > 40) add(`title "${title}" is empty or longer than 40`)
        if (/[|/]/u.test(title)) add(`title "${title}" holds | or /`)
        // A topic for both sides is entered under both keys. It therefore clashes with a title of
        // either side, while a light and a dark topic may share a title.
        for (const sexKey of sex ? [sex] : (['light', 'dark'] as const)) {
          const key = `${sexKey}${titleCore(title)}`
          const before = own.get(key)
          if (before) add(`title "${title}" is also "${before}"`)
          // Set even after a clash, so a third copy is compared with the second.
          own.set(key, `${category}: ${title}`)
        }
        const other = elsewhere.get(titleCore(title))
        if (other) add(`title "${title}" is already in the demo scripts as "${other}"`)
      }
      for (const reply of topic.replies) {
        // Only a bar with a space on each side separates lines; any other bar stays in the line
        // and is reported below.
        const lines = reply.split(' | ')
        if (lines.length !== 1 && lines.length !== 3)
          add(`reply of ${lines.length} lines (1, or 3: yours | theirs | yours)`)
        for (const line of lines) {
          const length = [...line].length
          if (length < 2 || length > 60) add(`line "${line}" is ${length} characters (2 to 60)`)
          if (line.includes('|') || line.includes('/')) add(`line "${line}" holds | or /`)
          for (const title of topic.says) {
            if (squeeze(line) === squeeze(title)) add(`line "${line}" repeats the title`)
          }
        }
        // Replies alone are searched for these words, not titles or notes.
        if (!sex && gendered.test(reply))
          add(`a topic for both sides says "${gendered.exec(reply)?.[0]}": "${reply}"`)
      }
      for (const tip of topic.tips ?? []) {
        if (!/^（小贴士：.+）$/u.test(tip)) add(`note "${tip}" is not （小贴士：…）`)
      }
      // A topic for both sides is counted in both rows, so the two rows do not add up to the
      // number of topics.
      for (const sexKey of sex ? [sex] : (['light', 'dark'] as const)) {
        const c = (counts[sexKey] ??= { topics: 0, titles: 0, exchanges: 0, replies: 0, tips: 0 })
        c.topics++
        c.titles += topic.says.length
        c.replies += topic.replies.length
        c.exchanges += topic.replies.filter((reply) => reply.includes(' | ')).length
        if (topic.tips?.length) c.tips++
      }
    }
  }
  for (const { where, problem } of problems) console.log(`${where}: ${problem}`)
  for (const [sex, c] of Object.entries(counts)) {
    console.log(
      `${sex}: ${c.topics} topics, ${c.titles} titles, ${c.replies} replies ` +
        `(${Math.round((100 * c.exchanges) / Math.max(1, c.replies))} % exchanges), ` +
        `${Math.round((100 * c.tips) / Math.max(1, c.topics))} % of topics with a note`,
    )
  }
  console.log(problems.length ? `${problems.length} problems` : 'no problems')
  // Sets the code without ending the process, so the output above is still written in full.
  if (problems.length) process.exitCode = 1
}

await main()

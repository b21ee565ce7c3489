// `npx tsx server/src/compose/check.ts [frame|class|kind ...]`: checks the lexicon and the templates
// and prints each cell filled with a few words of its class, to read them as a person would.
import { frames, messageKinds, topicClasses, type Cell, type GenericCell, type Three } from './types.ts'
import { lexicon } from './lexicon.ts'
import { genericReplies, templates } from './templates.ts'

const wanted = new Set(process.argv.slice(2))
/**
 * With no arguments every name is shown. The filter governs printing alone: the checks and the
 * counts still cover everything.
 */
const shown = (...names: string[]) => !wanted.size || names.some((name) => wanted.has(name))
const problems: string[] = []

const seen = new Map<string, string>()
let words = 0
for (const cls of topicClasses) {
  const list = lexicon[cls] ?? []
  // A class with no list counts as 0 words, so it is reported here too.
  if (list.length < 20) problems.push(`class ${cls}: ${list.length} words (at least 20)`)
  for (const word of list) {
    words++
    if (!/^[\p{Script=Han}A-Za-z0-9]+$/u.test(word)) problems.push(`${cls}: "${word}" holds other signs`)
    const before = seen.get(word)
    if (before) problems.push(`"${word}" is in ${before} and ${cls}`)
    // Set after the lookup, so a word repeated within one class is reported as well, and a third
    // occurrence names the class of the second.
    seen.set(word, cls)
  }
}

/**
 * Stops at a wrong count, otherwise goes on through every line, so one run can report several
 * problems. withWord is false for replies that are used with no word to put in.
 */
function checkThree(where: string, three: Three | undefined, withWord: boolean) {
  if (!three || three.length !== 3) return problems.push(`${where}: not three replies`)
  for (const reply of three) {
    const lines = reply.split(' | ')
    // Speakers alternate from the user's line, so 1 or 3 lines end with the user, while 2 would
    // end with the other side.
    if (lines.length !== 1 && lines.length !== 3) problems.push(`${where}: "${reply}" is not 1 or 3 lines`)
    for (const line of lines) {
      // Spreading counts code points, not UTF-16 units, and {w} counts as one character: "学{w}呀"
      // is 3 and just passes.
      const length = [...line.replaceAll('{w}', '词')].length
      if (length < 3 || length > 45) problems.push(`${where}: "${line}" is ${length} characters`)
      if (!withWord && line.includes('{w}')) problems.push(`${where}: "${line}" has {w} but no word is known`)
    }
  }
}

const pick = (list: string[], n: number) => {
  // Spreads the picks over the list: 20 words with n = 3 give step 6, so indexes 0, 6 and 12, and
  // slice drops 18. The minimum of 1 matters for lists shorter than n, where i % 0 would match
  // nothing.
  const step = Math.max(1, Math.floor(list.length / n))
  return list.filter((_, i) => i % step === 0).slice(0, n)
}
const fill = (text: string, word: string) => text.replaceAll('{w}', word)

let cells = 0
for (const frame of frames) {
  for (const cls of topicClasses) {
    const cell: Cell | undefined = templates[frame]?.[cls]
    // An unwritten cell is no problem, since compose can fall back on the kind's replies.
    if (!cell) continue
    cells++
    const where = `${frame}/${cls}`
    if (!cell.title.includes('{w}')) problems.push(`${where}: the title has no {w}`)
    checkThree(where, cell.replies, true)
    checkThree(`${where} more`, cell.more, true)
    for (const side of ['light', 'dark'] as const) {
      if (cell[side]) {
        checkThree(`${where} ${side}`, cell[side].replies, true)
        checkThree(`${where} ${side} more`, cell[side].more, true)
      }
    }
    if (!shown(frame, cls)) continue
    console.log(`\n## ${where}`)
    for (const word of pick(lexicon[cls] ?? [], 3)) {
      console.log(`  ${fill(cell.title, word)}`)
      for (const reply of [...cell.replies, ...cell.more]) console.log(`    → ${fill(reply, word)}`)
      for (const side of ['light', 'dark'] as const) {
        for (const reply of [...(cell[side]?.replies ?? []), ...(cell[side]?.more ?? [])])
          console.log(`    ${side} → ${fill(reply, word)}`)
      }
    }
  }
}
let generic = 0
for (const kind of messageKinds) {
  const cell: GenericCell | undefined = genericReplies[kind]
  if (!cell) {
    // Questions about the user and small talk have none: any such answer would dodge or say nothing.
    if (kind !== 'askYou' && kind !== 'share') problems.push(`kind ${kind}: no generic replies`)
    continue
  }
  generic++
  // compose uses these texts without filling them, so a {w} would show up as it stands.
  checkThree(kind, cell.replies, false)
  checkThree(`${kind} more`, cell.more, false)
  if (cell.mild) {
    checkThree(`${kind} mild`, cell.mild.replies, false)
    checkThree(`${kind} mild more`, cell.mild.more, false)
  }
  if (!shown(kind)) continue
  console.log(`\n## ${kind}`)
  for (const reply of [...cell.replies, ...cell.more]) console.log(`    → ${reply}`)
  for (const reply of [...(cell.mild?.replies ?? []), ...(cell.mild?.more ?? [])])
    console.log(`    mild → ${reply}`)
}
for (const problem of problems) console.log(problem)
console.log(
  `\n${words} words in ${topicClasses.length} classes, ${cells} cells, ${generic} kinds; ${problems.length} problems`,
)
// Setting the code rather than calling process.exit lets pending output finish.
if (problems.length) process.exitCode = 1

/*
 * Prints and counts the seed replies whose opening part is also a says text, both compared through
 * titleCore.
 */
import { scriptContent } from '../src/db/seed/scripts-content.ts'
import { titleCore } from '../src/db/seed/library/check.ts'
const titles = new Set<string>()
// Collects every topic before the check, since a reply may match a later topic.
for (const p of scriptContent) for (const c of p.children) for (const t of c.topics) for (const s of t.says) titles.add(titleCore(s))
let n = 0
for (const p of scriptContent) for (const c of p.children) for (const t of c.topics) for (const r of t.replies) {
  const first = r.split(' | ')[0]
  // Cores under two characters are not counted.
  if (titles.has(titleCore(first)) && titleCore(first).length >= 2) { n++; console.log(c.name, '|', t.says[0], '=>', r) }
}
console.log(n)

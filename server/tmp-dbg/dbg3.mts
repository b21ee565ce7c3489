/*
 * Searches the test app's default data for each command-line argument in modes 0 and 1, printing
 * at most six hits per search.
 */
import { makeTestApp } from '../test/helpers.ts'
const t = await makeTestApp()
for (const kw of process.argv.slice(2)) for (const mode of [0, 1]) {
  const r = await t.post<any[]>('/api/Search/keywords', { keyword: kw, mode, sex: 'light' })
  console.log(kw, mode, r.data.slice(0, 6).map((x) => x.content.map((l: any) => l.value).join(' / ') + (x.similar ? ' (similar)' : '')))
}
await t.cleanup()

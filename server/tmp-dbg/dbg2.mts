/*
 * Starts a test app without seed data, stores twelve title and answer scripts, and prints what a
 * keyword search for '闷葫芦' finds in modes 0 and 1. That word occurs in one answer and in no title.
 */
import { makeTestApp } from '../test/helpers.ts'
const t = await makeTestApp({ seed: false })
// Goes in first because every script below is filed under category 1.
await t.app.store.run("INSERT INTO script_categories (category_id, category_name) VALUES (1, '日常')")
const library: [string, string][] = [
  ['周末有空吗', '有空，你约我就有空'], ['这周末有空吗？', '空着呢，等你安排'], ['周末你有空吗', '有，一整天都给你'], ['周末好无聊', '无聊就来找我聊天'], ['你今天吃饭了吗', '刚吃完，你呢'], ['你有男朋友吗', '还没有，在等一个合适的人'], ['你多大了', '你猜，猜对了有奖'], ['今天好累啊', '辛苦了，早点休息'], ['累死了', '快躺下歇一会儿'], ['今天天气真好', '适合出去走走'], ['晚安，今天早点睡', '晚安，好梦'], ['你话好少', '我是个闷葫芦，但跟你话多'],
]
// The title is also the first line, so the answer sits at index 1, where the print below reads it.
for (const [title, answer] of library) await t.app.queries.scripts.insert({ category_id: 1, sex: 'light', title, lines: [{ key: 2, value: title }, { key: 1, value: answer }] })
for (const mode of [0, 1]) {
  const r = await t.post<any[]>('/api/Search/keywords', { keyword: '闷葫芦', mode, sex: 'light' })
  console.log(mode, r.data.map((x) => x.title + '/' + x.content[1].value + (x.similar ? ' (similar)' : '')))
}
await t.cleanup()

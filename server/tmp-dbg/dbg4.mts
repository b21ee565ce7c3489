/*
 * Builds a small library from title and answer pairs, then prints the plan for the first
 * command-line argument and the smart and deep results ranked from it.
 */
import { LibraryBuilder, openLibrary, rank } from '../src/search/library.ts'
import { planSearch } from '../src/search/query.ts'
const topics: [string, string][] = [
    ['你好厉害', '哪有，都是跟你学的'], ['你真厉害', '被你夸得不好意思了'], ['在吹头发', '吹干了再睡，别着凉'], ['我剪头发了', '快发照片给我看看'], ['我失业了', '先休息几天，工作会再有的'], ['我毕业了', '恭喜毕业，想好去哪了吗'], ['你根本不在乎我', '我在乎你，只是不太会说'], ['我们没可能的', '那我们先做朋友'], ['说话呀', '在呢在呢'], ['我发烧了', '多喝热水，难受就去医院'], ['今天三十八度', '热死了，记得防晒'],
]
const b = new LibraryBuilder()
// Ids are the array index plus one, so '在吹头发' gets id 3.
topics.forEach(([t, a], i) => b.add(i + 1, t, [t, a], a))
const lib = openLibrary(b.build())
const plan = planSearch(process.argv[2])
console.log(plan.reading, plan.words, plan.relaxed)
const f = rank(lib, plan, 200, 10)
console.log('smart', f.smart, 'deep', f.deep)

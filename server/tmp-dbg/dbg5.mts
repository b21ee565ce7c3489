/*
 * Ranks the first command-line argument against a small library whose titles have two replies
 * each, and prints the smart and deep results.
 */
import { LibraryBuilder, openLibrary, rank } from '../src/search/library.ts'
import { planSearch } from '../src/search/query.ts'
const library: [string, [string, string]][] = [
    ['我今天吃了火锅', ['下次一起去吃呀', '好吃吗？']],
    ['下次一起去吃火锅吧', ['好呀，随时约', '说定了，我请客']],
    ['我有喜欢的人了', ['明白了，我不会再打扰你了', '祝你幸福']],
    ['你是不是喜欢别人了', ['没有，我心里只有你', '怎么会，我只跟你聊天']],
    ['我剪头发了', ['快发照片给我看', '新发型肯定好看']],
    ['头发剪短了', ['短发清爽', '换个心情也好']],
    ['今天去理发了', ['理完发是不是轻松多了', '给我看看']],
]
const b = new LibraryBuilder(); let id = 0
// Each reply is its own entry under a repeated title: '头发剪短了', the sixth, takes ids 11 and 12.
for (const [t, as] of library) for (const a of as) b.add(++id, t, [t, a], a)
const lib = openLibrary(b.build())
const f = rank(lib, planSearch(process.argv[2]), 200, 10)
console.log(f.smart, f.deep)

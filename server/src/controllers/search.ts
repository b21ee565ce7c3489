import {
  SearchMode,
  SearchRecord,
  SearchRankingData,
  emojiKeywordMaxLength,
  maxSentence,
  routes,
} from '@talvoro/wire'
import { jumpBanners } from '../db/script.ts'
import { badRequest, paged, type Controller } from '../plugins/envelope.ts'
import { serve } from '../plugins/serve.ts'
import { articlePageSize, articleSearchTerms } from './article.ts'
import { cleanText } from '../search/segment.ts'
import { voterOf } from './script.ts'
import { SharedReplies, sendShared } from '../plugins/shared-reply.ts'

/** Results per page of the reply search. */
export const searchPageSize = 10

export const blankSentence = '请输入要搜索的内容'
/** How long one count of the ranking is sent before it is counted again. */
export const rankingRefreshMs = 60_000

export const longSentence = `搜索内容不能超过${maxSentence}个字`

/** Stickers per page of the sticker search. */
export const emojiSearchPageSize = 32
export const blankEmojiKeyword = '搜索框不能为空'
export const longEmojiKeyword = `搜索内容不能超过${emojiKeywordMaxLength}个字`

/** A composed script as shown for one message: the other side's line is the message itself. */
export function asComposedFor(sentence: string, record: SearchRecord): SearchRecord {
  const [first, ...rest] = record.content
  return {
    ...record,
    composed: true,
    title: sentence,
    content: first?.key === 2 ? [{ key: 2, value: sentence }, ...rest] : record.content,
  }
}

const controller: Controller = async (app) => {
  const { search, scripts, banners, emojis, articles, marks } = app.queries

  // The ranking moves slowly: it is counted at most once a minute (or when a banner changes), and
  // every caller in between gets the same bytes.
  const rankings = new SharedReplies(async (): Promise<SearchRankingData> => ({
    ranking: await search.ranking(app.clock()),
    ad: jumpBanners(await banners.list('search'), app.settings),
  }))
  serve(app, routes.ranking, {
    handler: async (request, reply) => {
      const mark = `${Math.floor(app.clock() / rankingRefreshMs)}|${marks.of('banners')}`
      return sendShared(request, reply, await rankings.get(null, mark))
    },
  })

  serve(app, routes.keywords, {
    handler: async (request) => {
      const { mode = SearchMode.smart, page = 1, sex = 'light' } = request.body
      const sentence = cleanText(request.body.keyword).trim()
      if (!sentence) throw badRequest(blankSentence)
      if ([...sentence].length > maxSentence) throw badRequest(longSentence)

      const found = await search.search(sentence, mode, sex, page, searchPageSize)
      // A search is logged once, with its first page; further pages are the same search scrolled.
      if (page === 1)
        search.log(sentence, sex, mode, request.memberId, voterOf(request, app.secret), app.clock())
      const stored: SearchRecord[] = await scripts.records(found.ids, request.memberId, app.clock())
      // A reply composed for this message answers the message as it was written.
      const composed = new Set(found.composed)
      const records = stored.map((record) =>
        composed.has(record.content_id) ? asComposedFor(sentence, record) : record,
      )
      // Records past the found ones are the similar scripts that smart search added below them.
      const exact = new Set(found.ids.slice(0, found.exact))
      for (const record of records)
        if (!exact.has(record.content_id) && !composed.has(record.content_id)) record.similar = true
      return paged(records, Math.ceil(found.found / searchPageSize))
    },
  })

  serve(app, routes.hint, {
    handler: async (request) => {
      const word = cleanText(request.query.word ?? '').trim()
      return word ? await search.hint(word, request.query.sex ?? null) : []
    },
  })

  // Sticker search: names and tags on the same segmenter and word index as the scripts.
  serve(app, routes.EmojiKeywords, {
    handler: async (request) => {
      const text = request.body.keyword.trim()
      if (!text) throw badRequest(blankEmojiKeyword)
      if ([...text].length > emojiKeywordMaxLength) throw badRequest(longEmojiKeyword)
      return await emojis.search(text, request.body.page ?? 1, emojiSearchPageSize)
    },
  })

  // The tutorial search: titles and texts of the articles, on the same words as the reply search.
  serve(app, routes.ArticleKeywords, {
    handler: async (request) => {
      const { page = 1, sex = 'light' } = request.body
      const keyword = request.body.keyword.trim()
      if (!keyword) throw badRequest(blankSentence)
      if ([...keyword].length > maxSentence) throw badRequest(longSentence)
      // The stricter expression first; the looser one only when the stricter finds nothing.
      for (const match of articleSearchTerms(keyword)) {
        const found = await articles.search(match, sex, page, articlePageSize)
        if (found.found > 0) return paged(found.list, Math.ceil(found.found / articlePageSize))
      }
      return paged([], 0)
    },
  })
}
export default controller

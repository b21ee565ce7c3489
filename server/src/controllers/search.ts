import {
  HintData,
  HintRequest,
  KeywordsRequest,
  ScriptRecord,
  SearchMode,
  SearchRankingData,
  maxSentence,
} from '@talvoro/wire'
import { jumpBanners } from '../db/script.ts'
import { planSearch, type SearchPlan } from '../search/query.ts'
import { LruCache } from '../search/cache.ts'
import { badRequest, paged, pagedReplyOf, replyOf, type Controller } from '../plugins/envelope.ts'
import { SharedReplies, sendShared } from '../plugins/shared-reply.ts'

/** Results per page of the reply search. */
export const searchPageSize = 10

export const blankSentence = '请输入要搜索的内容'
/** How long one count of the ranking is sent before it is counted again. */
export const rankingRefreshMs = 60_000

export const longSentence = `搜索内容不能超过${maxSentence}个字`

const routes: Controller = async (app) => {
  const { search, scripts, banners, marks } = app.queries
  // Segmenting a sentence costs more than answering it from the result cache.
  const plans = new LruCache<SearchPlan>(5000)

  // The ranking moves slowly: it is counted at most once a minute (or when a banner changes), and
  // every caller in between gets the same bytes.
  const rankings = new SharedReplies((): SearchRankingData => ({
    ranking: search.ranking(app.clock()),
    ad: jumpBanners(banners.list('search'), app.settings),
  }))
  app.get(
    '/api/Search/ranking',
    { schema: { response: replyOf(SearchRankingData) } },
    async (request, reply) => {
      const mark = `${Math.floor(app.clock() / rankingRefreshMs)}|${marks.of('banners')}`
      return sendShared(request, reply, rankings.get(null, mark))
    },
  )

  app.post(
    '/api/Search/keywords',
    { schema: { body: KeywordsRequest, response: pagedReplyOf(ScriptRecord) } },
    async (request) => {
      const { mode = SearchMode.smart, page = 1, sex = 'light' } = request.body
      const sentence = request.body.keyword.trim()
      if (!sentence) throw badRequest(blankSentence)
      if ([...sentence].length > maxSentence) throw badRequest(longSentence)

      let plan = plans.get(sentence)
      if (!plan) plans.set(sentence, (plan = planSearch(sentence)))
      const found = search.search(plan, mode, sex, page, searchPageSize)
      // A search is logged once, with its first page; further pages are the same search scrolled.
      if (page === 1) search.log(sentence, sex, mode, request.memberId, app.clock())
      return paged(
        scripts.records(found.ids, request.memberId, app.clock()),
        Math.ceil(found.found / searchPageSize),
      )
    },
  )

  app.get(
    '/api/Search/hint',
    { schema: { querystring: HintRequest, response: replyOf(HintData) } },
    async (request) => {
      const word = (request.query.word ?? '').trim()
      return word ? search.hint(word, request.query.sex ?? null) : []
    },
  )
}
export default routes

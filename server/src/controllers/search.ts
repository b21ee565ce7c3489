import {
  HintData,
  HintRequest,
  KeywordsRequest,
  SearchMode,
  SearchRecord,
  SearchRankingData,
  maxSentence,
} from '@talvoro/wire'
import { jumpBanners } from '../db/script.ts'
import { planSearch, type SearchPlan } from '../search/query.ts'
import { LruCache } from '../search/cache.ts'
import { badRequest, paged, pagedReplyOf, replyOf, type Controller } from '../plugins/envelope.ts'

/** Results per page of the reply search. */
export const searchPageSize = 10

export const blankSentence = '请输入要搜索的内容'
export const longSentence = `搜索内容不能超过${maxSentence}个字`

const routes: Controller = async (app) => {
  const { search, scripts, banners } = app.queries
  // Segmenting a sentence costs more than answering it from the result cache.
  const plans = new LruCache<SearchPlan>(5000)

  app.get('/api/Search/ranking', { schema: { response: replyOf(SearchRankingData) } }, async () => ({
    ranking: search.ranking(app.clock()),
    ad: jumpBanners(banners.list('search'), app.settings),
  }))

  app.post(
    '/api/Search/keywords',
    { schema: { body: KeywordsRequest, response: pagedReplyOf(SearchRecord) } },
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
      const records: SearchRecord[] = scripts.records(found.ids, request.memberId, app.clock())
      // Records past the found ones are the similar scripts that smart search added below them.
      const exact = new Set(found.ids.slice(0, found.exact))
      for (const record of records) if (!exact.has(record.content_id)) record.similar = true
      return paged(records, Math.ceil(found.found / searchPageSize))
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

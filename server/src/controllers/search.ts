import type { FastifyPluginAsync } from 'fastify'
import type { Perspective, SearchRankingData } from '@talvoro/wire'
import { bannerQueries, jumpBanners, scriptQueries } from '../db/script.ts'
import { rankingRules, searchQueries } from '../db/search.ts'
import { settingsQueries } from '../db/init.ts'
import { planSearch, SearchMode, type SearchPlan } from '../search/query.ts'
import { LruCache } from '../search/cache.ts'
import { cleanText } from '../search/segment.ts'
import { badRequest, paged } from '../plugins/envelope.ts'
import { channelSchema, pageSchema, sexSchema, voterOf } from './script.ts'

/** Results per page of the reply search. */
export const searchPageSize = 10
/** Longest sentence searched, in characters. */
export const maxSentence = 200

export const blankSentence = '请输入要搜索的内容'
export const longSentence = `搜索内容不能超过${maxSentence}个字`

interface KeywordsBody {
  keyword: string
  mode?: SearchMode
  page?: number
  sex?: Perspective
  channel?: number | string
  openid?: string | null
}

const keywordsBody = {
  type: 'object',
  required: ['keyword'],
  properties: {
    keyword: { type: 'string' },
    mode: { type: 'integer', enum: [SearchMode.smart, SearchMode.deep] },
    page: pageSchema,
    sex: sexSchema,
    channel: channelSchema,
    openid: { type: ['string', 'null'], maxLength: 200 },
  },
} as const

const routes: FastifyPluginAsync = async (app) => {
  const operatorSettings = settingsQueries(app.db)
  const search = searchQueries(app.db, () => rankingRules(operatorSettings.all()))
  const scripts = scriptQueries(app.db)
  const banners = bannerQueries(app.db)
  // Segmenting a sentence costs more than answering it from the result cache.
  const plans = new LruCache<SearchPlan>(5000)
  app.addHook('onClose', async () => search.flushLog())

  app.get('/api/Search/ranking', async (): Promise<SearchRankingData> => ({
    ranking: search.ranking(),
    ad: jumpBanners(banners.list('search'), app.settings),
  }))

  app.post<{ Body: KeywordsBody }>(
    '/api/Search/keywords',
    { schema: { body: keywordsBody } },
    async (request) => {
      const { mode = SearchMode.smart, page = 1, sex = 'light' } = request.body
      const sentence = cleanText(request.body.keyword).trim()
      if (!sentence) throw badRequest(blankSentence)
      if ([...sentence].length > maxSentence) throw badRequest(longSentence)

      let plan = plans.get(sentence)
      if (!plan) plans.set(sentence, (plan = planSearch(sentence)))
      const found = search.search(plan, mode, sex, page, searchPageSize)
      // A search is logged once, with its first page; further pages are the same search scrolled.
      if (page === 1) search.log(sentence, sex, mode, request.memberId, voterOf(request, app.secret))
      return paged(scripts.records(found.ids, request.memberId), Math.ceil(found.found / searchPageSize))
    },
  )

  app.get<{ Querystring: { word?: string; sex?: Perspective } }>(
    '/api/Search/hint',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: { word: { type: 'string', maxLength: maxSentence }, sex: sexSchema },
        },
      },
    },
    async (request) => {
      const word = cleanText(request.query.word ?? '').trim()
      return word ? search.hint(word, request.query.sex ?? null) : []
    },
  )
}
export default routes

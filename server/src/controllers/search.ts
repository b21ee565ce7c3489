import type { FastifyPluginAsync } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import {
  EmojiKeywordsRequestSchema,
  emojiKeywordMaxLength,
  type EmojiKeywordsReply,
  type Perspective,
  type SearchRankingData,
} from '@talvoro/wire'
import { emojiQueries } from '../db/emoji.ts'
import { bannerQueries, jumpBanners, scriptQueries } from '../db/script.ts'
import { searchQueries } from '../db/search.ts'
import { planSearch, SearchMode, type SearchPlan } from '../search/query.ts'
import { LruCache } from '../search/cache.ts'
import { badRequest, paged } from '../plugins/envelope.ts'
import { channelSchema, pageSchema, sexSchema } from './script.ts'
import { ArticleKeywordsRequestSchema, type ArticleSearchResult } from '@talvoro/wire'
import { articleQueries } from '../db/article.ts'
import { articlePageSize, articleSearchTerms } from './article.ts'

/** Results per page of the reply search. */
export const searchPageSize = 10
/** Longest sentence searched, in characters. */
export const maxSentence = 200

export const blankSentence = '请输入要搜索的内容'
export const longSentence = `搜索内容不能超过${maxSentence}个字`

/** Stickers per page of the sticker search. */
export const emojiSearchPageSize = 32
export const blankEmojiKeyword = '搜索框不能为空'
export const longEmojiKeyword = `搜索内容不能超过${emojiKeywordMaxLength}个字`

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
  const search = searchQueries(app.db)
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
      const sentence = request.body.keyword.trim()
      if (!sentence) throw badRequest(blankSentence)
      if ([...sentence].length > maxSentence) throw badRequest(longSentence)

      let plan = plans.get(sentence)
      if (!plan) plans.set(sentence, (plan = planSearch(sentence)))
      const found = search.search(plan, mode, sex, page, searchPageSize)
      // A search is logged once, with its first page; further pages are the same search scrolled.
      if (page === 1) search.log(sentence, sex, mode, request.memberId)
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
      const word = (request.query.word ?? '').trim()
      return word ? search.hint(word, request.query.sex ?? null) : []
    },
  )

  // ---- Sticker search: names and tags on the same segmenter and word index as the scripts ----
  const emojis = emojiQueries(app.db, app.settings)
  app
    .withTypeProvider<TypeBoxTypeProvider>()
    .post(
      '/api/Search/emojiKeywords',
      { schema: { body: EmojiKeywordsRequestSchema } },
      async (request): Promise<EmojiKeywordsReply> => {
        const text = request.body.keyword.trim()
        if (!text) throw badRequest(blankEmojiKeyword)
        if ([...text].length > emojiKeywordMaxLength) throw badRequest(longEmojiKeyword)
        return emojis.search(text, request.body.page ?? 1, emojiSearchPageSize)
      },
    )

  // ---- Tutorial search (articleKeywords) ----
  {
    const articles = articleQueries(app.db, app.settings)
    app
      .withTypeProvider<TypeBoxTypeProvider>()
      .post(
        '/api/Search/articleKeywords',
        { schema: { body: ArticleKeywordsRequestSchema } },
        async (request) => {
          const { page = 1, sex = 'light' } = request.body
          const keyword = request.body.keyword.trim()
          if (!keyword) throw badRequest(blankSentence)
          if ([...keyword].length > maxSentence) throw badRequest(longSentence)
          // The stricter expression first; the looser one only when the stricter finds nothing.
          for (const match of articleSearchTerms(keyword)) {
            const found = articles.search(match, sex, page, articlePageSize)
            if (found.found > 0) {
              return paged<ArticleSearchResult[number]>(found.list, Math.ceil(found.found / articlePageSize))
            }
          }
          return paged<ArticleSearchResult[number]>([], 0)
        },
      )
  }
  // ---- end of tutorial search ----
}
export default routes

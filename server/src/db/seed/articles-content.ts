/*
 * Demo tutorials, written for this app. Every article has a body of its own: an opening (`lead`) that
 * names what the title asks, then short sections (a bold heading and a paragraph) that answer it, with
 * lines one could send. No paragraph is shared between articles, and the lines suit either side of the
 * conversation, since the articles are shown to both Perspectives. The bodies live in one file per group.
 */
import { openingArticles, topicArticles, humourArticles } from './articles-chat.ts'
import { firstDateArticles, giftArticles, moreDateArticles } from './articles-dating.ts'
import { signalArticles, quarrelArticles, distanceArticles, confidenceArticles } from './articles-feelings.ts'

export interface ArticleTip {
  heading: string
  text: string
}

export interface ArticleText {
  title: string
  /**
   * The words of the title its body must answer, each as written in the title, optionally followed
   * by `|` and the other wordings that count ("雨天|下雨").
   */
  keys: string[]
  lead: string
  sections: ArticleTip[]
}

export type Motif =
  | 'bubble'
  | 'heart'
  | 'spark'
  | 'cup'
  | 'star'
  | 'gift'
  | 'eye'
  | 'hands'
  | 'plane'
  | 'sun'
  | 'moon'
  | 'flower'
  | 'letter'
  | 'umbrella'
  | 'phone'
  | 'note'

export interface ArticleCategoryContent {
  name: string
  /** Colours of the generated pictures: from, to, ink. */
  colours: [string, string, string]
  /** The category's own drawing (its tile and inline pictures, and some covers). */
  motif: Motif
  /** Further drawings its covers take turns with. */
  coverMotifs: Motif[]
  articles: ArticleText[]
}

export interface ArticleGroupContent {
  name: string
  children: ArticleCategoryContent[]
}

export const articleContent: ArticleGroupContent[] = [
  {
    name: '聊天技巧',
    children: [
      {
        name: '开场破冰',
        colours: ['#ff9a8b', '#ff6a88', '#ffffff'],
        motif: 'bubble',
        coverMotifs: ['phone', 'letter'],
        articles: openingArticles,
      },
      {
        name: '聊天话题',
        colours: ['#7f7fd5', '#86a8e7', '#ffffff'],
        motif: 'spark',
        coverMotifs: ['bubble', 'note'],
        articles: topicArticles,
      },
      {
        name: '幽默风趣',
        colours: ['#f7971e', '#ffd200', '#5a3a00'],
        motif: 'sun',
        coverMotifs: ['star', 'note'],
        articles: humourArticles,
      },
    ],
  },
  {
    name: '约会相处',
    children: [
      {
        name: '第一次约会',
        colours: ['#ee9ca7', '#ffdde1', '#6b2737'],
        motif: 'cup',
        coverMotifs: ['umbrella', 'flower'],
        articles: firstDateArticles,
      },
      {
        name: '送礼心意',
        colours: ['#c94b4b', '#f3a183', '#ffffff'],
        motif: 'gift',
        coverMotifs: ['flower', 'letter'],
        articles: giftArticles,
      },
      {
        name: '约会进阶',
        colours: ['#614385', '#516395', '#ffffff'],
        motif: 'star',
        coverMotifs: ['moon', 'cup'],
        articles: moreDateArticles,
      },
    ],
  },
  {
    name: '情感经营',
    children: [
      {
        name: '读懂信号',
        colours: ['#00b4db', '#0083b0', '#ffffff'],
        motif: 'eye',
        coverMotifs: ['heart', 'phone'],
        articles: signalArticles,
      },
      {
        name: '化解争吵',
        colours: ['#56ab2f', '#a8e063', '#ffffff'],
        motif: 'hands',
        coverMotifs: ['umbrella', 'sun'],
        articles: quarrelArticles,
      },
      {
        name: '异地恋',
        colours: ['#4568dc', '#b06ab3', '#ffffff'],
        motif: 'plane',
        coverMotifs: ['letter', 'moon'],
        articles: distanceArticles,
      },
      {
        name: '自信魅力',
        colours: ['#f953c6', '#b91d73', '#ffffff'],
        motif: 'heart',
        coverMotifs: ['flower', 'star'],
        articles: confidenceArticles,
      },
    ],
  },
]

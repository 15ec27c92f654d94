// The text screens: each loads one article when it opens and shows its rich text under a fixed
// title. The fixed pages show an article only when the service says it is one (status 1); the
// published articles show whatever reaches the success continuation.
import { reactive } from 'vue'
import { NEWS_IDS, newsArticle, operationArticle, serverArticle, shareArticle } from '@/api/info.ts'
import type { Endpoint } from '@/api/define.ts'
import type { ScreenContext } from '@/core/context.ts'
import { isRecord } from '@/core/guards.ts'
import type { ScreenRoute } from '@/routes.ts'

export type ArticleRoute = Extract<
  ScreenRoute,
  'web/personal/share' | 'web/personal/operation' | 'web/personal/server' | 'web/personal/customer' | 'web/personal/kqms'
>

export interface ArticlePage {
  title: string
  endpoint: Endpoint
  /** Whether a reply with another status than 1 still shows its content. */
  anyStatus: boolean
}

export const ARTICLE_PAGES: Record<ArticleRoute, ArticlePage> = {
  'web/personal/share': { title: '分享机制', endpoint: shareArticle, anyStatus: false },
  'web/personal/operation': { title: '操作指南', endpoint: operationArticle, anyStatus: false },
  'web/personal/server': { title: '服务声明', endpoint: serverArticle, anyStatus: false },
  'web/personal/customer': { title: '联系客服', endpoint: newsArticle(NEWS_IDS.customer), anyStatus: true },
  'web/personal/kqms': { title: 'Kelmio模式', endpoint: newsArticle(NEWS_IDS.kqms), anyStatus: true },
}

export function createArticleModel(ctx: ScreenContext, route: ArticleRoute) {
  const page = ARTICLE_PAGES[route]
  const state = reactive({
    /** The article's rich text as it came; the display sanitises it. Nothing until it arrives. */
    content: null as unknown,
  })

  ctx.onStart(() =>
    ctx.call(page.endpoint, null, (reply) => {
      if (!page.anyStatus && Number(reply.status) !== 1) return
      state.content = isRecord(reply.data) ? reply.data.content : null
    }),
  )

  return { state, title: page.title, back: () => ctx.nav.back() }
}

export type ArticleModel = ReturnType<typeof createArticleModel>

// The information pages, the phone-plan zone and the member's referral QR picture.
import { endpoint } from './define.ts'

/** An article as the text screens show it: `content` is rich text. */
export interface Article {
  id: number
  title: string
  content: string
}

export const shareArticle = endpoint<Article>()({ path: '/api/Spa/share', method: 'GET', fields: {}, session: 'none' })
export const operationArticle = endpoint<Article>()({ path: '/api/Spa/operation', method: 'GET', fields: {}, session: 'none' })
export const serverArticle = endpoint<Article>()({ path: '/api/Spa/server', method: 'GET', fields: {}, session: 'none' })

/** Any article by its id. */
export const news = endpoint<Article>()({ path: '/api/index/getnews', method: 'GET', fields: { id: 'int' }, session: 'none' })

/** The published articles that screens ask for by id, the contact details and the business model. */
export const NEWS_IDS = { customer: 1, kqms: 2 } as const

/**
 * The address of a published article: its id travels in the path itself, as the service
 * publishes it (`/api/index/getnews?id=1`), and the request operation joins the identity keys
 * after it with "&". The call sends no fields of its own.
 */
export function newsArticle(id: number) {
  return endpoint<Article>()({ path: `${news.path}?id=${id}`, method: 'GET', fields: {}, session: 'none' })
}

/** A plan (type 1, yuan per month) or a top-up amount (type 2, yuan). */
export interface PlanItem {
  id: number
  money: string
}

export const PLAN_TYPES = { plan: 1, topUp: 2 } as const

export const planList = endpoint<PlanItem[]>()({
  path: '/api/unicomcard/setmeallist',
  method: 'GET',
  fields: { type: 'int' },
  session: 'member',
})

/**
 * A new-card or top-up request. `money` is what the screen showed; the service charges the
 * amount of `uc_id` as it keeps it.
 */
export const planRequest = endpoint<null>()({
  path: '/api/unicomcard/subinfo',
  method: 'POST',
  fields: { type: 'int', uc_id: 'int?', tel: 'text', money: 'text?', agentpoint_no: 'text?' },
  session: 'member',
})

/** The member's referral QR picture: `data` is its path among the service's own files. */
export const referralQrCode = endpoint<string>()({
  path: '/api/Wecatticket/wxQrCode',
  method: 'GET',
  fields: {},
  session: 'member',
})

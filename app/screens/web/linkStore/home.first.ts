// The merchant home's first calls, made before its screen exists: the user agreement, and on a
// launch after the first (its flag is stored) the position, the nearby merchants and, after
// them, the ticker entries and the coupon offer. They are the calls the home's model makes
// when it starts, in its order, with its fields and on the same outcomes, so that the screen
// draws its list with the coupons under each merchant at once instead of moving twice.
import { advertisement } from '@/api/content.ts'
import { couponList, couponMsg } from '@/api/coupons.ts'
import { agreement } from '@/api/login.ts'
import { franchiserList } from '@/api/merchants.ts'
import { FALLBACK_POSITION } from '@/core/device.ts'
import { declareFirstCalls, type FirstStep } from '@/core/firstStart.ts'
import { decodeParam } from '@/core/query.ts'
import { outcomeOf } from '@/core/request.ts'
import { STORAGE_KEYS } from '@/core/storage.ts'

export async function homeFirstCalls(step: FirstStep): Promise<unknown> {
  const agreementReply = step.call(agreement, { type: 1 })
  if ((await step.deviceItem(STORAGE_KEYS.firstLaunch)) === null) return agreementReply
  const { lat, lng } = (await step.position()) ?? FALLBACK_POSITION
  const list = await step.call(franchiserList, { lat, lng, town: decodeParam(step.query.town) })
  // The model asks for the rest once the list is answered, refused included. The screen waits
  // for the coupon offer too: it adds a line to every merchant, which would move the list.
  if (!list || outcomeOf(list) === 'expired') return agreementReply
  const news = step.call(advertisement, null)
  const offer = await step.call(couponMsg, null)
  const coupons = offer && outcomeOf(offer) === 'success' ? step.call(couponList, null) : null
  return Promise.all([agreementReply, news, coupons])
}

declareFirstCalls(homeFirstCalls)

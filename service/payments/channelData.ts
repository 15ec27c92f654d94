// The payment data the service hands to an outside channel, signed so that the stand-in
// channel can tell data it issued from data someone made up. Alipay takes an order text
// (form-encoded pairs ending in `sign`); WeChat Pay a record with a `sign` field. Both name
// the trade (`out_trade_no` / `prepayid`), the amount and the subject, which the phone's
// payment sheet shows.
import { createHmac, timingSafeEqual } from 'node:crypto'
import type { PayChannel } from '@service/settings.ts'
import { yuan } from '@service/money.ts'

export interface ChannelTrade {
  /** The trade number: the id of the channel payment. */
  id: string
  amountCents: number
  subject: string
  /** Seconds since the epoch, as the channels want it. */
  timestamp: number
}

export interface WxPayData {
  appid: string
  partnerid: string
  prepayid: string
  package: string
  noncestr: string
  timestamp: string
  total_fee: number
  body: string
  sign: string
}

export type ChannelData = string | WxPayData

const APP_ID = 'dorvane'

function hmac(secret: string, text: string): string {
  return createHmac('sha256', secret).update(text).digest('hex')
}

function sameSignature(expected: string, given: unknown): boolean {
  if (typeof given !== 'string' || given.length !== expected.length) return false
  return timingSafeEqual(Buffer.from(expected), Buffer.from(given))
}

/** WeChat Pay's rule: the fields but `sign`, sorted by name, as `name=value` joined by "&". */
function wxSigned(record: Record<string, unknown>): string {
  return Object.keys(record)
    .filter((key) => key !== 'sign')
    .sort()
    .map((key) => `${key}=${String(record[key])}`)
    .join('&')
}

export function signChannelData(secret: string, channel: PayChannel, trade: ChannelTrade): ChannelData {
  if (channel === 'alipay') {
    const text = new URLSearchParams({
      app_id: APP_ID,
      out_trade_no: trade.id,
      subject: trade.subject,
      total_amount: yuan(trade.amountCents),
      timestamp: String(trade.timestamp),
    }).toString()
    return `${text}&sign=${hmac(secret, text)}`
  }
  const unsigned = {
    appid: APP_ID,
    partnerid: APP_ID,
    prepayid: trade.id,
    package: 'Sign=WXPay',
    noncestr: hmac(secret, `nonce:${trade.id}`).slice(0, 32),
    timestamp: String(trade.timestamp),
    total_fee: trade.amountCents,
    body: trade.subject,
  }
  return { ...unsigned, sign: hmac(secret, wxSigned(unsigned)) }
}

/** The trade that genuinely signed data names, or null for anything else. */
export function verifyChannelData(
  secret: string,
  channel: PayChannel,
  data: unknown,
): { id: string; amountCents: number } | null {
  if (channel === 'alipay') {
    if (typeof data !== 'string') return null
    const at = data.lastIndexOf('&sign=')
    if (at < 0) return null
    const text = data.slice(0, at)
    if (!sameSignature(hmac(secret, text), data.slice(at + '&sign='.length))) return null
    const fields = new URLSearchParams(text)
    const id = fields.get('out_trade_no')
    const amount = fields.get('total_amount') ?? ''
    if (!id || !/^\d+\.\d{2}$/.test(amount)) return null
    return { id, amountCents: Math.round(Number(amount) * 100) }
  }
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return null
  const record = data as Record<string, unknown>
  if (!sameSignature(hmac(secret, wxSigned(record)), record.sign)) return null
  const { prepayid, total_fee: fee } = record
  if (typeof prepayid !== 'string' || typeof fee !== 'number' || !Number.isInteger(fee)) return null
  return { id: prepayid, amountCents: fee }
}

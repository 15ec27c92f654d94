// Money kinds, the pay-type flags, and the payment channel request that hands the service's
// channel data to the phone's payment service.
import type { PaymentChannel, Runtime } from '@/platform/runtime.ts'
import type { Notify } from './context.ts'

/** The member's balances with their labels on screen. */
export const MONEY_LABELS = {
  amoney: '余额',
  bmoney: '购物券',
  cmoney: '剩余代金券',
  count_money: '累计余额',
  dmoney: '赠送股',
  gmoney: '可用积分',
  jmoney: '可提现佣金',
  total_jmoney: '累积佣金',
} as const

export type MoneyKind = keyof typeof MONEY_LABELS

export const ALIPAY = 'alipay'
export const WXPAY = 'wxpay'

export const PAY_SUCCEEDED = '支付成功！'
export const PAY_FAILED = '支付失败'
export const NO_CHANNELS = '获取支付通道失败：'

/** After the member closes the outcome alert, the continuation waits this long. */
export const AFTER_PAYMENT_DELAY_MS = 500

/** `type` 1 is Alipay; every other value (the screens pass -1 or 2) is WeChat Pay. */
export const channelOfType = (type: unknown): typeof ALIPAY | typeof WXPAY => (type === 1 ? ALIPAY : WXPAY)

/** The flags a screen sends as the texts "1" and "0" or as numbers. */
const isOn = (flag: unknown): boolean => flag === 1 || flag === '1'

/**
 * How a paying screen hands a status-2 reply on, by default: WeChat Pay (tested first) gets the
 * data as JSON text with `type` -1, Alipay gets it unchanged with `type` 1. Null when the
 * request chose neither channel.
 */
export function channelHandOff(
  flags: { pay_type_4?: unknown; pay_type_5?: unknown },
  data: unknown,
): { data: unknown; type: number } | null {
  if (isOn(flags.pay_type_4)) return { data: JSON.stringify(data), type: -1 }
  if (isOn(flags.pay_type_5)) return { data, type: 1 }
  return null
}

export type Pay = (id: unknown, data: unknown, type: unknown, callback: () => void) => void

/** The `type` of the screens that tick one channel themselves and hand the data on as it came. */
export const ALIPAY_TYPE = 1
export const WECHAT_TYPE = 2

/** Hands a status-2 reply's data, as it came, to the ticked channel: WeChat Pay or Alipay. */
export function payTicked(pay: Pay, wechat: boolean, data: unknown, done: () => void): void {
  if (wechat) pay(WXPAY, data, WECHAT_TYPE, done)
  else pay(ALIPAY, data, ALIPAY_TYPE, done)
}

/** The outcomes are the system's alerts; a page outside any runtime has no payment service at all. */
export function createPay(runtime: Runtime | null, notify: Pick<Notify, 'alert'>): Pay {
  return (_id, data, type, callback) => {
    if (!runtime) {
      notify.alert(`${NO_CHANNELS}没有可用的支付服务`)
      return
    }
    const outcome = (message: string) => () =>
      runtime.ui.alert(message, () => setTimeout(callback, AFTER_PAYMENT_DELAY_MS))
    const succeeded = outcome(PAY_SUCCEEDED)
    const failed = outcome(PAY_FAILED)
    runtime.whenReady(() =>
      runtime.payment.getChannels(
        (channels: PaymentChannel[]) => {
          const channel = channels.find((c) => c.id === channelOfType(type))
          // A channel the phone does not offer cannot collect anything: that is a failed payment.
          if (!channel) return failed()
          runtime.payment.request(channel, data, succeeded, failed)
        },
        (e) => runtime.ui.alert(`${NO_CHANNELS}${e.message}`),
      ),
    )
  }
}

// Where screens show rich text from the service, and how a member gets it on screen: the rich
// texts, and the short fields drawn with their inline formatting (goods names, ranks). Both must
// keep their allowed formatting, so the hostile-text run checks these displays for it.
import type { ScreenRoute } from '@/routes.ts'

export interface RichTextDisplay {
  route: ScreenRoute
  /** What is shown, for the report. */
  shows: string
  /** Shown on the very first launch only: the run clears the device's first-launch flag. */
  firstLaunch?: boolean
  /** Texts the member taps, in order, to bring it on screen. */
  taps: readonly string[]
}

export const richTextDisplays: readonly RichTextDisplay[] = [
  { route: 'web/linkStore/home', shows: 'the agreement on first launch (`content`)', firstLaunch: true, taps: [] },
  { route: 'web/linkStore/home', shows: 'the discount policy (`server`)', taps: ['优惠政策'] },
  { route: 'web/login', shows: 'the user service agreement (`content`)', taps: ['《用户服务协议》'] },
  { route: 'web/order/orderList', shows: 'the goods names of the orders (`order_info[].name`, inline)', taps: [] },
  { route: 'web/order/orderDetail', shows: 'the goods names of the order (`orderinfo[].name`, inline)', taps: [] },
  { route: 'web/setting/switchAccount', shows: 'the ranks and numbers of the accounts (`rank`, `tel`, inline)', taps: [] },
  ...(['web/personal/share', 'web/personal/operation', 'web/personal/server', 'web/personal/customer', 'web/personal/kqms'] as const).map(
    (route) => ({ route, shows: 'the article (`content`)', taps: [] }),
  ),
  { route: 'web/moneyList/balance', shows: 'the amounts, memos and times of the balance records (`money`, `memo`, `add_date`, inline)', taps: [] },
]

// The texts of the rider screen's action buttons.
import type { RiderAction } from './riderOrders.ts'

export const ACTION_LABELS: Record<RiderAction, string> = { grab: '抢单', start: '开始配送', deliver: '送达' }

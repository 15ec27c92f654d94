// The receipt details' first call, made before its screen exists: this month's order receipts.
import { storeReceipts } from '@/api/storeOwner.ts'
import { declareFirstCalls, type FirstStep } from '@/core/firstStart.ts'
import { monthText, RECEIPT_TABS } from './receipts.ts'

export const receiptsFirstCalls = (step: FirstStep): Promise<unknown> =>
  step.call(storeReceipts, { date: monthText(new Date()), page: 1, type: RECEIPT_TABS[0].kind })

declareFirstCalls(receiptsFirstCalls)

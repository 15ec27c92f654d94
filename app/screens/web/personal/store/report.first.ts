// The report's first call, made before its screen exists: the daily figures.
import { REPORT_TYPE, transactionTable } from '@/api/storeOwner.ts'
import { declareFirstCalls, type FirstStep } from '@/core/firstStart.ts'

export const reportFirstCalls = (step: FirstStep): Promise<unknown> => step.call(transactionTable, { type: REPORT_TYPE.day })

declareFirstCalls(reportFirstCalls)

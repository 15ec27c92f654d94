// The card form's first call, made before its screen exists: the bank catalogue and the card
// being edited.
import { bankInfo } from '@/api/bank.ts'
import { declareFirstCalls, type FirstStep } from '@/core/firstStart.ts'
import { decodeParam } from '@/core/query.ts'

export const addBankFirstCalls = (step: FirstStep): Promise<unknown> => step.call(bankInfo, { id: decodeParam(step.query.id) })

declareFirstCalls(addBankFirstCalls)

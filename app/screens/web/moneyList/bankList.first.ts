// The card list's first call, made before its screen exists: the member's cards.
import { bankCards } from '@/api/bank.ts'
import { declareFirstCalls, type FirstStep } from '@/core/firstStart.ts'

export const bankListFirstCalls = (step: FirstStep): Promise<unknown> => step.call(bankCards, null)

declareFirstCalls(bankListFirstCalls)

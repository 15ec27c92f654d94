// The goods search's first call, made before its screen exists: the text given in the address.
import { mallSearch } from '@/api/catalogue.ts'
import { declareFirstCalls, type FirstStep } from '@/core/firstStart.ts'
import { decodeParam } from '@/core/query.ts'

export const searchFirstCalls = async (step: FirstStep): Promise<unknown> =>
  step.query.q === undefined ? null : step.call(mallSearch, { text: decodeParam(step.query.q) })

declareFirstCalls(searchFirstCalls)

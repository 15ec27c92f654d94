// The VIP screen's first calls, made before its screen exists: the options of the tab it opens on.
import { partnerTerms, upgradeOptions } from '@/api/upgrades.ts'
import { declareFirstCalls, type FirstStep } from '@/core/firstStart.ts'
import { TAB_TYPES, tabOf } from './upgrades/tabs.ts'

export const beforememberFirstCalls = (step: FirstStep): Promise<unknown> =>
  Promise.all([step.call(upgradeOptions, { types: TAB_TYPES[tabOf(step.query.type)] }), step.call(partnerTerms, null)])

declareFirstCalls(beforememberFirstCalls)

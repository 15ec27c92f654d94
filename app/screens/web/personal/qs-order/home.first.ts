// The rider screen's first call, made before its screen exists: the device position (the
// shared fallback when positioning fails, as the model's device service gives it) and page 1
// of the tab its address names.
import { riderOrderList } from '@/api/rider.ts'
import { FALLBACK_POSITION } from '@/core/device.ts'
import { declareFirstCalls, type FirstStep } from '@/core/firstStart.ts'
import { RIDER_TABS, tabOf } from './riderTabs.ts'

export async function riderOrdersFirstCalls(step: FirstStep): Promise<unknown> {
  const { lat, lng } = (await step.position()) ?? FALLBACK_POSITION
  return step.call(riderOrderList, { page: 1, type: RIDER_TABS[tabOf(step.query.tag)]?.type ?? 1, lat, lng })
}

declareFirstCalls(riderOrdersFirstCalls)

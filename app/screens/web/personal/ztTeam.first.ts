// The direct-referral chart's first call, made before its screen exists: the member's own tree.
import { myTeamDirect } from '@/api/team.ts'
import { declareFirstCalls, type FirstStep } from '@/core/firstStart.ts'

export const ztTeamFirstCalls = (step: FirstStep): Promise<unknown> => step.call(myTeamDirect, { pid: '' })

declareFirstCalls(ztTeamFirstCalls)

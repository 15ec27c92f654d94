// The partner chart's first call, made before its screen exists: the member's own tree.
import { myTeamOf } from '@/api/team.ts'
import { declareFirstCalls, type FirstStep } from '@/core/firstStart.ts'

export const myTeam2FirstCalls = (step: FirstStep): Promise<unknown> => step.call(myTeamOf, { pid: '' })

declareFirstCalls(myTeam2FirstCalls)

// The partner tree's first call, made before its screen exists: the member's own record.
import { myTeam } from '@/api/team.ts'
import { declareFirstCalls, type FirstStep } from '@/core/firstStart.ts'

export const myTeamFirstCalls = (step: FirstStep): Promise<unknown> => step.call(myTeam, null)

declareFirstCalls(myTeamFirstCalls)

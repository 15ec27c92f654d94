// The achievement screen's first call, made before its screen exists.
import { userAchievement } from '@/api/team.ts'
import { declareFirstCalls, type FirstStep } from '@/core/firstStart.ts'

export const achievementFirstCalls = (step: FirstStep): Promise<unknown> => step.call(userAchievement, null)

declareFirstCalls(achievementFirstCalls)

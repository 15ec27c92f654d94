// The direct-referral chart: as the partner chart, with the direct-referral look-up and its rank names.
import { myTeamDirect } from '@/api/team.ts'
import type { ScreenContext } from '@/core/context.ts'
import { createTeamChartModel } from './team/chartScreen.ts'
import { DIRECT_CHART_RANKS } from './team/teamChart.ts'

export const createZtTeamModel = (ctx: ScreenContext) => createTeamChartModel(ctx, myTeamDirect, DIRECT_CHART_RANKS)

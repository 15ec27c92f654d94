// The partner chart: the member's tree drawn as a chart, re-rooted on a tapped node.
import { myTeamOf } from '@/api/team.ts'
import type { ScreenContext } from '@/core/context.ts'
import { createTeamChartModel } from './team/chartScreen.ts'
import { PARTNER_CHART_RANKS } from './team/teamChart.ts'

export const createMyTeam2Model = (ctx: ScreenContext) => createTeamChartModel(ctx, myTeamOf, PARTNER_CHART_RANKS)

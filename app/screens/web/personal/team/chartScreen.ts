// The two chart views: the member's tree first, then, for every tapped node, the tree rooted
// on that node. A tap answered after a later one is dropped, so the chart shows the last tap.
import { markRaw, reactive } from 'vue'
import type { myTeamDirect, myTeamOf } from '@/api/team.ts'
import type { ScreenContext } from '@/core/context.ts'
import type { RankTable } from './rankCodes.ts'
import { chartTree, type ChartNode } from './teamChart.ts'

export function createTeamChartModel(ctx: ScreenContext, endpoint: typeof myTeamOf | typeof myTeamDirect, names: RankTable) {
  const state = reactive({
    /** Until the first reply is in. */
    loading: true,
    tree: null as ChartNode | null,
  })
  let asked = 0

  function load(pid: string): void {
    asked += 1
    const mine = asked
    const done = (): void => {
      if (mine === asked) state.loading = false
    }
    ctx.call(
      endpoint,
      { pid },
      (reply) => {
        if (mine !== asked) return
        state.loading = false
        const tree = chartTree(reply.data?.user, names)
        if (tree) state.tree = markRaw(tree)
      },
      done,
      { lost: done },
    )
  }

  ctx.onStart(() => load(''))

  /** A tap on the node of member `id` re-roots the chart on it. */
  function tap(id: unknown): void {
    if (typeof id === 'string' && id !== '') load(id)
  }

  return { state, tap, back: () => ctx.nav.back() }
}

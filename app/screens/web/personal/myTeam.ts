// The partner tree: the member's own node, unfolded level by level on demand, three levels deep.
import { reactive } from 'vue'
import { myTeam, myTeamOf } from '@/api/team.ts'
import type { ScreenContext } from '@/core/context.ts'
import { childNodes, loadsChildren, ownNode, type TeamNode } from './team/partnerTree.ts'

export function createMyTeamModel(ctx: ScreenContext) {
  const state = reactive({ root: null as TeamNode | null })
  // Each unfolding of a member's node gets a number: a reply to an unfolding since folded away
  // is dropped. A member is in the tree once, under its referrer.
  const unfoldings = new Map<string, number>()

  ctx.onStart(() => {
    ctx.call(myTeam, null, (reply) => {
      state.root = ownNode(reply.data?.user)
    })
  })

  function toggle(node: TeamNode): void {
    const key = node.id
    const asked = (unfoldings.get(key) ?? 0) + 1
    unfoldings.set(key, asked)
    node.children = []
    node.open = !node.open
    if (!node.open || !loadsChildren(node)) return
    ctx.call(myTeamOf, { pid: node.id }, (reply) => {
      if (unfoldings.get(key) !== asked) return
      node.children = childNodes(node, reply.data?.user)
    })
  }

  return { state, toggle, back: () => ctx.nav.back() }
}

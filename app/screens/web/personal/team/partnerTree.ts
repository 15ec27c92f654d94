// The partner tree's nodes: a team member's record with its depth and its rank's label, folded
// or unfolded. Unfolding asks for a node's referrals only down to the third level.
import { isRecord, recordsOf, textOf } from '@/core/guards.ts'
import { rankText, type RankTable } from './rankCodes.ts'

/** The member's own node; a code without an entry shows no label. */
export const OWN_RANK_LABELS: RankTable = {
  0: '普通会员',
  1: 'VIP会员',
  2: '推广代表',
  3: '运营中心',
}

/** The nodes of team members. */
export const TEAM_RANK_LABELS: RankTable = {
  0: '普通会员',
  1: 'VIP会员',
  3: '运营中心',
  4: '经销商',
  5: '董事',
  6: '合伙人',
}

/** The deepest level whose unfolding asks the service for referrals: theirs are the third level. */
export const DEEPEST_LOADING_LEVEL = 2

export interface TeamNode {
  id: string
  pid: string
  true_name: string
  tel: string
  rank: string
  /** The rank's label; empty for none. */
  label: string
  /** The member's own node is 1, its referrals 2, theirs 3. */
  index: number
  open: boolean
  children: TeamNode[]
}

function node(record: Record<string, unknown>, index: number, labels: RankTable): TeamNode {
  return {
    id: textOf(record.id),
    pid: textOf(record.pid),
    true_name: textOf(record.true_name),
    tel: textOf(record.tel),
    rank: textOf(record.rank),
    label: rankText(record.rank, labels),
    index,
    open: false,
    children: [],
  }
}

/** The member's own node, folded; null for a reply without a record. */
export function ownNode(user: unknown): TeamNode | null {
  return isRecord(user) ? node(user, 1, OWN_RANK_LABELS) : null
}

/**
 * The referrals of `parent` from a reply's `user.children`, one level deeper and folded: what
 * the service sends below them is for the chart views, a folded node shows no children.
 */
export function childNodes(parent: TeamNode, user: unknown): TeamNode[] {
  const children = isRecord(user) ? recordsOf(user.children) : []
  return children.map((record) => node(record, parent.index + 1, TEAM_RANK_LABELS))
}

/** Whether unfolding `node` asks the service for its referrals. */
export const loadsChildren = (node: TeamNode): boolean => node.index <= DEEPEST_LOADING_LEVEL

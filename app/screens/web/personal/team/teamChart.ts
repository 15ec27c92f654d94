// The chart views' tree: a team member's record and two levels below it, shaped as the chart
// kit's tree data. Each label starts with an empty line (the third level's with two), then
// the id, the name, the masked phone and the rank's name on a background of the rank's colour.
import { isRecord, recordsOf, textOf } from '@/core/guards.ts'
import { chartPhone } from './phoneMasks.ts'
import { rankCode, rankText, type RankTable } from './rankCodes.ts'

/** The partner chart `web/personal/myTeam2`. */
export const PARTNER_CHART_RANKS: RankTable = { 0: '普通会员', 1: 'VIP会员', 2: '推广代表', 3: '运营中心' }

/** The direct-referral chart `web/personal/ztTeam`. */
export const DIRECT_CHART_RANKS: RankTable = {
  0: '普通会员',
  1: '消费者',
  2: '消费商',
  3: '经销商',
  4: '分销商',
  5: '代理商',
  6: '*代理',
  7: '**代理',
  8: '***代理',
  9: '****代理',
  10: '*****代理',
  11: '总代理',
}

/** Label backgrounds by rank code, dark enough for white text; other codes get the last. */
export const RANK_COLOURS: readonly string[] = [
  '#5b6472',
  '#b45309',
  '#047857',
  '#1d4ed8',
  '#7c3aed',
  '#be123c',
  '#0f766e',
  '#9a3412',
  '#4338ca',
  '#a21caf',
  '#15803d',
  '#854d0e',
]
const OTHER_COLOUR = '#374151'

/** Levels drawn: the root, its referrals and theirs. */
export const CHART_LEVELS = 3
/** Room per leaf across the chart, in pixels: a narrower tree would overlap its labels. */
export const LEAF_WIDTH = 96

export interface ChartNode {
  /** The label's text, lines separated by "\n". */
  name: string
  /** The member id, for the tap that re-roots the chart. */
  value: string
  label: { backgroundColor: string }
  children: ChartNode[]
}

export function rankColour(rank: unknown): string {
  const code = rankCode(rank)
  return Number.isInteger(code) && code >= 0 && code < RANK_COLOURS.length ? (RANK_COLOURS[code] as string) : OTHER_COLOUR
}

/** The label of a node at `level` (the root is 1). */
export function chartLabel(record: Record<string, unknown>, level: number, names: RankTable): string {
  const lead = level >= 3 ? '\n\n' : '\n'
  const lines = [`id:${textOf(record.id)}`, textOf(record.true_name), chartPhone(textOf(record.tel)), rankText(record.rank, names)]
  return lead + lines.join('\n')
}

function shape(record: Record<string, unknown>, level: number, names: RankTable): ChartNode {
  const below = level < CHART_LEVELS ? recordsOf(record.children) : []
  return {
    name: chartLabel(record, level, names),
    value: textOf(record.id),
    label: { backgroundColor: rankColour(record.rank) },
    children: below.map((child) => shape(child, level + 1, names)),
  }
}

/** The chart's tree from the record a reply names as its user; null when it is no record. */
export function chartTree(user: unknown, names: RankTable): ChartNode | null {
  return isRecord(user) && textOf(user.id) !== '' ? shape(user, 1, names) : null
}

/** How many leaves the tree spreads across. */
export function leafCount(node: ChartNode): number {
  return node.children.length === 0 ? 1 : node.children.reduce((sum, child) => sum + leafCount(child), 0)
}

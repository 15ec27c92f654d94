/*
 * Checks the chart tree as plain functions first, then the two chart models as a member would
 * drive them. Nested records from `member` go through chartTree with either rank table, and the
 * labels, colours and leaf counts are compared. The model tests start a fake screen, answer its
 * recorded calls by hand and read the model's state after each answer. Holding a call back and
 * answering it late is how crossing replies are produced.
 */
import { describe, expect, it } from 'vitest'
import { fakeScreen } from '@tests/fakes/screenContext.ts'
import { myTeamDirect, myTeamOf } from '@/api/team.ts'
import { createMyTeam2Model } from '@/screens/web/personal/myTeam2.ts'
import { createZtTeamModel } from '@/screens/web/personal/ztTeam.ts'
import { chartTree, DIRECT_CHART_RANKS, leafCount, PARTNER_CHART_RANKS, rankColour, RANK_COLOURS, type ChartNode } from './teamChart.ts'
import { rankText } from './rankCodes.ts'

/**
 * The phone has seven fixed digits and the id padded to four, so member 2 has 13561000002 and its
 * masked label ends in 0002. Each label can thus be matched to its id.
 */
const member = (id: number, rank: number | string, children: unknown[] = []) => ({
  id,
  pid: 1,
  true_name: `伙伴${id}`,
  tel: `1356100${String(id).padStart(4, '0')}`,
  rank,
  children,
})

describe('the chart tree', () => {
  it('labels every level: an empty first line, two for the third level, then id, name, masked phone, rank', () => {
    // Member 8 sits on a fourth level. shape() stops reading children at CHART_LEVELS, so member 4
    // comes out with an empty list and 8 appears nowhere in the expectation.
    const tree = chartTree(member(1, 3, [member(2, 1, [member(4, 0, [member(8, 2)])]), member(3, 2)]), PARTNER_CHART_RANKS)!
    // Reduces a node to text, id and children, leaving the colour to its own test.
    const labels = (node: ChartNode): unknown => [node.name, node.value, node.children.map(labels)]
    expect(labels(tree)).toEqual([
      '\nid:1\n伙伴1\n*******0001\n运营中心',
      '1',
      [
        ['\nid:2\n伙伴2\n*******0002\nVIP会员', '2', [['\n\nid:4\n伙伴4\n*******0004\n普通会员', '4', []]]],
        ['\nid:3\n伙伴3\n*******0003\n推广代表', '3', []],
      ],
    ])
  })

  // The partner table ends at 3, so codes from 4 on have no name there, while the other runs to
  // 11. Code 12 is in neither, and 'x' becomes NaN, which is no key of either table.
  it.each([
    [0, '普通会员', '普通会员'],
    [1, 'VIP会员', '消费者'],
    [2, '推广代表', '消费商'],
    [3, '运营中心', '经销商'],
    [4, '', '分销商'],
    [5, '', '代理商'],
    [6, '', '*代理'],
    [7, '', '**代理'],
    [8, '', '***代理'],
    [9, '', '****代理'],
    [10, '', '*****代理'],
    [11, '', '总代理'],
    [12, '', ''],
    ['x', '', ''],
  ])('rank %j is "%s" on the partner chart and "%s" on the direct-referral chart', (rank, partner, direct) => {
    expect(rankText(rank, PARTNER_CHART_RANKS)).toBe(partner)
    expect(rankText(rank, DIRECT_CHART_RANKS)).toBe(direct)
  })

  it('gives every rank its own label colour, and one for codes outside the scheme', () => {
    const colours = RANK_COLOURS.map((_c, code) => rankColour(code))
    // A set drops duplicates, so a size of 12 proves that no two ranks share a colour.
    expect(new Set(colours).size).toBe(12)
    expect(rankColour('3')).toBe(RANK_COLOURS[3])
    expect(colours).not.toContain(rankColour(12))
    // null becomes NaN and fails the integer check; -1 is an integer but below 0. Both end at the
    // fallback colour.
    expect(rankColour(null)).toBe(rankColour(-1))
    const tree = chartTree(member(1, 4), DIRECT_CHART_RANKS)!
    expect(tree.label.backgroundColor).toBe(RANK_COLOURS[4])
  })

  it('reads nothing but records with an id, and counts the leaves it spreads over', () => {
    expect(chartTree(null, PARTNER_CHART_RANKS)).toBeNull()
    expect(chartTree({ children: [] }, PARTNER_CHART_RANKS)).toBeNull()
    // Members 4 and 5 under 2, plus the childless 3, make three leaves. 'junk' and 7 are no
    // records and are left out on both levels.
    const tree = chartTree(member(1, 0, [member(2, 0, [member(4, 0), 'junk', member(5, 0)]), member(3, 0), 7]), PARTNER_CHART_RANKS)!
    expect(tree.children.map((c) => c.value)).toEqual(['2', '3'])
    expect(leafCount(tree)).toBe(3)
  })
})

describe('the chart views', () => {
  // Both views receive the same rank 3. The expected name differs, which shows that each model was
  // given its own rank table.
  const views = [
    ['the partner chart', createMyTeam2Model, myTeamOf, '运营中心'],
    ['the direct-referral chart', createZtTeamModel, myTeamDirect, '经销商'],
  ] as const

  it.each(views)('%s waits for its first reply, then draws the member and re-roots on a tap', (_name, create, endpoint, rank) => {
    const screen = fakeScreen()
    const model = create(screen.ctx)
    screen.start()
    expect(model.state.loading).toBe(true)
    // An empty pid asks for the member's own tree; a tap sends the tapped id instead.
    expect(screen.lastCall(endpoint).fields).toEqual({ pid: '' })
    screen.lastCall(endpoint).succeed({ user: member(1, 3, [member(2, 0)]) })
    expect(model.state.loading).toBe(false)
    expect(model.state.tree?.name).toContain(rank)
    model.tap('2')
    expect(screen.lastCall(endpoint).fields).toEqual({ pid: '2' })
    screen.lastCall(endpoint).succeed({ user: member(2, 0, [member(5, 1)]) })
    expect(model.state.tree?.children.map((c) => c.value)).toEqual(['5'])
  })

  it('shows the last tap when replies cross, and keeps the chart on a refusal', () => {
    const screen = fakeScreen()
    const model = createMyTeam2Model(screen.ctx)
    screen.start()
    screen.lastCall(myTeamOf).succeed({ user: member(1, 3, [member(2, 0), member(3, 0)]) })
    model.tap('2')
    // Keeps the call for member 2 unanswered while the tap on 3 sends a newer one. Its reply then
    // arrives last, carries an outdated number and must not replace the tree of 3.
    const first = screen.lastCall(myTeamOf)
    model.tap('3')
    screen.lastCall(myTeamOf).succeed({ user: member(3, 0) })
    first.succeed({ user: member(2, 0) })
    expect(model.state.tree?.value).toBe('3')
    model.tap('99')
    // A refusal only ends the waiting and leaves state.tree alone, so the chart of member 3 stays.
    screen.lastCall(myTeamOf).refuse('只能查看自己及下级伙伴的团队')
    expect(model.state.tree?.value).toBe('3')
  })

  it('ends its waiting on a refused or lost first call', () => {
    // Refusal and loss reach the model by separate callbacks, so both are tried, each on a new
    // screen. If either were not wired up, loading would stay true.
    for (const answer of ['refuse', 'lose'] as const) {
      const screen = fakeScreen()
      const model = createZtTeamModel(screen.ctx)
      screen.start()
      screen.lastCall(myTeamDirect)[answer]()
      expect(model.state).toMatchObject({ loading: false, tree: null })
    }
  })
})

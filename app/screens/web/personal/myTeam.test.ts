/*
 * Exercises the partner tree from its rank labels through the model to the mounted screen. Calls
 * made on the fake screen stay out until a test answers them through `lastCall`, so a reply can
 * come late, fail or be malformed. `setUp` answers the first call, without which there is no root
 * to toggle, and `unfold` pairs one toggle with one reply. A reply meant to come late has to be
 * picked up before the same endpoint is called again.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { fakeScreen, provideScreen } from '@tests/fakes/screenContext.ts'
import { myTeam, myTeamOf } from '@/api/team.ts'
import { createMyTeamModel } from './myTeam.ts'
import MyTeamScreen from './myTeam.vue'
import { OWN_RANK_LABELS, TEAM_RANK_LABELS, type TeamNode } from './team/partnerTree.ts'
import { rankText } from './team/rankCodes.ts'

/**
 * The nested child must not reach the tree: the root is expected with no children although its own
 * record brings one.
 */
const own = { id: 7, pid: 0, true_name: '会员0001', tel: '13800000001', rank: 2, children: [{ id: 99, true_name: 'x' }] }
/**
 * The ids drive the expected values: id 4 gives the phone 13561000004 and rank 4 % 7 = 4. Each
 * referral also carries a child of its own, here id 40, to show that deeper levels of a reply are
 * dropped.
 */
const referrals = (...ids: number[]) => ({
  user: {
    id: 0,
    children: ids.map((id) => ({ id, pid: 7, true_name: `伙伴${id}`, tel: `1356100${String(id).padStart(4, '0')}`, rank: id % 7, children: [{ id: id * 10 }] })),
  },
})

function setUp() {
  const screen = fakeScreen({ route: 'web/personal/myTeam' })
  const model = createMyTeamModel(screen.ctx)
  screen.start()
  screen.lastCall(myTeam).succeed({ user: own })
  // The root is read from the state at each call; the cast leaves out the null that stands there
  // until the first reply.
  return { screen, model, root: () => model.state.root as TeamNode }
}

/** Unfolds `node` and answers its look-up with `ids`. */
function unfold(screen: ReturnType<typeof setUp>['screen'], model: ReturnType<typeof setUp>['model'], node: TeamNode, ...ids: number[]) {
  // Only for a folded node on the first two levels: another toggle sends no call, and `lastCall`
  // would not give one belonging to this node.
  model.toggle(node)
  screen.lastCall(myTeamOf).succeed(referrals(...ids))
}

describe('the partner tree', () => {
  it('opens with the own node alone, folded, labelled from the own list', () => {
    const { screen, root } = setUp()
    expect(screen.callsTo(myTeam)).toHaveLength(1)
    expect(root()).toMatchObject({ id: '7', true_name: '会员0001', tel: '13800000001', label: '推广代表', index: 1, open: false, children: [] })
  })

  // Rank 2 has a label in the own list only and ranks 4 to 6 in the team list only. The text '3'
  // reads like the number 3, and 'toString' must not find the property every object inherits.
  it.each([
    [0, '普通会员', '普通会员'],
    [1, 'VIP会员', 'VIP会员'],
    [2, '推广代表', ''],
    [3, '运营中心', '运营中心'],
    [4, '', '经销商'],
    [5, '', '董事'],
    [6, '', '合伙人'],
    [7, '', ''],
    ['3', '运营中心', '运营中心'],
    [-1, '', ''],
    [null, '', ''],
    ['toString', '', ''],
  ])('rank %j: own node "%s", team node "%s"', (rank, ownLabel, teamLabel) => {
    expect(rankText(rank, OWN_RANK_LABELS)).toBe(ownLabel)
    expect(rankText(rank, TEAM_RANK_LABELS)).toBe(teamLabel)
  })

  it('unfolds a node into its referrals one level deeper, folded and without what came below them', () => {
    const { screen, model, root } = setUp()
    unfold(screen, model, root(), 2, 4)
    expect(screen.lastCall(myTeamOf).fields).toEqual({ pid: '7' })
    expect(root().open).toBe(true)
    // Id 2 has rank 2, which the team list leaves without a label, hence the empty text.
    expect(root().children.map((c) => [c.id, c.pid, c.true_name, c.tel, c.label, c.index, c.open, c.children])).toEqual([
      ['2', '7', '伙伴2', '13561000002', '', 2, false, []],
      ['4', '7', '伙伴4', '13561000004', '经销商', 2, false, []],
    ])
  })

  it('asks down to the second level only: a third-level node flips its icon and loads nothing', () => {
    const { screen, model, root } = setUp()
    unfold(screen, model, root(), 2)
    const second = root().children[0]!
    unfold(screen, model, second, 21, 22)
    expect(second.children.map((c) => [c.id, c.index])).toEqual([
      ['21', 3],
      ['22', 3],
    ])
    const third = second.children[1]!
    model.toggle(third)
    // The two calls are those of the root and of the second-level node; the third-level toggle
    // added none.
    expect(screen.callsTo(myTeamOf)).toHaveLength(2)
    expect(third).toMatchObject({ open: true, children: [] })
    model.toggle(third)
    expect(third.open).toBe(false)
  })

  it('folds by emptying the node, and unfolding again asks again', () => {
    const { screen, model, root } = setUp()
    unfold(screen, model, root(), 2)
    model.toggle(root())
    expect(root()).toMatchObject({ open: false, children: [] })
    unfold(screen, model, root(), 3)
    // Nothing is kept from the first unfolding: the second call brings referral 3, and referral 2
    // is gone.
    expect(screen.callsTo(myTeamOf)).toHaveLength(2)
    expect(root().children.map((c) => c.id)).toEqual(['3'])
  })

  // The node is marked open before its call goes out, so no kind of answer folds it again; a
  // `children` that is no list counts as none.
  it.each([
    ['without referrals', (call: { succeed(data: unknown): void }) => call.succeed({ user: { id: 7, children: [] } })],
    ['refused', (call: { refuse(msg: string): void }) => call.refuse('只能查看自己及下级伙伴的团队')],
    ['lost', (call: { lose(): void }) => call.lose()],
    ['malformed', (call: { succeed(data: unknown): void }) => call.succeed({ user: { children: 'none' } })],
  ])('an unfolding answered %s leaves the node open and empty', (_case, answer) => {
    const { screen, model, root } = setUp()
    model.toggle(root())
    answer(screen.lastCall(myTeamOf) as never)
    expect(root()).toMatchObject({ open: true, children: [] })
  })

  it('drops the reply to an unfolding folded away meanwhile', () => {
    const { screen, model, root } = setUp()
    model.toggle(root())
    const late = screen.lastCall(myTeamOf)
    model.toggle(root())
    // The first toggle numbered the unfolding 1 and the folding raised the count to 2, so this
    // reply no longer matches and is dropped.
    late.succeed(referrals(2))
    expect(root()).toMatchObject({ open: false, children: [] })
  })

  it('draws each node with its two lines, indented below its parent', async () => {
    const screen = fakeScreen({ route: 'web/personal/myTeam' })
    const wrapper = mount(MyTeamScreen, { global: { provide: provideScreen(screen.ctx) } })
    // Started after mounting, since the model registers its start handler when it is created.
    screen.start()
    screen.lastCall(myTeam).succeed({ user: own })
    await wrapper.vm.$nextTick()
    await wrapper.get('[data-team-node="7"] button').trigger('click')
    screen.lastCall(myTeamOf).succeed(referrals(4))
    await wrapper.vm.$nextTick()
    // Steps through direct children only, because the element of node 7 also contains node 4.
    const lines = (id: number) => wrapper.get(`[data-team-node="${id}"] > div > div`).text()
    expect(wrapper.find('[data-team-node="7"] [data-team-node="4"]').exists()).toBe(true)
    expect(lines(4)).toBe('昵称:伙伴4经销商ID:4TEL:13561000004')
    expect(lines(7)).toBe('昵称:会员0001推广代表ID:7TEL:13800000001')
    // The toggle is named by the member it unfolds.
    expect(wrapper.get('[data-team-node="4"] button').text()).toBe('伙伴4 4')
    expect(wrapper.get('[data-team-node="7"] button').attributes('aria-expanded')).toBe('true')
    wrapper.unmount()
  })
})

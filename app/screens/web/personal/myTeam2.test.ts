// Both chart views: the partner chart and the direct-referral chart share their model.
import { describe, expect, it } from 'vitest'
import { fakeScreen } from '@tests/fakes/screenContext.ts'
import { myTeamDirect, myTeamOf } from '@/api/team.ts'
import { createMyTeam2Model } from './myTeam2.ts'
import { createZtTeamModel } from './ztTeam.ts'

/**
 * The id shows up again in name and phone, while `pid` stays 1 whatever the parent; the tests find
 * nodes by id alone.
 */
const member = (id: number, rank: number, children: unknown[] = []) => ({
  id,
  pid: 1,
  true_name: `伙伴${id}`,
  tel: `1356100${String(id).padStart(4, '0')}`,
  rank,
  children,
})

describe('the chart views', () => {
  // The two models go through identical steps and differ in endpoint and rank names: rank 3 is
  // 运营中心 in the first chart and 经销商 in the second.
  const views = [
    ['the partner chart', createMyTeam2Model, myTeamOf, '运营中心'],
    ['the direct-referral chart', createZtTeamModel, myTeamDirect, '经销商'],
  ] as const

  it.each(views)('%s waits for its first reply, then draws the member and re-roots on a tap', (_name, create, endpoint, rank) => {
    const screen = fakeScreen()
    const model = create(screen.ctx)
    screen.start()
    expect(model.state.loading).toBe(true)
    expect(screen.lastCall(endpoint).fields).toEqual({ pid: '' })
    screen.lastCall(endpoint).succeed({ user: member(1, 3, [member(2, 0)]) })
    expect(model.state.loading).toBe(false)
    expect(model.state.tree?.name).toContain(rank)
    model.tap('2')
    expect(screen.lastCall(endpoint).fields).toEqual({ pid: '2' })
    screen.lastCall(endpoint).succeed({ user: member(2, 0, [member(5, 1)]) })
    // The reply replaces the whole tree, so member 2 is now the root and its child 5 the only one
    // below it; ids come out as text.
    expect(model.state.tree?.children.map((c) => c.value)).toEqual(['5'])
  })

  it('shows the last tap when replies cross, and keeps the chart on a refusal', () => {
    const screen = fakeScreen()
    const model = createMyTeam2Model(screen.ctx)
    screen.start()
    screen.lastCall(myTeamOf).succeed({ user: member(1, 3, [member(2, 0), member(3, 0)]) })
    model.tap('2')
    // Kept here because `lastCall` gives the call for member 3 after the next tap. It is answered
    // last and still must not replace the later choice.
    const first = screen.lastCall(myTeamOf)
    model.tap('3')
    screen.lastCall(myTeamOf).succeed({ user: member(3, 0) })
    first.succeed({ user: member(2, 0) })
    expect(model.state.tree?.value).toBe('3')
    // Member 99 is not in the chart, yet the tap asks for it; the refusal leaves member 3 as the
    // root.
    model.tap('99')
    screen.lastCall(myTeamOf).refuse('只能查看自己及下级伙伴的团队')
    expect(model.state.tree?.value).toBe('3')
  })

  it('ends its waiting on a refused or lost first call', () => {
    // Each answer gets a fresh screen and model, so the second round cannot pass on state left by
    // the first.
    for (const answer of ['refuse', 'lose'] as const) {
      const screen = fakeScreen()
      const model = createZtTeamModel(screen.ctx)
      screen.start()
      screen.lastCall(myTeamDirect)[answer]()
      expect(model.state).toMatchObject({ loading: false, tree: null })
    }
  })
})

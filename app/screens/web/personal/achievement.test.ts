/*
 * Checks how phone numbers are masked, how the ranking is read from a reply, and what the
 * achievement screen shows. The reading tests call the functions directly, while the display test
 * mounts the component on a fake screen. There `start()` sends the request, and the test then
 * answers it by hand through `lastCall`.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { fakeScreen, provideScreen } from '@tests/fakes/screenContext.ts'
import { userAchievement } from '@/api/team.ts'
import { createAchievementModel, readRanking } from './achievement.ts'
import AchievementScreen from './achievement.vue'
import { chartPhone, rankingPhone } from './team/phoneMasks.ts'

describe('the phone masks', () => {
  // The ranking keeps the first three characters, puts four stars and continues from the eighth; a
  // chart stars the first seven. Positions count characters, not digits, so "+86-135" is what the
  // prefix row loses. Short input still gets its full run of stars.
  it.each([
    ['13561000111', '135****0111', '*******0111'],
    ['+86-13561000111', '+86****61000111', '*******61000111'],
    ['0731-8888888', '073****88888', '*******88888'],
    ['1234567', '123****', '*******'],
    ['12', '12****', '*******'],
    ['', '****', '*******'],
  ])('%j: in the ranking "%s", on a chart "%s"', (tel, ranking, chart) => {
    expect(rankingPhone(tel)).toBe(ranking)
    expect(chartPhone(tel)).toBe(chart)
  })
})

describe('the achievement screen', () => {
  it('numbers the ranking in the order received, phones masked', () => {
    // The stray string is dropped before numbering, so the third entry becomes No.2. The numeric
    // phone and amount are read as text.
    expect(
      readRanking([
        { tel: '13561000111', true_name: '吴杰', total_pay_amont: '598.80' },
        'not a record',
        { tel: 13561000011, true_name: '刘洋', total_pay_amont: 499 },
      ]),
    ).toEqual([
      { position: 'No.1', tel: '135****0111', true_name: '吴杰', amount: '￥598.80' },
      { position: 'No.2', tel: '135****0011', true_name: '刘洋', amount: '￥499' },
    ])
    expect(readRanking(null)).toEqual([])
  })

  it('shows both zones in yuan and the ranking under its heading', async () => {
    const screen = fakeScreen({ route: 'web/personal/achievement' })
    const wrapper = mount(AchievementScreen, { global: { provide: provideScreen(screen.ctx) } })
    screen.start()
    screen.lastCall(userAchievement).succeed({
      money: '1696.60',
      other_money: '798.40',
      list: [{ tel: '13561000111', true_name: '吴杰', total_pay_amont: '598.80' }],
    })
    // Vue renders after the state change, so the text is checked one tick later.
    await wrapper.vm.$nextTick()
    expect(wrapper.get('[data-zone="money"]').text()).toBe('1696.60元大区业绩')
    expect(wrapper.get('[data-zone="other_money"]').text()).toBe('798.40元其他区业绩')
    expect(wrapper.get('h2').text()).toBe('业绩排名前十')
    // The row's cells run together in its text: "No.1" is followed directly by "135****0111".
    expect(wrapper.findAll('[data-ranking]').map((row) => row.text())).toEqual(['No.1135****0111吴杰￥598.80'])
    wrapper.unmount()
  })

  it('keeps its empty figures on a refusal or a malformed reply', () => {
    const screen = fakeScreen({ route: 'web/personal/achievement' })
    const model = createAchievementModel(screen.ctx)
    screen.start()
    // A string is not a record, so the handler returns before it assigns a figure.
    screen.lastCall(userAchievement).succeed('nonsense')
    expect(model.state).toEqual({ money: '', other_money: '', list: [] })
  })
})

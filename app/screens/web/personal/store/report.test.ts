/*
 * Checks how the report's tabs and its requests fit together: which type a tab asks for, when a
 * tap asks at all, and whose reply may fill the list. Each test opens the model on a fake screen
 * and settles the captured calls itself, which lets replies arrive in any order.
 */
import { describe, expect, it } from 'vitest'
import { fakeScreen } from '@tests/fakes/screenContext.ts'
import { transactionTable } from '@/api/storeOwner.ts'
import { createReportModel, REPORT_TABS } from './report.ts'

const entry = (date: string) => ({ date, money: '30.00', proportion: '50.00', order_num: 2, average_price: '15.00' })

function opened() {
  const screen = fakeScreen({ route: 'web/personal/store/report' })
  const model = createReportModel(screen.ctx)
  screen.start()
  return { screen, model }
}

describe('the report', () => {
  it('opens on the daily figures, and the weekly tab asks type 7 and compares with last week', () => {
    const { screen, model } = opened()
    // The first tab's request is already out after the start, before any tap.
    expect(screen.lastCall(transactionTable).fields).toEqual({ type: 3 })
    screen.lastCall(transactionTable).succeed([entry('2025-06-01')])
    model.selectTab(1)
    expect(screen.lastCall(transactionTable).fields).toEqual({ type: 7 })
    screen.lastCall(transactionTable).succeed([entry('2025-05-26~2025-06-01'), entry('2025-05-19~2025-05-25')])
    expect([model.state.list.map((e) => e.date), REPORT_TABS[model.state.tab]?.compared]).toEqual([
      ['2025-05-26~2025-06-01', '2025-05-19~2025-05-25'],
      '上周',
    ])
  })

  it('does not reload on a tap of the chosen tab, and shows only the latest tab\'s reply', () => {
    const { screen, model } = opened()
    model.selectTab(0)
    expect(screen.callsTo(transactionTable)).toHaveLength(1)
    // The daily call is kept unanswered so that its reply can come after the monthly one; the late
    // daily figures must not replace "2025-06".
    const daily = screen.lastCall(transactionTable)
    model.selectTab(2)
    screen.lastCall(transactionTable).succeed([entry('2025-06')])
    daily.succeed([entry('2025-06-01')])
    expect(model.state.list.map((e) => e.date)).toEqual(['2025-06'])
  })
})

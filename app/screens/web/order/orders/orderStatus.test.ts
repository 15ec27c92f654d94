/*
 * Checks the order status rules as tables: which tabs list a status, what text and buttons a
 * listed order gets there, and what the detail shows. Rows name tabs by title and buttons by text,
 * and the two helpers below turn these into the indexes and texts being compared. The functions
 * under test keep no state, so the rows can run in any order.
 */
import { describe, expect, it } from 'vitest'
import {
  detailBanner,
  detailButtons,
  hasTrackingPanel,
  listButtons,
  showsUnder,
  statusText,
  TABS,
  type TabIndex,
} from './orderStatus.ts'

/**
 * The parameter admits only titles found in TABS, so indexOf cannot give -1 and the cast to
 * TabIndex holds.
 */
const tabOf = (title: (typeof TABS)[number]): TabIndex => TABS.indexOf(title) as TabIndex
const texts = (buttons: readonly { text: string }[]) => buttons.map((b) => b.text)

describe('the list tabs', () => {
  it.each<[number, string[]]>([
    [0, ['全部', '待付款']],
    [1, ['全部', '待发货']],
    [2, ['全部', '待收货']],
    [3, ['全部', '已签收']],
    [4, ['全部']],
    [5, ['全部', '待发货', '已接单']],
    [6, ['全部', '待收货']],
    [7, ['全部', '已签收']],
    [9, ['全部']],
  ])('status %i shows under %j', (status, tabs) => {
    // filter keeps the order of TABS, so each expected list must follow it: status 5 gives 待发货
    // before 已接单.
    expect(TABS.filter((title) => showsUnder(tabOf(title), status))).toEqual(tabs)
  })
})

describe('status text and buttons of a listed order', () => {
  it.each<[(typeof TABS)[number], number, string, string[]]>([
    ['全部', 0, '等待付款中', ['立即付款', '取消订单']],
    ['全部', 1, '等待发货中', ['等待发货']],
    ['全部', 2, '卖家已发货', ['收货']],
    ['全部', 3, '已完成交易', ['已签收']],
    ['全部', 4, '', []],
    ['全部', 5, '', []],
    ['全部', 6, '', []],
    ['全部', 7, '', []],
    ['待付款', 0, '等待付款中', ['立即付款', '取消订单']],
    ['待发货', 1, '等待发货中', ['等待发货']],
    ['待发货', 5, '等待发货中', ['等待发货']],
    ['已接单', 5, '骑手已接单', []],
    ['待收货', 2, '卖家已发货', ['确认收货', '查看物流']],
    ['待收货', 6, '卖家已发货', ['确认收货', '查看物流']],
    ['已签收', 3, '已完成交易', ['已签收']],
    ['已签收', 7, '已完成交易', ['已签收']],
  ])('%s, status %i: "%s" %j', (tab, status, text, buttons) => {
    expect([statusText(tabOf(tab), status), texts(listButtons(tabOf(tab), status))]).toEqual([text, buttons])
  })

  it('acts only on the pay, cancel, receive and tracking buttons', () => {
    // Gathers the buttons of every tab; fromEntries then folds repeated texts into one entry, the
    // last one winning.
    const all = TABS.flatMap((_, tab) => [0, 1, 2, 3, 5, 6, 7].flatMap((status) => listButtons(tab as TabIndex, status)))
    expect(Object.fromEntries(all.map((b) => [b.text, b.action]))).toEqual({
      立即付款: 'pay',
      取消订单: 'cancel',
      收货: 'receive',
      确认收货: 'receive',
      查看物流: 'track',
      等待发货: null,
      已签收: null,
    })
  })
})

describe('the detail by status', () => {
  it.each<[number, string, string[], boolean]>([
    [0, '等待买家付款', ['取消订单', '去付款'], false],
    [1, '等待卖家发货', ['等待发货'], false],
    [2, '等待买家收货', ['查看物流', '确认收货'], true],
    [3, '订单完成', ['已签收'], true],
    [4, '', [], false],
    [5, '骑手配送中', [], false],
    [6, '', [], false],
    [Number.NaN, '', [], false],
  ])('status %d: banner "%s", buttons %j, tracking panel %s', (status, banner, buttons, panel) => {
    // NaN matches no key in the lookup tables, so it falls to the same empty results as status 4.
    expect([detailBanner(status), texts(detailButtons(status)), hasTrackingPanel(status)]).toEqual([banner, buttons, panel])
  })
})

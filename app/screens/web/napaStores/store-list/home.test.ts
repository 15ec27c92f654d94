/*
 * Checks the merchant list model: the category chosen from the address, the tabs, paging, and the
 * rows as shown. Every test drives the model through a fake context, whose start sends the tab
 * request and the first page, and then answers those calls by hand. Replies may be given late or
 * out of order, which is how the tests show that a newer list wins over an older page.
 */
import { describe, expect, it } from 'vitest'
import { FAKE_CDN, fakeScreen } from '@tests/fakes/screenContext.ts'
import { categoryMerchants, merchantCategories } from '@/api/merchants.ts'
import { createStoreListModel, readTabs, selectedCategory } from './home.ts'

/**
 * The double slash in the logo and the distance of 0 are deliberate: the row test expects a single
 * slash and "0.00".
 */
const merchant = (id: number) => ({
  id,
  name: `店${id}`,
  logo: `shop//${id}.png`,
  address: '中山路 1 号',
  start_time: '2024-05-01 08:00:00',
  end_time: '2024-05-01 22:00:00',
  distance: 0,
})
/**
 * With 10 rows a page, a total of 25 means three pages and a total of 3 means one.
 */
const paged = (total: number, ids: number[]) => ({ total, per_page: 10, data: ids.map(merchant) })

function setUp(query: Record<string, string> = { q: '2', lat: '39.9', lng: '116.4' }) {
  const screen = fakeScreen({ route: 'web/napaStores/store-list/home', query })
  const model = createStoreListModel(screen.ctx)
  screen.start()
  return { screen, model }
}

describe('the category tabs', () => {
  // Leading digits are enough, so "3abc" gives 3. Text with no number and a missing q both fall
  // back to 0, the tab for all categories.
  it.each([
    ['2', 2],
    ['0', 0],
    ['3abc', 3],
    ['abc', 0],
    [undefined, 0],
  ])('q %s selects %i', (q, id) => {
    expect(selectedCategory(q)).toBe(id)
  })

  // The id "2" becomes the number 2 and the name 9 becomes text, while the entry without an id
  // disappears.
  it('puts "全部" first and drops entries without an id', () => {
    expect(readTabs([{ id: 1, name: '美食' }, { name: 'x' }, { id: '2', name: 9 }])).toEqual([
      { id: 0, name: '全部' },
      { id: 1, name: '美食' },
      { id: 2, name: '9' },
    ])
    expect(readTabs(null)).toEqual([{ id: 0, name: '全部' }])
  })

  it('lists the category of q even when no tab matches it', () => {
    const { screen, model } = setUp({ q: '9', lat: '39.9', lng: '116.4' })
    screen.lastCall(merchantCategories).succeed([{ id: 1, name: '美食' }])
    expect(model.screen.cate.some((tab) => tab.id === model.screen.selected)).toBe(false)
    expect(screen.lastCall(categoryMerchants).fields).toEqual({ id: 9, page: 1, lat: '39.9', lng: '116.4' })
  })

  it('reloads the first page of a tapped tab, replacing the list', () => {
    const { screen, model } = setUp()
    screen.lastCall(categoryMerchants).succeed(paged(25, [1, 2]))
    // Set by hand to stand for the list component, which marks itself as loading before it asks
    // for more.
    model.state.loading = true
    model.loadNextPage()
    model.selectTab(0)
    expect(screen.lastCall(categoryMerchants).fields).toMatchObject({ id: 0, page: 1 })
    screen.lastCall(categoryMerchants).succeed(paged(3, [7, 8, 9]))
    // Index 0 is the opening's page 1, so this answers the pull-up sent before the tab was tapped.
    // Its merchant 11 must not join the new list.
    screen.callsTo(categoryMerchants)[1]?.succeed(paged(25, [11]))
    expect(model.state.list.map((m) => m.id)).toEqual([7, 8, 9])
    // Three merchants fit on one page of ten, so there is nothing left to pull.
    expect(model.state.finished).toBe(true)
  })
})

describe('a first page that fails', () => {
  it('asks for the first page again on a pull-up, keeps a list shown before, and a pull-down tries again', () => {
    const { screen, model } = setUp()
    screen.lastCall(categoryMerchants).lose()
    expect([model.state.loading, model.state.finished]).toEqual([false, false])
    model.state.loading = true
    model.loadNextPage()
    // The second request is page 1 again, not page 2, because no first page has arrived yet.
    expect(screen.callsTo(categoryMerchants).map((c) => c.fields?.page)).toEqual([1, 1])
    screen.lastCall(categoryMerchants).lose()
    model.reload()
    screen.lastCall(categoryMerchants).succeed(paged(25, [1, 2]))
    model.reload()
    screen.lastCall(categoryMerchants).refuse('服务繁忙')
    // The refused reload leaves merchants 1 and 2 on screen, and paging stays open.
    expect([model.state.list.map((m) => m.id), model.state.finished]).toEqual([[1, 2], false])
  })
})

describe('the merchant rows', () => {
  it('show the 160 by 160 logo, the hours of day and a distance of 0 with two decimals', () => {
    const { screen, model } = setUp()
    screen.lastCall(categoryMerchants).succeed(paged(2, [1]))
    expect(model.state.list[0]).toMatchObject({
      logo: `${FAKE_CDN}shop/1.png?x-oss-process=image/resize,m_fill,w_160,h_160,limit_0`,
      start_time: '08:00:00',
      end_time: '22:00:00',
      distance: '0.00',
    })
  })

  it('open store detail with the position the screen received', () => {
    const { screen, model } = setUp()
    screen.lastCall(categoryMerchants).succeed(paged(2, [1]))
    model.openMerchant(model.state.list[0]!)
    // The id goes into the address as text, and the position is passed on exactly as it was
    // received.
    expect(screen.opened).toMatchObject([
      { via: 'gate', route: 'web/napaStores/storeDetail', query: { id: '1', lat: '39.9', lng: '116.4' } },
    ])
  })
})

/*
 * Drives the travel screens in a browser against a running service: browsing and keeping lines,
 * then booking, paying and cancelling. The tests log the demo member in, reach a screen by a deep
 * link in the shell's address, and act on whichever view is topmost. After a tap that opens
 * another screen they await `viewsSettled` before taking `topView` again. Outcomes are checked on
 * the screen and, where something is stored, by reading the service's database file. Expected
 * seats, vouchers and order ids are mostly read at run time, because bookings change them.
 */
import { expect, test, type Page } from '@playwright/test'
import { deepLinkQuery } from '@shell/deepLink.ts'
import { openOverTop, pullUp, requestedPages } from './listsSupport.ts'
import { lastCode, readDatabase, serviceForFile } from './service.ts'
import { DEFAULT_POSITION, DEMO_MEMBER, expectNoErrors, failOnPageErrors, logInAsDemoMember, topView, viewsSettled } from './shell.ts'

/**
 * This is a function, called as `service()` inside the tests and helpers, so the address and
 * database path are looked up when a test runs and not while the file loads.
 */
const service = serviceForFile()

/**
 * Rows in both lists carry `data-line-id`, so only the ancestor in each selector tells a
 * recommended line from a hot one.
 */
const RECOMMENDED = '.van-list [data-line-id]'
const HOT = '[data-trip-hot] [data-line-id]'
const toast = (page: Page, text: string) => page.locator('.shell-toast', { hasText: text })

/** The demo member's favourite travel lines, newest first. */
const keptLines = (): number[] =>
  readDatabase(service().dbFile, (db) =>
    db
      .prepare(
        `SELECT f.target_id AS id FROM favourites f JOIN members m ON m.id = f.member_id
          WHERE m.tel = '13800000001' AND f.type = 2 ORDER BY f.created_at DESC, f.rowid DESC`,
      )
      .pluck()
      .all() as number[],
  )

/**
 * Returns a function so that `expect.poll` can call it again until the route fits. A top view at
 * `/app/web/personal/personal.html?x=1` gives `web/personal/personal`: the query goes with
 * `pathname`, the prefix and the extension with the two replacements.
 */
const topRoute = (page: Page) => async (): Promise<string> => {
  const url = await page.evaluate(() => window.dorvaneShell?.views.all().at(-1)?.url ?? '')
  // `new URL('')` throws, so the empty string, which stands for a shell or view that is not there
  // yet, is passed through and the poll simply tries again.
  return url === '' ? '' : new URL(url).pathname.replace(/^\/app\//, '').replace(/\.html$/, '')
}

/** The logged-in demo member, the travel home opened by a deep link in the shell's address. */
async function openTravelHome(page: Page): Promise<void> {
  await page.goto(`${service().url}/?position=${DEFAULT_POSITION}`)
  // The shell sets up its device id while it starts; logging in waits until one is reported.
  await expect.poll(() => page.evaluate(() => window.dorvaneShell?.device.uuid() ?? '')).not.toBe('')
  await logInAsDemoMember(page)
  // A second full load, made after the login, so that the deep link opens its screen for a member
  // who is already logged in.
  await page.goto(`${service().url}/?${deepLinkQuery('web/trip/home')}`)
}

test('the travel home lists, pages and searches lines; a line is kept as a favourite and let go again', async ({ page }) => {
  // Both collectors are attached before the first navigation, so requests and errors of the very
  // first load are included.
  const errors = failOnPageErrors(page)
  const pages = requestedPages(page, '/api/Tour/indexpage')
  await openTravelHome(page)
  const home = topView(page)
  await expect(home.locator(RECOMMENDED)).toHaveCount(10)
  await expect(home.getByRole('heading', { name: '热门路线' })).toBeVisible()
  // The demo member keeps the first line, so its tile shows the mark with its keepers.
  await expect(home.locator(`${RECOMMENDED}[data-line-id="1"] [data-line-count]`)).toHaveText('2人')
  // The first ten lines arrive without a paging request, which is why the pull-up further down
  // expects the list of requested pages to be just `2`.
  expect(pages).toEqual([])

  await home.getByRole('button', { name: '海岛度假' }).click()
  // A category without hot lines drops the whole heading, not just the rows under it. The next
  // category brings the block back.
  await expect(home.getByRole('heading', { name: '热门路线' })).toHaveCount(0)
  await home.getByRole('button', { name: '国内游' }).click()
  // An array given to `toHaveText` demands exactly three rows in this order, so an extra or
  // reordered hot line fails here.
  await expect(home.locator(HOT)).toHaveText([/张家界/, /桂林/, /西安/])
  await expect(home.getByRole('button', { name: '国内游' })).toHaveAttribute('aria-pressed', 'true')

  // The member scrolls down to the end of the first page.
  await home.locator(RECOMMENDED).last().scrollIntoViewIfNeeded()
  await pullUp(page)
  // The second page is added below the first, 10 + 10 = 20, and one pull asks for one page only.
  await expect(home.locator(RECOMMENDED)).toHaveCount(20)
  expect(pages).toEqual(['2'])

  await home.getByRole('button', { name: '搜索' }).click()
  await viewsSettled(page)
  const search = topView(page)
  const field = search.getByRole('searchbox', { name: '旅游名称' })
  await field.fill('桂林')
  await field.press('Enter')
  await expect(search.locator('[data-results] [data-line-id]')).toHaveCount(1)
  await search.getByRole('button', { name: '搜索' }).click()
  // Each search adds its lines below those shown.
  await expect(search.locator('[data-results] [data-line-id="7"]')).toHaveCount(2)

  await search.locator('[data-results] [data-line-id="7"]').first().click()
  await viewsSettled(page)
  const detail = topView(page)
  await expect(detail.getByRole('heading', { name: '桂林阳朔四日游' })).toBeVisible()
  await expect(detail.locator('[data-adult-price]')).toHaveText('成人价: ￥1500.00')
  await expect(detail.locator('.rich-text')).toContainText('行程亮点')
  await expect(detail.locator('.rich-text img')).toHaveJSProperty('complete', true)
  const mark = detail.getByRole('button', { name: '收藏' })
  // The button is a toggle, so the unpressed state has to be certain before the tap; from a
  // pressed state the same tap would remove the favourite.
  await expect(mark).toHaveAttribute('aria-pressed', 'false')
  await mark.click()
  await expect(toast(page, '收藏成功')).toBeVisible()
  await expect(mark).toHaveAttribute('aria-pressed', 'true')
  expect(keptLines()).toEqual([7, 6, 1])

  await openOverTop(page, 'web/personal/collect.html')
  await viewsSettled(page)
  const favourites = topView(page)
  await favourites.getByRole('button', { name: '旅游线路' }).click()
  await expect(favourites.locator('[data-favourite-row]')).toHaveCount(3)
  await expect(favourites.locator('[data-favourite-row]').first()).toContainText('桂林阳朔四日游')
  await favourites.locator('[data-favourite-row]').first().click()
  await viewsSettled(page)
  // This is a new detail view opened from the favourites, so its pressed mark shows that the state
  // was loaded again and not left over from the earlier tap.
  const again = topView(page)
  await expect(again.getByRole('heading', { name: '桂林阳朔四日游' })).toBeVisible()
  await expect(again.getByRole('button', { name: '收藏' })).toHaveAttribute('aria-pressed', 'true')
  await again.getByRole('button', { name: '收藏' }).click()
  await expect(toast(page, '已取消收藏')).toBeVisible()
  await expect(again.getByRole('button', { name: '收藏' })).toHaveAttribute('aria-pressed', 'false')
  expect(keptLines()).toEqual([6, 1])

  await openOverTop(page, 'web/personal/collect.html')
  await viewsSettled(page)
  await topView(page).getByRole('button', { name: '旅游线路' }).click()
  await expect(topView(page).locator('[data-favourite-row]')).toHaveCount(2)
  await expect(topView(page).getByText('桂林阳朔四日游')).toHaveCount(0)
  await expectNoErrors(errors)
})

test('the booking button opens the booking screen of the line, priced from its booking information', async ({ page }) => {
  const errors = failOnPageErrors(page)
  await openTravelHome(page)
  await topView(page).locator(RECOMMENDED).first().click()
  await viewsSettled(page)
  await topView(page).getByRole('button', { name: '在线预定' }).click()
  await viewsSettled(page)
  // `topRoute` would cut off the query, and the line's id travels there as `q`, so the full
  // address is read here.
  const opened = await page.evaluate(() => window.dorvaneShell?.views.all().at(-1)?.url ?? '')
  expect(new URL(opened).pathname).toBe('/app/web/trip/predetermine/home.html')
  expect(new URL(opened).searchParams.get('q')).toBe('1')
  const booking = topView(page)
  await expect(booking.locator('[data-line-title]')).toHaveText('古北水镇一日游')
  await expect(booking.locator('[data-total]')).toHaveText('￥100.00')
  await expectNoErrors(errors)
})

test.describe('booking a line', () => {
  // The picker offers the device's today first; the service books by the stores' day.
  test.use({ timezoneId: 'Asia/Shanghai' })

  test('a member books an adult and a child on a date, pays what the vouchers leave through the WeChat Pay sheet, finds the paid order and cancels an unpaid one', async ({ page }) => {
    const errors = failOnPageErrors(page)
    // The `en-CA` locale writes dates as YYYY-MM-DD, the form stored in `trip_date`. The zone is
    // named because `timezoneId` affects the browser but not this Node process: at 17:00 UTC on 4
    // March, Shanghai is already on 5 March.
    const today = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Shanghai' }).format(new Date())
    const held = () =>
      readDatabase(service().dbFile, (db) => ({
        seats: db.prepare("SELECT seats FROM travel_departures WHERE line_id = 1 AND trip_date = ?").pluck().get(today) as number,
        bmoney: db.prepare('SELECT bmoney_cents FROM members WHERE tel = ?').pluck().get(DEMO_MEMBER.tel) as number,
      }))
    await openTravelHome(page)
    await topView(page).locator(RECOMMENDED).first().click()
    await viewsSettled(page)
    await topView(page).getByRole('button', { name: '在线预定' }).click()
    await viewsSettled(page)
    const booking = topView(page)
    await expect(booking.locator('[data-line-title]')).toHaveText('古北水镇一日游')
    const before = held()

    await booking.getByLabel('联系人').fill('张三')
    await booking.getByLabel('手机').fill(DEMO_MEMBER.tel)
    await booking.getByRole('button', { name: '获取验证码' }).click()
    // The label turning into a bare number shows that the tap on the send button took effect.
    // `lastCode` reads the database directly, so it has to come after this wait.
    await expect(booking.locator('[data-send-code]')).toHaveText(/^\d+$/)
    await booking.getByLabel('验证码').fill(lastCode(service().dbFile, DEMO_MEMBER.tel, 5))
    // One tap on each button ends as one adult and one child in the stored order below.
    await booking.getByRole('button', { name: '增加成人' }).click()
    await booking.getByRole('button', { name: '增加儿童' }).click()
    await expect(booking.locator('[data-total]')).toHaveText('￥180.00')
    await booking.locator('[data-trip-date]').click()
    // The picker is confirmed without being moved, so the date it offers first becomes the trip
    // date, and that must be today.
    await booking.getByRole('button', { name: '确认' }).click()
    await expect(booking.locator('[data-trip-date]')).toContainText(today)

    await booking.getByRole('button', { name: '立即预定' }).click()
    await booking.locator('[data-vouchers]').click()
    // The vouchers take 10% of the total, no more than the member holds.
    const voucher = Math.min(1_800, before.bmoney)
    // Cents become yuan here. A member holding at least 1,800 cents pays (18,000 − 1,800) / 100 =
    // 162; one holding 500 pays 175. The booking screen prints the bare number, `￥162`, while the
    // payment sheet prints two decimals, `￥162.00`.
    const rest = (18_000 - voucher) / 100
    await expect(booking.locator('[data-final]')).toHaveText(`￥${rest}`)
    await booking.getByRole('button', { name: '支付', exact: true }).click()

    // The sheet is drawn by the shell itself, outside the booking view, so it is looked up from
    // `page` and not from `booking`.
    const sheet = page.locator('.shell-pay')
    await expect(sheet.locator('.shell-pay__amount')).toHaveText(`￥${rest.toFixed(2)}`)
    await sheet.getByRole('button', { name: '确认支付' }).click()
    await expect(page.getByText('支付成功！')).toBeVisible()
    await page.locator('.shell-modal').getByRole('button', { name: '确定' }).click()
    // The route changes some time after the dialog is confirmed, so it is polled. The stored order
    // is read only after that.
    await expect.poll(topRoute(page)).toBe('web/personal/personal')

    // The member has other travel orders as well; the highest id picks the one just made.
    const order = readDatabase(service().dbFile, (db) =>
      db
        .prepare(
          `SELECT o.trip_date, o.adult_num, o.children_num, o.amount_cents, o.voucher_cents, o.channel, o.channel_cents, o.status
             FROM travel_orders o JOIN members m ON m.id = o.member_id WHERE m.tel = ? ORDER BY o.id DESC LIMIT 1`,
        )
        .get(DEMO_MEMBER.tel),
    )
    // Vouchers and channel payment together make up the full amount, for example 1,800 + 16,200 =
    // 18,000.
    expect(order).toEqual({
      trip_date: today,
      adult_num: 1,
      children_num: 1,
      amount_cents: 18_000,
      voucher_cents: voucher,
      channel: 'wxpay',
      channel_cents: 18_000 - voucher,
      status: 1,
    })
    // An adult and a child each take a seat, so the departure loses two, and the vouchers fall by
    // exactly the part used.
    expect(held()).toEqual({ seats: before.seats - 2, bmoney: before.bmoney - voucher })

    // The travel orders show the paid booking under review; an unpaid one is cancelled, and the
    // seats it held come back to its departure.
    const booked = readDatabase(service().dbFile, (db) => db.prepare('SELECT MAX(id) FROM travel_orders').pluck().get() as number)
    await page.goto(`${service().url}/?${deepLinkQuery('web/trip/order/home', { type: -1 })}`)
    const orders = topView(page)
    await expect(orders.locator(`[data-order-id="${booked}"] [data-order-state]`)).toHaveText('审核中')
    await expect(orders.getByRole('button', { name: '全部' })).toHaveAttribute('aria-pressed', 'true')
    await orders.getByRole('button', { name: '待支付' }).click()
    const unpaid = orders.locator('[data-order-id]').first()
    // The row is looked up anew on each use, and until the filter has been applied the first row
    // may still be the paid order. Waiting for this state makes sure the id read next belongs to
    // an unpaid one.
    await expect(unpaid.locator('[data-order-state]')).toHaveText('待付款')
    // Kept as a number because `unpaid` means "the first row": once this order is gone, the
    // locator would point at the next one.
    const cancelled = Number(await unpaid.getAttribute('data-order-id'))
    // Finds the departure through the order's own row, so it also works after the cancellation, as
    // long as that row stays in the table.
    const seatsOfOrder = (): number =>
      readDatabase(service().dbFile, (db) =>
        db
          .prepare('SELECT d.seats FROM travel_orders o JOIN travel_departures d ON d.id = o.departure_id WHERE o.id = ?')
          .pluck()
          .get(cancelled) as number,
      )
    const travellers = readDatabase(service().dbFile, (db) =>
      db.prepare('SELECT adult_num + children_num FROM travel_orders WHERE id = ?').pluck().get(cancelled) as number,
    )
    const seatsBefore = seatsOfOrder()
    await unpaid.locator('[data-cancel-order]').click()
    await expect(orders.getByText('确定取消订单么?')).toBeVisible()
    await orders.getByRole('button', { name: '确定' }).click()
    await expect(toast(page, '取消成功')).toBeVisible()
    await expect(orders.locator(`[data-order-id="${cancelled}"]`)).toHaveCount(0)
    // With 18 seats left and an order for two travellers, 20 are expected afterwards.
    expect(seatsOfOrder()).toBe(seatsBefore + travellers)
    await expectNoErrors(errors)
  })

  test('an unpaid travel order is paid from its detail through the Alipay sheet and leaves the list of unpaid orders', async ({ page }) => {
    const errors = failOnPageErrors(page)
    // Used here for its login; the travel home it opens is replaced by the order list straight
    // away.
    await openTravelHome(page)
    await page.goto(`${service().url}/?${deepLinkQuery('web/trip/order/home', { type: 0 })}`)
    const orders = topView(page)
    const unpaid = orders.locator('[data-order-id]').first()
    // Which order comes first is not fixed, so its id is taken from the screen and its amount from
    // the database.
    const id = Number(await unpaid.getAttribute('data-order-id'))
    const amount = readDatabase(service().dbFile, (db) =>
      db.prepare('SELECT amount_cents FROM travel_orders WHERE id = ?').pluck().get(id) as number,
    )
    await unpaid.locator('[data-buy-order]').click()
    await viewsSettled(page)
    const detail = topView(page)
    await expect(detail.locator('[data-order-state]')).toHaveText('待付款')
    await detail.getByRole('radio', { name: '支付宝支付' }).click()
    await detail.getByRole('button', { name: '立即支付' }).click()
    const sheet = page.locator('.shell-pay')
    await expect(sheet.locator('.shell-pay__amount')).toHaveText(`￥${(amount / 100).toFixed(2)}`)
    await sheet.getByRole('button', { name: '确认支付' }).click()
    await expect(page.getByText('支付成功！')).toBeVisible()
    await page.locator('.shell-modal').getByRole('button', { name: '确定' }).click()
    // Paying from the detail returns to the order list it was opened from, whereas paying a new
    // booking ends on the member's own screen.
    await expect.poll(topRoute(page)).toBe('web/trip/order/home')
    // Back on the list of unpaid orders, which reloads when the detail closes.
    await expect(topView(page).locator(`[data-order-id="${id}"]`)).toHaveCount(0)
    const paid = readDatabase(service().dbFile, (db) =>
      db.prepare('SELECT status, channel FROM travel_orders WHERE id = ?').get(id),
    )
    expect(paid).toEqual({ status: 1, channel: 'alipay' })
    await expectNoErrors(errors)
  })
})

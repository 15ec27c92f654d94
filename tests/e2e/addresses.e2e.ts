// Delivery addresses as checkout uses them: choosing another address in the list hands it back
// to checkout, and a new address made with the region picker and the location picker becomes
// the default.
import { expect, test, type Page } from '@playwright/test'
import { openOverTop } from './listsSupport.ts'
import { readDatabase, SHOPPING_TIME, serviceForFile } from './service.ts'
import { DEMO_MEMBER, enterLoggedIn, expectNoErrors, failOnPageErrors, topView } from './shell.ts'

/**
 * Only the helper that reaches the service is made here; the tests and helpers below call
 * `service()` each time they need its address or its database file.
 */
const service = serviceForFile({}, { storeTime: SHOPPING_TIME })

interface AddressRow {
  name: string
  address: string
  /**
   * Holds 0 or 1, so the tests compare it with numbers, not booleans.
   */
  is_default: number
  pos_lat: string
  pos_lng: string
}

/**
 * Reads the demo member's rows straight from the database, past the screens. Ordering by id keeps
 * each address at the same index whichever one is the default, which the first test relies on when
 * it compares the whole array.
 */
const addresses = (): AddressRow[] =>
  readDatabase(service().dbFile, (db) =>
    db
      .prepare(
        `SELECT a.name, a.address, a.is_default, a.pos_lat, a.pos_lng FROM addresses a
           JOIN members m ON m.id = a.member_id WHERE m.tel = ? ORDER BY a.id`,
      )
      .all(DEMO_MEMBER.tel) as AddressRow[],
  )

/** Checkout of a purchase at once of the first store's first goods item. */
async function openCheckout(page: Page) {
  // The page must be logged in before this point: both values fall back to an empty string, and
  // the request would then name no member.
  const device = await page.evaluate(() => window.dorvaneShell?.device.uuid() ?? '')
  const memberId = await page.evaluate(() => localStorage.getItem('userId') ?? '')
  const query = new URLSearchParams({ usercodes: memberId, kqtoken: device, pro_id: '1', pro_ext_id: '1', num: '1', is_buy: '1' })
  // The cart is filled by a direct request, not by clicks, and it must be filled before the
  // checkout screen opens, since that screen is expected to show the goods.
  const reply = await page.request.get(`${service().url}/api/shop/addTocart?${query}`)
  expect(((await reply.json()) as { status: number }).status).toBe(1)
  await openOverTop(page, 'web/order/orderPay.html')
  const checkout = topView(page)
  // Waiting for the one goods row means callers get a checkout that has already loaded its order.
  await expect(checkout.locator('[data-order-goods-id]')).toHaveCount(1)
  return checkout
}

test('choosing another address in the list makes it the default and checkout shows it', async ({ page }) => {
  const errors = failOnPageErrors(page)
  await enterLoggedIn(page, service().url)
  const checkout = await openCheckout(page)
  const block = checkout.locator('[data-delivery-address]')
  await expect(block).toContainText('王府井大街18号院')

  await block.click()
  const list = topView(page)
  await expect(list.locator('[data-address]')).toHaveCount(2)
  // The row is found by its street, so the order in which the list shows the addresses does not
  // matter.
  await list.locator('[data-address]', { hasText: '麓山南路' }).locator('[data-radio]').click()
  await expect(block).toContainText('麓山南路100号')
  // Comparing both rows shows that the flag moved: the old default must fall to 0 as the new one
  // rises to 1.
  expect(addresses().map((a) => [a.address, a.is_default])).toEqual([
    ['王府井大街18号院2单元301', 0],
    ['麓山南路100号', 1],
  ])
  await expectNoErrors(errors)
})

test('a new address made with the region and location pickers becomes the default', async ({ page }) => {
  const errors = failOnPageErrors(page)
  await enterLoggedIn(page, service().url)
  await openOverTop(page, 'web/personal/addressList.html')
  await topView(page).locator('[data-new]').click()
  const form = topView(page)
  await form.getByPlaceholder('收货人姓名').fill('赵敏')
  await form.getByPlaceholder('收货人电话号码').fill('13900001111')

  await form.locator('[name="region"]').click()
  // Leaving out selected options is what makes the repeated name work: after the first click the
  // province 北京市 is selected and drops out of the match, so the second 北京市 can only hit the city.
  // Without this the second click would match two options.
  const options = form.locator('.van-cascader .van-cascader__option:not(.van-cascader__option--selected):visible')
  for (const name of ['北京市', '北京市', '东城区', '王府井大街', '王府井东社区']) {
    // The anchors demand the whole name, because a plain string filter would also accept an option
    // that merely contains it.
    await options.filter({ hasText: new RegExp(`^${name}$`) }).click()
  }
  // Five names by single spaces, the city left empty where it repeats the province.
  await expect(form.locator('[name="region"]')).toHaveValue('北京市  东城区 王府井大街 王府井东社区')
  await form.getByPlaceholder(/详细地址/).fill('东华门大街5号')

  await form.locator('[data-position]').click()
  const picker = form.frameLocator('[data-picker] iframe')
  await picker.locator('#map').click({ position: { x: 60, y: 60 } })
  // The address has to be filled in before it is read below, since `textContent` returns whatever
  // is there at that moment, an empty text included.
  await expect(picker.locator('#address')).not.toBeEmpty()
  // The text is taken from the picker instead of being written down, so the check on the form
  // holds for whatever address the clicked point yields.
  const chosen = (await picker.locator('#address').textContent()) ?? ''
  await picker.getByRole('button', { name: '确定' }).click()
  await expect(form.locator('[data-picker]')).toHaveCount(0)
  await expect(form.locator('[data-position]')).toContainText(chosen)

  await form.locator('[data-save]').click()
  const list = topView(page)
  // The database reads below do not retry, so the new row must first be visible in the list, which
  // shows that the save is done.
  await expect(list.locator('[data-address]', { hasText: '赵敏' })).toBeVisible()
  const saved = addresses().find((a) => a.name === '赵敏')
  expect(saved).toMatchObject({ address: '东华门大街5号', is_default: 1 })
  // The coordinates are stored as text, hence `Number`; a missing row gives NaN, which fails the
  // comparison. The two bounds also catch swapped values, as a latitude near 39 cannot exceed 116.
  expect(Number(saved?.pos_lat)).toBeGreaterThan(39)
  expect(Number(saved?.pos_lng)).toBeGreaterThan(116)
  // Exactly one default may remain, so saving the new address must also have cleared the earlier
  // one.
  expect(addresses().filter((a) => a.is_default === 1)).toHaveLength(1)
  await expectNoErrors(errors)
})

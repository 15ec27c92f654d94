// The information pages as the demo member reaches them from the member centre: an article with
// its picture, the referral QR screen whose picture scans to the member's registration page and
// whose share goes through the shell's sharing, and a new card asked for in the phone-plan zone.
import { expect, test, type Page } from '@playwright/test'
import jsQR from 'jsqr'
import { PNG } from 'pngjs'
import { readDatabase, serviceForFile } from './service.ts'
import { DEMO_MEMBER, enterLoggedIn, expectNoErrors, failOnPageErrors, topView, viewsSettled } from './shell.ts'

/**
 * This is a function, not the service itself: the tests call it whenever they need `url` or
 * `dbFile`, so nothing reads the service while the file is loading.
 */
const service = serviceForFile()

async function openMemberCentre(page: Page): Promise<void> {
  await enterLoggedIn(page, service().url)
  await topView(page).getByText('个人中心').click()
  await viewsSettled(page)
}

/** Whether the picture has loaded and drawn (a broken one has no natural width). */
const pictureLoaded = (page: Page, selector: string) =>
  topView(page)
    .locator(selector)
    .evaluate((img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0)

test('the member opens the contact article from the member centre: its rich text and picture', async ({ page }) => {
  const errors = failOnPageErrors(page)
  const asked: string[] = []
  // The listener goes on before the first navigation, so the length check further down covers the
  // whole visit. A second request for the article, at any point before that check, would fail the
  // test.
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === '/api/index/getnews') asked.push(request.url())
  })
  await openMemberCentre(page)
  await topView(page).getByRole('button', { name: '联系客服' }).click()
  const article = topView(page)
  await expect(article.locator('.van-nav-bar__title')).toHaveText('联系客服')
  await expect(article.getByRole('heading', { name: '客服热线' })).toBeVisible()
  await expect(article.locator('[data-article] b', { hasText: '客服' })).toBeVisible()
  await article.locator('[data-article] img').scrollIntoViewIfNeeded()
  // `pictureLoaded` looks at the picture once and does not wait, so it is polled until the file
  // has arrived and decoded.
  await expect.poll(() => pictureLoaded(page, '[data-article] img')).toBe(true)
  // The id stays the article's own; the identity keys follow it after "&".
  expect(asked).toHaveLength(1)
  // The pattern is anchored at both ends, so order and separators count:
  // `?id=1&usercodes=7&kqtoken=ab-c` passes, while `?id=1?usercodes=7` or any further parameter
  // fails.
  expect(new URL(asked[0] as string).search).toMatch(/^\?id=1&usercodes=\d+&kqtoken=[\w-]+$/)
  await expectNoErrors(errors)
})

test('the member opens the referral QR screen: the picture scans to the registration page, and the share says what goes where', async ({ page }) => {
  const errors = failOnPageErrors(page)
  const pictureCalls: string[] = []
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === '/api/Wecatticket/wxQrCode') pictureCalls.push(request.url())
  })
  await openMemberCentre(page)
  await topView(page).getByRole('button', { name: '推荐二维码' }).click()
  const screen = topView(page)
  await expect(screen.locator('.van-nav-bar__title')).toHaveText('我的二维码')
  await expect(screen.locator('[data-member-id]')).toHaveText(/^ID:\d+$/)
  await expect.poll(() => pictureLoaded(page, '[data-qr]')).toBe(true)

  // The address is kept because it is used twice: to fetch the picture here and to check the
  // picture named in the share dialog below.
  const address = await screen.locator('[data-qr]').getAttribute('src')
  expect(address).toMatch(/\/up_file\/qrcode\/[\w-]+\.png$/)
  // The file is fetched again through the page's request context and decoded to RGBA bytes, four
  // per pixel, which is the layout jsQR reads together with the width and height.
  const png = PNG.sync.read(await (await page.request.get(address as string)).body())
  const registration = `${service().url}/app/web/login/reg.html?tpid=${DEMO_MEMBER.tel}`
  // jsQR returns null when it finds no code; `?.data` turns that into undefined, so an unreadable
  // picture fails the comparison instead of throwing.
  expect(jsQR(new Uint8ClampedArray(png.data), png.width, png.height)?.data).toBe(registration)
  // The screen took the answer of its page's first call.
  expect(pictureCalls).toHaveLength(1)

  await viewsSettled(page)
  await screen.getByRole('button', { name: '更多' }).click()
  const sheet = screen.getByRole('dialog')
  await expect(sheet).toContainText('分享到')
  await sheet.getByRole('button', { name: '朋友圈' }).click()
  // This dialog is looked up on the shell's page, while the sheet before it was looked up inside
  // the screen. A page locator does not search inside frames, so finding it here shows that the
  // share left the view.
  const shared = page.getByRole('dialog', { name: '分享到朋友圈' })
  await expect(shared).toContainText(`链接：${registration}`)
  await expect(shared).toContainText(`图片：${address}`)
  await expect(shared).toContainText('标题：Dorvane')
  await shared.getByRole('button', { name: '发送' }).click()
  await expect(page.locator('.shell-toast', { hasText: '分享成功' })).toBeVisible()

  // The member opens it again: the same picture, not a new one.
  await screen.getByRole('button', { name: '更多' }).click()
  // Playwright presses the centre of an element by default; the position moves the press to 10
  // pixels from the dim's top left corner, which closes the sheet without choosing a share target.
  await screen.locator('[data-share-dim]').click({ position: { x: 10, y: 10 } })
  await expect(screen.getByRole('dialog')).toBeHidden()
  // The count has no filter by member: the one row is the only referral code in this database, so
  // opening the sheet twice must not have added another.
  const kept = readDatabase(service().dbFile, (db) => db.prepare('SELECT COUNT(*) AS n FROM referral_codes').get() as { n: number })
  expect(kept.n).toBe(1)
  await expectNoErrors(errors)
})

test('the member asks for a new card in the phone-plan zone and lands on the merchant home', async ({ page }) => {
  const errors = failOnPageErrors(page)
  await openMemberCentre(page)
  await topView(page).locator('[data-plan-banner]').click()
  const zone = topView(page)
  await expect(zone.locator('.van-nav-bar__title')).toHaveText('联通套餐专区')
  // Given an array, `toHaveText` checks the number of plans and their order as well as the texts,
  // which the `nth(1)` picks below rely on to mean ¥29.00.
  await expect(zone.locator('[data-plan]')).toHaveText(['¥19.00/月', '¥29.00/月', '¥39.00/月', '¥59.00/月'])
  await viewsSettled(page)
  await zone.locator('[data-plan]').nth(1).click()
  await zone.locator('[data-tel]').fill('13912345678')
  await zone.getByRole('tab', { name: '话费充值' }).click()
  await expect(zone.locator('[data-tel]')).toHaveValue('13912345678')
  await zone.getByRole('tab', { name: '新用户套餐' }).click()
  // Shown again, the tab marks its first plan again.
  await expect(zone.locator('[data-plan]').first()).toHaveAttribute('aria-pressed', 'true')
  // The plan has to be picked again because the tab switch put the mark back on the first one;
  // without this press the request would carry ¥19.00 and not the expected ¥29.00, stored as 2900
  // cents.
  await zone.locator('[data-plan]').nth(1).click()
  await zone.locator('[data-agent]').fill('DV0002')
  await zone.getByRole('button', { name: '提交' }).click()
  await expect(page.locator('.shell-toast', { hasText: '提交成功，工作人员将尽快与您联系' })).toBeVisible()
  await expect(topView(page).locator('[data-merchant-id]').first()).toBeVisible()
  // `all()` returns every request with this number, so a form sent twice would give two rows and
  // fail the comparison.
  const stored = readDatabase(service().dbFile, (db) =>
    db.prepare("SELECT tel, money_cents, agentpoint_no FROM phone_plan_requests WHERE tel = '13912345678'").all(),
  )
  expect(stored).toEqual([{ tel: '13912345678', money_cents: 2900, agentpoint_no: 'DV0002' }])
  await expectNoErrors(errors)
})

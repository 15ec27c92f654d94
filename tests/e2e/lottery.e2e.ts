// The lucky draw as the demo member meets it: from the member centre's tile to the wheel, one
// draw with its pop-up, and the prize money in the income screen's records. And the member
// centre opened afresh over another one: one of them polls for rider orders, not both.
import { expect, test, type Page } from '@playwright/test'
import { readDatabase, serviceForFile } from './service.ts'
import { DEMO_MEMBER, enterHome, enterLoggedIn, expectNoErrors, failOnPageErrors, framesOf, topView, viewsSettled } from './shell.ts'

const service = serviceForFile()

const lastDraw = () =>
  readDatabase(service().dbFile, (db) =>
    db
      .prepare(
        `SELECT d.name, d.cents, (SELECT chances FROM draw_chances c WHERE c.member_id = d.member_id) AS chances
           FROM draws d JOIN members m ON m.id = d.member_id WHERE m.tel = ? ORDER BY d.id DESC LIMIT 1`,
      )
      .get(DEMO_MEMBER.tel) as { name: string; cents: number; chances: number } | undefined,
  )

test('the demo member draws once, sees the prize and finds its money among the income records', async ({ page }) => {
  test.setTimeout(60_000)
  const errors = failOnPageErrors(page)
  await enterLoggedIn(page, service().url)
  await topView(page).getByText('个人中心').click()
  await viewsSettled(page)
  await topView(page).getByRole('button', { name: '抽奖' }).click()
  await viewsSettled(page)

  const draw = topView(page)
  await expect(draw.locator('.van-nav-bar__title')).toHaveText('幸运大抽奖')
  await expect(draw.getByText('暂无中奖记录')).toBeVisible()
  // The wheel is drawn: the middle of sector 0 (at 3 o'clock before the rotation) is its red.
  await expect
    .poll(() =>
      draw.locator('[data-wheel]').evaluate((canvas: HTMLCanvasElement) => {
        const pixel = canvas.getContext('2d')?.getImageData(Math.round(canvas.width * 0.8), Math.round(canvas.height * 0.6), 1, 1).data
        return pixel ? Array.from(pixel.slice(0, 3)) : []
      }),
    )
    .toEqual([0xfc, 0x62, 0x42])

  await draw.getByRole('button', { name: '抽奖' }).click()
  const result = draw.getByRole('dialog')
  await expect(result).toBeVisible({ timeout: 10_000 })
  const won = lastDraw()
  expect(won?.chances).toBe(2)
  const money = ((won?.cents ?? 0) / 100).toFixed(2)
  await expect(result).toContainText('恭喜获得')
  await expect(result).toContainText(`奖项${won?.name}`)
  await expect(result).toContainText(`￥${money}进入余额`)
  await result.getByRole('button', { name: '确定' }).click()
  await expect(result).toBeHidden()
  await expect(draw.locator('[data-past-draw]')).toHaveText([`${won?.name}￥${money}`])
  // The button answers its first tap only.
  await expect(draw.getByRole('button', { name: '抽奖' })).toBeDisabled()

  // Back in the member centre, on to the income screen: the newest record is the prize.
  await draw.locator('.van-nav-bar__left').click()
  await viewsSettled(page)
  await topView(page).getByRole('button', { name: '我的收入' }).click()
  await viewsSettled(page)
  const newest = topView(page).locator('[data-record]').first()
  await expect(newest).toContainText('财务类型：抽奖中奖')
  await expect(newest).toContainText(`抽奖中奖：+${money}`)
  await expect(newest).toContainText(`抽奖中奖：${won?.name}`)
  await expectNoErrors(errors)
})

/** The second demo member rides for the stores. */
const RIDER = { tel: '13800000002', password: DEMO_MEMBER.password }
const RIDER_POLL_MS = 20_000

async function logInAsRider(page: Page): Promise<void> {
  const device = await page.evaluate(() => window.dorvaneShell?.device.uuid() ?? '')
  const reply = await page.request.post(`${new URL(page.url()).origin}/api/login/login?usercodes=null&kqtoken=${device}`, {
    form: { ...RIDER, app_token: device, type: '0' },
  })
  const envelope = (await reply.json()) as { status: number; data: unknown }
  expect(envelope.status, 'the rider logs in').toBe(1)
  await page.evaluate((id) => localStorage.setItem('userId', id), String(envelope.data))
}

test('a member centre opened afresh over another takes the rider poll over', async ({ page }) => {
  test.setTimeout(60_000)
  const errors = failOnPageErrors(page)
  await page.clock.install()
  await enterHome(page, service().url)
  await logInAsRider(page)
  // Each poll, by the address of the view that made it (each view's address is its own).
  const polls: string[] = []
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === '/api/Deliveryorder/index') polls.push(request.frame().url())
  })
  const pollsOf = (view: string) => polls.filter((address) => address === view).length
  const centres = () => framesOf(page, 'web/personal/personal').map((frame) => frame.url())

  const firstPolled = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/Deliveryorder/index')
  await topView(page).getByText('个人中心').click()
  await firstPolled
  await expect(topView(page).getByRole('button', { name: /新订单/ })).toBeVisible()
  const [first = ''] = centres()

  // As a finishing screen does: the member centre opened again, over the one there is.
  const secondPolled = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/Deliveryorder/index')
  await page.evaluate(() => {
    const views = window.dorvaneShell?.views
    views?.open(`/app/web/personal/personal.html?RN=${Math.random()}`, `personal_${Math.random()}`, 'default', views.all().at(-1)?.id ?? null)
  })
  await secondPolled
  await expect.poll(() => centres().length).toBe(2)
  const second = centres().find((address) => address !== first) ?? ''
  expect([pollsOf(first), pollsOf(second)]).toEqual([1, 1])

  for (let turn = 2; turn <= 4; turn += 1) {
    await page.clock.fastForward(RIDER_POLL_MS)
    await expect.poll(() => pollsOf(second)).toBe(turn)
  }
  expect(pollsOf(first)).toBe(1)
  await expectNoErrors(errors)
})

// The team as the first demo member reads it: the partner tree from the member centre,
// unfolded to its second and third levels; the achievement; and the chart view, re-rooted on a
// tapped member. The chart is drawn by the SVG renderer, so its labels are text of the page:
// the run reads them and taps a member's label as a member would, with nothing exposed for it.
import { expect, test, type FrameLocator, type Page } from '@playwright/test'
import { readDatabase, serviceForFile } from './service.ts'
import { enterLoggedIn, expectNoErrors, failOnPageErrors, topView, viewsSettled } from './shell.ts'

const service = serviceForFile()

const memberId = (tel: string): number =>
  readDatabase(service().dbFile, (db) => db.prepare('SELECT id FROM members WHERE tel = ?').pluck().get(tel) as number)

/** The team look-ups the pages send, with the `pid` each asked for. */
function recordTeamLookUps(page: Page): string[] {
  const asked: string[] = []
  page.on('request', (request) => {
    const url = new URL(request.url())
    if (request.method() === 'POST' && url.pathname === '/api/user/myTeam') asked.push(new URLSearchParams(request.postData() ?? '').get('pid') ?? '')
  })
  return asked
}

const node = (view: FrameLocator, id: number) => view.locator(`[data-team-node="${id}"]`)
/** A node's two lines, without its toggle. */
const rowOf = (view: FrameLocator, id: number) => node(view, id).locator(':scope > div > div')

async function openFromCentre(page: Page, entry: string): Promise<FrameLocator> {
  await topView(page).getByText('个人中心').click()
  await viewsSettled(page)
  await topView(page).getByRole('button', { name: entry }).click()
  await viewsSettled(page)
  return topView(page)
}

test('the member unfolds the partner tree to its second and third levels, and folds it again', async ({ page }) => {
  const errors = failOnPageErrors(page)
  const asked = recordTeamLookUps(page)
  await enterLoggedIn(page, service().url)
  const tree = await openFromCentre(page, '我的伙伴')
  await expect(tree.locator('.van-nav-bar__title')).toHaveText('我的伙伴')

  const own = memberId('13800000001')
  await expect(rowOf(tree, own)).toHaveText(`昵称:会员0001运营中心ID:${own}TEL:13800000001`)
  await expect(tree.locator('[data-team-node]')).toHaveCount(1)

  await node(tree, own).getByRole('button').first().click()
  const second = [memberId('13561000001'), memberId('13561000002'), memberId('13561000003')]
  await expect(tree.locator('[data-level="2"]')).toHaveCount(3)
  await expect(rowOf(tree, second[0]!)).toHaveText(`昵称:李明经销商ID:${second[0]}TEL:13561000001`)
  // A team member of rank 2 shows no rank label.
  await expect(rowOf(tree, second[1]!)).toHaveText(`昵称:王芳ID:${second[1]}TEL:13561000002`)

  await node(tree, second[0]!).getByRole('button').first().click()
  await expect(node(tree, second[0]!).locator('[data-level="3"]')).toHaveCount(3)
  const liuyang = memberId('13561000011')
  await expect(rowOf(tree, liuyang)).toHaveText(`昵称:刘洋VIP会员ID:${liuyang}TEL:13561000011`)
  expect(asked).toEqual([String(own), String(second[0])])

  // The third level flips its icon and asks for nothing.
  const third = node(tree, liuyang).getByRole('button')
  await third.click()
  await expect(third).toHaveAttribute('aria-expanded', 'true')
  await expect(node(tree, liuyang).locator('[data-team-node]')).toHaveCount(0)

  // A member without referrals unfolds to nothing.
  await node(tree, second[2]!).getByRole('button').first().click()
  await expect(node(tree, second[2]!).getByRole('button').first()).toHaveAttribute('aria-expanded', 'true')
  expect(asked).toEqual([String(own), String(second[0]), String(second[2])])

  await node(tree, own).getByRole('button').first().click()
  await expect(tree.locator('[data-team-node]')).toHaveCount(1)
  await expectNoErrors(errors)
})

test('the achievement shows both zones and the top ten with masked phones', async ({ page }) => {
  const errors = failOnPageErrors(page)
  await enterLoggedIn(page, service().url)
  const screen = await openFromCentre(page, '我的业绩')
  await expect(screen.locator('.van-nav-bar__title')).toHaveText('我的业绩')
  const unit = readDatabase(service().dbFile, (db) =>
    db
      .prepare('SELECT l.price_cents FROM order_lines l JOIN orders o ON o.id = l.order_id JOIN members m ON m.id = o.member_id WHERE m.tel = ?')
      .pluck()
      .get('13561000001') as number,
  )
  const yuan = (cents: number): string => (cents / 100).toFixed(2)
  await expect(screen.locator('[data-zone="money"]')).toHaveText(`${yuan(17 * unit)}元大区业绩`)
  await expect(screen.locator('[data-zone="other_money"]')).toHaveText(`${yuan(8 * unit)}元其他区业绩`)
  const rows = screen.locator('[data-ranking]')
  await expect(rows).toHaveCount(10)
  await expect(rows.first()).toHaveText(`No.1135****0111吴杰￥${yuan(6 * unit)}`)
  await expect(rows.last()).toHaveText(`No.10135****1111马丽￥${yuan(unit)}`)
  await expectNoErrors(errors)
})

test('the chart view draws the member with two levels and re-roots on a tapped member', async ({ page }) => {
  const errors = failOnPageErrors(page)
  const asked = recordTeamLookUps(page)
  await enterLoggedIn(page, service().url)
  // Reached by no link in the app: opened as a link would open it.
  await page.evaluate((address) => window.dorvaneShell?.views.open(address, 'myTeam2', 'none', null), `${service().url}/app/web/personal/myTeam2.html`)
  const chart = topView(page)
  await expect(chart.locator('.van-nav-bar__title')).toHaveText('我的伙伴')
  const labels = chart.locator('[data-team-chart] svg text')
  const line = (text: string) => labels.filter({ hasText: new RegExp(`^${text.replace(/\*/g, '\\*')}$`) })
  const own = memberId('13800000001')
  const liuyang = memberId('13561000011')
  await expect(line(`id:${own}`)).toHaveCount(1)
  await expect(line('李明')).toHaveCount(1)
  await expect(line('*******0011')).toHaveCount(1)
  // Three levels: 吴杰 below 刘洋 is not drawn yet.
  await expect(line('吴杰')).toHaveCount(0)
  await expect(chart.locator('.van-loading')).toHaveCount(0)

  await line(`id:${liuyang}`).click()
  await expect(line('吴杰')).toHaveCount(1)
  await expect(line('马丽')).toHaveCount(1)
  await expect(line('李明')).toHaveCount(0)
  await expect(line(`id:${own}`)).toHaveCount(0)
  expect(asked).toEqual(['', String(liuyang)])
  await expect(chart.locator('.tab-bar')).toContainText('联盟商家购物车个人中心')
  await expectNoErrors(errors)
})

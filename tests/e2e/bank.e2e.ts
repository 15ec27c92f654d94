// Bank cards and withdrawal as the demo member meets them: a card added from the member
// centre's "银行卡管理", picked as the receiving card on "申请提现", a withdrawal confirmed
// with the pay password that lands on the income screen and holds the amount, and the
// operator command that decides it.
import { execFileSync } from 'node:child_process'
import { expect, test, type Locator, type Page } from '@playwright/test'
import { openOverTop } from './listsSupport.ts'
import { readDatabase, serviceForFile } from './service.ts'
import { DEMO_MEMBER, enterLoggedIn, expectNoErrors, failOnPageErrors, framesOf, topView, viewsSettled } from './shell.ts'

/**
 * The same constant is handed to the service and typed into the prompts, so the two cannot drift
 * apart.
 */
const PAY_PASSWORD = '135790'
const service = serviceForFile({ DEMO_PAY_PASSWORD: PAY_PASSWORD })

/**
 * The last four digits, 4567, are written out again in the checks on the withdrawal screen and on
 * the memo, so a new number here means changing those too.
 */
const NEW_CARD = { user: '张三', account: '6225880011114567', bank: '招商银行', branch: '北京分行营业部' }

interface Withdrawal {
  id: number
  cents: number
  status: number
  bank_name: string
  bank_account: string
  type: number
  memo: string
}

/**
 * `type` and `memo` come from the money record tied to the withdrawal, the other fields from the
 * withdrawal itself. The joins are inner, so a withdrawal without its record would not appear at
 * all.
 */
const withdrawals = (): Withdrawal[] =>
  readDatabase(service().dbFile, (db) =>
    db
      .prepare(
        `SELECT w.id, w.cents, w.status, w.bank_name, w.bank_account, r.type, r.memo FROM withdrawals w
           JOIN money_records r ON r.id = w.record_id JOIN members m ON m.id = w.member_id WHERE m.tel = ? ORDER BY w.id`,
      )
      .all(DEMO_MEMBER.tel) as Withdrawal[],
  )

/**
 * Returns a function instead of a number so that `expect.poll` can count the views of a route anew
 * on each try.
 */
const showing = (page: Page, route: string) => () => framesOf(page, route).length

/** A fresh member centre over the top view, and its commission figure. */
async function commissionShown(page: Page): Promise<string> {
  await openOverTop(page, 'web/personal/personal.html')
  await viewsSettled(page)
  const figure = topView(page).locator('[data-panel="commission"] .figures__cell', { hasText: '可提现佣金' })
  // The text is read only once below, so the currency sign must have appeared first; otherwise an
  // unloaded figure could be returned.
  await expect(figure).toContainText('￥')
  return (await figure.locator('.figures__value').textContent()) ?? ''
}

// One long test, because each step builds on the money left by the one before: 42.80 less the
// 12.34 withdrawn leaves 30.46, and the refusal brings it back to 42.80.
test('the demo member adds a card, withdraws commission to it with the pay password, and the operator decides', async ({ page }) => {
  const errors = failOnPageErrors(page)
  await enterLoggedIn(page, service().url)
  expect(await commissionShown(page)).toBe('￥42.80')

  // The card list from the member centre: the seeded card with its pictures, then a new card.
  await topView(page).getByText('银行卡管理').click()
  const list = topView(page)
  const seeded = list.locator('[data-bank-card]')
  await expect(seeded).toHaveCount(1)
  await expect(seeded).toContainText('中国工商银行')
  await expect(seeded).toContainText('**** **** **** 0123')
  // `naturalWidth` stays 0 until an image has loaded and decoded, so this fails on a broken
  // picture that a visibility check could let through. It is polled because images load after the
  // row appears.
  await expect
    .poll(() => seeded.locator('img').evaluateAll((imgs) => imgs.map((img) => (img as HTMLImageElement).naturalWidth > 0)))
    .toEqual([true, true])
  await list.locator('[data-add]').click()

  const form = topView(page)
  await expect(form.getByText('*请确认银行卡信息，资金进入户后，将无法退回')).toBeVisible()
  await form.getByPlaceholder('请填写卡的主人姓名').fill(NEW_CARD.user)
  await form.getByPlaceholder('请输入银行卡号').fill(NEW_CARD.account)
  await form.getByPlaceholder('点击选择银行').click()
  await form.locator('.van-picker-column__item', { hasText: NEW_CARD.bank }).click()
  // Tapping an item only moves the picker's column; the choice reaches the field when it is
  // confirmed.
  await form.locator('.van-picker__confirm').click()
  await expect(form.getByPlaceholder('点击选择银行')).toHaveValue(NEW_CARD.bank)
  await form.getByPlaceholder('请填写开户行地址').fill(NEW_CARD.branch)
  await form.locator('[data-save]').click()
  await expect(page.getByText('保存成功')).toBeVisible()

  // A fresh list reads the card back; the old list and the form are gone a second later.
  await expect(topView(page).locator('[data-bank-card]')).toHaveCount(2)
  await expect.poll(showing(page, 'web/moneyList/addBank')).toBe(0)
  await expect.poll(showing(page, 'web/moneyList/bankList')).toBe(1)
  await topView(page).locator('.van-nav-bar__left').click()
  await expect.poll(showing(page, 'web/moneyList/bankList')).toBe(0)

  // The withdrawal screen starts from the default card; picking the new one swaps in a fresh one.
  await viewsSettled(page)
  await topView(page).getByText('申请提现').click()
  const cash = topView(page)
  await expect(cash.locator('[data-card-row]')).toContainText('中国工商银行(0123)')
  await expect(cash.locator('[data-kind="3"]')).toContainText('佣金')
  await expect(cash.locator('[data-kind="3"]')).toContainText('余额：42.80')
  await cash.locator('[data-card-row]').click()
  await topView(page).locator('[data-bank-card]', { hasText: NEW_CARD.bank }).click()
  await expect(topView(page).locator('[data-card-row]')).toContainText(`${NEW_CARD.bank}(4567)`)
  // Both counts must settle before the screen is used further. Two views of the withdrawal screen
  // would mean that the one with the old card is still open underneath.
  await expect.poll(showing(page, 'web/moneyList/bankList')).toBe(0)
  await expect.poll(showing(page, 'web/moneyList/cash')).toBe(1)

  // An amount of 0 goes nowhere; a cancelled prompt sends nothing; then the withdrawal.
  const fresh = topView(page)
  const sent: string[] = []
  // The listener stays attached for the rest of the test, so the later count of one also covers
  // the zero amount and the cancelled prompt. Matching the exact path and POST keeps other
  // requests out.
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === '/api/cash/addCash' && request.method() === 'POST') sent.push(request.url())
  })
  await fresh.getByLabel('提现余额').fill('0')
  await fresh.locator('[data-withdraw]').click()
  await expect(page.getByText('金额必须大于0')).toBeVisible()
  await fresh.getByLabel('提现余额').fill('12.34')
  await fresh.locator('[data-withdraw]').click()
  await expect(fresh.getByText('请输入您的支付密码')).toBeVisible()
  await fresh.getByRole('button', { name: '取消' }).click()
  await expect(fresh.getByText('请输入您的支付密码')).toBeHidden()
  expect(sent).toEqual([])
  await expectNoErrors(errors)
  // The amount is not typed again: 12.34 must still be in the field after the cancelled prompt.
  await fresh.locator('[data-withdraw]').click()
  await fresh.getByPlaceholder('支付密码').fill(PAY_PASSWORD)
  await fresh.getByRole('button', { name: '确定' }).last().click()
  await expect(page.getByText('提现申请已提交，请等待审核')).toBeVisible()

  // The income screen opens with the pending withdrawal on top.
  await expect.poll(showing(page, 'web/moneyList/myEarning')).toBe(1)
  const newest = topView(page).locator('[data-record]').first()
  await expect(newest).toContainText('提现 (未确认情况)：-12.34')
  await expect(newest.locator('[data-badge]')).toHaveText('待审核')
  expect(sent).toHaveLength(1)
  // The recorded strings are URLs, so this checks that the password does not travel in the
  // address.
  expect(sent[0]).not.toContain(PAY_PASSWORD)
  const [pending] = withdrawals()
  // 12.34 is stored as 1234 cents. A pending withdrawal has status 0 and record type 2; after the
  // refusal below they are 2 and 3.
  expect(pending).toMatchObject({ cents: 1234, status: 0, bank_name: NEW_CARD.bank, bank_account: NEW_CARD.account, type: 2, memo: `提现到${NEW_CARD.bank}(尾号4567)` })
  expect(await commissionShown(page)).toBe('￥30.46')

  // The operator refuses it: the amount comes back, and a second decision changes nothing.
  const operator = (...args: string[]): string =>
    execFileSync(process.execPath, ['--import', 'tsx', 'service/operator/main.ts', ...args], {
      env: { ...process.env, DB_FILE: service().dbFile },
      encoding: 'utf8',
    })
  // The space after the id matters: without it, `#1` would also be found in `#12`.
  expect(operator('list')).toContain(`#${pending?.id} `)
  expect(operator('refuse', String(pending?.id))).toContain('refused')
  // `execFileSync` throws when the command exits with a non-zero code, and that is how the
  // rejected second decision shows.
  expect(() => operator('approve', String(pending?.id))).toThrow()
  // The one-element array also proves that neither decision added a second withdrawal.
  expect(withdrawals()).toEqual([expect.objectContaining({ status: 2, type: 3 })])
  expect(await commissionShown(page)).toBe('￥42.80')
  await expectNoErrors(errors)
})

/** Swipes a card aside with a finger, as Vant's swipe cell expects it: touches, not a mouse. */
async function swipeAside(card: Locator): Promise<void> {
  // The whole gesture runs inside the page, where the element's box and the touch constructors are
  // at hand.
  await card.evaluate(async (element) => {
    const box = element.getBoundingClientRect()
    const y = box.top + box.height / 2
    const touch = (x: number) => new Touch({ identifier: 1, target: element, clientX: x, clientY: y })
    // At `touchend` the finger has left the screen, so `touches` is empty and the last position is
    // given only in `changedTouches`.
    const send = (type: string, x: number) =>
      element.dispatchEvent(new TouchEvent(type, { bubbles: true, cancelable: true, touches: type === 'touchend' ? [] : [touch(x)], changedTouches: [touch(x)] }))
    // Starts 20 pixels inside the right edge and moves left in ten steps of 20, 200 pixels in all.
    // With a right edge at 360 the touch runs from 340 to 140.
    const from = box.right - 20
    send('touchstart', from)
    for (let step = 1; step <= 10; step += 1) {
      send('touchmove', from - step * 20)
      // Waiting a frame after each move spreads the gesture over time, so the cell can follow it
      // as a drag.
      await new Promise((next) => requestAnimationFrame(next))
    }
    send('touchend', from - 200)
  })
}

test('swiped aside, a card is edited or deleted at once; without cards the withdrawal names none and the service refuses it', async ({ page }) => {
  const errors = failOnPageErrors(page)
  await enterLoggedIn(page, service().url)
  await openOverTop(page, 'web/personal/personal.html')
  await viewsSettled(page)
  await topView(page).getByText('银行卡管理').click()
  const list = topView(page)
  const cards = list.locator('[data-bank-card]')
  // The first test starts with one card and adds another, so this count of two depends on it
  // having run before.
  await expect(cards).toHaveCount(2)

  await swipeAside(cards.first())
  await list.locator('[data-edit]').first().click()
  const form = topView(page)
  await expect(form.getByPlaceholder('点击选择银行')).toHaveValue('中国工商银行')
  await expect(form.getByPlaceholder('请输入银行卡号')).toHaveValue('6222021234567890123')
  // Leaves the form without saving, so the card is unchanged, and the list must be on top again
  // before the next swipe.
  await form.locator('.van-nav-bar__left').click()
  await expect.poll(showing(page, 'web/moneyList/addBank')).toBe(0)

  // Waiting for the count after each deletion makes sure that `first()` in the next round is the
  // remaining card, not the one just removed.
  for (const left of [1, 0]) {
    await swipeAside(cards.first())
    await list.locator('[data-delete]').first().click()
    await expect(cards).toHaveCount(left)
  }

  await openOverTop(page, 'web/moneyList/cash.html')
  const cash = topView(page)
  await expect(cash.locator('[data-card-row]')).toContainText('请添加银行卡')
  await cash.getByLabel('提现余额').fill('5')
  await cash.locator('[data-withdraw]').click()
  await cash.getByPlaceholder('支付密码').fill(PAY_PASSWORD)
  await cash.getByRole('button', { name: '确定' }).last().click()
  // The refusal comes only after the password is confirmed, so the missing card does not stop the
  // prompt from opening.
  await expect(cash.getByText('请选择到账银行卡')).toBeVisible()
  // The amount typed survives the refusal, so the member need not enter it again.
  await expect(cash.getByLabel('提现余额')).toHaveValue('5')
  // Called directly, not polled: the refusal is already on screen, and the income screen must not
  // have opened.
  expect(showing(page, 'web/moneyList/myEarning')()).toBe(0)
  await expectNoErrors(errors)
})

/*
 * Drives the account flows through a browser against one service: registration, login, password
 * and number changes, account switching and the information form. The tests depend on their order,
 * because accounts, passwords and the registration ticket left by one are used by later ones.
 * Registration opens its pages directly, while the other flows enter the shell's home and work on
 * whichever view is on top. Codes that a member would receive are read from the service's database
 * file.
 */
import { expect, test, type Page } from '@playwright/test'
import type {} from '@shell/api.ts'
import { screens } from '@/routes.ts'
import { lastCode, serviceForFile } from './service.ts'
import { closeCouponPopup, enterHome, expectNoErrors, failOnPageErrors, topView, viewCount } from './shell.ts'

const service = serviceForFile()
// One story: the account registered first is the one that logs in and changes its password.
test.describe.configure({ mode: 'serial' })

const REFERRER = '13800000001'
const NEWCOMER = '13911112222'
/**
 * Holds until the third test changes it to `third-pass`; a later login as the newcomer would need
 * that one.
 */
const NEWCOMER_PASSWORD = 'second-pass'
const MEMBER_B = '13800000002'
const DEMO_PASSWORD = 'dorvane123'

/** Opens a screen over the top view, as a link to it would. */
async function openScreen(page: Page, path: string): Promise<void> {
  // The function runs in the browser, so the address has to be passed in as an argument. The
  // random id makes a new view each time, even for a screen already open, where a repeated id
  // would only bring the old view forward. The opener is the most recently created view.
  await page.evaluate((address) => {
    const views = window.dorvaneShell?.views
    views?.open(address, `view_${Math.random()}`, 'default', views.all().at(-1)?.id ?? null)
  }, `/app/${path}.html`)
}

/** Logs in on the login screen, reached by the cart tab (not logged in yet) or opened directly. */
async function logIn(page: Page, tel: string, password: string, from: 'cartTab' | 'loginScreen'): Promise<void> {
  // Taken before the login screen opens, so the wait for two more views counts that screen too:
  // starting from 1 view, it waits for 3.
  const before = await viewCount(page)
  if (from === 'cartTab') await topView(page).getByText('购物车').click()
  else await openScreen(page, 'web/login')
  await expect(topView(page).getByText('欢迎来到Dorvane')).toBeVisible()
  const login = topView(page)
  await login.getByPlaceholder('请输入手机号码').fill(tel)
  await login.getByPlaceholder('请输入密码').fill(password)
  await login.getByText('登 录', { exact: true }).last().click()
  await expect.poll(() => viewCount(page)).toBe(before + 2)
  await expect(topView(page).locator('[data-merchant-id]').first()).toBeVisible()
  await closeCouponPopup(page)
}

/** Screens these flows end at that are not built yet (the mall home) answer 404. */
const apartFromMissingPages = (errors: string[]): string[] =>
  errors.filter((e) => !e.includes('status of 404'))

/** Opens the settings screen, as the member centre's gear does. */
async function openSettings(page: Page): Promise<void> {
  // The path goes without prefix and extension: this one becomes `/app/web/setting/setting.html`.
  await openScreen(page, 'web/setting/setting')
  await expect(topView(page).locator('.van-nav-bar__title', { hasText: '设置' })).toBeVisible()
}

/**
 * Reads from the shell's own page; the views share its origin and so its storage. Null means no
 * member id is stored.
 */
const storedMemberId = (page: Page) => page.evaluate(() => localStorage.getItem('userId'))

/** The registration ticket the first steps left in the newcomer's browser. */
let registrationTicket: string | null = null

// There is no shell here: the pages are loaded by address, so elements are looked up on `page`
// itself and not in a top view.
test('a newcomer registers in a plain browser page and sets the passwords', async ({ page }) => {
  const errors = failOnPageErrors(page)
  const base = service().url
  await page.goto(`${base}/app/web/login/reg.html?tpid=${REFERRER}`)
  // The referrer's number is masked to its first three and last three digits around six asterisks,
  // so 13800000001 shows as 138******001.
  await expect(page.getByText('138******001')).toBeVisible()
  await page.locator('input#tel').fill(NEWCOMER)
  await page.locator('input#password').fill('first-pass')
  await page.locator('input#confirmPassword').fill('first-pass')
  await page.getByText('继续下载APP').click()
  await page.waitForURL(/\/res\/appLoad\.html\?RN=0\.\d+$/)

  // Staying in the same browser page keeps the local storage that the first step filled.
  await page.goto(`${base}/app/web/login/regNext.html`)
  // Replaces the `first-pass` typed on the first screen; later logins rely on this value.
  await page.getByPlaceholder('请设置登录密码').fill(NEWCOMER_PASSWORD)
  await page.getByPlaceholder('请设置支付密码').fill('135790')
  await page.getByText('完 成').click()
  await page.waitForURL(/\/app\/appLoad\.html\?RN=0\.\d+$/)
  await expect(page.getByText('Android版下载')).toBeVisible()
  // Kept in a module variable because the next test gets a fresh browser context with empty
  // storage.
  registrationTicket = await page.evaluate(() => localStorage.getItem('regToken'))
  // Both download pages exist: nothing on the way answers 404.
  await expectNoErrors(errors)
})

test('the newcomer then chooses a VIP package with a delivery address', async ({ page }) => {
  test.skip(!('web/login/regThree' in screens), 'the package step needs the province/city/district table')
  const errors = failOnPageErrors(page)
  // Also covers a ticket that was never stored: null fails here, before the cast below hides it.
  expect(registrationTicket).toMatch(/^[0-9a-f]+$/)
  // An init script runs before the page's own scripts on every navigation. The path check limits
  // it to the package step, so the ticket is not put back on the page that follows registration.
  await page.addInitScript((ticket) => {
    if (location.pathname.endsWith('/regThree.html')) localStorage.setItem('regToken', ticket)
  }, registrationTicket as string)
  await page.goto(`${service().url}/app/web/login/regThree.html`)
  await page.getByPlaceholder('选择套餐').click()
  await page.locator('.van-picker__confirm').first().click()
  await expect(page.locator('input#taocan')).toHaveValue(/VIP/)
  await page.getByPlaceholder('输入收货人姓名').fill('张三')
  await page.getByPlaceholder('输入收货人手机号码').fill('13722223333')
  await page.getByPlaceholder('省市区').click()
  // The province table comes in only now.
  await expect(page.locator('.van-popup:visible .van-picker-column__item').first()).toBeVisible()
  await page.locator('.van-popup:visible .van-picker__confirm').click()
  // Three parts separated by single spaces, of which the middle one may be empty.
  await expect(page.locator('input#cityResult3')).toHaveValue(/\S+ \S* \S+/)
  await page.getByPlaceholder('详细地址').fill('东四北大街1号')
  await page.getByText('注册', { exact: true }).click()
  await page.waitForURL(/\/app\/index\.html$/)
  await expectNoErrors(apartFromMissingPages(errors))
})

test('the new account logs in, changes its login password and logs in with the new one', async ({ page }) => {
  const errors = failOnPageErrors(page)
  await enterHome(page, service().url)
  // Works only after the first test has created this account and set its password.
  await logIn(page, NEWCOMER, NEWCOMER_PASSWORD, 'cartTab')
  await openSettings(page)
  await topView(page).getByText('修改密码').click()
  const setPass = topView(page)
  await expect(setPass.locator('input#tel')).toHaveValue(NEWCOMER)
  await setPass.getByText('发送验证码').click()
  await expect(setPass.getByText('59(S)')).toBeVisible()
  // Read once the countdown shows that sending has begun; looking earlier could miss the new code.
  await setPass.locator('input#code').fill(lastCode(service().dbFile, NEWCOMER, 4))
  await setPass.getByPlaceholder('设置登录新密码,为空则不修改').fill('third-pass')
  // Counted before submitting: two views close and one opens, so 5 views would become 4.
  const before = await viewCount(page)
  await setPass.getByText('确定').click()
  // The old settings screen and this one close; a fresh settings screen takes their place.
  await expect.poll(() => viewCount(page)).toBe(before - 1)
  await expect(topView(page).getByText('退出登录')).toBeVisible()

  await topView(page).getByText('退出登录').click()
  await expect(topView(page).getByText('欢迎来到Dorvane')).toBeVisible()
  expect(await storedMemberId(page)).toBeNull()
  const login = topView(page)
  await login.getByPlaceholder('请输入手机号码').fill(NEWCOMER)
  // The old password is tried first: its refusal shows that the change replaced it. The form stays
  // open, and the second `fill` overwrites the field. `logIn` does not fit here, since it opens
  // the login screen itself.
  await login.getByPlaceholder('请输入密码').fill(NEWCOMER_PASSWORD)
  await login.getByText('登 录', { exact: true }).last().click()
  await expect(login.getByText('密码错误')).toBeVisible()
  await login.getByPlaceholder('请输入密码').fill('third-pass')
  await login.getByText('登 录', { exact: true }).last().click()
  await expect(topView(page).locator('[data-merchant-id]').first()).toBeVisible()
  expect(await storedMemberId(page)).toMatch(/^\d+$/)
  await expectNoErrors(errors)
})

test('the member switches between two remembered accounts, then logs out', async ({ page }) => {
  const errors = failOnPageErrors(page)
  await enterHome(page, service().url)
  await logIn(page, REFERRER, DEMO_PASSWORD, 'cartTab')
  const firstId = await storedMemberId(page)
  // No logout comes between the two logins, so both accounts stay remembered. The screen is opened
  // directly because the member is already logged in.
  await logIn(page, MEMBER_B, DEMO_PASSWORD, 'loginScreen')
  const secondId = await storedMemberId(page)
  expect(secondId).not.toBe(firstId)

  await openSettings(page)
  await topView(page).getByText('切换账号').click()
  const switcher = topView(page)
  // A locator is resolved again at each use, so the same helper sees the row before and after the
  // switch.
  const rowOf = (tel: string) => switcher.locator('[data-history-id]', { hasText: tel })
  await expect(rowOf(MEMBER_B).locator('.switch-account__current')).toBeVisible()
  await expect(rowOf(REFERRER).locator('.switch-account__current')).toHaveCount(0)

  await rowOf(REFERRER).click()
  await expect(rowOf(REFERRER).locator('.switch-account__current')).toBeVisible()
  // A single read without retries, so the mark on the row is awaited first.
  expect(await storedMemberId(page)).toBe(firstId)
  await expect(topView(page).locator(`[data-member-id="${firstId}"]`)).toBeVisible()

  await openSettings(page)
  await topView(page).getByText('切换账号').click()
  await topView(page).locator('[data-history-id]', { hasText: MEMBER_B }).click()
  // No mark is awaited this time, so the stored id is polled until the switch has taken effect.
  await expect.poll(() => storedMemberId(page)).toBe(secondId)

  await openSettings(page)
  await topView(page).getByText('退出登录').click()
  await expect(topView(page).getByText('欢迎来到Dorvane')).toBeVisible()
  expect(await storedMemberId(page)).toBeNull()
  await expectNoErrors(apartFromMissingPages(errors))
})

// Changes the number of the account behind `MEMBER_B`, so a flow that logs in with that number
// belongs before this test.
test('a member sets a payment password, binds a new number and sees it on the profile card', async ({ page }) => {
  const errors = failOnPageErrors(page)
  const NEW_TEL = '13966667777'
  await enterHome(page, service().url)
  await logIn(page, MEMBER_B, DEMO_PASSWORD, 'cartTab')

  await openScreen(page, 'web/setting/setPassword')
  const setPassword = topView(page)
  await expect(setPassword.locator('input#tel')).toHaveValue(MEMBER_B)
  await setPassword.getByText('发送验证码').click()
  await expect(setPassword.getByText('59(S)')).toBeVisible()
  await setPassword.locator('input#code').fill(lastCode(service().dbFile, MEMBER_B, 2))
  await setPassword.locator('input#password').fill('246802')
  await setPassword.getByText('确定').click()
  await expect(topView(page).getByText('更换绑定手机')).toBeVisible()

  await topView(page).getByText('更换绑定手机').click()
  const setTel = topView(page)
  // The payment password set just above is what this screen asks for, so the two steps cannot be
  // swapped.
  await setTel.getByPlaceholder('输入支付密码').fill('246802')
  await setTel.getByPlaceholder('请输入新手机号码').fill(NEW_TEL)
  await setTel.getByText('发送验证码').click()
  await expect(setTel.getByText('59(S)')).toBeVisible()
  // The code is looked up under the new number, not the one the member logged in with.
  await setTel.locator('input#code').fill(lastCode(service().dbFile, NEW_TEL, 3))
  const before = await viewCount(page)
  await setTel.getByText('提交').click()
  await expect.poll(() => viewCount(page)).toBe(before - 1)
  await expect(topView(page).getByText('退出登录')).toBeVisible()

  await openScreen(page, 'web/personal/profile')
  const card = topView(page)
  await expect(card.locator('input#userTel')).toHaveValue(NEW_TEL)
  await card.locator('input#userName').fill('王五')
  await card.getByText('修改', { exact: true }).click()
  // The short toast is the runtime's, drawn by the shell above the views.
  await expect(page.getByText('修改成功')).toBeVisible()
  // Opens the screen a second time as a new view, so the name has to be loaded again; the field in
  // the first view would merely show what was typed.
  await openScreen(page, 'web/personal/profile')
  await expect(topView(page).locator('input#userName')).toHaveValue('王五')
  await expectNoErrors(errors)
})

// Needs an account that has no payment password yet. The test before sets one for the other
// member, so this one uses the referrer.
test('a member completes the information form, and replaces a set pay password only with the current one', async ({ page }) => {
  const errors = failOnPageErrors(page)
  await enterHome(page, service().url)
  await logIn(page, REFERRER, DEMO_PASSWORD, 'cartTab')

  await openScreen(page, 'web/setting/perfectInfo')
  const first = topView(page)
  await expect(first.locator('.van-nav-bar__title', { hasText: '完善信息' })).toBeVisible()
  await first.getByPlaceholder('输入真实姓名').fill('李四')
  await first.getByPlaceholder('输入身份证号').fill('110105194912310021')
  await first.getByPlaceholder('输入支付密码', { exact: true }).fill('246802')
  await first.getByPlaceholder('确认支付密码').fill('246802')
  // A first pay password needs no current one.
  await expect(first.getByPlaceholder('输入当前支付密码')).toHaveCount(0)
  await first.getByText('提交', { exact: true }).click()
  await expect(page.getByText('信息提交成功')).toBeVisible()
  await expect(topView(page).locator('[data-member-id]')).toBeVisible()

  await openScreen(page, 'web/setting/perfectInfo')
  const again = topView(page)
  await expect(again.locator('input#name')).toHaveValue('李四')
  // The field for the current password is absent until a new one is typed, which is why it is
  // filled last.
  await expect(again.getByPlaceholder('输入当前支付密码')).toHaveCount(0)
  await again.getByPlaceholder('输入支付密码', { exact: true }).fill('135790')
  await again.getByPlaceholder('确认支付密码').fill('135790')
  // A wrong current password must be refused with the form left open, so that correcting this one
  // field is enough to submit again.
  await again.getByPlaceholder('输入当前支付密码').fill('111111')
  await again.getByText('提交', { exact: true }).click()
  await expect(again.getByText('支付密码错误')).toBeVisible()
  await again.getByPlaceholder('输入当前支付密码').fill('246802')
  await again.getByText('提交', { exact: true }).click()
  await expect(page.getByText('信息提交成功')).toBeVisible()
  await expect(topView(page).locator('[data-member-id]')).toBeVisible()
  await expectNoErrors(errors)
})

/*
 * Follows the app's download page through the ways a visitor reaches it: after registering in a
 * browser, by its published address, from the copy under `/app/`, inside WeChat, and as a view in
 * the shell. `expectDownloadPage` checks the untouched page, and `downloadsTheInstaller` then
 * presses its button and reads the file that arrives. Inside WeChat the same button must show tips
 * and open no window. Another test records the page's requests to show that it loads little and
 * leaves nothing in local storage. Recorders and event waits are set up before the step that
 * triggers them, since an event that has already fired is not replayed.
 */
import { readFile } from 'node:fs/promises'
import AxeBuilder from '@axe-core/playwright'
import { expect, test, type BrowserContext, type Page } from '@playwright/test'
import { standalonePages } from '@/routes.ts'
import { serviceForFile } from './service.ts'
import { enterHome, expectNoErrors, failOnPageErrors, topView } from './shell.ts'

const service = serviceForFile()

/**
 * The `MicroMessenger` token is what marks a browser as WeChat's; the rest gives the string the
 * shape of an Android web view.
 */
const WECHAT_USER_AGENT =
  'Mozilla/5.0 (Linux; Android 13; Pixel 7 Build/TQ3A.230901.001; wv) AppleWebKit/537.36 (KHTML, like Gecko) ' +
  'Version/4.0 Chrome/116.0.0.0 Mobile Safari/537.36 XWEB/1160117 MMWEBSDK/20231202 MicroMessenger/8.0.47.2560(0x28002F30) ' +
  'WeChat/arm64 Weixin NetType/WIFI Language/zh_CN ABI/arm64'

/**
 * Each text is matched exactly against a whole element, so '右上角' does not also match the longer
 * '点击右上角的'.
 */
const TIPS = ['请用浏览器打开下载：', '点击右上角的', '...', '或者', '分享', '选择在其他浏览器中打开', '即可下载DorvaneAPP', '右上角']

/** Every address the page asks for, below the origin with its query, and the script bytes it loads. */
function recordRequests(page: Page): { asked: string[]; scriptBytes(): Promise<number> } {
  const asked: string[] = []
  // Reading a body is asynchronous and the event handler does not wait for it, so the promises are
  // collected here and awaited together in `scriptBytes`.
  const scripts: Promise<number>[] = []
  page.on('request', (request) => {
    const url = new URL(request.url())
    asked.push(`${url.pathname}${url.search}`)
  })
  page.on('response', (response) => {
    if (new URL(response.url()).pathname.endsWith('.js')) scripts.push(response.body().then((body) => body.length))
  })
  // The sum covers the scripts whose responses have arrived by the time of the call, so call it
  // once the page has finished its work.
  return { asked, scriptBytes: async () => (await Promise.all(scripts)).reduce((sum, n) => sum + n, 0) }
}

async function expectDownloadPage(page: Page): Promise<void> {
  await expect(page).toHaveTitle(standalonePages.appLoad.title)
  await expect(page.getByRole('img', { name: 'DorvaneAPP' })).toBeVisible()
  await expect(page.getByRole('heading', { name: 'DorvaneAPP' })).toBeVisible()
  await expect(page.getByText('关注Dorvane，轻松购物')).toBeVisible()
  await expect(page.locator('#adload')).toHaveText('Android版下载')
  // The tips are hidden at the start in every browser, WeChat included; a tap on the button is
  // what brings them up there.
  await expect(page.locator('#weixintips')).toBeHidden()
}

/** The installer reaches the visitor as a download, through the window the button opens. */
async function downloadsTheInstaller(page: Page, context: BrowserContext): Promise<void> {
  // The new window closes as soon as its address turns out to be a download, which the
  // browser reports on the page that opened it.
  const opened = context.waitForEvent('page')
  // Both waits begin before the click. Started afterwards, they could miss a window that opens and
  // closes at once and then run into the timeout.
  const started = page.waitForEvent('download')
  await page.locator('#adload').click()
  await opened
  const download = await started
  expect(download.url()).toBe(`${service().url}/files/uploads/apk/dorvane-3.9.30.apk`)
  expect(download.suggestedFilename()).toBe('dorvane-3.9.30.apk')
  const content = await readFile(await download.path(), 'utf8')
  // The file served here is plain text, so it can be read as UTF-8 and its first words compared,
  // which proves that the content arrived and not just the name.
  expect(content).toMatch(/^Dorvane 3\.9\.30 \(120\): a stand-in for the Android installer package/)
}

test('registering in a plain browser ends on the published download page, whose button downloads the app', async ({ page, context }) => {
  const errors = failOnPageErrors(page)
  await page.goto(`${service().url}/app/web/login/reg.html?tpid=13800000001`)
  await page.locator('input#tel').fill('13911113333')
  await page.locator('input#password').fill('first-pass')
  await page.locator('input#confirmPassword').fill('first-pass')
  await page.getByText('继续下载APP').click()
  // `RN` carries a random fraction that differs on each visit, so the pattern fixes its form and
  // not its value.
  await page.waitForURL(/\/res\/appLoad\.html\?RN=0\.\d+$/)
  await expectDownloadPage(page)
  await downloadsTheInstaller(page, context)
  await expectNoErrors(errors)
})

test('the download page stands apart from the client: its own small module and stylesheet, no chat, no identity', async ({ page }) => {
  const errors = failOnPageErrors(page)
  const { asked, scriptBytes } = recordRequests(page)
  await page.goto(`${service().url}/res/appLoad.html`)
  await expectDownloadPage(page)
  // The page's script sends this request after the load, hence the poll. Comparing the whole list
  // also fails the test if the page calls any other service address.
  await expect.poll(() => asked.filter((path) => path.startsWith('/api/'))).toEqual(['/api/index/download'])
  expect(asked.filter((path) => /^\/(chat|fonts)\//.test(path))).toEqual([])
  expect(asked.filter((path) => path.endsWith('.css'))).toEqual([expect.stringMatching(/^\/assets\/appLoad-[\w-]+\.css$/)])
  // The client core with its UI kit is well over 100 kB of script.
  expect(await scriptBytes()).toBeLessThan(8_000)
  // The client keeps the member's id in local storage, so an empty store shows that this page has
  // set up no identity.
  expect(await page.evaluate(() => Object.keys(localStorage))).toEqual([])
  await expectNoErrors(errors)
})

test("the package's own copy reads well and downloads the app the same way", async ({ page, context }) => {
  const errors = failOnPageErrors(page)
  await page.goto(`${service().url}/app/appLoad.html`)
  await expectDownloadPage(page)
  const { violations } = await new AxeBuilder({ page }).analyze()
  // Each violation becomes one line with its rule and the elements concerned, so a failing run
  // prints where the trouble is instead of a bare count.
  expect(violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)).toEqual([])
  await downloadsTheInstaller(page, context)
  await expectNoErrors(errors)
})

test.describe('inside WeChat', () => {
  // The user agent applies to this group alone; the other tests run as a plain browser.
  test.use({ userAgent: WECHAT_USER_AGENT })

  test('the button shows the tips to open the page in a browser, and opens nothing', async ({ page, context }) => {
    const errors = failOnPageErrors(page)
    const opened: Page[] = []
    // Collects any window opened in the context from here on; the list must still be empty after
    // the tap.
    context.on('page', (other) => opened.push(other))
    // The address is known: the tips, not a missing address, keep the window shut.
    const answered = page.waitForResponse((response) => response.url().endsWith('/api/index/download'))
    await page.goto(`${service().url}/res/appLoad.html`)
    await expectDownloadPage(page)
    await answered
    await page.locator('#adload').click()
    const tips = page.locator('#weixintips')
    await expect(tips).toBeVisible()
    for (const text of TIPS) await expect(tips.getByText(text, { exact: true })).toBeVisible()
    await expect(tips.getByRole('button')).toHaveCount(0)
    // The tips cover the page and stay: a tap on them changes nothing.
    await tips.click()
    await expect(tips).toBeVisible()
    expect(opened).toEqual([])
    await expectNoErrors(errors)
  })
})

test('inside the app, the second registration page opens the published download page as a view', async ({ page }) => {
  const errors = failOnPageErrors(page)
  await enterHome(page, service().url)
  await page.evaluate(() => {
    const views = window.dorvaneShell?.views
    // The id of the view now on top is passed as the opener, or null when there is none, so the
    // new view opens as if that screen had asked for it.
    views?.open('/app/web/login/regcopy.html?tpid=13800000001', `view_${Math.random()}`, 'default', views.all().at(-1)?.id ?? null)
  })
  const form = topView(page)
  await form.getByPlaceholder('请输入您的手机号码').fill('13911114444')
  await form.getByPlaceholder('请设置登录密码').fill('first-pass')
  await form.getByPlaceholder('请确认登录密码').fill('first-pass')
  await form.getByText('继续，下载APP').click()
  const downloadPage = topView(page)
  await expect(downloadPage.getByRole('heading', { name: 'DorvaneAPP' })).toBeVisible()
  await expect(downloadPage.locator('#adload')).toHaveText('Android版下载')
  // The selector takes the view that is neither inert nor hidden, which is the one the member
  // sees; its `src` shows that the published address was opened, not the copy under `/app/`.
  await expect(page.locator('iframe.shell-view:not([inert]):not(.shell-view--hidden)')).toHaveAttribute(
    'src',
    /\/res\/appLoad\.html\?RN=0\.\d+$/,
  )
  await expectNoErrors(errors)
})

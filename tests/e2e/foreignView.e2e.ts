// A view that shows a page the shell cannot reach (another origin, or a sandboxed page of its
// own) must not cost the views opened after it their device services.
import { expect, test, type Page } from '@playwright/test'
import { settingsFrom } from '@service/settings.ts'
import { serviceForFile } from './service.ts'
import { acceptAgreements, expectNoErrors, failOnPageErrors, openShell, takePolicyViolations, topView } from './shell.ts'

const service = serviceForFile()

const MERCHANT = '[data-merchant-id]'

async function openView(page: Page, url: string, id: string): Promise<void> {
  await page.evaluate(([address, view]) => window.dorvaneShell?.views.open(address, view, 'none', null), [url, id])
}

const unreachable = [
  {
    // The shell's policy keeps the page out; the view is left with an error page of no origin
    // the shell may reach.
    what: 'a page of another origin',
    address: (origin: string) => `${origin.replace('127.0.0.1', 'localhost')}/res/appLoad.html`,
    refused: [/Framing 'http:\/\/localhost:\d+\/' violates .*"frame-src 'self'"/],
  },
  {
    // Served with a sandbox policy, the widget page runs in an origin of its own.
    what: 'a sandboxed page of the app',
    address: (origin: string) => `${origin}/chat/widget.html?id=${settingsFrom({}).chatWidgetId}`,
    refused: [],
  },
]

for (const { what, address, refused } of unreachable) {
  test(`a view showing ${what} leaves the device services to the screens opened after it`, async ({ page }) => {
    const origin = service().url
    const errors = failOnPageErrors(page)
    await openShell(page, origin)
    await acceptAgreements(page)
    await expect(topView(page).locator(MERCHANT).first()).toBeVisible()

    await openView(page, address(origin), 'unreachable')
    await expect(page.locator('iframe[data-view-id="unreachable"]')).toBeAttached()
    expect(await page.locator('iframe[data-view-id="unreachable"]').evaluate((frame: HTMLIFrameElement) => frame.contentDocument)).toBeNull()

    // A fresh merchant home reads the first-launch mark from the device storage and locates
    // the phone before it lists anything.
    await openView(page, `${origin}/app/web/linkStore/home.html?RN=0.5`, 'home_after')
    const home = topView(page)
    await expect(home.locator(MERCHANT).first()).toBeVisible()
    await expect(home.getByText('已阅读')).toBeHidden()

    const frame = page.frame({ url: /home\.html\?RN=0\.5/ })
    expect(frame).not.toBeNull()
    const answers = await frame?.evaluate(
      () =>
        new Promise<{ position: string; stored: string }>((resolve, reject) => {
          const shell = window.parent.dorvaneShell
          if (!shell) return reject(new Error('no shell'))
          shell.storage.setItem('probe', 'kept', () => {
            shell.storage.getItem('probe', (stored) => {
              shell.geolocation(({ lat, lng }) => resolve({ position: `${lat},${lng}`, stored }), reject)
            }, reject)
          }, reject)
        }),
    )
    expect(answers).toEqual({ position: '39.922682,116.401394', stored: 'kept' })

    const provoked = takePolicyViolations(page.context())
    expect(provoked).toHaveLength(refused.length)
    refused.forEach((line, index) => expect(provoked[index]).toMatch(line))
    await expectNoErrors(errors.filter((error) => !refused.some((line) => line.test(error))))
  })
}

// The chat button on a screen: there before the widget's page has loaded, and a tap on it then
// still opens the chat, in the vendor's page, once that has loaded.
import { expect, test, type Route } from '@playwright/test'
import { CHAT_BUTTON_ATTRIBUTE, CHAT_FRAME_ATTRIBUTE } from '@/core/chat.ts'
import { serviceForFile } from './service.ts'
import { enterHome, expectNoErrors, failOnPageErrors, topView } from './shell.ts'

const service = serviceForFile()

test('a tap on the chat button before the widget has loaded opens the chat once it has', async ({ page }) => {
  const errors = failOnPageErrors(page)
  await enterHome(page, service().url)
  const view = topView(page)
  const widget = view.locator(`iframe[${CHAT_FRAME_ATTRIBUTE}]`)
  await expect(widget).toBeAttached()
  await expect(view.locator(`[${CHAT_BUTTON_ATTRIBUTE}]`)).toHaveCount(0)

  // The next screen's widget page is held on its way.
  const held: Route[] = []
  await page.context().route('**/chat/widget.html*', (route) => void held.push(route))
  await page.evaluate(() => window.dorvaneShell?.views.open(`${location.origin}/app/web/napaStores/partner.html`, 'chat-partner', 'none', null))
  const partner = topView(page)
  const button = partner.locator(`button[${CHAT_BUTTON_ATTRIBUTE}]`)
  await expect(button).toHaveText('客服')
  await button.click()
  await expect.poll(() => held.length, { message: 'the widget is asked for' }).toBe(1)
  for (const route of held) await route.continue()
  await page.context().unrouteAll()

  const frame = partner.locator(`iframe[${CHAT_FRAME_ATTRIBUTE}]`)
  await expect(frame.contentFrame().locator('#panel')).toBeVisible()
  await expect(frame).toHaveCSS('height', '380px')
  await expect(button).toHaveCount(0)
  await expectNoErrors(errors)
})

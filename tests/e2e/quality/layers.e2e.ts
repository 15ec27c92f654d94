// The stacking of what floats over a screen: while the merchant home locates the phone,
// nothing under its overlay can be tapped, neither the tab bar nor the chat button.
import { expect, test, type Route } from '@playwright/test'
import { CHAT_FRAME_ATTRIBUTE } from '@/core/chat.ts'
import { launchRoute } from '@/routes.ts'
import { serviceForFile } from '@tests/e2e/service.ts'
import { enterLoggedIn } from '@tests/e2e/shell.ts'
import { chatButtonMounted } from './coverage.ts'
import { screenUnderTest } from './screens.ts'
import { openScreen } from './stage.ts'
import { watchTraffic } from './traffic.ts'

const service = serviceForFile()

test('the locating overlay lies over the tab bar and the chat button', async ({ page }) => {
  await enterLoggedIn(page, service().url)
  // The first page's reply hides the overlay; held, it keeps the screen locating.
  const held: Route[] = []
  await page.context().route('**/api/Index/Franchiserlist*', (route) => void held.push(route))
  try {
    const view = await openScreen(page, watchTraffic(page), screenUnderTest(launchRoute))
    await expect(view.frame.locator('.locating-overlay')).toBeVisible()
    await expect.poll(() => held.length, { message: 'the first page is asked for' }).toBeGreaterThan(0)
    await chatButtonMounted(view.frame)
    const underneath = await view.frame.evaluate((chat) => {
      const pieces = [...document.querySelectorAll(`.tab-bar [data-tag], iframe[${chat}]`)]
      return pieces.map((piece) => {
        const box = piece.getBoundingClientRect()
        const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2)
        return `${piece.getAttribute('data-tag') ?? 'chat'}: ${hit?.closest('.locating-overlay') ? 'covered' : `open (${hit?.tagName})`}`
      })
    }, CHAT_FRAME_ATTRIBUTE)
    expect(underneath).toEqual(['link: covered', 'cart: covered', 'me: covered', 'chat: covered'])
  } finally {
    await page.context().unrouteAll({ behavior: 'ignoreErrors' })
    for (const route of held) await route.abort().catch(() => undefined)
  }
})

// The screens' content policy at work in Chromium: what the service's rich texts may still do
// under it, and what it refuses them.
import { expect, test } from '@playwright/test'
import { serviceForFile } from './service.ts'
import { expectNoErrors, failOnPageErrors, openShell, takePolicyViolations, topView } from './shell.ts'

const service = serviceForFile()

test('a rich text keeps its inline styles and its stored pictures; a picture on another origin is refused', async ({ page }) => {
  const origin = service().url
  const foreignPicture = `${origin.replace('127.0.0.1', 'localhost')}/files/uploads/store/1.png`
  const errors = failOnPageErrors(page)
  // The stub has to be in place before the shell opens, or a request for the agreement could go
  // out to the service first.
  await page.context().route('**/api/login/agreement?**', (route) =>
    route.fulfill({
      json: {
        status: 1,
        msg: '',
        data: {
          content:
            '<p style="color: rgb(0, 128, 0)">绿色的条款</p>' +
            `<img alt="本站图片" src="${origin}/files/uploads/store/2.png">` +
            `<img alt="外站图片" src="${foreignPicture}">`,
        },
      },
    }),
  )
  await openShell(page, origin)
  const home = topView(page)

  await expect(home.getByText('绿色的条款')).toHaveCSS('color', 'rgb(0, 128, 0)')
  const width = (alt: string) => home.getByAltText(alt).evaluate((picture: HTMLImageElement) => picture.naturalWidth)
  await expect.poll(() => width('本站图片')).toBeGreaterThan(0)
  const refused: string[] = []
  // `push` returns the new length of `refused`, so the poll gathers violations across its tries
  // and ends once one has arrived.
  await expect
    .poll(() => refused.push(...takePolicyViolations(page.context(), /img-src/)) > 0)
    .toBe(true)
  // Chromium may report one refusal more than once.
  for (const line of refused) expect(line).toContain(`Loading the image '${foreignPicture}' violates`)
  // A picture still loading also has a width of 0, so this proves a refusal only after the
  // violation has been seen.
  expect(await width('外站图片')).toBe(0)
  await expectNoErrors(errors.filter((error) => !error.includes(foreignPicture)))
})

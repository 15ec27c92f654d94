// The app's self-update against the real service: a resource package made by the npm script
// is downloaded on one start, installed on the next and served after the restart; a package
// whose digest is not the announced one is refused and removed; on Android the installer
// package goes to the system installer's sheet.
import { execFileSync } from 'node:child_process'
import { createHash } from 'node:crypto'
import { readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { expect, test, type Page, type Route } from '@playwright/test'
import { STORAGE_KEYS } from '@/core/storage.ts'
import { INSTALLER_CONTENT, INSTALLER_PATH } from '@service/db/installerSeed.ts'
import { RESOURCE_INSTALL_PATH } from '@shell/api.ts'
import { serviceForFile } from './service.ts'
import { acceptAgreements, DEFAULT_POSITION, expectNoErrors, failOnPageErrors, openShell, topView, UPDATE_CHECKS } from './shell.ts'

const service = serviceForFile()

/**
 * The start-up checks answer from this file. Tests change what is offered by writing it, either
 * through the packaging script or directly.
 */
const versionsFile = (): string => join(service().dir, 'versions.json')

/** Packs the current build as `version` with the project's script, for the running service. */
function announceResources(version: string): { link_url: string; sha256: string } {
  const { url, dir } = service()
  // The call blocks until the script ends and throws if it fails, so the file read below is
  // complete. The bare `--` hands the arguments to the script and not to npm, `--base` becomes the
  // start of the download link, and the two variables direct the output into the running service's
  // folder.
  execFileSync('npm', ['run', '--silent', 'package:resources', '--', version, '--base', url], {
    env: { ...process.env, PACKAGES_DIR: join(dir, 'packages'), VERSIONS_FILE: versionsFile() },
    stdio: 'pipe',
  })
  return (JSON.parse(readFileSync(versionsFile(), 'utf8')) as { resources: { link_url: string; sha256: string } }).resources
}

const recorded = (page: Page, key: string): Promise<string | null> => page.evaluate((k) => localStorage.getItem(k), key)

/** The files the shell keeps in its own storage under the update folder. */
const keptPackages = (page: Page): Promise<string[]> =>
  page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        // Without a version number this opens the database as it stands. The shell must have
        // created the `shell` store already, since starting a transaction on a missing store
        // throws; call this only once the shell has started.
        const open = indexedDB.open('dorvane-device')
        open.onerror = () => reject(open.error)
        open.onsuccess = () => {
          const keys = open.result.transaction('shell').objectStore('shell').getAllKeys()
          keys.onsuccess = () => resolve(keys.result.map(String).filter((key) => key.startsWith('_doc/update/')))
        }
      }),
  )

/** The resource version the runtime reports to the views. */
const reportedVersion = (page: Page): Promise<string> =>
  page.evaluate(() => new Promise<string>((resolve) => window.dorvaneShell?.app.properties((p) => resolve(p.version))))

/** The first start: the agreements read, and the offered package downloaded and recorded. */
async function startAndDownload(page: Page, key: string): Promise<string> {
  await openShell(page, service().url)
  await acceptAgreements(page)
  // The record appears only some time after start-up, so it is polled. Once it matches it cannot
  // be null, which is what the cast in the next line relies on.
  await expect.poll(() => recorded(page, key)).toMatch(/^_doc\/update\//)
  return (await recorded(page, key)) as string
}

const systemDialog = (page: Page) => page.locator('.shell-modal--dialog')
const waiting = (page: Page) => page.locator('.shell-waiting')

test('a current client checks for both packages at start-up and shows nothing', async ({ page }) => {
  const errors = failOnPageErrors(page)
  // Both waits begin before the shell is opened, because the checks are sent during start-up and
  // an answer that came earlier would be missed.
  const answers = ['/api/versionapk/index', '/api/version/index'].map((path) =>
    page.waitForResponse((response) => new URL(response.url()).pathname === path),
  )
  await openShell(page, service().url)
  for (const answer of await Promise.all(answers)) {
    expect(new URL(answer.url()).searchParams.get('version')).toBe('3.9.30')
    // Null data means that there is nothing to offer, so no record, dialog or download may follow.
    expect(await answer.json()).toEqual({ status: 0, msg: '', data: null })
  }
  await acceptAgreements(page)
  await expect(topView(page).locator('[data-merchant-id]').first()).toBeVisible()
  // A count of zero also holds before anything has been drawn, so the absence of dialog and
  // indicator is checked only after the home screen shows its merchants.
  await expect(systemDialog(page)).toHaveCount(0)
  await expect(waiting(page)).toHaveCount(0)
  expect(await keptPackages(page)).toEqual([])
  await expectNoErrors(errors)
})

test('a phone that does not run Android asks for the resource package only', async ({ page }) => {
  const asked: string[] = []
  // Attached before the page is opened and compared only after the home screen is up, so a check
  // for the installer anywhere in between would show in the list.
  page.on('request', (request) => {
    const { pathname } = new URL(request.url())
    if (UPDATE_CHECKS.has(pathname)) asked.push(pathname)
  })
  const resourceCheck = page.waitForResponse((response) => new URL(response.url()).pathname === '/api/version/index')
  await page.goto(`${service().url}/?position=${DEFAULT_POSITION}&os=iOS`)
  await resourceCheck
  await acceptAgreements(page)
  await expect(topView(page).locator('[data-merchant-id]').first()).toBeVisible()
  expect(asked).toEqual(['/api/version/index'])
})

test('a new resource version is downloaded, installed at the next start, and served after the restart', async ({ page }) => {
  const errors = failOnPageErrors(page)
  // The offer has to be in place before the shell starts, as the check is made at start-up.
  const offer = announceResources('3.9.31')
  const file = await startAndDownload(page, STORAGE_KEYS.wgtUpdateFile)
  expect(file).toBe('_doc/update/dorvane-resources-3.9.31.tar.gz')
  expect(await keptPackages(page)).toEqual([file])
  // Downloading alone changes nothing that is served; the old version stays in use until the next
  // start.
  expect(await reportedVersion(page)).toBe('3.9.30')

  // The installation is held until the waiting indicator has been seen.
  let held: Route | null = null
  await page.route(`**${RESOURCE_INSTALL_PATH}`, (route) => void (held = route))
  await page.reload()
  await expect(waiting(page)).toContainText('更新中...')
  // The indicator can show before the request reaches the handler. Going on too early would find
  // `held` still null, the optional call would do nothing, and the request would hang.
  await expect.poll(() => held !== null).toBe(true)
  // The cast is needed because TypeScript does not see the assignment inside the callback and
  // takes `held` to be null for good.
  await (held as Route | null)?.continue()

  await expect(systemDialog(page)).toContainText('更新完成！')
  await expect(waiting(page)).toHaveCount(0)
  // The wait is set up before the tap, since confirming the dialog restarts the app and its check
  // may follow at once.
  const checked = page.waitForResponse((response) => new URL(response.url()).pathname === '/api/version/index')
  await systemDialog(page).getByRole('button', { name: '确定' }).click()

  // The restart opens the launch screen again, from the installed package.
  const check = await checked
  expect(new URL(check.url()).searchParams.get('version')).toBe('3.9.31')
  // The client now reports the announced version, so the service offers nothing and the update
  // does not start over.
  expect((await check.json()).status).toBe(0)
  await expect(topView(page).locator('[data-merchant-id]').first()).toBeVisible()
  expect(await reportedVersion(page)).toBe('3.9.31')
  // Asked directly and not through the page, this shows that the service itself now hands out the
  // new files, whatever the runtime reports.
  const manifest = await page.request.get(`${service().url}/app/manifest.json`)
  expect(((await manifest.json()) as { version: { name: string } }).version.name).toBe('3.9.31')
  expect(await recorded(page, STORAGE_KEYS.wgtUpdateFile)).toBeNull()
  expect(await keptPackages(page)).toEqual([])
  await expect(systemDialog(page)).toHaveCount(0)
  expect(offer.link_url).toBe(`${service().url}/packages/dorvane-resources-3.9.31.tar.gz`)
  await expectNoErrors(errors)
})

test('a package whose digest is not the announced one fails with the alert and is removed', async ({ page }) => {
  const offer = announceResources('3.9.40')
  const versions = JSON.parse(readFileSync(versionsFile(), 'utf8')) as Record<string, unknown>
  // The package stays as it was built and only its announced digest is replaced. Repeating two hex
  // digits 32 times gives 64, the length of a SHA-256 digest, so the value is well formed but does
  // not match.
  writeFileSync(versionsFile(), JSON.stringify({ ...versions, resources: { ...offer, version: '3.9.40', sha256: 'ab'.repeat(32) } }))
  // The download still completes and is recorded; the digest is compared at the next start, when
  // the package is to be installed.
  await startAndDownload(page, STORAGE_KEYS.wgtUpdateFile)
  // Read at run time because an earlier test may have installed a newer version. What matters is
  // that the failed installation leaves it unchanged.
  const served = await reportedVersion(page)

  await page.reload()
  await expect(systemDialog(page)).toContainText('更新失败 [ 1003 ]：安装包校验失败')
  await expect(waiting(page)).toHaveCount(0)
  expect(await recorded(page, STORAGE_KEYS.wgtUpdateFile)).toBeNull()
  expect(await keptPackages(page)).toEqual([])
  await systemDialog(page).getByRole('button', { name: '确定' }).click()
  expect(await reportedVersion(page)).toBe(served)
})

test('on Android the installer package goes to the system installer sheet, and dismissing it lets the member go on', async ({ page }) => {
  const url = `${service().url}/files/${INSTALLER_PATH}`
  // Computed from the same content the service is seeded with, so the announced digest fits the
  // file behind the link.
  const sha256 = createHash('sha256').update(INSTALLER_CONTENT).digest('hex')
  // The file is overwritten whole with an installer entry only, so a resource package announced by
  // an earlier test is no longer on offer.
  writeFileSync(versionsFile(), JSON.stringify({ installer: { version: '3.9.50', link_url: url, sha256 } }))
  const file = await startAndDownload(page, STORAGE_KEYS.apkUpdateFile)

  await page.reload()
  await expect(waiting(page)).toContainText('新版本更新...')
  const sheet = page.locator('.shell-modal--sheet')
  await expect(sheet).toContainText('安装新版本')
  // The sheet names the package by its file name alone: a path such as `a/b.apk` would show as
  // `b.apk`.
  await expect(sheet).toContainText(INSTALLER_PATH.split('/').pop() as string)
  await sheet.getByRole('button', { name: '取消' }).click()
  await expect(sheet).toHaveCount(0)
  await expect(waiting(page)).toHaveCount(0)
  await expect(topView(page).locator('[data-merchant-id]').first()).toBeVisible()
  // The record went when the installation started; the same start found the update again.
  await expect.poll(() => recorded(page, STORAGE_KEYS.apkUpdateFile)).toBe(file)
  // Exactly one file is kept, under the same path as before, so the second download does not pile
  // up beside the first.
  await expect.poll(() => keptPackages(page)).toEqual([file])
})

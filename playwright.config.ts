/*
 * Runs the end-to-end tests as a Pixel 7 with a Chinese locale, on the Chromium that findChromium
 * locates or, when it returns null, on Playwright's own.
 */
import { defineConfig, devices } from '@playwright/test'
import { CHROMIUM_ARGS, findChromium } from './scripts/chromium.ts'

/**
 * Left out of the spread below, because the project names its browser itself.
 */
const { defaultBrowserType: _webkitOrChromium, ...pixel } = devices['Pixel 7']

export default defineConfig({
  testDir: 'tests/e2e',
  testMatch: '**/*.e2e.ts',
  forbidOnly: process.env.CI === 'true',
  fullyParallel: false,
  workers: 2,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  use: { trace: 'retain-on-failure' },
  projects: [
    {
      name: 'mobile-chromium',
      use: {
        ...pixel,
        browserName: 'chromium',
        locale: 'zh-CN',
        launchOptions: { executablePath: findChromium() ?? undefined, args: CHROMIUM_ARGS },
      },
    },
  ],
})

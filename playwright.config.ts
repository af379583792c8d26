import { defineConfig, devices } from '@playwright/test'
import { chromiumPath } from './e2e/browser'

// End-to-end flows in Debian's Chromium on a phone viewport, against the demo server
// that the global set-up starts once per run on a free port with a fresh database.
export default defineConfig({
  testDir: './e2e',
  testMatch: '**/*.e2e.ts',
  globalSetup: './e2e/global-setup.ts',
  fullyParallel: false,
  workers: 1,
  retries: process.env.CI ? 1 : 0,
  timeout: 30000,
  expect: { timeout: 5000 },
  reporter: process.env.CI ? 'line' : 'list',
  use: {
    ...devices['Pixel 5'],
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    browserName: 'chromium',
    launchOptions: { executablePath: chromiumPath() },
    // the web edition's service worker would answer the flows from its cache; only the
    // offline flow lets it run (test.use there)
    serviceWorkers: 'block',
    trace: 'off',
    screenshot: 'only-on-failure',
  },
})

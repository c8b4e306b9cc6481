/*
 * Runs the browser specs under e2e in a phone-sized Chromium, sharing its executable path and
 * launch arguments with e2e/browser.
 */
import { defineConfig } from '@playwright/test'
import { BROWSER_ARGS, CHROMIUM_PATH } from './e2e/browser'

/**
 * E2E_WORKERS=2 runs two workers; unset, four.
 */
export default defineConfig({
  testDir: './e2e',
  testMatch: '**/*.spec.ts',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: true,
  workers: process.env.E2E_WORKERS ? Number(process.env.E2E_WORKERS) : 4,
  retries: 0,
  reporter: [['list']],
  use: {
    browserName: 'chromium',
    viewport: { width: 390, height: 844 },
    launchOptions: {
      executablePath: CHROMIUM_PATH,
      args: BROWSER_ARGS,
    },
    trace: 'off',
  },
})

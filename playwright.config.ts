/*
 * Configures the browser tests: a phone-sized, dark Chromium page in Russian, with fewer workers
 * on CI.
 */
import { defineConfig } from '@playwright/test';
import { findChromium, isCI } from './e2e/chromium';

/**
 * When none is found, CI stops at once instead of going on to a run whose tests may skip
 * themselves; elsewhere the config still loads, with executablePath left out.
 */
const chromium = findChromium();
if (chromium === undefined && isCI()) {
  throw new Error(
    'No Chromium found: install Debian chromium or set CHROMIUM_PATH (browser tests never download one).',
  );
}

export default defineConfig({
  testDir: 'e2e',
  outputDir: 'test-results/playwright',
  fullyParallel: true,
  forbidOnly: isCI(),
  retries: 0,
  workers: isCI() ? 2 : 4,
  reporter: 'list',
  timeout: 30_000,
  expect: { timeout: 7_000 },
  use: {
    browserName: 'chromium',
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'ru-RU',
    colorScheme: 'dark',
    serviceWorkers: 'allow',
    trace: 'retain-on-failure',
    launchOptions: {
      ...(chromium === undefined ? {} : { executablePath: chromium }),
      args: ['--disable-quic', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    },
  },
});

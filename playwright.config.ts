import { defineConfig, devices } from '@playwright/test';
import { kDevOrigin, kDevPort, kPackageOrigin, kPackagePort } from './e2e/ports';
import { findChromium } from './scripts/chromium.mjs';

const chromium = findChromium();
if (!chromium) {
  if (process.env.CI) {
    throw new Error('No Chromium found (PATH or CHROMIUM_PATH): browser tests are required on CI.');
  }
  console.warn('No Chromium found (PATH or CHROMIUM_PATH): browser tests are skipped.');
}

// Suites that drive the built package (served on the port after the dev server's): their
// `baseURL` is the package's. Every other suite runs against the dev server.
const kPackageSuites = [
  'a11y',
  'bridge',
  'compat',
  'csp',
  'dark',
  'hostile_host',
  'large_text',
  'load_faults',
  'long_life',
  'old_engines',
  'package',
  'racing',
].map((name) => `**/${name}.e2e.ts`);

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  // Its own folder, which Playwright empties on each run: test-results/webkit/ stays.
  outputDir: 'test-results/e2e',
  testIgnore: chromium ? [] : ['**/*'],
  fullyParallel: true,
  workers: process.env.CI ? 4 : undefined,
  retries: 0,
  reporter: process.env.CI ? 'line' : 'list',
  timeout: 30_000,
  use: {
    ...devices['Pixel 7'],
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    launchOptions: {
      executablePath: chromium ?? undefined,
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
    trace: 'retain-on-failure',
  },
  projects: [
    // A project's testIgnore replaces the one above: keep skipping everything without Chromium.
    {
      name: 'dev',
      testIgnore: chromium ? kPackageSuites : ['**/*'],
      use: { baseURL: kDevOrigin },
    },
    { name: 'package', testMatch: kPackageSuites, use: { baseURL: kPackageOrigin } },
  ],
  webServer: [
    {
      command: `npx vite --port ${kDevPort} --strictPort --host 127.0.0.1 --bypass-lock`,
      url: `${kDevOrigin}/index.html`,
      reuseExistingServer: !process.env.CI,
      timeout: 60_000,
    },
    {
      // The offline package as hosts ship it, built for the target WebViews.
      command: `npx vite build --outDir dist-e2e --logLevel warn && npx vite preview --outDir dist-e2e --port ${kPackagePort} --strictPort --host 127.0.0.1`,
      url: `${kPackageOrigin}/index.html`,
      reuseExistingServer: !process.env.CI,
      timeout: 120_000,
    },
  ],
});

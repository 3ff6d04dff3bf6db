import { availableParallelism } from 'node:os';
import { defineConfig } from '@playwright/test';
import { findChromium } from './e2e/support/chromium';

// Names this run's build and sandbox folders; the workers inherit it.
process.env['E2E_RUN'] ??= `run-${process.pid}`;

const PHONE_UA =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0.0.0 Mobile Safari/537.36';

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  projects: [
    { name: 'navegador', testMatch: '**/*.e2e.ts' },
    // The secret scan reads what the whole run left behind, so it runs once the other tests are
    // done (and only in a run of them all: a run of one file does not select it).
    { name: 'segredos', testMatch: '**/*.varredura.ts', dependencies: ['navegador'] },
  ],
  globalSetup: './e2e/support/global-setup.ts',
  // The hostile-reply matrix's count of cases tried and held, once every worker is done.
  globalTeardown: './e2e/support/hostis.ts',
  // Every test spreads over the workers, not every file: the long journeys (one customer, one
  // order; reloads; the device's damaged keys) would otherwise run one after another in one worker
  // each, and the whole run would wait for the longest file. A test owns what it uses (a customer
  // of its own, or the worker's seeded ones left as it found them), so it holds in any order.
  fullyParallel: true,
  // Four on a developer's machine, shared with everything else running there; CI takes up to
  // eight (one sandbox and one Chromium each), as many as the machine has cores.
  workers: process.env['E2E_WORKERS'] ? Number(process.env['E2E_WORKERS']) : process.env['CI'] ? Math.min(8, availableParallelism()) : 4,
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: [['list']],
  outputDir: 'test-results',
  use: {
    browserName: 'chromium',
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
    deviceScaleFactor: 2,
    userAgent: PHONE_UA,
    locale: 'pt-BR',
    timezoneId: 'America/Sao_Paulo',
    screenshot: 'only-on-failure',
    trace: 'off',
    launchOptions: {
      executablePath: findChromium(),
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    },
  },
});

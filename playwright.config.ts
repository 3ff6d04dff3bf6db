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
  expect: {
    timeout: 10_000,
    // The screens compared by their pixels (e2e/telas-pixels.e2e.ts): at most one pixel in a
    // thousand may differ, each by little (anti-aliasing), so a dialog drawn in the wrong colour, a
    // text gone or a line moved fails; the comparison stops animations and hides the caret itself.
    // One picture per CSS pixel keeps the committed references small.
    toHaveScreenshot: { animations: 'disabled', caret: 'hide', scale: 'css', threshold: 0.1, maxDiffPixelRatio: 0.001 },
  },
  // The reference images, one folder per look, named by the screen (e2e/referencias/padrao/entrar.png).
  snapshotPathTemplate: '{testDir}/referencias/{arg}{ext}',
  // A missing reference is written on a developer's machine (and fails that run, to be looked at
  // and committed); CI never writes one. Changing them on purpose: `npm run test:telas:atualizar`.
  updateSnapshots: process.env['CI'] ? 'none' : 'missing',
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
      // Text drawn the same way in every layer and every run (grayscale edges, sRGB), so the pixel
      // comparison of the screens does not see a title's edges change with how it was composited.
      args: ['--disable-lcd-text', '--disable-font-subpixel-positioning', '--force-color-profile=srgb', '--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    },
  },
});

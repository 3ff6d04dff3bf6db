/**
 * The one picture the phone shells' icons and splash screens are made from: the pizzeria's pizza
 * (resources/logo.svg) drawn as a 1024×1024 PNG on a clear background, with Debian's Chromium.
 * Redraw it and regenerate every size after a change to the drawing:
 *
 *   npx tsx resources/draw-logo.ts
 *   npx capacitor-assets generate --iconBackgroundColor '#008799' --iconBackgroundColorDark '#008799' \
 *     --splashBackgroundColor '#008799' --splashBackgroundColorDark '#004f59'
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { findChromium } from '../e2e/support/chromium';

const SIZE = 1024;
const here = join(process.cwd(), 'resources');

async function draw(): Promise<void> {
  const browser = await chromium.launch({ executablePath: findChromium(), args: ['--no-sandbox'] });
  try {
    const page = await browser.newPage({ viewport: { width: SIZE, height: SIZE } });
    await page.setContent(`<html><body style="margin:0">${readFileSync(join(here, 'logo.svg'), 'utf8')}</body></html>`);
    await page.locator('svg').screenshot({ path: join(here, 'logo.png'), omitBackground: true });
    console.log('desenhado resources/logo.png');
  } finally {
    await browser.close();
  }
}

draw().catch((e) => {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
});

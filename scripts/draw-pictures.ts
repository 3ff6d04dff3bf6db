/**
 * Draws the app's own pictures from the drawings below with Debian's Chromium, so they can be
 * redrawn after a change to a drawing:
 *
 *   npx tsx scripts/draw-pictures.ts
 *
 * - src/assets/semproduto.png: what a product without a photo shows: an empty plate with a
 *   slice drawn in outline, muted, so it reads as "no photo" and never as a real dish;
 * - src/assets/icon/favicon.png: the page's icon, the logo's pizza on the main colour.
 */
import { chromium } from 'playwright-core';
import { findChromium } from '../e2e/support/chromium';

const TEAL = '#008799';

const semProduto = `
<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 400 400" width="400" height="400">
  <rect width="400" height="400" fill="#f2f4f5"/>
  <ellipse cx="200" cy="214" rx="150" ry="138" fill="#dfe3e6"/>
  <circle cx="200" cy="200" r="142" fill="#ffffff" stroke="#cfd5d9" stroke-width="4"/>
  <circle cx="200" cy="200" r="112" fill="none" stroke="#e3e7ea" stroke-width="3"/>
  <g fill="none" stroke="#b9c2c8" stroke-width="8" stroke-linejoin="round" stroke-linecap="round">
    <path d="M200 122 L268 246 Q200 272 132 246 Z"/>
    <path d="M132 246 Q200 272 268 246" stroke-width="14"/>
  </g>
  <g fill="#c9d0d5">
    <circle cx="190" cy="188" r="10"/>
    <circle cx="216" cy="216" r="11"/>
    <circle cx="180" cy="226" r="8"/>
  </g>
</svg>`;

const favicon = `
<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64" width="64" height="64">
  <rect width="64" height="64" rx="14" fill="${TEAL}"/>
  <circle cx="32" cy="32" r="24" fill="#f4c16a"/>
  <circle cx="32" cy="32" r="19" fill="#e0143c"/>
  <circle cx="25" cy="25" r="3.5" fill="#fff3d6"/>
  <circle cx="40" cy="27" r="3.2" fill="#fff3d6"/>
  <circle cx="36" cy="41" r="3.6" fill="#fff3d6"/>
  <circle cx="23" cy="38" r="2" fill="#2e7d32"/>
  <circle cx="33" cy="33" r="2" fill="#2e7d32"/>
  <path d="M32 32 L32 13 M32 32 L48.5 41.5 M32 32 L15.5 41.5" stroke="#f4c16a" stroke-width="1.6"/>
</svg>`;

/** Renders each drawing to a PNG of the given side, with a transparent background outside it. */
export async function drawSvgs(jobs: ReadonlyArray<readonly [svg: string, size: number, file: string]>): Promise<void> {
  const browser = await chromium.launch({ executablePath: findChromium(), args: ['--no-sandbox'] });
  try {
    for (const [svg, size, file] of jobs) {
      const page = await browser.newPage({ viewport: { width: size, height: size } });
      await page.setContent(`<html><body style="margin:0">${svg}</body></html>`);
      await page.locator('svg').screenshot({ path: file, omitBackground: true });
      await page.close();
      console.log(`desenhado ${file}`);
    }
  } finally {
    await browser.close();
  }
}

if (process.argv[1]?.endsWith('draw-pictures.ts')) {
  drawSvgs([
    [semProduto, 400, 'src/assets/semproduto.png'],
    [favicon, 64, 'src/assets/icon/favicon.png'],
  ]).catch((e) => {
    console.error(e instanceof Error ? e.message : e);
    process.exit(1);
  });
}

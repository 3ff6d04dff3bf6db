/**
 * Draws the installed app's icons (the home-screen and launcher pictures the web app manifest
 * offers) from the drawing below, with Debian's Chromium, in every size a phone asks for:
 *
 *   npx tsx scripts/icones.ts
 *
 * Two forms: "any", the pizza on a rounded tile of the main colour; "maskable", the same pizza
 * on a full square, drawn inside the central safe circle (80% of the side) so that any shape a
 * launcher cuts out of it keeps the whole pizza.
 */
import { drawSvgs } from './draw-pictures';

const TEAL = '#008799';

/** The pizza, drawn in a 100×100 box centred on (50, 50). */
const PIZZA = `
  <circle cx="50" cy="50" r="40" fill="#f4c16a"/>
  <circle cx="50" cy="50" r="33" fill="#e0143c"/>
  <path d="M50 50 L50 17 M50 50 L78.6 66.5 M50 50 L21.4 66.5" stroke="#f4c16a" stroke-width="2.6"/>
  <circle cx="38" cy="37" r="5.6" fill="#fff3d6"/>
  <circle cx="63" cy="39" r="5.2" fill="#fff3d6"/>
  <circle cx="59" cy="65" r="5.8" fill="#fff3d6"/>
  <circle cx="35" cy="59" r="4.6" fill="#fff3d6"/>
  <circle cx="50" cy="48" r="3" fill="#2e7d32"/>
  <circle cx="70" cy="54" r="3" fill="#2e7d32"/>
  <circle cx="44" cy="72" r="3" fill="#2e7d32"/>
  <circle cx="29" cy="44" r="3" fill="#2e7d32"/>`;

function desenho(forma: 'any' | 'maskable', lado: number): string {
  const fundo = forma === 'any' ? `<rect width="100" height="100" rx="20" fill="${TEAL}"/>` : `<rect width="100" height="100" fill="${TEAL}"/>`;
  // The maskable form keeps the pizza (radius 40) inside the safe circle of radius 40 at 0.8 scale.
  const pizza = forma === 'any' ? `<g transform="translate(5 5) scale(0.9)">${PIZZA}</g>` : `<g transform="translate(15 15) scale(0.7)">${PIZZA}</g>`;
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100" width="${lado}" height="${lado}">${fundo}${pizza}</svg>`;
}

/** The sizes Android launchers, Chromium's install prompt and iOS's home screen ask for. */
export const TAMANHOS = [48, 72, 96, 128, 144, 152, 180, 192, 256, 384, 512];
export const TAMANHOS_MASKABLE = [192, 512];

if (process.argv[1]?.endsWith('icones.ts')) {
  drawSvgs([
    ...TAMANHOS.map((t) => [desenho('any', t), t, `src/assets/icons/icon-${t}.png`] as const),
    ...TAMANHOS_MASKABLE.map((t) => [desenho('maskable', t), t, `src/assets/icons/maskable-${t}.png`] as const),
  ]).catch((e) => {
    console.error(e instanceof Error ? e.message : e);
    process.exit(1);
  });
}

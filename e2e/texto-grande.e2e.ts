import { Locator, Page } from '@playwright/test';
import { expect, test, visiblePage } from './support/fixtures';
import { telaAssentada } from './support/seguranca';
import { signIn, signInFields } from './support/steps';

/**
 * A customer whose phone shows text at twice its size: the app's text follows the root size, as
 * the phone's text size reaches a web view, and every label stays whole, neither cut short with
 * an ellipsis nor spilling out of its tile.
 */

/** Text at 200 % from the first paint on, as a phone set to it gives the page. */
async function textoEm200(page: Page): Promise<void> {
  await page.addInitScript(() => {
    document.addEventListener('DOMContentLoaded', () => document.documentElement.style.setProperty('font-size', '200%'));
  });
}

/**
 * How a label lies: cut short (its text wider than the box that shows it, which is where an
 * ellipsis or a clip hides the rest) or out of the box that holds it.
 */
async function rotuloInteiro(rotulo: Locator, caixa: Locator): Promise<{ cortado: boolean; fora: boolean; tamanho: number }> {
  const dentro = await caixa.boundingBox();
  const medida = await rotulo.evaluate((el) => {
    const r = el.getBoundingClientRect();
    // An element that clips its own text, and every one up to the box, must hold all of it.
    let cortado = false;
    for (let e: Element | null = el; e; e = e.parentElement ?? ((e.getRootNode() as ShadowRoot).host ?? null)) {
      const s = getComputedStyle(e);
      if ((s.overflowX !== 'visible' || s.textOverflow === 'ellipsis') && e.scrollWidth > e.clientWidth + 1) cortado = true;
      if (e.tagName === 'ION-APP') break;
    }
    return { x: r.x, y: r.y, w: r.width, h: r.height, cortado, tamanho: parseFloat(getComputedStyle(el).fontSize) };
  });
  const fora = !dentro || medida.x < dentro.x - 1 || medida.y < dentro.y - 1 || medida.x + medida.w > dentro.x + dentro.width + 1 || medida.y + medida.h > dentro.y + dentro.height + 1;
  return { cortado: medida.cortado, fora, tamanho: medida.tamanho };
}

/** The screen in front drawn and still, the loading indicator gone. */
async function assentada(page: Page): Promise<void> {
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await telaAssentada(page);
}

test.describe('text at 200 %', () => {
  test.beforeEach(async ({ page }) => textoEm200(page));

  test('"Manter-me conectado" at sign-in is whole and inside its row', async ({ page }) => {
    await page.goto('/entrar');
    const f = signInFields(page);
    await expect(f.entrar).toBeVisible();
    await assentada(page);
    await expect(f.manter).toHaveText('Manter-me conectado');
    // The toolkit's box for the toggle's text, which cuts it with an ellipsis when it does not fit.
    const rotulo = f.manter.locator('.label-text-wrapper');
    const medida = await rotuloInteiro(rotulo, f.screen.locator('ion-item.manter'));
    // Twice the everyday 16 px.
    expect(medida.tamanho).toBeGreaterThanOrEqual(32);
    expect(medida).toMatchObject({ cortado: false, fora: false });
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(390);
    await page.screenshot({ path: 'test-results/screens/entrar-texto-200.png' });
  });

  test('the home tiles\' labels, "CATEGORIAS" among them, are whole and inside their tiles', async ({ page, sandbox }) => {
    await sandbox.control('store', { open: true });
    await signIn(page, sandbox.settings.demoCpf, sandbox.settings.demoSenha);
    const tiles = visiblePage(page, 'app-inicio').locator('button.atalho');
    await expect(tiles).toHaveCount(4);
    await expect(tiles.first()).toHaveText('Categorias');
    await assentada(page);
    for (const tile of await tiles.all()) {
      const medida = await rotuloInteiro(tile.locator('span'), tile);
      expect.soft(medida, `${await tile.textContent()}`).toMatchObject({ cortado: false, fora: false });
      expect(medida.tamanho).toBeGreaterThanOrEqual(28);
    }
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(390);
    await page.screenshot({ path: 'test-results/screens/inicio-texto-200.png' });
  });
});

import { Page, Route } from '@playwright/test';
import { expect, test, visiblePage } from './support/fixtures';
import { signIn, signInFields } from './support/steps';

/**
 * The page's first look: the pizza on the start colours from the page itself, before the app's
 * script has run, a picture that is never announced and never takes a tap; gone once the first
 * screen is drawn, with no frame in between that shows neither.
 */

const VISTA = '#primeira-vista';

/** Holds the page's module script until `soltar` is called: the first look alone is on screen. */
async function segurarOApp(page: Page): Promise<{ soltar: () => void }> {
  let soltar!: () => void;
  const solto = new Promise<void>((ok) => (soltar = ok));
  await page.route(/\/main-[^/]*\.js$/, async (route: Route) => {
    await solto;
    await route.continue();
  });
  return { soltar };
}

/**
 * Records, at every frame from the page's start, whether the first look is in the page and whether
 * a screen is shown: a page of the toolkit's stack, visible and not the signed-in area's frame alone.
 */
async function gravarQuadros(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const quadros: { vista: boolean; tela: string | null }[] = [];
    (window as unknown as { __quadros: typeof quadros }).__quadros = quadros;
    const tick = () => {
      const tela = [...document.querySelectorAll<HTMLElement>('.ion-page:not(.ion-page-invisible):not(.ion-page-hidden)')].find(
        (p) => !p.querySelector('ion-router-outlet') && p.getBoundingClientRect().height > 0 && getComputedStyle(p).opacity !== '0',
      );
      quadros.push({ vista: !!document.getElementById('primeira-vista'), tela: tela ? tela.tagName.toLowerCase() : null });
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
}

async function quadros(page: Page): Promise<{ vista: boolean; tela: string | null }[]> {
  return page.evaluate(() => (window as unknown as { __quadros: { vista: boolean; tela: string | null }[] }).__quadros);
}

test.describe('the first look', () => {
  test('is on screen before the app runs, a picture no one hears and no tap meets, and goes when the sign-in screen shows', async ({ page }) => {
    const app = await segurarOApp(page);
    await gravarQuadros(page);
    await page.goto('/entrar', { waitUntil: 'commit' });

    const vista = page.locator(VISTA);
    await expect(vista).toBeVisible();
    await expect(vista.locator('svg')).toBeVisible();
    expect(await vista.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(0, 135, 153)');
    // Covers the whole phone, the pizza at its centre, a fifth of its width as on the splash.
    const caixa = (await vista.boundingBox())!;
    expect(caixa).toEqual({ x: 0, y: 0, width: 390, height: 844 });
    const pizza = (await vista.locator('svg').boundingBox())!;
    expect(pizza.width).toBeCloseTo(78, 0);
    expect(pizza.x + pizza.width / 2).toBeCloseTo(195, 0);
    expect(pizza.y + pizza.height / 2).toBeCloseTo(422, 0);
    // Not announced: the page has nothing for a screen reader while only the look is up.
    await expect(vista).toHaveAttribute('aria-hidden', 'true');
    expect((await page.locator('body').ariaSnapshot()).trim()).toBe('');
    // A tap at its centre reaches what lies beneath, not the look.
    const tocado = await page.evaluate(() => {
      const el = document.elementFromPoint(195, 422);
      return el ? el.closest('#primeira-vista') === null : true;
    });
    expect(tocado, 'the look takes no tap').toBe(true);
    // Nothing of the app has run yet.
    expect(await page.locator('app-root').innerHTML()).toBe('');
    await page.screenshot({ path: test.info().outputPath('primeira-vista.png') });

    app.soltar();
    await expect(signInFields(page).cpf).toBeVisible();
    await expect(vista).toHaveCount(0);
    // The sign-in screen, once shown, takes taps: typing reaches the CPF field.
    await signInFields(page).cpf.pressSequentially('529');
    await expect(signInFields(page).cpf).toHaveValue('529');

    const gravados = await quadros(page);
    const primeiroSemVista = gravados.findIndex((q) => !q.vista);
    expect(gravados[0]!.vista, 'the look is in the first frame').toBe(true);
    expect(primeiroSemVista).toBeGreaterThan(0);
    expect(gravados.slice(primeiroSemVista).filter((q) => !q.tela), 'no frame without the look shows no screen').toEqual([]);
    expect(gravados[primeiroSemVista]!.tela).toBe('app-entrar');
    // It never comes back.
    expect(gravados.slice(primeiroSemVista).some((q) => q.vista)).toBe(false);
  });

  test('a slow token reply does not keep it up: the sign-in screen is drawn without waiting for it', async ({ page, sandbox }) => {
    // Far longer than any wait below: the screen and the look's leaving cannot be waiting for it.
    await sandbox.control('delay', { operation: 'token', ms: 30_000 });
    await page.goto('/entrar');
    await expect(signInFields(page).cpf).toBeVisible();
    await expect(page.locator(VISTA)).toHaveCount(0);
  });

  test('a reload inside the signed-in area keeps it up until the home screen itself shows, not the side menu frame alone', async ({ page, sandbox }) => {
    await signIn(page, sandbox.settings.demoCpf, sandbox.settings.demoSenha);
    await gravarQuadros(page);
    await page.reload();
    await expect(visiblePage(page, 'app-inicio')).toBeVisible();
    await expect(page.locator(VISTA)).toHaveCount(0);
    const gravados = await quadros(page);
    const primeiroSemVista = gravados.findIndex((q) => !q.vista);
    expect(primeiroSemVista).toBeGreaterThan(0);
    expect(gravados[primeiroSemVista]!.tela).toBe('app-inicio');
    expect(gravados.slice(primeiroSemVista).filter((q) => !q.tela)).toEqual([]);
  });

  for (const [caso, opcoes, fundo] of [
    ['at night, as the night splash', { colorScheme: 'dark' }, 'rgb(0, 79, 89)'],
    ['with more contrast asked for, in the darker main colour', { contrast: 'more' }, 'rgb(0, 99, 115)'],
    ["under forced colours, on the system's background with the pizza kept as a picture", { forcedColors: 'active' }, 'Canvas'],
  ] as const) {
    test(`keeps its look ${caso}`, async ({ page }) => {
      await page.emulateMedia(opcoes);
      const app = await segurarOApp(page);
      await page.goto('/entrar', { waitUntil: 'commit' });
      const vista = page.locator(VISTA);
      await expect(vista).toBeVisible();
      const { cor, canvas, pizza } = await vista.evaluate((el) => {
        const sonda = document.createElement('div');
        sonda.style.backgroundColor = 'Canvas';
        document.body.append(sonda);
        const canvas = getComputedStyle(sonda).backgroundColor;
        sonda.remove();
        return {
          cor: getComputedStyle(el).backgroundColor,
          canvas,
          pizza: getComputedStyle(el.querySelector('circle')!).fill,
        };
      });
      expect(cor).toBe(fundo === 'Canvas' ? canvas : fundo);
      // The crust keeps its colour in every look.
      expect(pizza).toBe('rgb(244, 193, 106)');
      app.soltar();
      await expect(signInFields(page).cpf).toBeVisible();
      await expect(vista).toHaveCount(0);
    });
  }
});

import { Page, Route } from '@playwright/test';
import { expect, test, visiblePage } from './support/fixtures';
import { signIn, signInFields } from './support/steps';

/**
 * The page's first look: the pizzeria's logo on the start colours from the page itself, before the
 * app's script has run, a picture that is never announced and never takes a tap; gone once the
 * first screen is drawn, with no frame in between that shows neither. Its logo is the sign-in
 * screen's, the same file in the same place, asked for by the page's head.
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
    const logo = vista.locator('img');
    await expect(vista).toBeVisible();
    await expect(logo).toBeVisible();
    await expect.poll(() => logo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0), { message: 'the logo is drawn' }).toBe(true);
    expect(await vista.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(0, 135, 153)');
    // Covers the whole phone; the logo a third of its height, centred, below the content's padding.
    const caixa = (await vista.boundingBox())!;
    expect(caixa).toEqual({ x: 0, y: 0, width: 390, height: 844 });
    const noComeco = (await logo.boundingBox())!;
    expect(noComeco.height).toBeCloseTo(844 * 0.3, 0);
    expect(noComeco.x + noComeco.width / 2).toBeCloseTo(195, 0);
    // The page's head asks for that very file before any script: it is on its way with the page.
    const { arquivo, preload } = await page.evaluate(() => ({
      arquivo: (document.querySelector('#primeira-vista img') as HTMLImageElement).currentSrc,
      preload: (document.head.querySelector('link[rel="preload"][as="image"]') as HTMLLinkElement | null)?.href ?? null,
    }));
    expect(preload).toBe(arquivo);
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
    // The sign-in screen draws the same file in the same box: the logo neither moves nor grows.
    const logoEntrar = visiblePage(page, 'app-entrar').locator('.logo img');
    expect(await logoEntrar.evaluate((img: HTMLImageElement) => img.currentSrc)).toBe(arquivo);
    const depois = (await logoEntrar.boundingBox())!;
    for (const k of ['x', 'y', 'width', 'height'] as const) expect(depois[k], k).toBeCloseTo(noComeco[k], 0);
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
    ['at night with more contrast asked for, as the night splash still', { colorScheme: 'dark', contrast: 'more' }, 'rgb(0, 79, 89)'],
    ["under forced colours, on the system's background with the logo kept as a picture", { forcedColors: 'active' }, 'Canvas'],
  ] as const) {
    test(`keeps its look ${caso}`, async ({ page }) => {
      await page.emulateMedia(opcoes);
      const app = await segurarOApp(page);
      await page.goto('/entrar', { waitUntil: 'commit' });
      const vista = page.locator(VISTA);
      await expect(vista).toBeVisible();
      const { cor, canvas, logo } = await vista.evaluate((el) => {
        const sonda = document.createElement('div');
        sonda.style.backgroundColor = 'Canvas';
        document.body.append(sonda);
        const canvas = getComputedStyle(sonda).backgroundColor;
        sonda.remove();
        return {
          cor: getComputedStyle(el).backgroundColor,
          canvas,
          logo: (el.querySelector('img') as HTMLImageElement).currentSrc,
        };
      });
      expect(cor).toBe(fundo === 'Canvas' ? canvas : fundo);
      // The same logo in every look: the picture the sign-in screen shows.
      expect(logo).toMatch(/\/assets\/logo\.svg$/);
      await expect.poll(() => vista.locator('img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
      app.soltar();
      await expect(signInFields(page).cpf).toBeVisible();
      await expect(vista).toHaveCount(0);
    });
  }
});

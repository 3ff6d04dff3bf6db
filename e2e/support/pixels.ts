import { Locator, Page, Request } from '@playwright/test';
import { Sandbox, expect, test } from './fixtures';
import { startSandbox } from './sandbox';
import { telaAssentada } from './seguranca';

/**
 * The browser test with a sandbox that serves the pictured screens alone: the worker's own sandbox
 * takes the orders every other journey places, and the home screen's best sellers follow them.
 * Here the seed data stays as it was seeded (the pictured journeys place no order).
 */
export const testDasTelas = test.extend<object, { sandbox: Sandbox }>({
  sandbox: [
    async ({}, use, workerInfo) => {
      const running = await startSandbox(`telas-worker-${workerInfo.workerIndex}`);
      await use(new Sandbox(running));
      await running.stop();
    },
    { scope: 'worker' },
  ],
});

/**
 * The looks a customer can meet, each with its folder of reference images under e2e/referencias/:
 * the everyday colours, the darker shades a phone that asks for more contrast gets, and the dark
 * look of a phone set to dark, alone and with more contrast. The colour scheme is pinned in every
 * one, so a developer's own dark setting never reaches the light references.
 */
export const VISUAIS = [
  { pasta: 'padrao', esquema: 'light', contraste: 'no-preference' },
  { pasta: 'mais-contraste', esquema: 'light', contraste: 'more' },
  { pasta: 'escuro', esquema: 'dark', contraste: 'no-preference' },
  { pasta: 'escuro-mais-contraste', esquema: 'dark', contraste: 'more' },
] as const;
export type Visual = (typeof VISUAIS)[number]['pasta'];

/**
 * The moment every picture is taken at: an evening of the seeded history's season, so the
 * registration's calendar, the age check and anything else that reads the date draws the same day.
 */
export const RELOGIO = new Date('2025-03-10T19:00:00-03:00');

/** Fixes the page's clock (it still runs from there, so the toolkit's timers go on as usual). */
export async function relogioFixo(page: Page): Promise<void> {
  await page.clock.install({ time: RELOGIO });
}

/** Until the loading indicator of a reply that has arrived has left (it can outlast the toast it led to). */
async function semCarregando(page: Page): Promise<void> {
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

/** Until every picture in the page has arrived and been decoded (the seeded photos, the logo). */
async function imagensProntas(page: Page): Promise<void> {
  await page.waitForFunction(() => Array.from(document.images).every((img) => img.complete), undefined, { polling: 50, timeout: 10_000 });
  await page.evaluate(() => Promise.all(Array.from(document.images).map((img) => img.decode().catch(() => undefined))));
}

/**
 * Compares what the phone shows now with the reference image of this screen in this look. The
 * screen is first left to settle (entering animations over, pictures in); the comparison itself
 * stops the animations and hides the caret (playwright.config.ts). What differs from run to run by
 * design is covered by a plain box (`encobrir`).
 */
export async function conferirTela(page: Page, visual: Visual, tela: string, opcoes: { encobrir?: Locator[] } = {}): Promise<void> {
  await semCarregando(page);
  await telaAssentada(page);
  await imagensProntas(page);
  await expect(page).toHaveScreenshot([visual, `${tela}.png`], { mask: opcoes.encobrir ?? [] });
}

/**
 * Keeps every toast of the page open once shown: its own 5 s would otherwise run out, on a loaded
 * machine, before the picture has been taken twice alike. The toast is drawn as always; only the
 * timer that closes it is not started.
 */
export async function toastsAbertos(page: Page): Promise<void> {
  await page.addInitScript(() => {
    document.addEventListener(
      'ionToastWillPresent',
      (e) => {
        (e.target as HTMLElement & { duration: number }).duration = 0;
      },
      true,
    );
  });
}

/**
 * The details screen draws its option groups in the order their replies arrive, as it should;
 * for a picture that order must be the same every run, so each group's reply reaches the page
 * only after the one asked before it has: the order of the group list.
 */
export async function opcoesNaOrdemPedida(page: Page): Promise<void> {
  let anterior: Promise<unknown> = Promise.resolve();
  await page.route('**/ProdutoItem/ListaProdutoItem?*', async (route) => {
    const vez = anterior;
    const pedido = route.request();
    const fim = { predicate: (r: Request) => r === pedido, timeout: 15_000 };
    const chegou = Promise.race([
      page.waitForEvent('requestfinished', fim).catch(() => undefined),
      page.waitForEvent('requestfailed', fim).catch(() => undefined),
    ]);
    anterior = chegou;
    const resposta = await route.fetch();
    await vez;
    await route.fulfill({ response: resposta });
  });
}

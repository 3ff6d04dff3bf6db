import { Page } from '@playwright/test';
import { expect, test, visiblePage } from './support/fixtures';
import { openCategories, openCategory, productList } from './support/catalogo';
import { alertaAberto, clienteComEndereco, popUpAdicionar, preencherAdicionar } from './support/enderecos';
import { menuEntry, signIn } from './support/steps';

const SENHA = 'Espera#2025';

/**
 * Each time a progress bar comes into or leaves the page, on the page's own clock, so a test
 * reads afterwards when the bar showed against when its request went out and its reply came in.
 */
async function registrarBarra(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const mudancas: { t: number; visivel: boolean }[] = [];
    (window as unknown as { __barra: typeof mudancas }).__barra = mudancas;
    let antes = false;
    new MutationObserver(() => {
      const agora = document.querySelector('app-barra-espera ion-progress-bar') !== null;
      if (agora !== antes) mudancas.push({ t: performance.now(), visivel: agora });
      antes = agora;
    }).observe(document, { childList: true, subtree: true });
  });
}

const mudancasDaBarra = (page: Page) => page.evaluate(() => (window as unknown as { __barra: { t: number; visivel: boolean }[] }).__barra);

/** When the page sent its last request to `caminho` and when the whole reply was in, on the page's clock. */
async function tempos(page: Page, caminho: string): Promise<{ inicio: number; fim: number }> {
  return page.evaluate((c) => {
    const e = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).filter((r) => r.name.includes(c)).at(-1)!;
    return { inicio: e.startTime, fim: e.responseEnd };
  }, caminho);
}

/**
 * The bar of one wait: it showed once, no sooner than 300 ms after the request went out, and
 * stayed until the reply was in (a frame's slack either side for the page's own work).
 */
function barraDaEspera(mudancas: { t: number; visivel: boolean }[], espera: { inicio: number; fim: number }) {
  const daEspera = mudancas.filter((m) => m.t >= espera.inicio);
  expect(daEspera.map((m) => m.visivel)).toEqual([true, false]);
  const [mostrou, saiu] = daEspera;
  expect(mostrou.t - espera.inicio).toBeGreaterThanOrEqual(300);
  expect(saiu.t).toBeGreaterThanOrEqual(espera.fim - 20);
}

test.describe('the progress bar while the customer waits', () => {
  test.beforeEach(async ({ page, sandbox }) => {
    await registrarBarra(page);
    const cliente = await clienteComEndereco(
      sandbox,
      { nome: 'Helena Prado', celular: '(11) 97654-3210', email: 'helena.prado@email.example', senha: SENHA, DataNascimento: '1988-02-20T00:00:00' },
      { salvo: true },
    );
    await signIn(page, cliente.cpf, SENHA);
  });

  test('a slow product list: the bar shows after 300 ms, past the indicator\'s 2000 ms, with the list marked busy, until the reply', async ({ page, sandbox }) => {
    await openCategories(page);
    await sandbox.control('delay', { operation: '/Produto/ObterListaProdutosFiltros', ms: 3500 });
    await openCategory(page, 'Lanches');
    const lista = productList(page);
    const barra = lista.screen.locator('ion-header ion-progress-bar');
    await expect(barra).toBeVisible();
    await expect(lista.screen.locator('ion-content')).toHaveAttribute('aria-busy', 'true');
    // The description's indicator closes itself after 2000 ms; the bar is still there after it.
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(barra).toBeVisible();
    await expect(barra).toHaveAttribute('role', 'progressbar');
    await page.screenshot({ path: '/tmp/barra-espera-lista.png' });

    await expect(lista.entries.first()).toBeVisible({ timeout: 15_000 });
    await expect(barra).toHaveCount(0);
    await expect(lista.screen.locator('ion-content')).not.toHaveAttribute('aria-busy');
    barraDaEspera(await mudancasDaBarra(page), await tempos(page, '/Produto/ObterListaProdutosFiltros'));
  });

  test('a slow CEP lookup, which has no indicator of its own, shows the bar until its reply', async ({ page, sandbox }) => {
    await menuEntry(page, 'Meus Endereços');
    const tela = visiblePage(page, 'app-meus-enderecos');
    await expect(tela.locator('ion-title')).toHaveText('Meus Endereços');
    await tela.locator('ion-button.adicionar').click();
    await expect(popUpAdicionar(page)).toBeVisible();
    await sandbox.control('delay', { operation: 'viacep', ms: 2500 });
    await preencherAdicionar(page, { apelido: 'Trabalho', cep: '01420001', numero: '900' });
    const barra = tela.locator('ion-header ion-progress-bar');
    await expect(barra).toBeVisible();
    await expect(tela.locator('ion-content')).toHaveAttribute('aria-busy', 'true');
    await page.screenshot({ path: '/tmp/barra-espera-cep.png' });

    await expect(alertaAberto(page)).toContainText('Endereço de entrega:', { timeout: 15_000 });
    await expect(barra).toHaveCount(0);
    barraDaEspera(await mudancasDaBarra(page), await tempos(page, '/ws/01420001/json'));
  });

  test('fast replies never show it', async ({ page }) => {
    await openCategories(page);
    const antes = (await mudancasDaBarra(page)).length;
    await openCategory(page, 'Lanches');
    await expect(productList(page).entries.first()).toBeVisible();
    await productList(page).back.click();
    await openCategory(page, 'Bebidas');
    await expect(productList(page).entries.first()).toBeVisible();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    expect((await mudancasDaBarra(page)).slice(antes)).toEqual([]);
  });
});

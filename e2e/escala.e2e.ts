import { Locator } from '@playwright/test';
import { expect, test, visiblePage } from './support/fixtures';
import { openCategories, openCategory, productList } from './support/catalogo';
import { RunningSandbox, startSandbox } from './support/sandbox';
import { menuEntry, signIn } from './support/steps';

// A busy pizzeria's data: a 1,000-product menu (one product in twenty a flavour product, shown
// as a tile) and a 500-order history for the demo customer. The product list draws only the rows
// on and near the screen; the history a screenful first and the rest as the customer scrolls on:
// every entry must still be reachable.
let escala: RunningSandbox;

// One worker walks these, on one sandbox at that scale: seeding it takes longer than a test.
test.describe.configure({ mode: 'default' });

test.beforeAll(async ({}, info) => {
  escala = await startSandbox(`escala-${info.workerIndex}`, { env: { SANDBOX_ESCALA: '1' } });
});
test.afterAll(async () => {
  await escala?.stop();
});

/** Scrolls the screen's content to its end until `itens` counts `total` (each step waits on the count). */
async function rolarAteTodos(tela: Locator, itens: Locator, total: number): Promise<void> {
  await expect
    .poll(
      async () => {
        await aoFim(tela);
        return itens.count();
      },
      { timeout: 60_000, intervals: [100, 250, 500] },
    )
    .toBe(total);
  // The last entries came after the last scroll: to the end once more, where they now stand.
  await aoFim(tela);
}

const aoFim = (tela: Locator) =>
  tela.locator('ion-content').evaluate((c) => (c as HTMLElement & { scrollToBottom(ms: number): Promise<void> }).scrollToBottom(0));

test.beforeEach(async ({ page }) => {
  await page.goto(`${escala.url}/entrar`);
  await signIn(page, escala.settings.demoCpf, escala.settings.demoSenha, { open: false });
});

/**
 * Scrolls the product list from top to bottom half a screen at a time, as a customer's thumb does,
 * noting every tile and entry it meets and the most rows the page held at once.
 */
async function percorrerProdutos(tela: Locator): Promise<{ vistos: string[]; maisLinhas: number; saltos: string[] }> {
  return tela.locator('ion-content').evaluate(async (c) => {
    const el = await (c as HTMLElement & { getScrollElement(): Promise<HTMLElement> }).getScrollElement();
    const vistos = new Set<string>();
    const saltos: string[] = [];
    let maisLinhas = 0;
    const quadro = () => new Promise((r) => requestAnimationFrame(r));
    let parado = 0;
    el.scrollTop = 0;
    let esperado = 0;
    while (parado < 10) {
      for (let i = 0; i < 4; i++) await quadro();
      // The list stays where the thumb left it while it redraws its rows.
      if (Math.abs(el.scrollTop - esperado) > 1) saltos.push(`${esperado} → ${el.scrollTop}`);
      const linhas = c.querySelectorAll('.produto-sabor, div.produto');
      maisLinhas = Math.max(maisLinhas, linhas.length);
      c.querySelectorAll('.produto-sabor').forEach((t) => vistos.add(`tile ${t.textContent!.trim()}`));
      c.querySelectorAll('div.produto h2').forEach((t) => vistos.add(`entry ${t.textContent!.trim()}`));
      const antes = el.scrollTop;
      el.scrollTop += el.clientHeight / 2;
      esperado = el.scrollTop;
      parado = el.scrollTop === antes ? parado + 1 : 0;
    }
    return { vistos: [...vistos], maisLinhas, saltos };
  });
}

test('a 1,000-product list: tiles above entries, every product met scrolling to the end, a few dozen rows in the page', async ({ page }) => {
  await openCategories(page);
  await openCategory(page, 'Cardápio Completo');
  const lista = productList(page);
  await expect(lista.tiles.or(lista.entries).first()).toBeVisible();
  await expect(lista.tiles.first()).toHaveText('pastel de queijo nº 1');
  expect(await lista.tiles.or(lista.entries).count()).toBeLessThan(40);

  const { vistos, maisLinhas, saltos } = await percorrerProdutos(lista.screen);
  expect(saltos).toEqual([]);
  expect(vistos.filter((v) => v.startsWith('tile '))).toHaveLength(50);
  expect(vistos.filter((v) => v.startsWith('entry '))).toHaveLength(950);
  expect(vistos[50]).toBe('entry Esfiha de Queijo nº 2');
  expect(maisLinhas).toBeLessThan(60);
  // The last product is the last entry, on screen at the bottom, with its notices: it is sold out.
  const ultimo = lista.entries.last();
  await expect(ultimo.locator('h2')).toHaveText('Sorvete de Atum nº 1000');
  await expect(ultimo).toBeInViewport();
  await expect(ultimo.getByText('Sem Estoque')).toBeVisible();
  await expect(ultimo.getByRole('button', { name: 'Detalhes' })).toHaveCount(0);
  await page.screenshot({ path: 'test-results/screens/produtos-1000-fim.png', animations: 'disabled' });

  // Back up to the top: the first tile is there again.
  await lista.screen.locator('ion-content').evaluate((c) => (c as HTMLElement & { scrollToTop(ms: number): Promise<void> }).scrollToTop(0));
  await expect(lista.tiles.first()).toHaveText('pastel de queijo nº 1');
  await expect(lista.tiles.first()).toBeInViewport();
});

test('a 500-order history: newest first, and every order reachable by scrolling to the end', async ({ page }) => {
  await menuEntry(page, 'Pedidos');
  const tela = visiblePage(page, 'app-pedidos');
  const pedidos = tela.locator('ion-item.pedido');
  await expect(pedidos.first()).toBeVisible();
  const numeros = async () => (await tela.locator('ion-item.pedido .numero').allTextContents()).map((t) => Number(t.replace(/\D/g, '')));

  await rolarAteTodos(tela, pedidos, 500);
  const lidos = await numeros();
  expect(new Set(lidos).size).toBe(500);
  expect(lidos).toEqual([...lidos].sort((a, b) => b - a));
  await expect(pedidos.last()).toBeInViewport();
  await expect(pedidos.last().getByRole('button', { name: 'detalhes pedido' })).toBeVisible();
});

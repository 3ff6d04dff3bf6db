import { Locator } from '@playwright/test';
import { expect, test, visiblePage } from './support/fixtures';
import { openCategories, openCategory, productList } from './support/catalogo';
import { RunningSandbox, startSandbox } from './support/sandbox';
import { menuEntry, signIn } from './support/steps';

// A busy pizzeria's data: a 1,000-product menu (one product in twenty a flavour product, shown
// as a tile) and a 500-order history for the demo customer. Both lists hold only the rows on and
// near the screen: every entry must still be reachable by scrolling, and the page stay small.
let escala: RunningSandbox;

// One worker walks these, on one sandbox at that scale: seeding it takes longer than a test.
test.describe.configure({ mode: 'default' });

test.beforeAll(async ({}, info) => {
  escala = await startSandbox(`escala-${info.workerIndex}`, { env: { SANDBOX_ESCALA: '1' } });
});
test.afterAll(async () => {
  await escala?.stop();
});

test.beforeEach(async ({ page }) => {
  await page.goto(`${escala.url}/entrar`);
  await signIn(page, escala.settings.demoCpf, escala.settings.demoSenha, { open: false });
});

/**
 * Scrolls a screen's list from top to bottom half a screen at a time, as a customer's thumb does,
 * noting each row it meets (by the text of its part `nome`, in order of first sight) and the most
 * rows the page held.
 */
async function percorrer(tela: Locator, linhas: string, nome: string): Promise<{ vistos: string[]; maisLinhas: number; saltos: string[] }> {
  return tela.locator('ion-content').evaluate(
    async (c, { linhas, nome }) => {
      const nomear = (l: Element) => l.querySelector(nome)!.textContent!.trim();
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
        if (Math.abs(el.scrollTop - esperado) > 1) saltos.push(`${esperado} → ${el.scrollTop}`);
        const achadas = c.querySelectorAll(linhas);
        maisLinhas = Math.max(maisLinhas, achadas.length);
        achadas.forEach((l) => vistos.add(nomear(l)));
        const antes = el.scrollTop;
        el.scrollTop += el.clientHeight / 2;
        esperado = el.scrollTop;
        parado = el.scrollTop === antes ? parado + 1 : 0;
      }
      return { vistos: [...vistos], maisLinhas, saltos };
    },
    { linhas, nome },
  );
}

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

test('a 500-order history: newest first, every order met scrolling to the end, a screenful or two in the page', async ({ page }) => {
  await menuEntry(page, 'Pedidos');
  const tela = visiblePage(page, 'app-pedidos');
  const pedidos = tela.locator('ion-item.pedido');
  await expect(pedidos.first()).toBeVisible();
  expect(await pedidos.count()).toBeLessThan(30);

  const { vistos, maisLinhas, saltos } = await percorrer(tela, 'ion-item.pedido', '.numero');
  expect(saltos).toEqual([]);
  const numeros = vistos.map((t) => Number(t.replace(/\D/g, '')));
  expect(new Set(numeros).size).toBe(500);
  expect(numeros).toEqual([...numeros].sort((a, b) => b - a));
  expect(maisLinhas).toBeLessThan(40);
  await expect(pedidos.last()).toBeInViewport();
  await expect(pedidos.last().getByRole('button', { name: 'detalhes pedido' })).toBeVisible();
});

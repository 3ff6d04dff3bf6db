import { Page } from '@playwright/test';
import { PIZZA, SENHA, chegarAoCheckout, cliente, clienteComId, efetuar, falhasDaPagina, pedidosNoBackEnd, sacolaComFrete } from './support/dispositivo';
import { Sandbox, deviceStore, expect, test, visiblePage } from './support/fixtures';
import { addPizzaToBag, bagScreen, chooseOptions, detailsScreen, itemAddedDialog, leaveItemAdded, openDetails, PIZZA_GRANDE } from './support/pedido';
import { menuEntry, signIn } from './support/steps';

/**
 * A reload, and a tab closed and opened again, at each step of the road of an order. The bag is on
 * the device, so neither loses or doubles an entry; the session is per tab, so a reopened tab asks
 * for the sign-in again, as a restarted app does; and one tap on "Efetuar Pedido" is one order,
 * also when the page goes away while it is outstanding.
 */

const pedidosRecebidos = (sandbox: Sandbox) => sandbox.requestsTo('/Pedido/Novo');
const aviso = (page: Page) => page.locator('ion-alert.aviso-pedido-efetuado:not(.overlay-hidden)');

interface Passo {
  passo: string;
  chegar: (page: Page, sandbox: Sandbox) => Promise<void>;
  /** Units in the bag once the step is reached (and after the reload). */
  unidades: number;
  /** Orders the back end has for the one tap made, if any. */
  pedidos: number;
}

const PASSOS: Passo[] = [
  {
    passo: 'product details, options chosen, not yet added',
    chegar: async (page) => {
      await openDetails(page, PIZZA_GRANDE);
      await chooseOptions(page, [['1º Sabor', PIZZA[0]], ['2º Sabor', PIZZA[1]]]);
    },
    unidades: 0,
    pedidos: 0,
  },
  {
    passo: 'the item-added dialog',
    chegar: async (page) => {
      await addPizzaToBag(page, PIZZA, 2);
      await expect(itemAddedDialog(page)).toBeVisible();
    },
    unidades: 2,
    pedidos: 0,
  },
  {
    passo: 'the bag',
    chegar: async (page) => {
      await addPizzaToBag(page, PIZZA, 2);
      await leaveItemAdded(page, 'finalizar');
      await expect(bagScreen(page).lines).toHaveCount(1);
    },
    unidades: 2,
    pedidos: 0,
  },
  { passo: 'the bag with its fee shown', chegar: sacolaComFrete, unidades: 2, pedidos: 0 },
  { passo: 'checkout', chegar: chegarAoCheckout, unidades: 2, pedidos: 0 },
  {
    passo: 'checkout while "Efetuar Pedido" is outstanding',
    chegar: async (page, sandbox) => {
      await chegarAoCheckout(page, sandbox);
      await sandbox.control('delay', { operation: '/Pedido/Novo', ms: 2500 });
      await efetuar(page).click();
      // The order has reached the back end, which holds its reply.
      await expect.poll(async () => (await pedidosRecebidos(sandbox)).length).toBe(1);
    },
    // The reply never reaches the app, which cannot know the order went through: the bag is kept
    // (nothing lost), and the order history shows the order.
    unidades: 2,
    pedidos: 1,
  },
];

/** The bag as the customer finds it: its units on the device and in the badge, its lines on the bag screen. */
async function bagHolds(page: Page, unidades: number): Promise<void> {
  const guardada = (await deviceStore(page))['sacola'];
  expect(guardada === undefined ? 0 : (JSON.parse(guardada) as unknown[]).length).toBe(unidades);
  await menuEntry(page, 'Sacola');
  const bag = bagScreen(page);
  if (unidades === 0) {
    await expect(bag.empty).toBeVisible();
    await expect(page.locator('ion-menu ion-badge')).toHaveCount(0);
    return;
  }
  await expect(bag.lines).toHaveCount(1);
  await expect(bag.line('Pizza Grande').locator('.unidades')).toHaveText(`${unidades} x R$48.00`);
  await expect(page.locator('ion-menu ion-badge')).toHaveText(String(unidades));
}

/** The order history holds exactly this many orders (the customer is new to this test). */
async function historyHolds(page: Page, sandbox: Sandbox, pedidos: number): Promise<void> {
  await menuEntry(page, 'Pedidos');
  await expect.poll(async () => (await sandbox.requestsTo('/ObterListaHistoricoPedidoUsuario')).length).toBeGreaterThan(0);
  const lista = visiblePage(page, 'app-pedidos');
  if (pedidos > 0) await expect(lista.locator('ion-item.pedido')).toHaveCount(pedidos);
  else await expect(lista.locator('ion-item.pedido')).toHaveCount(0);
}

/** One order for the one tap, never more: once the back end has finished a reply it was holding, it holds exactly that many. */
async function ordersAre(sandbox: Sandbox, idUsuario: number, pedidos: number): Promise<void> {
  await expect.poll(() => pedidosNoBackEnd(sandbox, idUsuario), { timeout: 15_000 }).toBe(pedidos);
  expect(await pedidosRecebidos(sandbox)).toHaveLength(pedidos);
}

for (const { passo, chegar, unidades, pedidos } of PASSOS) {
  test.describe(`at ${passo}`, () => {
    test.beforeEach(async ({ sandbox }) => {
      await sandbox.control('store', { open: true });
    });

    test('a reload keeps the bag as it was, and the screen works', async ({ page, sandbox }) => {
      const falhas = falhasDaPagina(page);
      const { cpf, id } = await clienteComId(sandbox);
      await signIn(page, cpf, SENHA);
      await expect.poll(async () => (await deviceStore(page))['endereco-entrega'] ?? null).not.toBeNull();
      await chegar(page, sandbox);
      const url = page.url();
      await page.reload();
      // The same screen comes back, in the same session.
      await expect(page).toHaveURL(url);
      await expect(page.locator('ion-router-outlet .ion-page:not(.ion-page-hidden)').first()).toBeVisible();
      if (passo === 'checkout') {
        // Checkout again from the bag's lines: one tap, one order, and the bag is emptied.
        await expect(visiblePage(page, 'app-concluir-pedido').locator('ion-item.linha')).toHaveCount(1);
        await efetuar(page).click();
        await expect(aviso(page)).toBeVisible();
        await ordersAre(sandbox, id, 1);
        await aviso(page).getByRole('button', { name: 'OK' }).click();
        await expect(page).toHaveURL(/\/menu\/inicio$/);
        await bagHolds(page, 0);
        await historyHolds(page, sandbox, 1);
        expect(falhas).toEqual([]);
        return;
      }
      if (url.endsWith('/detalhes-produto') || url.endsWith('/concluir-pedido')) await page.goto('/menu/inicio');
      await ordersAre(sandbox, id, pedidos);
      await bagHolds(page, unidades);
      await historyHolds(page, sandbox, pedidos);
      expect(falhas).toEqual([]);
    });

    test('a closed and reopened tab asks for the sign-in again and finds the bag as it was', async ({ page, context, sandbox }) => {
      const { cpf, id } = await clienteComId(sandbox);
      await signIn(page, cpf, SENHA);
      await expect.poll(async () => (await deviceStore(page))['endereco-entrega'] ?? null).not.toBeNull();
      await chegar(page, sandbox);
      await page.close();

      const reaberta = await context.newPage();
      const falhas = falhasDaPagina(reaberta);
      await reaberta.goto('/');
      await signIn(reaberta, cpf, SENHA, { open: false });
      await ordersAre(sandbox, id, pedidos);
      await bagHolds(reaberta, unidades);
      await historyHolds(reaberta, sandbox, pedidos);
      expect(falhas).toEqual([]);
    });
  });
}

test('a tab reopened at the checkout address, with no session, sends nothing, asks for a sign-in and keeps the bag', async ({ page, context, sandbox }) => {
  await sandbox.control('store', { open: true });
  const cpf = await cliente(sandbox);
  await signIn(page, cpf, SENHA);
  await chegarAoCheckout(page, sandbox);
  await page.close();
  const restaurada = await context.newPage();
  await restaurada.goto('/concluir-pedido');
  const checkout = restaurada.locator('app-concluir-pedido:not(.ion-page-hidden)');
  await expect(checkout).toContainText('Entre novamente para concluir o pedido.');
  await signIn(restaurada, cpf, SENHA);
  await bagHolds(restaurada, 2);
  expect(await pedidosRecebidos(sandbox)).toHaveLength(0);
});

test('the details screen reloaded without its product adds nothing to the bag', async ({ page, sandbox }) => {
  await signIn(page, await cliente(sandbox), SENHA);
  await openDetails(page, PIZZA_GRANDE);
  await page.reload();
  await expect(page).toHaveURL(/\/detalhes-produto$/);
  const detalhes = detailsScreen(page);
  await page.screenshot({ path: 'test-results/screens/detalhes-recarregado.png', animations: 'disabled' });
  // Nothing to add: the screen says so and leads back to the menu.
  await expect(detalhes.screen).toContainText('Nenhum produto para mostrar.');
  await expect(detalhes.add).toBeHidden();
  await expect(itemAddedDialog(page)).toHaveCount(0);
  expect((await deviceStore(page))['sacola']).toBeUndefined();
});

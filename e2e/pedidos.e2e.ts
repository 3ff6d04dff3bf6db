/*
 * Drives the order history and its detail modal in a browser, with the sandbox as back end. Every
 * test starts signed in as the demo customer, with the history opened from the side menu. The
 * locators built by the two helpers are looked up again at each use, so one set serves several
 * openings of the modal. The sandbox's request log shows whether the list was loaded again or
 * merely stayed on screen.
 */
import { Page } from '@playwright/test';
import { Sandbox, expect, test, visiblePage } from './support/fixtures';
import { menuEntry, signIn } from './support/steps';

/** The history screen in front and its entries. */
function historico(page: Page) {
  const screen = visiblePage(page, 'app-pedidos');
  return {
    screen,
    entradas: screen.locator('ion-item.pedido'),
    // The inner locator is matched inside each entry, not from the page root. The text matches as
    // a substring, so both cancelled statuses have to be named in full to pick a single entry.
    entrada: (status: string) => screen.locator('ion-item.pedido', { has: page.locator('.status', { hasText: status }) }),
  };
}

function detalhe(page: Page) {
  // Looked up from the page rather than the history screen. These locators expect a single modal,
  // so one has to be gone before the next is opened.
  const modal = page.locator('ion-modal app-pedido-detalhado');
  const valor = (classe: string) => modal.locator(`ion-item.${classe} ion-text`);
  return { modal, valor, linhas: modal.locator('ion-item.linha'), fechar: modal.getByRole('button', { name: 'Fechar' }) };
}

const historicoCarregado = async (sandbox: Sandbox) => (await sandbox.requestsTo('/Usuario/ObterListaHistoricoPedidoUsuario')).length;

test.describe('order history and detail', () => {
  test.beforeEach(async ({ page, sandbox }) => {
    await signIn(page, sandbox.settings.demoCpf, sandbox.settings.demoSenha);
    await menuEntry(page, 'Pedidos');
    await expect(page).toHaveURL(/\/menu\/pedidos$/);
  });

  test('lists the demo customer orders newest first, each with its status text, number and total', async ({ page, sandbox }) => {
    const h = historico(page);
    await expect(h.entradas).toHaveCount(6);
    // The seed placed one order per status, oldest first: 4, 5, 6, 3, 2, 1.
    await expect(h.entradas.locator('.status')).toHaveText([
      'status pedido Aguardando Aprovação',
      'status pedido Aprovado',
      'status pedido Enviado',
      'status pedido Cancelado Empresa',
      'status pedido Cancelado cliente',
      'status pedido Entregue',
    ]);
    // The last request logged is the load behind the list now on screen.
    const [pedido] = (await sandbox.requestsTo('/Usuario/ObterListaHistoricoPedidoUsuario')).slice(-1);
    expect(pedido.query['idUsuario']).toBeTruthy();

    // This read does not retry; the count and status checks above have already waited for the
    // list.
    const numeros = (await h.entradas.locator('.numero').allTextContents()).map((t) => t.trim());
    expect(numeros.every((t) => /^Pedido Nº 0\d+$/.test(t))).toBe(true);
    // The literal 0 goes with the prefix: "Pedido Nº 012" gives 12.
    const ids = numeros.map((t) => Number(t.slice('Pedido Nº 0'.length)));
    // Sorted on a copy, since sort works in place: sorting the array itself would compare it with
    // itself and pass in any order.
    expect(ids).toEqual([...ids].sort((a, b) => b - a));

    await expect(h.entrada('Entregue').locator('ion-text[color="success"]').first()).toHaveText('Entregue');
    await expect(h.entrada('Aguardando Aprovação').locator('.total')).toHaveText(/^Total R\$\d+\.\d{2}$/);
    await expect(h.entrada('Aguardando Aprovação').getByRole('button', { name: 'detalhes pedido' })).toBeVisible();
    await page.screenshot({ path: 'test-results/screens/pedidos.png', animations: 'disabled' });
  });

  test('the detail shows a flavour line, the note, the date and time, and closing it does not reload the list', async ({ page, sandbox }) => {
    const h = historico(page);
    await expect(h.entradas).toHaveCount(6);
    // Taken once the entries show, so the first load is already counted and any later one stands
    // out.
    const cargas = await historicoCarregado(sandbox);

    // "Aprovado": two Broto pizzas of one flavour at 31.90.
    await h.entrada('Aprovado').getByRole('button', { name: 'detalhes pedido' }).click();
    const d = detalhe(page);
    await expect(d.modal.locator('ion-title')).toHaveText(/^Pedido Nº \d+$/);
    const pizza = d.linhas.filter({ hasText: 'Pizza Broto - 1 sabor' });
    await expect(pizza.locator('.titulo')).toHaveText('Pizzas - Pizza Broto - 1 sabor');
    await expect(pizza.locator('.opcao')).toHaveText(['Sabor Calabresa']);
    await expect(pizza.locator('.unidades')).toHaveText('Qtd. 2 X R$31.90 Cada.');
    // The units times the price: 2 x 31.90 = 63.80.
    await expect(pizza.locator('.subtotal')).toHaveText('SubTotal R$63.80');
    await expect(d.valor('status')).toHaveText('Aprovado');
    await expect(d.valor('complemento')).toHaveText('Bloco B');
    await page.screenshot({ path: 'test-results/screens/pedido-detalhado.png', animations: 'disabled' });
    await d.fechar.click();
    await expect(d.modal).toHaveCount(0);

    // "Cancelado Empresa": the note and a time the back end gives without a zone, shown as it stands.
    await h.entrada('Cancelado Empresa').getByRole('button', { name: 'detalhes pedido' }).click();
    await expect(d.modal.locator('ion-item.observacao p')).toHaveText('Interfone quebrado, favor ligar.');
    await expect(d.valor('data')).toHaveText('03/02/2025');
    await expect(d.valor('hora')).toHaveText('21:05:09');
    await expect(d.valor('taxa')).toHaveText('R$7.50');
    // Keeps just digits and the point, so the sum can be checked whatever the seeded total is:
    // R$40.00 with the 7.50 fee must show R$47.50.
    const total = Number((await d.valor('total').textContent())!.replace(/[^\d.]/g, ''));
    await expect(d.valor('total-entrega')).toHaveText(`R$${(total + 7.5).toFixed(2)}`);
    await d.fechar.click();
    await expect(d.modal).toHaveCount(0);

    // "Cancelado cliente" went to an address without a complement.
    await h.entrada('Cancelado cliente').getByRole('button', { name: 'detalhes pedido' }).click();
    await expect(d.valor('complemento')).toHaveText('Nenhum');
    await expect(d.valor('logradouro')).toHaveText('Travessa do Moinho Velho');
    await d.fechar.click();
    await expect(d.modal).toHaveCount(0);

    await expect(h.entradas).toHaveCount(6);
    expect(await historicoCarregado(sandbox)).toBe(cargas);

    // Coming back from another screen is a new showing: the list is loaded again.
    await menuEntry(page, 'Perfil');
    await expect(page).toHaveURL(/\/menu\/perfil$/);
    await menuEntry(page, 'Pedidos');
    // Polled because the menu click may return before the request is logged.
    await expect.poll(() => historicoCarregado(sandbox)).toBe(cargas + 1);
    await expect(historico(page).entradas).toHaveCount(6);
  });
});

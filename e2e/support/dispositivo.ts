import { Page } from '@playwright/test';
import { Sandbox, expect, visiblePage } from './fixtures';
import { addPizzaToBag, bagScreen, feeRequests, leaveItemAdded } from './pedido';

/** Steps shared by the journeys of the phone's own faults (damaged stores, reloads, reopened tabs). */

export const SENHA = 'Aparelho#9 &+';

/** A customer of this test alone with one saved address, which the home screen makes the delivery address. */
export async function cliente(sandbox: Sandbox): Promise<string> {
  return (await clienteComId(sandbox)).cpf;
}

export async function clienteComId(sandbox: Sandbox): Promise<{ cpf: string; id: number }> {
  const { cpf, id } = await sandbox.novoCliente({
    nome: 'Helena Duarte',
    celular: '(11) 97654-3210',
    email: 'helena.duarte@email.example',
    senha: SENHA,
    DataNascimento: '1988-03-21T00:00:00',
  });
  await sandbox.salvarEndereco(id);
  return { cpf, id };
}

/** An order of the history as the back end gives it, with what the journeys check. */
export interface PedidoNoHistorico {
  Id: number;
  ValorTotal: number;
  LstPedidoItem: { Descricao: string; Quantidade: number }[];
}

/** The customer's order history, asked of the back end directly (as the history screen asks). */
export async function historicoDe(sandbox: Sandbox, idUsuario: number): Promise<PedidoNoHistorico[]> {
  const api = `${sandbox.url}/velbariapi/api`;
  const grant = new URLSearchParams({ grant_type: 'password', username: sandbox.settings.user, password: sandbox.settings.senha });
  const { access_token } = (await (await fetch(`${api}/token`, { method: 'POST', body: grant })).json()) as { access_token: string };
  const res = await fetch(`${api}/Usuario/ObterListaHistoricoPedidoUsuario?idUsuario=${idUsuario}`, {
    headers: { Authorization: `Bearer ${access_token}` },
  });
  const { Resultado } = (await res.json()) as { Resultado: PedidoNoHistorico[] | null };
  return Resultado ?? [];
}

/** How many orders the back end holds for a customer. */
export async function pedidosNoBackEnd(sandbox: Sandbox, idUsuario: number): Promise<number> {
  return (await historicoDe(sandbox, idUsuario)).length;
}

/**
 * What went wrong inside the page: uncaught errors and console errors. The browser's own note of a
 * picture it could not load (the menu's outside photo addresses are not reachable here) is not one.
 */
export function falhasDaPagina(page: Page): string[] {
  const falhas: string[] = [];
  page.on('pageerror', (e) => falhas.push(`pageerror: ${e.message}`));
  page.on('console', (m) => {
    if (m.type() === 'error' && !m.text().startsWith('Failed to load resource')) falhas.push(`console: ${m.text()}`);
  });
  return falhas;
}


/** The pizza of these journeys: two flavours, 2 units, one bag line. */
export const PIZZA: [string, string] = ['Calabresa', 'Portuguesa'];

/** "Efetuar Pedido" of the checkout in front. */
export function efetuar(page: Page) {
  return visiblePage(page, 'app-concluir-pedido').locator('ion-footer').getByRole('button', { name: 'Efetuar Pedido' });
}

/** The pizza into the bag, then the bag with the fee for the delivery address shown. */
export async function sacolaComFrete(page: Page, sandbox: Sandbox): Promise<void> {
  await addPizzaToBag(page, PIZZA, 2);
  await leaveItemAdded(page, 'finalizar');
  await expect.poll(async () => (await feeRequests(sandbox)).length).toBeGreaterThan(0);
  await expect(bagScreen(page).fee).not.toHaveText('R$0.00');
  await expect(bagScreen(page).finalizar).toBeVisible();
}

/** On to checkout with that bag, ready for "Efetuar Pedido". */
export async function chegarAoCheckout(page: Page, sandbox: Sandbox): Promise<void> {
  await sacolaComFrete(page, sandbox);
  await bagScreen(page).finalizar.click();
  await expect(page).toHaveURL(/\/concluir-pedido$/);
  await expect(efetuar(page)).toBeVisible();
}

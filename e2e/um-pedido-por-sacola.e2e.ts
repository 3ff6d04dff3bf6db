import { Page } from '@playwright/test';
import { NovoPedido } from '../src/domain/registros';
import { chegarAoCheckout, clienteComId, efetuar, historicoDe, pedidosNoBackEnd, SENHA } from './support/dispositivo';
import { Sandbox, deviceStore, expect, test, visiblePage } from './support/fixtures';
import { X_BURGUER, addPizzaToBag, addProductToBag, bagScreen, leaveItemAdded } from './support/pedido';
import { menuEntry, signIn } from './support/steps';

/**
 * One order per bag, whatever happens between the tap and the reply: two tabs of the device
 * tapping "Efetuar Pedido" at once, a reply lost with the connection after the back end stored the
 * order, and a menu changed by the restaurant while the bag waited (an option withdrawn, a product
 * moved to another category with its price raised).
 */

const TEXTO_FALHA = 'Houve algum errou; por favor tente mais tarde.';
const aviso = (page: Page) => page.locator('ion-alert.aviso-pedido-efetuado:not(.overlay-hidden)');
const pergunta = (page: Page) => page.locator('ion-alert.alerta-reenvio:not(.overlay-hidden)');
const pedidosRecebidos = (sandbox: Sandbox) => sandbox.requestsTo('/Pedido/Novo');
const checkout = (page: Page) => visiblePage(page, 'app-concluir-pedido');
const BURGUER_BACON: [string, string][] = [
  ['Ponto da carne', 'Ao ponto'],
  ['Adicional', 'Bacon'],
];

/** The platform's plain alerts of a tab (the browser's own dialog), each accepted as the customer taps OK. */
function alertas(page: Page): string[] {
  const vistos: string[] = [];
  page.on('dialog', (d) => {
    vistos.push(d.message());
    void d.accept();
  });
  return vistos;
}

/** Signs in and waits until the home screen has made the saved address the delivery address. */
async function entrarComEndereco(page: Page, cpf: string): Promise<void> {
  await signIn(page, cpf, SENHA);
  await expect.poll(async () => (await deviceStore(page))['endereco-entrega'] ?? null).not.toBeNull();
}

/** The bag's entries on the device, by product name. */
async function naSacola(page: Page): Promise<string[]> {
  const texto = (await deviceStore(page))['sacola'];
  return texto === undefined ? [] : (JSON.parse(texto) as { Descricao: string }[]).map((e) => e.Descricao);
}

test.describe('one order per bag', () => {
  test.beforeEach(async ({ sandbox }) => {
    await sandbox.control('store', { open: true });
  });

  test('two tabs tapping "Efetuar Pedido" within 20 ms place one order; the later tap is told one is already out', async ({ page, context, sandbox }) => {
    const a = await clienteComId(sandbox);
    alertas(page);
    await entrarComEndereco(page, a.cpf);
    await chegarAoCheckout(page, sandbox);
    const aba = await context.newPage();
    alertas(aba);
    await signIn(aba, a.cpf, SENHA);
    await menuEntry(aba, 'Sacola');
    await expect(bagScreen(aba).finalizar).toBeVisible();
    await bagScreen(aba).finalizar.click();
    await expect(efetuar(aba)).toBeVisible();

    // The order's reply takes a while, as on a phone: both taps are decided before it is stored.
    await sandbox.control('delay', { operation: '/Pedido/Novo', ms: 3000 });
    const marcar = (p: Page) =>
      p.evaluate(() => document.addEventListener('click', () => ((window as unknown as { __tocou: number }).__tocou ??= Date.now()), { capture: true }));
    await Promise.all([marcar(page), marcar(aba)]);
    await Promise.all([efetuar(page).dispatchEvent('click'), efetuar(aba).dispatchEvent('click')]);
    const tocou = (p: Page) => p.evaluate(() => (window as unknown as { __tocou: number }).__tocou);
    expect(Math.abs((await tocou(page)) - (await tocou(aba)))).toBeLessThan(20);

    // One tab sent the order; the other found its record and asks before anything goes again.
    await expect.poll(async () => (await pergunta(page).count()) + (await pergunta(aba).count())).toBe(1);
    const [primeira, segunda] = (await pergunta(aba).count()) === 1 ? [page, aba] : [aba, page];
    await expect(pergunta(segunda)).toContainText('ainda não sabemos se chegou ao restaurante');
    await pergunta(segunda).getByRole('button', { name: 'Cancelar' }).click();

    await expect(aviso(primeira)).toBeVisible({ timeout: 15_000 });
    expect(await pedidosRecebidos(sandbox)).toHaveLength(1);
    expect(await pedidosNoBackEnd(sandbox, a.id)).toBe(1);
    await expect.poll(() => naSacola(segunda)).toEqual([]);
    // The later tab's checkout follows the bag: nothing is left there to send. (Found by its role:
    // the question closed, the screen is a screen reader's again.)
    await efetuar(segunda).click();
    await expect(segunda.locator('ion-toast', { hasText: 'Não há itens para concluir o pedido.' })).toBeVisible();
    expect(await pedidosRecebidos(sandbox)).toHaveLength(1);
  });

  test('an order stored by the back end whose reply is lost: the next tap finds it in the history and sends nothing', async ({ page, sandbox }) => {
    const a = await clienteComId(sandbox);
    const vistos = alertas(page);
    await entrarComEndereco(page, a.cpf);
    await chegarAoCheckout(page, sandbox);
    await sandbox.control('lose', { operation: '/Pedido/Novo' });
    await efetuar(page).click();

    // No reply came: the customer is told it failed, the bag stays, and the record of the order with it.
    await expect.poll(() => vistos).toEqual([TEXTO_FALHA]);
    await expect(page.locator('ion-toast', { hasText: 'Um erro ocorreu:' })).toBeVisible();
    expect(await pedidosNoBackEnd(sandbox, a.id)).toBe(1);
    expect(JSON.parse((await deviceStore(page))['pedido-pendente'])).toMatchObject({ IdUsuario: a.id });
    expect(await naSacola(page)).toHaveLength(2);

    await efetuar(page).click();
    const [recebido] = await historicoDe(sandbox, a.id);
    await expect(aviso(page)).toContainText(`Seu pedido Nº 0${recebido.Id} já tinha sido recebido pelo restaurante.`);
    expect(await pedidosRecebidos(sandbox)).toHaveLength(1);
    expect(await pedidosNoBackEnd(sandbox, a.id)).toBe(1);
    expect(await naSacola(page)).toEqual([]);
    expect((await deviceStore(page))['pedido-pendente']).toBeUndefined();
  });

  test('an option withdrawn while in the bag: nothing is sent, the customer is told by name, and the bag and checkout keep the rest', async ({ page, sandbox }) => {
    const a = await clienteComId(sandbox);
    const vistos = alertas(page);
    await entrarComEndereco(page, a.cpf);
    await addPizzaToBag(page, ['Calabresa', 'Portuguesa'], 1);
    await leaveItemAdded(page, 'continuar');
    await addProductToBag(page, X_BURGUER, BURGUER_BACON);
    await leaveItemAdded(page, 'finalizar');
    await expect(bagScreen(page).lines).toHaveCount(2);
    await expect(bagScreen(page).fee).not.toHaveText('R$0.00');
    await bagScreen(page).finalizar.click();
    await expect(checkout(page).locator('ion-item.linha')).toHaveCount(2);

    await sandbox.control('remover-opcao', { produto: 'X-Burguer da Casa', opcao: 'Bacon' });
    await efetuar(page).click();
    await expect.poll(() => vistos).toHaveLength(1);
    expect(vistos[0].split('\n')).toEqual([
      'Alguns itens não estão mais à venda e foram retirados da sacola:',
      '\u2068X-Burguer da Casa\u2069 com \u2068Bacon\u2069: esta opção não está mais à venda.',
      'Confira o total e toque em "Efetuar Pedido" novamente.',
    ]);
    expect(await pedidosRecebidos(sandbox)).toHaveLength(0);
    await expect(checkout(page).locator('ion-item.linha')).toHaveCount(1);
    await expect(checkout(page)).not.toContainText('X-Burguer');
    await expect(checkout(page)).not.toContainText('Bacon');
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await page.screenshot({ path: 'test-results/screens/checkout-sem-opcao-retirada.png', animations: 'disabled' });
    expect(await naSacola(page)).toEqual(['Pizza Grande - 2 sabores']);

    await visiblePage(page, 'app-concluir-pedido').getByRole('button', { name: 'Voltar', exact: true }).click();
    await expect(bagScreen(page).lines).toHaveCount(1);
    await expect(bagScreen(page).line('Pizza Grande')).toBeVisible();
    await bagScreen(page).finalizar.click();
    await efetuar(page).click();
    await expect(aviso(page)).toBeVisible();
    const corpo = (await pedidosRecebidos(sandbox))[0].body as NovoPedido;
    expect(corpo.LstPedidoItem.map((i) => i.Descricao)).toEqual(['Pizza Grande - 2 sabores']);
  });

  test('a product moved to another category with its price raised is found there: the new price is shown on checkout and the bag before anything is charged', async ({ page, sandbox }) => {
    const a = await clienteComId(sandbox);
    const vistos = alertas(page);
    await entrarComEndereco(page, a.cpf);
    await addProductToBag(page, X_BURGUER, BURGUER_BACON);
    await leaveItemAdded(page, 'finalizar');
    await expect(bagScreen(page).fee).not.toHaveText('R$0.00');
    await bagScreen(page).finalizar.click();
    await expect(checkout(page).locator('ion-item.total ion-text')).toHaveText('R$28.00');

    await sandbox.control('mover-produto', { produto: 'X-Burguer da Casa', categoria: 'Bebidas', PrecoVenda: 28 });
    await efetuar(page).click();
    await expect.poll(() => vistos).toHaveLength(1);
    expect(vistos[0]).toContain('\u2068X-Burguer da Casa\u2069: de R$28.00 para R$32.00.');
    expect(await pedidosRecebidos(sandbox)).toHaveLength(0);
    await expect(checkout(page).locator('ion-item.total ion-text')).toHaveText('R$32.00');

    // The bag screen follows the bag store: it shows the new price without being told.
    await visiblePage(page, 'app-concluir-pedido').getByRole('button', { name: 'Voltar', exact: true }).click();
    await expect(bagScreen(page).total).toHaveText('R$32.00');
    await expect(bagScreen(page).line('X-Burguer')).toContainText('R$28.00');
    await page.screenshot({ path: 'test-results/screens/sacola-preco-novo.png', animations: 'disabled' });
    await bagScreen(page).finalizar.click();
    await efetuar(page).click();
    await expect(aviso(page)).toBeVisible();
    // What the back end charges is what the screen showed.
    expect((await historicoDe(sandbox, a.id)).map((p) => p.ValorTotal)).toEqual([32]);
  });

  test('a bag entry edited on the device to R$0.01 under an unknown category never goes out at that price', async ({ page, sandbox }) => {
    const a = await clienteComId(sandbox);
    const vistos = alertas(page);
    await entrarComEndereco(page, a.cpf);
    await addProductToBag(page, X_BURGUER, BURGUER_BACON);
    await leaveItemAdded(page, 'finalizar');
    await expect(bagScreen(page).fee).not.toHaveText('R$0.00');
    await page.evaluate(() => {
      const chave = 'CapacitorStorage.sacola';
      const sacola = JSON.parse(localStorage.getItem(chave)!) as Record<string, unknown>[];
      localStorage.setItem(chave, JSON.stringify(sacola.map((e) => ({ ...e, PrecoVenda: 0.01, CategoriaId: 999, Categoria: { Id: 999, Descricao: 'Outra' } }))));
    });
    await page.reload();
    await menuEntry(page, 'Sacola');
    await expect(bagScreen(page).finalizar).toBeVisible();
    await bagScreen(page).finalizar.click();
    await efetuar(page).click();
    await expect.poll(() => vistos).toHaveLength(1);
    expect(vistos[0]).toContain('\u2068X-Burguer da Casa\u2069: de R$4.01 para R$28.00.');
    expect(await pedidosRecebidos(sandbox)).toHaveLength(0);
    await efetuar(page).click();
    await expect(aviso(page)).toBeVisible();
    expect((await historicoDe(sandbox, a.id)).map((p) => p.ValorTotal)).toEqual([28]);
  });
});

/*
 * Drives the ordering app through a browser against the sandbox back end, checking that bag,
 * order, fee and delivery address stay right when replies are held back, lost or overtaken by what
 * the customer does next. Each test registers its own customer, signs in, acts on the page, then
 * compares the screen with the device store and with what the sandbox received or stored. Delays
 * and failures are armed before the tap they are meant for. While a reply is held, the test goes
 * on to leave checkout, reload or change address, and it polls for the reply's effect before
 * asserting what must not have changed.
 */
import { BrowserContext, Page } from '@playwright/test';
import { NovoPedido } from '../src/domain/registros';
import { PIZZA, SENHA, chegarAoCheckout, clienteComId, efetuar, historicoDe, pedidosNoBackEnd } from './support/dispositivo';
import { Sandbox, deviceStore, expect, sessionStore, test, visiblePage } from './support/fixtures';
import { addAddressByCep, alertaAberto, popUpAdicionar } from './support/enderecos';
import { X_BURGUER, addPizzaToBag, addProductToBag, bagScreen, leaveItemAdded } from './support/pedido';
import { menuEntry, signIn } from './support/steps';

/**
 * One customer, one bag, one order, whatever the phone does meanwhile: replies that come late
 * (slowed through the sandbox's control route), a second visit to checkout, a reload, two tabs of
 * one browser, a phone passed to another customer, a price changed while the bag waited.
 */

const aviso = (page: Page) => page.locator('ion-alert.aviso-pedido-efetuado:not(.overlay-hidden)');
/**
 * Lists requests as they arrive, so an order that is still held back, or that the back end drops,
 * already counts here. The orders actually stored are counted by `pedidosNoBackEnd`, and the two
 * can differ.
 */
const pedidosRecebidos = (sandbox: Sandbox) => sandbox.requestsTo('/Pedido/Novo');
const BURGUER_BACON = [
  ['Ponto da carne', 'Ao ponto'],
  ['Adicional', 'Bacon'],
] as [string, string][];

/** The bag's entries on the device, by product name ([] when the key is gone). */
async function naSacola(page: Page): Promise<string[]> {
  // The bag is kept as JSON text with one entry per unit, not per line: a burger raised to two
  // units appears twice in the list returned here.
  const texto = (await deviceStore(page))['sacola'];
  return texto === undefined ? [] : (JSON.parse(texto) as { Descricao: string }[]).map((e) => e.Descricao);
}

/** Each order of the customer as its lines' product names and units. */
async function pedidosDe(sandbox: Sandbox, id: number): Promise<[string, number][][]> {
  // The outer array is orders and the inner one lines, so `[[['Pizza Grande - 2 sabores', 2]]]`
  // reads as one order with a single line of two units.
  return (await historicoDe(sandbox, id)).map((p) => p.LstPedidoItem.map((i) => [i.Descricao, i.Quantidade]));
}

/** On to checkout and "Efetuar Pedido", with the back end holding the order's reply back for `ms`. */
async function efetuarDevagar(page: Page, sandbox: Sandbox, ms: number): Promise<void> {
  await chegarAoCheckout(page, sandbox);
  // Armed only once checkout is reached and before the tap, so that the order's own reply is the
  // one held.
  await sandbox.control('delay', { operation: '/Pedido/Novo', ms });
  await efetuar(page).click();
  // Returns as soon as the request has arrived, with the reply still pending. Without this wait a
  // caller could leave or reload before the order was sent at all. The count is exactly 1, so this
  // helper fits only the first order of a test.
  await expect.poll(async () => (await pedidosRecebidos(sandbox)).length).toBe(1);
}

/** Leaves checkout by its back button, onto the bag screen. */
async function voltarDoCheckout(page: Page): Promise<void> {
  // Ionic keeps earlier screens in the page, hence the search inside the visible checkout. `exact`
  // stops the name from matching a longer label that merely contains "Voltar".
  await visiblePage(page, 'app-concluir-pedido').getByRole('button', { name: 'Voltar', exact: true }).click();
  await expect(page).toHaveURL(/\/menu\/sacola$/);
}

/** A second customer of the test, with a saved address of their own. */
async function outroCliente(sandbox: Sandbox): Promise<{ cpf: string; id: number }> {
  const b = await sandbox.novoCliente({
    nome: 'Otávio Brandão',
    celular: '(11) 95555-1234',
    email: 'otavio.brandao@email.example',
    senha: SENHA,
    DataNascimento: '1979-11-02T00:00:00',
  });
  // Saved straight through the back end before this customer signs in: `entrarComEndereco` waits
  // for a delivery address and would time out for a customer with none saved.
  await sandbox.call('/Usuario/SalvarNovoEnderecoUsuario', {
    UsuarioId: b.id,
    Apelido: 'Casa do Otávio',
    Endereco: { Logradouro: 'Travessa do Moinho Velho', Numero: '77', Bairro: 'Mooca Nova', Cidade: 'São Paulo', UF: 'SP', Cep: '03178-110', Complemento: '' },
  });
  return b;
}

/** A second saved address, "Trabalho", for a customer of the test. */
async function salvarTrabalho(sandbox: Sandbox, id: number): Promise<void> {
  // The tests find this address by its street, not by its nickname, so the street must differ from
  // that of the customer's first address.
  await sandbox.call('/Usuario/SalvarNovoEnderecoUsuario', {
    UsuarioId: id,
    Apelido: 'Trabalho',
    Endereco: { Logradouro: 'Travessa do Moinho Velho', Numero: '77', Bairro: 'Mooca Nova', Cidade: 'São Paulo', UF: 'SP', Cep: '03178-110', Complemento: '' },
  });
}

/** Signs in and waits until the home screen has made the saved address the delivery address. */
async function entrarComEndereco(page: Page, cpf: string): Promise<void> {
  await signIn(page, cpf, SENHA);
  // A missing key reads as undefined, which would satisfy `not.toBeNull()` at once. Turning it
  // into null makes the poll really wait for the address to be written.
  await expect.poll(async () => (await deviceStore(page))['endereco-entrega'] ?? null).not.toBeNull();
}

/** A second tab of the same browser (the same device store, a session of its own), signed in. */
async function segundaAba(context: BrowserContext, cpf: string): Promise<Page> {
  // Pages of one context share local storage but each has its own session storage, which is why
  // the new tab signs in again.
  const aba = await context.newPage();
  await signIn(aba, cpf, SENHA);
  return aba;
}

test.describe('one customer, one bag, one order', () => {
  test.beforeEach(async ({ page, sandbox }) => {
    // Whether the store is open is state held by the sandbox, so it is set before each test and
    // not carried over from whatever ran earlier.
    await sandbox.control('store', { open: true });
    // Playwright dismisses a dialog nobody listens for, which answers a confirmation with "no".
    // This listener covers only the fixture's page; a page opened later needs one of its own.
    page.on('dialog', (d) => void d.accept());
  });

  test('a late order reply reaches no one but its customer: the next customer on the phone keeps their bag and sees nothing', async ({ page, sandbox }) => {
    const a = await clienteComId(sandbox);
    const b = await outroCliente(sandbox);
    await entrarComEndereco(page, a.cpf);
    // The six seconds have to cover leaving checkout, signing out, the second sign-in and filling
    // the new bag, so that the reply lands on the next customer's session.
    await efetuarDevagar(page, sandbox, 6000);

    await voltarDoCheckout(page);
    await menuEntry(page, 'Sair');
    await expect(page).toHaveURL(/\/entrar$/);
    await entrarComEndereco(page, b.cpf);
    await addProductToBag(page, X_BURGUER, BURGUER_BACON);
    await leaveItemAdded(page, 'finalizar');

    // A's order is stored once its reply has gone: B's bag, screen and history are untouched.
    await expect.poll(() => pedidosNoBackEnd(sandbox, a.id), { timeout: 15_000 }).toBe(1);
    // The checks below include one-shot reads and "nothing there" assertions, which pass at once
    // on an idle page. They carry meaning only after the poll above has seen the order stored.
    await expect(page.locator('ion-loading')).toHaveCount(0);
    expect(await naSacola(page)).toEqual(['X-Burguer da Casa']);
    await expect(bagScreen(page).lines).toHaveCount(1);
    await expect(aviso(page)).toHaveCount(0);
    await expect(page.locator('ion-toast', { hasText: 'Pedido Efetuado' })).toHaveCount(0);
    // The order is filed under the customer who sent it, even though someone else is signed in
    // when the reply comes.
    expect(await pedidosNoBackEnd(sandbox, b.id)).toBe(0);
  });

  test('entries added while an order is out stay in the bag: the reply takes out only what it sent', async ({ page, sandbox }) => {
    const a = await clienteComId(sandbox);
    await entrarComEndereco(page, a.cpf);
    await efetuarDevagar(page, sandbox, 6000);

    await voltarDoCheckout(page);
    // Added while the pizzas already sent are still in the bag, so for a moment it holds both; the
    // reply must then tell them apart.
    await addProductToBag(page, X_BURGUER, BURGUER_BACON);
    await leaveItemAdded(page, 'finalizar');
    // The placed order is told to the customer, who is on another screen now.
    await expect(page.locator('ion-toast', { hasText: 'Pedido Efetuado!' })).toBeVisible({ timeout: 15_000 });
    // Polled because the toast and the write to the device store are not assumed to happen in a
    // fixed order.
    await expect.poll(() => naSacola(page)).toEqual(['X-Burguer da Casa']);
    await expect(bagScreen(page).lines).toHaveCount(1);
    await expect(bagScreen(page).line('X-Burguer')).toBeVisible();
    await expect(page.locator('ion-menu ion-badge')).toHaveText('1');
    // Two pizza units and no burger: the order is what the bag held at the tap, not what it held
    // when the reply arrived.
    expect(await pedidosDe(sandbox, a.id)).toEqual([[['Pizza Grande - 2 sabores', 2]]]);
  });

  test.describe('a second visit never places the same order again unasked', () => {
    test('a reload while the order is out: the next tap finds it in the history, the bag empties and nothing is sent', async ({ page, sandbox }) => {
      const a = await clienteComId(sandbox);
      await entrarComEndereco(page, a.cpf);
      await efetuarDevagar(page, sandbox, 2500);
      // The reload abandons the page's request, but the back end already has it and still stores
      // the order.
      await page.reload();
      // The reply never reached the page, which keeps the record of the order on the device.
      await expect.poll(() => pedidosNoBackEnd(sandbox, a.id), { timeout: 15_000 }).toBe(1);
      // Parsing throws if the key is missing, so this line also proves that the record survived
      // the reload.
      expect(JSON.parse((await deviceStore(page))['pedido-pendente'])).toMatchObject({ IdUsuario: a.id });

      await expect(efetuar(page)).toBeVisible();
      await efetuar(page).click();
      await expect(aviso(page)).toBeVisible();
      await expect(aviso(page)).toContainText('Pedido Efetuado!');
      // The order's number as the history writes it: one fixed zero before it.
      const [recebido] = await historicoDe(sandbox, a.id);
      // The zero is a plain prefix and not padding to a width: an Id of 7 would read 07 and an Id
      // of 123 would read 0123.
      await expect(aviso(page)).toContainText(`Seu pedido Nº 0${recebido.Id} já tinha sido recebido pelo restaurante.`);
      // Still one request after two taps: the second tap was settled from the customer's history
      // and posted nothing.
      expect(await pedidosRecebidos(sandbox)).toHaveLength(1);
      expect(await naSacola(page)).toEqual([]);
      expect((await deviceStore(page))['pedido-pendente']).toBeUndefined();
      await aviso(page).getByRole('button', { name: 'OK' }).click();
      await expect(page).toHaveURL(/\/menu\/inicio$/);
      // With an empty bag the badge is absent altogether; it does not show a zero.
      await expect(page.locator('ion-menu ion-badge')).toHaveCount(0);
    });

    test('back to the bag and "Efetuar Pedido" again while the first is out: the customer is asked, and "Cancelar" sends nothing', async ({ page, sandbox }) => {
      const a = await clienteComId(sandbox);
      await entrarComEndereco(page, a.cpf);
      // The longest hold in these order tests, because the customer must get back to checkout, tap
      // again, read the question and cancel before the first reply lands.
      await efetuarDevagar(page, sandbox, 8000);

      await voltarDoCheckout(page);
      await bagScreen(page).finalizar.click();
      await expect(page).toHaveURL(/\/concluir-pedido$/);
      await efetuar(page).click();
      // The class tells this question apart from the order notice, and leaving out
      // `overlay-hidden` matches only an alert that is really being shown.
      const pergunta = page.locator('ion-alert.alerta-reenvio:not(.overlay-hidden)');
      await expect(pergunta).toBeVisible();
      await expect(pergunta).toContainText('ainda não sabemos se chegou ao restaurante');
      // Given an array, `toHaveText` checks the number of buttons and their order as well as their
      // labels.
      await expect(pergunta.locator('button.alert-button')).toHaveText(['Ver Pedidos', 'Cancelar', 'Enviar de novo']);
      // The tap's loading indicator does not stand over the question.
      await expect(page.locator('ion-loading')).toHaveCount(0);
      // Only saves a picture for people to look at; nothing is compared with it. Stopping the
      // animations keeps it from catching the alert half drawn.
      await page.screenshot({ path: 'test-results/screens/pedido-reenvio.png', animations: 'disabled' });
      await pergunta.getByRole('button', { name: 'Cancelar' }).click();
      await expect(pergunta).toHaveCount(0);

      // The first order's reply: it is the one order, and its units leave the bag.
      await expect.poll(() => pedidosNoBackEnd(sandbox, a.id), { timeout: 15_000 }).toBe(1);
      // The back end stores the order before the page has dealt with the reply, so the bag may
      // empty a little after the poll above succeeds.
      await expect.poll(() => naSacola(page)).toEqual([]);
      expect(await pedidosRecebidos(sandbox)).toHaveLength(1);
    });

    test('"Enviar de novo" after the first order has come back sends nothing: its units have left the bag', async ({ page, sandbox }) => {
      const a = await clienteComId(sandbox);
      await entrarComEndereco(page, a.cpf);
      // The hold must outlast the way back to checkout, so the question opens while the first
      // order is unanswered, yet end while the question is still open.
      await efetuarDevagar(page, sandbox, 5000);

      await voltarDoCheckout(page);
      await bagScreen(page).finalizar.click();
      await expect(page).toHaveURL(/\/concluir-pedido$/);
      await efetuar(page).click();
      const pergunta = page.locator('ion-alert.alerta-reenvio:not(.overlay-hidden)');
      await expect(pergunta).toBeVisible();
      // The first order's reply lands while the question is open, and takes its units out of the bag.
      await expect.poll(() => pedidosNoBackEnd(sandbox, a.id), { timeout: 15_000 }).toBe(1);
      await expect.poll(() => naSacola(page)).toEqual([]);
      await pergunta.getByRole('button', { name: 'Enviar de novo' }).click();
      // The message shows that the bag is looked at again when the answer is given. Sending the
      // contents seen when the question opened would have placed the same order twice.
      await expect(page.locator('ion-toast', { hasText: 'Não há itens para concluir o pedido. Volte para a sacola.' })).toBeVisible();
      expect(await pedidosRecebidos(sandbox)).toHaveLength(1);
      expect(await pedidosNoBackEnd(sandbox, a.id)).toBe(1);
    });

    test('"Enviar de novo" is the customer\'s word: a second order goes, and only then', async ({ page, sandbox }) => {
      const a = await clienteComId(sandbox);
      await entrarComEndereco(page, a.cpf);
      // The steps of `efetuarDevagar` are written out here because a failure has to be armed along
      // with the delay, before the tap.
      await chegarAoCheckout(page, sandbox);
      // The first order is lost on the way: the back end never stores it.
      await sandbox.control('fail', { operation: '/Pedido/Novo', form: 'drop' });
      // Holding the dropped request keeps the page from learning of the failure before the reload.
      // What remains is an order with an unknown outcome, not a known error.
      await sandbox.control('delay', { operation: '/Pedido/Novo', ms: 8000 });
      await efetuar(page).click();
      await expect.poll(async () => (await pedidosRecebidos(sandbox)).length).toBe(1);
      await page.reload();
      await expect(efetuar(page)).toBeVisible();
      await efetuar(page).click();
      // Unlike the earlier reload test, the history holds no such order, so the app cannot settle
      // the matter itself and has to ask.
      const pergunta = page.locator('ion-alert.alerta-reenvio:not(.overlay-hidden)');
      await expect(pergunta).toBeVisible();
      await pergunta.getByRole('button', { name: 'Enviar de novo' }).click();
      await expect(aviso(page)).toBeVisible({ timeout: 15_000 });
      // One order stored although two were sent: the first was dropped, and only the one the
      // customer confirmed got through.
      await expect.poll(() => pedidosNoBackEnd(sandbox, a.id)).toBe(1);
      expect(await naSacola(page)).toEqual([]);
    });

    test('a second tab showing the bag follows the order placed in the first, and its checkout sends nothing', async ({ page, context, sandbox }) => {
      const a = await clienteComId(sandbox);
      await entrarComEndereco(page, a.cpf);
      await chegarAoCheckout(page, sandbox);
      const aba = await segundaAba(context, a.cpf);
      // The listener set up before each test belongs to the first page, so this tab gets its own.
      aba.on('dialog', (d) => void d.accept());
      await menuEntry(aba, 'Sacola');
      await expect(bagScreen(aba).lines).toHaveCount(1);
      await expect(bagScreen(aba).finalizar).toBeVisible();
      await bagScreen(aba).finalizar.click();
      // The second tab must already stand at checkout with a full bag before the first one orders;
      // otherwise its later tap would not exercise a stale screen.
      await expect(efetuar(aba)).toBeVisible();

      await efetuar(page).click();
      // The notice marks the first order as finished, so the tap in the other tab comes after the
      // bag was emptied.
      await expect(aviso(page)).toBeVisible();
      await efetuar(aba).click();
      await expect(aba.locator('ion-toast', { hasText: 'Não há itens para concluir o pedido.' })).toBeVisible();
      await visiblePage(aba, 'app-concluir-pedido').getByRole('button', { name: 'Voltar', exact: true }).click();
      await expect(bagScreen(aba).empty).toBeVisible();
      expect(await pedidosRecebidos(sandbox)).toHaveLength(1);
      expect(await pedidosNoBackEnd(sandbox, a.id)).toBe(1);
    });
  });

  test('two tabs adding at once keep both entries, and each tab shows them', async ({ page, context, sandbox }) => {
    const a = await clienteComId(sandbox);
    await entrarComEndereco(page, a.cpf);
    // Both tabs are open before anything is added. A tab that wrote back its own earlier view of
    // the bag would erase the other tab's entry.
    const aba = await segundaAba(context, a.cpf);
    await addPizzaToBag(page, PIZZA, 1);
    await leaveItemAdded(page, 'finalizar');
    await addProductToBag(aba, X_BURGUER, BURGUER_BACON);
    await leaveItemAdded(aba, 'continuar');

    expect(await naSacola(page)).toEqual(['Pizza Grande - 2 sabores', 'X-Burguer da Casa']);
    // The first tab's bag screen, in front, follows the second tab's addition.
    await expect(bagScreen(page).lines).toHaveCount(2);
    await expect(page.locator('ion-menu ion-badge')).toHaveText('2');
    await expect(aba.locator('ion-menu ion-badge')).toHaveText('2');
    // And a change made in the first tab is made on that bag.
    await bagScreen(page).line('X-Burguer').locator('.mais').click();
    // Three entries for two lines: one pizza and two burger units. The second tab's badge counts
    // units, hence the 3 below.
    await expect.poll(() => naSacola(aba)).toEqual(['Pizza Grande - 2 sabores', 'X-Burguer da Casa', 'X-Burguer da Casa']);
    await expect(aba.locator('ion-menu ion-badge')).toHaveText('3');
  });

  test('a late fee reply for the address left behind writes nothing, and the order goes with the new address\'s fee', async ({ page, sandbox }) => {
    const a = await clienteComId(sandbox);
    await salvarTrabalho(sandbox, a.id);
    await entrarComEndereco(page, a.cpf);
    // The fee the bag asks for "Casa" is slow.
    await sandbox.control('delay', { operation: '/Frete/ObterFreteMobile', ms: 8000 });
    await addPizzaToBag(page, PIZZA, 1);
    let chegaram = 0;
    const cotacao = (r: { url(): string }) => r.url().includes('/Frete/ObterFreteMobile');
    // Counts replies, while `requestsTo` counts requests; a quote that was asked for but not yet
    // answered shows as 1 there and 0 here. The listener is attached before the bag opens so that
    // no reply is missed.
    page.on('response', (r) => void (cotacao(r) && chegaram++));
    await leaveItemAdded(page, 'finalizar');
    await expect.poll(async () => (await sandbox.requestsTo('/Frete/ObterFreteMobile')).length).toBe(1);

    // While the fee for "Casa" is on its way, the customer delivers to "Trabalho" instead.
    await menuEntry(page, 'Meus Endereços');
    const trabalho = visiblePage(page, 'app-meus-enderecos').locator('.endereco-salvo', { hasText: 'Travessa do Moinho Velho' });
    await trabalho.click();
    await expect(trabalho.locator('.marca')).toBeVisible();
    // Proves that the address changed while the first quote was still out. Had the reply come
    // earlier, the checks below would say nothing about late replies.
    expect(chegaram).toBe(0);
    // The wait is longer than the default ten seconds because the reply alone is held for eight.
    await expect.poll(() => chegaram, { timeout: 20_000 }).toBe(1);
    const sessao = await sessionStore(page);
    expect(sessao['FreteEndereco']).toBeUndefined();
    expect((await deviceStore(page))['frete']).toBeUndefined();

    // The bag asks the fee for the new address, and checkout sends it.
    await menuEntry(page, 'Sacola');
    // The first request was for the old address, so anything above 1 means a new quote was asked
    // for. The exact number is left open.
    await expect.poll(async () => (await sandbox.requestsTo('/Frete/ObterFreteMobile')).length, { timeout: 15_000 }).toBeGreaterThan(1);
    await expect(bagScreen(page).fee).not.toHaveText('R$0.00');
    await bagScreen(page).finalizar.click();
    await expect(efetuar(page)).toBeVisible();
    await expect(visiblePage(page, 'app-concluir-pedido')).not.toContainText('A taxa de entrega ainda não foi calculada');
    await efetuar(page).click();
    await expect(aviso(page)).toBeVisible();
    const corpo = (await pedidosRecebidos(sandbox))[0].body as NovoPedido;
    expect(corpo.EnderecoEntrega).toMatchObject({ Logradouro: 'Travessa do Moinho Velho', Numero: '77' });
    // The order carries only the fee's Id, and it must match the fee now kept on the device, which
    // was obtained after the address changed.
    expect(corpo.Frete).toEqual({ Id: JSON.parse((await deviceStore(page))['frete']).Id });
  });

  test('the next customer on a phone left signed in starts with no bag and no address of the last one', async ({ page, context, sandbox }) => {
    const a = await clienteComId(sandbox);
    const b = await outroCliente(sandbox);
    await entrarComEndereco(page, a.cpf);
    await addPizzaToBag(page, PIZZA, 2);
    await leaveItemAdded(page, 'continuar');
    // A closes the app without signing out; B opens it on the same phone.
    await page.close();
    // The same context keeps the first customer's bag and address in the device store, while the
    // new page starts with an empty session, as on a phone where the app was closed and reopened.
    const telefone = await context.newPage();
    telefone.on('dialog', (d) => void d.accept());
    await signIn(telefone, b.cpf, SENHA);
    await expect(visiblePage(telefone, 'app-inicio')).not.toContainText('Rua Apinajés');
    // B's own saved address becomes the delivery address, and the home shows it.
    await expect.poll(async () => JSON.parse((await deviceStore(telefone))['endereco-entrega'] ?? 'null')?.Logradouro).toBe('Travessa do Moinho Velho');
    // Leaving the home screen and coming back shows it again after the address was stored, so the
    // check below does not depend on when the first drawing happened.
    await menuEntry(telefone, 'Categorias');
    await menuEntry(telefone, 'Inicio');
    await expect(visiblePage(telefone, 'app-inicio').locator('.endereco-entrega')).toContainText('Travessa do Moinho Velho');
    await expect(telefone.locator('ion-menu ion-badge')).toHaveCount(0);
    expect(await naSacola(telefone)).toEqual([]);

    await addProductToBag(telefone, X_BURGUER, BURGUER_BACON);
    await leaveItemAdded(telefone, 'finalizar');
    await expect(bagScreen(telefone).lines).toHaveCount(1);
    await expect(bagScreen(telefone).finalizar).toBeVisible();
    await expect(bagScreen(telefone).fee).not.toHaveText('R$0.00');
    await bagScreen(telefone).finalizar.click();
    await efetuar(telefone).click();
    await expect(aviso(telefone)).toBeVisible();
    const corpo = (await pedidosRecebidos(sandbox))[0].body as NovoPedido;
    // The order is checked field by field for traces of the previous customer: the user, the lines
    // and the address must all be the second customer's.
    expect(corpo.IdUsuario).toBe(b.id);
    expect(corpo.LstPedidoItem.map((i) => i.Descricao)).toEqual(['X-Burguer da Casa']);
    expect(corpo.EnderecoEntrega).toMatchObject({ Logradouro: 'Travessa do Moinho Velho' });
    expect(await pedidosNoBackEnd(sandbox, a.id)).toBe(0);
  });

  test('a price raised while the bag waited is shown before anything is charged, and the next tap sends at the new price', async ({ page, sandbox }) => {
    const a = await clienteComId(sandbox);
    await entrarComEndereco(page, a.cpf);
    await addProductToBag(page, X_BURGUER, BURGUER_BACON);
    await leaveItemAdded(page, 'finalizar');
    await expect(bagScreen(page).fee).not.toHaveText('R$0.00');
    await bagScreen(page).finalizar.click();
    const tela = visiblePage(page, 'app-concluir-pedido');
    await expect(tela.locator('ion-item.total ion-text')).toHaveText('R$28.00');

    const alertas: string[] = [];
    // The listener from the setup has to go first: two listeners would both accept the same
    // dialog, and Playwright raises an error for the second.
    page.removeAllListeners('dialog');
    page.on('dialog', (d) => {
      alertas.push(d.message());
      void d.accept();
    });
    // Changed only after checkout has shown the old total, so the screen is out of date when
    // tapped. The reply hands back the former price, which the `finally` block needs.
    const { antes } = (await sandbox.control('preco', { produto: 'X-Burguer da Casa', PrecoVenda: 26.5 })) as { antes: number };
    try {
      await efetuar(page).click();
      await expect.poll(() => alertas).toHaveLength(1);
      expect(alertas[0]).toContain('Os preços mudaram');
      // The two escapes are Unicode's invisible isolate marks around the product name, which keep
      // its text direction from affecting the rest of the sentence. The match fails without them.
      expect(alertas[0]).toContain('\u2068X-Burguer da Casa\u2069: de R$28.00 para R$30.50.');
      expect(await pedidosRecebidos(sandbox)).toHaveLength(0);
      await expect(tela.locator('ion-item.total ion-text')).toHaveText('R$30.50');
      // The unit price and the total are separate figures: R$26.50 is the new `PrecoVenda`, and
      // the total of R$30.50 lies 4.00 above it.
      await expect(tela.locator('ion-item.linha .unidades')).toHaveText('Qtd. 1 X R$26.50 Cada.');
      // The stored entry takes the new price too, so the second tap finds nothing changed and
      // sends the order.
      expect(JSON.parse((await deviceStore(page))['sacola'])[0].PrecoVenda).toBe(26.5);

      await efetuar(page).click();
      await expect(aviso(page)).toBeVisible();
      // What the back end charges is what the screen showed.
      expect((await historicoDe(sandbox, a.id)).map((p) => p.ValorTotal)).toEqual([30.5]);
    } finally {
      // The price belongs to the sandbox, not to this customer, so it is put back even when a
      // check fails; other tests would otherwise meet the raised price.
      await sandbox.control('preco', { produto: 'X-Burguer da Casa', PrecoVenda: antes });
    }
  });

  test('a slow save of a new address does not replace the delivery address chosen after it', async ({ page, sandbox }) => {
    const a = await clienteComId(sandbox);
    await salvarTrabalho(sandbox, a.id);
    await entrarComEndereco(page, a.cpf);
    await menuEntry(page, 'Meus Endereços');
    const tela = visiblePage(page, 'app-meus-enderecos');
    await expect(tela.locator('.endereco-salvo')).toHaveCount(2);

    const salvamentos = async () => (await sandbox.requestsTo('/Usuario/SalvarNovoEnderecoUsuario')).length;
    // `salvarTrabalho` has already used this route, so the new save is recognised by the count
    // rising by one from here, not by an absolute number.
    const antes = await salvamentos();
    await sandbox.control('delay', { operation: '/Usuario/SalvarNovoEnderecoUsuario', ms: 4000 });
    await tela.locator('ion-header ion-button.adicionar').click();
    await expect(popUpAdicionar(page)).toBeVisible();
    // Deliberately not awaited: the promise is kept so that the customer can choose another
    // address while the save is held, and it is awaited further down.
    const salvo = addAddressByCep(page, { apelido: 'Sítio', cep: '05409020', numero: '900' });
    await expect.poll(salvamentos).toBe(antes + 1);
    // The save is on its way; the customer picks "Trabalho" meanwhile.
    const trabalho = tela.locator('.endereco-salvo', { hasText: 'Travessa do Moinho Velho' });
    await trabalho.click();
    await expect(trabalho.locator('.marca')).toBeVisible();
    await salvo;
    await expect(page.locator('ion-toast', { hasText: 'sucesso' })).toBeVisible();
    expect(JSON.parse((await deviceStore(page))['endereco-entrega'])).toMatchObject({ Logradouro: 'Travessa do Moinho Velho', Numero: '77' });
    await expect(trabalho.locator('.marca')).toBeVisible();
    // Exactly one mark: the newly saved address joins the list without also being shown as the
    // chosen one.
    await expect(tela.locator('.marca')).toHaveCount(1);
    await expect(alertaAberto(page)).toHaveCount(0);
  });
});

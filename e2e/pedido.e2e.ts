/*
 * Drives orders through the browser, from a pizza put in the bag to the confirmation alert, and
 * compares the screens with the requests the sandbox received. A test begins signed in with the
 * store open and a delivery address set; pizzaNaSacola, finalizar and checkout then follow in that
 * order, since each works on the screen the one before leaves. The app's own state is read from
 * the device store, under the keys sacola, frete and endereco-entrega. Some tests make the order
 * endpoint refuse or stall, to check that the bag survives and that repeated taps send no second
 * order.
 */
import { Page } from '@playwright/test';
import { NovoPedido } from '../src/domain/registros';
import { openProduct, openProductList } from './support/catalogo';
import { Sandbox, deviceStore, expect, input, test, visiblePage } from './support/fixtures';
import { addAddressByCep, alertaAberto, clienteComEndereco, tocarBotaoAlerta } from './support/enderecos';
import { chooseOptions } from './support/pedido';
import { menuEntry, signIn, typeInto } from './support/steps';

/**
 * Holds characters that change meaning in URL-encoded data when left unescaped. The same constant
 * registers the customer and signs in, so both must carry it unaltered.
 */
const SENHA = 'Pedido#2025 &+';

/**
 * A customer of this test alone, with one saved delivery address (which the home screen makes
 * the delivery address): orders placed here must not reach the demo customer's history, which
 * another journey counts.
 */
async function clienteDoPedido(sandbox: Sandbox): Promise<string> {
  // The first test expects this name, phone and address word for word at checkout, so change them
  // in both places.
  const cliente = await clienteComEndereco(
    sandbox,
    { nome: 'Beatriz Nogueira', celular: '(11) 96543-2100', email: 'beatriz.nogueira@email.example', senha: SENHA, DataNascimento: '1990-06-12T00:00:00' },
    {
      salvo: {
        Apelido: 'Casa',
        Endereco: { Logradouro: 'Avenida dos Ipês Amarelos', Numero: '1450', Bairro: 'Vila Cerejeira', Cidade: 'São Paulo', UF: 'SP', Cep: '05409020', Complemento: 'Bloco B' },
      },
    },
  );
  return cliente.cpf;
}

/**
 * Playwright resolves these locators anew at each use, so one object serves before and after a
 * failed order. The two inputs are looked up from the page, not from screen, and so repeat the
 * condition that skips pages Ionic keeps hidden in the DOM.
 */
function checkout(page: Page) {
  const screen = visiblePage(page, 'app-concluir-pedido');
  const valor = (classe: string) => screen.locator(`ion-item.${classe} ion-text`);
  return {
    screen,
    valor,
    linhas: screen.locator('ion-item.linha'),
    segmento: (nome: string) => screen.locator('ion-segment-button', { hasText: nome }),
    troco: input(page, 'app-concluir-pedido:not(.ion-page-hidden) ion-item.troco ion-input'),
    observacao: input(page, 'app-concluir-pedido:not(.ion-page-hidden) ion-item.observacao ion-input'),
    efetuar: screen.locator('ion-footer').getByRole('button', { name: 'Efetuar Pedido' }),
  };
}

/**
 * Ionic marks an overlay that is in the DOM but not presented with overlay-hidden, so this matches
 * the alert only while it is shown.
 */
const aviso = (page: Page) => page.locator('ion-alert.aviso-pedido-efetuado:not(.overlay-hidden)');
/**
 * Refused orders are listed too: the failure test finds two entries, one refused and one accepted.
 */
const pedidosRecebidos = (sandbox: Sandbox) => sandbox.requestsTo('/Pedido/Novo');

/** The bag screen in front. */
function sacola(page: Page) {
  const screen = visiblePage(page, 'app-sacola');
  return { screen, finalizar: screen.getByRole('button', { name: 'Finalizar' }) };
}

/**
 * From the home screen: a large pizza of two traditional flavours, Calabresa (44.00) and
 * Portuguesa (48.00), 2 units, into the bag, then "finalizar" in the item-added dialog.
 */
async function pizzaNaSacola(page: Page): Promise<void> {
  await openProductList(page, 'Pizzas', 'Tradicionais');
  await openProduct(page, 'Pizza Grande - 2 sabores');
  const detalhes = visiblePage(page, 'app-detalhes-produto');
  // Two groups mean both replies have been drawn, so neither flavour is looked for too early.
  await expect(detalhes.locator('.grupo')).toHaveCount(2);
  // The groups are drawn in the order their replies arrive: each flavour is chosen in its group by name.
  await chooseOptions(page, [['1º Sabor', 'Calabresa'], ['2º Sabor', 'Portuguesa']]);
  // One tap raises the quantity to 2, and the footer then reads 2 x 48.00 = 96.00; the 44.00
  // flavour adds nothing.
  await detalhes.locator('ion-footer ion-button.mais').click();
  // The dearest flavour, per unit.
  await expect(detalhes.locator('ion-footer .valor')).toHaveText('R$96.00');
  await detalhes.locator('ion-footer').getByRole('button', { name: 'Adicionar' }).click();
  await page.locator('ion-alert:not(.overlay-hidden)').getByRole('button', { name: 'finalizar', exact: true }).click();
  await expect(page).toHaveURL(/\/menu\/sacola$/);
}

/** On the bag: waits for the fee for the current address, then "Finalizar" into checkout. */
async function finalizar(page: Page, sandbox: Sandbox): Promise<void> {
  const s = sacola(page);
  // A logged request does not mean its reply was handled, so the fee row and the stored fee are
  // awaited as well before leaving the bag.
  await expect.poll(async () => (await sandbox.requestsTo('/Frete/ObterFreteMobile')).length).toBeGreaterThan(0);
  await expect(s.screen).toContainText('Taxa de entrega');
  // A missing key reads as undefined, which would pass not.toBeNull at once; the fallback to null
  // keeps the poll waiting.
  await expect.poll(async () => (await deviceStore(page))['frete'] ?? null).not.toBeNull();
  await s.finalizar.click();
  await expect(page).toHaveURL(/\/concluir-pedido$/);
}

test.describe('the road of an order', () => {
  test.beforeEach(async ({ page, sandbox }) => {
    await sandbox.control('store', { open: true });
    const cpf = await clienteDoPedido(sandbox);
    await signIn(page, cpf, SENHA);
    // The home screen makes the saved address the delivery address.
    await expect.poll(async () => (await deviceStore(page))['endereco-entrega'] ?? null).not.toBeNull();
  });

  test('a pizza of two flavours, paid in cash with change and a note: the order matches the screen', async ({ page, sandbox }) => {
    await pizzaNaSacola(page);
    await expect(sacola(page).screen.locator('ion-card.linha .unidades')).toHaveText('2 x R$48.00');
    await finalizar(page, sandbox);

    const c = checkout(page);
    await expect(c.screen).toContainText('Beatriz Nogueira');
    await expect(c.screen).toContainText('(11) 96543-2100');
    await expect(c.screen).toContainText('Avenida dos Ipês Amarelos, 1450 - Vila Cerejeira. São Paulo / SP 05409020');
    await expect(c.linhas).toHaveCount(1);
    await expect(c.linhas.locator('.unidades')).toHaveText('Qtd. 2 X R$48.00 Cada.');
    // Only the dearest flavour keeps its price, so the options add up to the unit price: 0.00 +
    // 48.00.
    await expect(c.linhas.locator('.opcao')).toHaveText(['Calabresa R$0.00', 'Portuguesa R$48.00']);
    await expect(c.linhas.locator('.subtotal')).toHaveText('Subtotal: R$96.00');
    // The fee is taken from the store instead of being fixed here. With a Valor of 7.5 the screen
    // must read R$7.50 for the fee and R$103.50 for the total with delivery, while the plain total
    // stays at 96.00.
    const frete = JSON.parse((await deviceStore(page))['frete']) as { Id: number; Valor: number };
    await expect(c.valor('total')).toHaveText('R$96.00');
    await expect(c.valor('taxa')).toHaveText(`R$${frete.Valor.toFixed(2)}`);
    await expect(c.valor('total-entrega')).toHaveText(`R$${(96 + frete.Valor).toFixed(2)}`);

    // Cash is selected without a tap; it is what goes out below as FormaPagamentoId 1.
    await expect(c.segmento('Dinheiro')).toHaveClass(/segment-button-checked/);
    await typeInto(c.troco, '100');
    await typeInto(c.observacao, 'Sem cebola, por favor');
    // Typing in the fields may have scrolled the content; scrollToTop is a method of ion-content
    // that the element's type does not declare, hence the cast.
    await c.screen.locator('ion-content').evaluate((el) => (el as unknown as { scrollToTop(): Promise<void> }).scrollToTop());
    await page.screenshot({ path: 'test-results/screens/concluir-pedido.png', animations: 'disabled' });
    await c.efetuar.click();

    await expect(aviso(page)).toBeVisible();
    await expect(aviso(page)).toContainText('Pedido Efetuado!');
    await expect(aviso(page)).toContainText('Pedido realizado com sucesso!');
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await page.screenshot({ path: 'test-results/screens/pedido-efetuado.png', animations: 'disabled' });

    const [recebido] = await pedidosRecebidos(sandbox);
    const corpo = recebido.body as NovoPedido;
    const entrega = JSON.parse((await deviceStore(page))['endereco-entrega']);
    // Comparing arrays pins the order of the fields as well as their names, and an extra field
    // fails too.
    expect(Object.keys(corpo)).toEqual(['LstPedidoItem', 'EmpresaId', 'IdUsuario', 'FormaPagamentoId', 'Observacao', 'Frete', 'EnderecoEntrega']);
    expect(corpo.LstPedidoItem).toHaveLength(1);
    // The item's own price is 0 because the options carry it: 0 + 0 + 48 per unit, times 2, gives
    // the 96.00 on screen.
    expect(corpo.LstPedidoItem[0]).toMatchObject({ ProdutoId: 102, Quantidade: 2, PrecoVenda: 0, NomeCategoria: 'Pizzas', Descricao: 'Pizza Grande - 2 sabores' });
    expect(corpo.LstPedidoItem[0].LstProdutoItem.map((o) => [o.Nome, o.Valor, o.Categoria])).toEqual([
      ['Calabresa', 0, '1º Sabor'],
      ['Portuguesa', 48, '2º Sabor'],
    ]);
    // The raw text shows that the id is sent as a bare number, not as a string.
    expect(recebido.rawBody).toContain('"FormaPagamentoId":1,');
    expect(corpo.EmpresaId).toBe(7);
    // The change has no field of its own in the order: it is appended to the note after a full
    // stop.
    expect(corpo.Observacao).toBe('Sem cebola, por favor. Troco para 100');
    // Only the fee's Id is sent; a Valor beside it would fail this comparison.
    expect(corpo.Frete).toEqual({ Id: frete.Id });
    expect(corpo.EnderecoEntrega).toEqual(entrega);

    await aviso(page).getByRole('button', { name: 'OK' }).click();
    await expect(page).toHaveURL(/\/menu\/inicio$/);
    // The key itself must be gone; a stored empty list would not pass.
    expect((await deviceStore(page))['sacola']).toBeUndefined();
    await expect(page.locator('ion-menu ion-badge')).toHaveCount(0);
    await menuEntry(page, 'Sacola');
    await expect(sacola(page).screen).toContainText('Sua sacola está vazia...');
  });

  test('a failed order keeps the bag, and the next tap places exactly one order', async ({ page, sandbox }) => {
    await pizzaNaSacola(page);
    await finalizar(page, sandbox);
    const c = checkout(page);
    // Nothing lifts this failure later, yet the second tap succeeds: it applies to one request.
    await sandbox.control('fail', { operation: '/Pedido/Novo', form: 'mensagem', mensagem: 'Pedido recusado para teste.' });
    const alertas: string[] = [];
    // The general error is a native dialog, while the back end's text comes in a toast. Once a
    // listener is registered it must answer each dialog, or the page stays blocked.
    page.on('dialog', (d) => {
      alertas.push(d.message());
      void d.accept();
    });
    await c.efetuar.click();
    await expect.poll(() => alertas).toEqual(['Houve algum errou; por favor tente mais tarde.']);
    await expect(page.locator('ion-toast')).toContainText('Pedido recusado para teste.');
    expect((await deviceStore(page))['sacola']).toBeDefined();
    await expect(c.linhas).toHaveCount(1);

    await c.efetuar.click();
    await expect(aviso(page)).toBeVisible();
    const recebidos = await pedidosRecebidos(sandbox);
    expect(recebidos).toHaveLength(2);
    // Equal bodies show that the refusal changed nothing in the bag, the note or the payment.
    expect(recebidos[0].body).toEqual(recebidos[1].body);
  });

  test('a double tap places one order', async ({ page, sandbox }) => {
    await pizzaNaSacola(page);
    await finalizar(page, sandbox);
    const c = checkout(page);
    // Long enough that the third tap below still meets the order outstanding on a loaded machine.
    await sandbox.control('delay', { operation: '/Pedido/Novo', ms: 5000 });
    const alertas: string[] = [];
    page.on('dialog', (d) => {
      alertas.push(d.message());
      void d.accept();
    });
    // Two taps in one go, before the loading indicator has covered the screen.
    await c.efetuar.evaluate((b: HTMLElement) => {
      // Called inside the page, both clicks run in one task, so no reply or redraw can come
      // between them. Playwright's own click would first wait for the button to be reachable.
      b.click();
      b.click();
    });
    // A DOM click also reaches a button that an overlay covers, so this tap tests the app's guard
    // and not the loading indicator.
    await c.efetuar.evaluate((b: HTMLElement) => b.click());
    await expect(aviso(page)).toBeVisible();
    // Counted once the alert is up, when the delayed order has been answered: three taps, one
    // request and no error dialog.
    expect(await pedidosRecebidos(sandbox)).toHaveLength(1);
    expect(alertas).toEqual([]);
  });

  test('an order placed after the delivery address changed carries a fee for the new address, and the back end takes it', async ({ page, sandbox }) => {
    await pizzaNaSacola(page);
    const cotacoes = () => sandbox.requestsTo('/Frete/ObterFreteMobile');
    await expect.poll(async () => (await cotacoes()).length).toBeGreaterThan(0);
    // The latitude of the latest quote stands for the first address, to tell later quotes apart
    // from it.
    const primeira = (await cotacoes()).at(-1)!.body as { Latitude1: number; Longitude1: number };

    // A new address added from the home screen becomes the delivery address.
    await menuEntry(page, 'Inicio');
    await visiblePage(page, 'app-inicio').locator('.linha-entrega .endereco-entrega').click();
    await expect(alertaAberto(page)).toContainText('Qual local de entrega?');
    await tocarBotaoAlerta(page, 'Digitar Cep');
    await addAddressByCep(page, { apelido: 'Trabalho', cep: '03178110', numero: '77' });
    // The CEP is typed as 03178110 and stored as 03178-110. Waiting for it here makes sure the bag
    // is opened with the new address already in place.
    await expect.poll(async () => JSON.parse((await deviceStore(page))['endereco-entrega']).Cep).toBe('03178-110');

    await menuEntry(page, 'Sacola');
    // The wait in finalizar is already met by the first address's quote, so a request with another
    // latitude is awaited here first.
    await expect
      .poll(async () => (await cotacoes()).some((r) => (r.body as typeof primeira).Latitude1 !== primeira.Latitude1))
      .toBe(true);
    await finalizar(page, sandbox);
    const c = checkout(page);
    await expect(c.screen).toContainText('Travessa do Moinho Velho, 77 - Mooca Nova. São Paulo / SP 03178-110');
    await c.efetuar.click();
    await expect(aviso(page)).toBeVisible();

    const [recebido] = await pedidosRecebidos(sandbox);
    const corpo = recebido.body as NovoPedido;
    const frete = JSON.parse((await deviceStore(page))['frete']) as { Id: number };
    expect(corpo.EnderecoEntrega).toMatchObject({ Logradouro: 'Travessa do Moinho Velho', Numero: '77', Cep: '03178-110' });
    expect(corpo.Frete).toEqual({ Id: frete.Id });
  });
});

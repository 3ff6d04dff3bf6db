import { BrowserContext, Page } from '@playwright/test';
import { SENHA, chegarAoCheckout, clienteComId, efetuar, pedidosNoBackEnd } from './support/dispositivo';
import { Sandbox, deviceStore, expect, test, visiblePage } from './support/fixtures';
import { addProductToBag, bagScreen, leaveItemAdded, reais } from './support/pedido';
import { menuEntry, signIn } from './support/steps';

/**
 * Every screen that shows what a store holds follows the store while it is in front, whoever
 * changes it: another tab of the same browser writing the device, a reply that comes late (slowed
 * through the sandbox's control route), the history's own background refresh. The customer taps
 * nothing on the screen being watched.
 */

const SUCO = { categoria: 'Bebidas', descricao: 'Suco Natural 500ml' };
const PREFIXO = 'CapacitorStorage.';
const TRABALHO = { Logradouro: 'Travessa do Moinho Velho', Numero: '77', Bairro: 'Mooca Nova', Cidade: 'São Paulo', UF: 'SP', Cep: '03178-110', Complemento: '' };

/** Signs in and waits until the home screen has made the saved address the delivery address. */
async function entrar(page: Page, cpf: string): Promise<void> {
  await signIn(page, cpf, SENHA);
  await expect.poll(async () => (await deviceStore(page))['endereco-entrega'] ?? null).not.toBeNull();
}

/**
 * Another tab of the same browser, on the app's own address: what it writes to the device store
 * is what the app's other tabs write there, and the browser tells the first tab by its storage
 * event. (A picture of the app, not the app: this tab does nothing of its own.)
 */
async function outraAba(context: BrowserContext, origem: Page): Promise<Page> {
  const aba = await context.newPage();
  await aba.goto(new URL('/assets/semproduto.png', origem.url()).toString());
  return aba;
}

async function gravarNaOutraAba(aba: Page, chave: string, valor: unknown): Promise<void> {
  await aba.evaluate(([k, v]) => localStorage.setItem(k, v), [PREFIXO + chave, JSON.stringify(valor)] as const);
}

async function lerDispositivo<T>(page: Page, chave: string): Promise<T> {
  return JSON.parse((await deviceStore(page))[chave]) as T;
}

test.describe('every screen follows its stores', () => {
  test.beforeEach(async ({ page, sandbox }) => {
    await sandbox.control('store', { open: true });
    page.on('dialog', (d) => void d.accept());
  });

  test('an order\'s late reply with a drink added meanwhile: the bag in front shows only the drink, with its subtotal and totals', async ({ page, sandbox }) => {
    const a = await clienteComId(sandbox);
    await entrar(page, a.cpf);
    await chegarAoCheckout(page, sandbox);
    await sandbox.control('delay', { operation: '/Pedido/Novo', ms: 12_000 });
    await efetuar(page).click();
    await expect.poll(async () => (await sandbox.requestsTo('/Pedido/Novo')).length).toBe(1);

    // Back to the bag, and on to add a drink while the order is out.
    await visiblePage(page, 'app-concluir-pedido').getByRole('button', { name: 'Voltar', exact: true }).click();
    await expect(page).toHaveURL(/\/menu\/sacola$/);
    await addProductToBag(page, SUCO, [['Fruta', 'Laranja']]);
    await leaveItemAdded(page, 'finalizar');
    const sacola = bagScreen(page);
    await expect(sacola.lines).toHaveCount(2);
    const taxa = (await sacola.fee.textContent())!.trim();
    expect(await pedidosNoBackEnd(sandbox, a.id)).toBe(0);

    // The reply lands with the bag screen in front: the pizza it took goes, the drink stays.
    await expect(sacola.lines).toHaveCount(1, { timeout: 20_000 });
    await expect(sacola.line('Suco Natural 500ml')).toContainText('1 x R$9.50');
    await expect(sacola.line('Suco Natural 500ml')).toContainText('Subtotal: R$9.50');
    await expect(sacola.total).toHaveText(reais(9.5));
    const valorTaxa = Number(taxa.replace('R$', '').replace(/,/g, ''));
    await expect(sacola.totalWithFee).toHaveText(reais(9.5 + valorTaxa));
    await expect(page.locator('ion-menu ion-badge')).toHaveText('1');
    expect(await pedidosNoBackEnd(sandbox, a.id)).toBe(1);
    await page.screenshot({ path: 'test-results/screens/sacola-segue-resposta.png', animations: 'disabled' });
  });

  test('the bag screen, checkout and the badge follow a bag written by another tab', async ({ page, context, sandbox }) => {
    const a = await clienteComId(sandbox);
    await entrar(page, a.cpf);
    await chegarAoCheckout(page, sandbox);
    const checkout = visiblePage(page, 'app-concluir-pedido');
    const linhas = checkout.locator('ion-item.linha');
    await expect(linhas).toHaveCount(1);
    await expect(page.locator('ion-menu ion-badge')).toHaveText('2');
    const pizza = (await lerDispositivo<unknown[]>(page, 'sacola'))[0];

    // Another tab leaves one pizza in the bag: checkout, in front, shows the one unit and its total.
    const aba = await outraAba(context, page);
    await gravarNaOutraAba(aba, 'sacola', [pizza]);
    await expect(linhas.locator('.unidades')).toHaveText(/^Qtd\. 1 X /);
    const subtotal = (await linhas.locator('.subtotal').textContent())!.replace('Subtotal: ', '').trim();
    await expect(checkout.locator('ion-item.total ion-text')).toHaveText(subtotal);

    // Back on the bag screen, another tab empties the bag: the screen says so, and the badge goes.
    await checkout.getByRole('button', { name: 'Voltar', exact: true }).click();
    const sacola = bagScreen(page);
    await expect(sacola.lines).toHaveCount(1);
    await expect(page.locator('ion-menu ion-badge')).toHaveText('1');
    await gravarNaOutraAba(aba, 'sacola', []);
    await expect(sacola.empty).toBeVisible();
    await expect(sacola.finalizar).toHaveCount(0);
    await expect(page.locator('ion-menu ion-badge')).toHaveCount(0);

    // And fills it again: three units of the pizza, their subtotal on the screen at once.
    await gravarNaOutraAba(aba, 'sacola', [pizza, pizza, pizza]);
    await expect(sacola.lines).toHaveCount(1);
    await expect(sacola.lines.first()).toContainText('3 x ');
    await expect(page.locator('ion-menu ion-badge')).toHaveText('3');
  });

  test('the home screen\'s delivery line and the saved addresses\' mark and list follow another tab', async ({ page, context, sandbox }) => {
    const a = await clienteComId(sandbox);
    await entrar(page, a.cpf);
    const inicio = visiblePage(page, 'app-inicio');
    const linha = inicio.locator('.linha-entrega .endereco-entrega');
    await expect(linha).toContainText('Rua Apinajés, 300');

    // Another tab chooses another delivery address: the home screen in front shows it.
    const aba = await outraAba(context, page);
    await gravarNaOutraAba(aba, 'endereco-entrega', { ...TRABALHO, Id: 0 });
    await expect(linha).toContainText('Travessa do Moinho Velho, 77 - Mooca Nova. São Paulo/SP.');

    // On my addresses, another tab saves a second address (its load writes the list) and picks it.
    await menuEntry(page, 'Meus Endereços');
    const meus = visiblePage(page, 'app-meus-enderecos');
    const salvos = meus.locator('.endereco-salvo');
    await expect(salvos).toHaveCount(1);
    await expect(salvos.first().locator('.marca')).toBeVisible();
    const lista = await lerDispositivo<{ Apelido: string; Endereco: { Id: number } }[]>(page, 'meusEnderecos');
    const trabalho = { Apelido: 'Trabalho', Endereco: { ...TRABALHO, Id: lista[0].Endereco.Id + 1000 } };
    await gravarNaOutraAba(aba, 'meusEnderecos', [...lista, trabalho]);
    await expect(salvos).toHaveCount(2);
    await expect(meus.locator('ion-item.apelido').nth(1)).toHaveText('Trabalho');
    await gravarNaOutraAba(aba, 'endereco-entrega', { ...trabalho.Endereco, Apelido: 'Trabalho' });
    await expect(salvos.nth(1).locator('.marca')).toBeVisible();
    await expect(salvos.nth(0).locator('.marca')).toHaveCount(0);
    await page.screenshot({ path: 'test-results/screens/meus-enderecos-segue-aba.png', animations: 'disabled' });
  });

  test('the history in front follows its background refresh, and its late showing reply', async ({ page, sandbox }) => {
    const a = await clienteComId(sandbox);
    const id = await pedidoNoBackEnd(sandbox, a.id);
    await page.clock.install();
    await entrar(page, a.cpf);
    // The showing's reply comes late: the screen fills in when it lands.
    await sandbox.control('delay', { operation: '/Usuario/ObterListaHistoricoPedidoUsuario', ms: 2500 });
    await menuEntry(page, 'Pedidos');
    const historico = visiblePage(page, 'app-pedidos');
    const status = historico.locator('ion-item.pedido .status');
    await expect(status).toHaveText('status pedido Aguardando Aprovação', { timeout: 15_000 });

    // The restaurant sends the order out; the quiet follow-up brings it in, with no tap.
    await sandbox.control('pedido-status', { Id: id, PedidoStatus: 3 });
    await page.clock.runFor(30_000);
    await expect(status).toHaveText('status pedido Enviado');
    await expect(page.locator('ion-toast')).toHaveCount(0);
  });
});

/** One order of the customer on the back end, placed as the app places one; its number. */
async function pedidoNoBackEnd(sandbox: Sandbox, idUsuario: number): Promise<number> {
  const frete = await sandbox.call<{ Resultado: { Id: number } }>('/Frete/ObterFreteMobile', {
    Latitude1: -23.5611, Longitude1: -46.6851, Latitude2: -23.5614, Longitude2: -46.6559, IdEmpresa: 7,
  });
  const item = {
    ProdutoId: 202, Quantidade: 1, CodigoEAN: '7890007000202', Descricao: 'Suco Natural 500ml', PrecoVenda: 9.5, NomeCategoria: 'Bebidas',
    LstProdutoItem: [{ Id: 20214, Nome: 'Abacaxi com Hortelã', Valor: 1.5, Categoria: 'Sabor' }],
  };
  const novo = await sandbox.call<{ Resultado: { Id: number } }>('/Pedido/Novo', {
    LstPedidoItem: [item], EmpresaId: 7, IdUsuario: idUsuario, FormaPagamentoId: 1, Observacao: null, Frete: { Id: frete.Resultado.Id },
    EnderecoEntrega: { Id: 0, Logradouro: 'Avenida dos Ipês Amarelos', Numero: '1450', Bairro: 'Vila Cerejeira', Cidade: 'São Paulo', UF: 'SP', Cep: '05409020', Complemento: null },
  });
  return novo.Resultado.Id;
}

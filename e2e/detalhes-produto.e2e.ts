import { deviceStore, expect, test } from './support/fixtures';
import { signIn } from './support/steps';
import {
  PIZZA_GRANDE,
  X_BURGUER,
  addToBag,
  bagScreen,
  chooseOptions,
  detailsScreen,
  feeRequests,
  itemAddedDialog,
  leaveItemAdded,
  openDetails,
  reais,
} from './support/pedido';

interface Entrada {
  Id: number;
  PrecoVenda: number;
  Adicional: { Id: number; Nome: string; Valor: number; Categoria: string }[];
}

test.describe('product details', () => {
  test.beforeEach(async ({ sandbox }) => {
    await sandbox.control('store', { open: true });
  });

  test('a pizza with two flavour groups: the dearest flavour times the units, "finalizar" and the bag with its line and fee', async ({ page, sandbox }) => {
    await signIn(page, sandbox.settings.demoCpf, sandbox.settings.demoSenha);
    await openDetails(page, PIZZA_GRANDE);
    const d = detailsScreen(page);
    await expect(d.warning).toHaveText('Ateção ! O Valor cobrado será do sabor com maior preço.');
    await expect(d.groupHeadings).toHaveCount(2);
    await expect(d.screen.locator('ion-card.foto')).toHaveCount(0);
    // Both groups' options were asked for, each by its group.
    const pedidos = await sandbox.requestsTo('/ProdutoItem/ListaProdutoItem');
    expect(pedidos.map((r) => r.query['idProdutoItemCategoria']).sort()).toEqual(['1021', '1022']);

    await chooseOptions(page, [['1º Sabor', 'Mussarela'], ['2º Sabor', 'Portuguesa']]);
    await d.plus.click();
    await expect(d.units).toHaveText('2');
    await expect(d.amount).toHaveText(reais(2 * 48));
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await page.screenshot({ path: 'test-results/screens/detalhes-produto-sabor.png', animations: 'disabled' });

    await addToBag(page);
    const bag: Entrada[] = JSON.parse((await deviceStore(page))['sacola']);
    expect(bag).toHaveLength(2);
    // Sorted by Id; the flavour rule leaves the dearest flavour's price on one option only.
    expect(bag[0].Adicional.map((o) => [o.Nome, o.Valor])).toEqual([
      ['Mussarela', 0],
      ['Portuguesa', 48],
    ]);
    expect(bag[1]).toEqual(bag[0]);

    const frete = page.waitForResponse((r) => r.url().includes('/Frete/ObterFreteMobile'));
    await leaveItemAdded(page, 'finalizar');
    const { Resultado } = await (await frete).json();
    const sacola = bagScreen(page);
    await expect(sacola.lines).toHaveCount(1);
    await expect(sacola.lines.first()).toContainText('2 x R$48.00');
    await expect(sacola.lines.first()).toContainText('Subtotal: R$96.00');
    await expect(sacola.fee).toHaveText(reais(Resultado.Valor));
    await expect(sacola.totalWithFee).toHaveText(reais(96 + Resultado.Valor));
    expect(await feeRequests(sandbox)).toHaveLength(1);
    expect(JSON.parse((await deviceStore(page))['frete'])).toEqual(Resultado);
  });

  test('a priced product with extras and 2 units: unit price beside "Cada", extras counted once; tapping outside the dialog stays', async ({ page, sandbox }) => {
    await signIn(page, sandbox.settings.demoCpf, sandbox.settings.demoSenha);
    await openDetails(page, X_BURGUER);
    const d = detailsScreen(page);
    await expect(d.groupHeadings).toHaveCount(2);
    await expect(d.screen.locator('.descricao .detalhe')).toHaveText('Pão brioche, hambúrguer de 180 g, queijo e salada.');

    // Without a choice in every group nothing is added.
    await chooseOptions(page, [['Adicional', 'Bacon']]);
    await d.amount.click();
    const aviso = page.locator('ion-toast').filter({ hasText: 'Deve-se selecionar as opções abaixo.' });
    await expect(aviso).toHaveCount(1);
    await expect(itemAddedDialog(page)).toHaveCount(0);
    await aviso.getByRole('button', { name: 'Ok' }).click();
    await expect(aviso).toHaveCount(0);

    // Another choice in the same group replaces the first.
    await chooseOptions(page, [['Adicional', 'Queijo extra'], ['Ponto da carne', 'Bem passado']]);
    await d.plus.click();
    await expect(d.each).toHaveText('R$24.00 Cada');
    await expect(d.amount).toHaveText(reais(2 * 24 + 3));
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await page.screenshot({ path: 'test-results/screens/detalhes-produto-preco.png', animations: 'disabled' });

    // The whole footer bar adds, the amount included.
    await d.amount.click();
    await expect(itemAddedDialog(page)).toBeVisible();
    await page.screenshot({ path: 'test-results/screens/item-adicionado.png', animations: 'disabled' });
    await page.locator('ion-alert:not(.overlay-hidden) ion-backdrop').click({ position: { x: 20, y: 20 } });
    await expect(itemAddedDialog(page)).toHaveCount(0);
    await expect(page).toHaveURL(/\/detalhes-produto$/);
    await expect(d.units).toHaveText('2');

    const bag: Entrada[] = JSON.parse((await deviceStore(page))['sacola']);
    expect(bag.map((e) => e.Id)).toEqual([301, 301]);
    expect(bag[0].Adicional.map((o) => [o.Categoria, o.Nome, o.Valor])).toEqual([
      ['Ponto da carne', 'Bem passado', 0],
      ['Adicional', 'Queijo extra', 3],
    ]);

    // Adding again keeps the choices: "continuar" leads to the categories.
    await addToBag(page);
    await leaveItemAdded(page, 'continuar');
    expect(JSON.parse((await deviceStore(page))['sacola'])).toHaveLength(4);
  });
});

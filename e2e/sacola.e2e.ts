import { Page } from '@playwright/test';
import { deviceStore, expect, test, visiblePage } from './support/fixtures';
import { addAddressByCep, alertaAberto, tocarBotaoAlerta } from './support/enderecos';
import { menuEntry, signIn } from './support/steps';
import { X_BURGUER, addPizzaToBag, addProductToBag, bagScreen, feeRequests, geocodedTexts, leaveItemAdded, openBag, reais } from './support/pedido';

/**
 * Alerts carrying the overlay-hidden class are left out, so a count of 0 means the question is off
 * the screen whether or not its element is still in the page.
 */
const pergunta = (page: Page) => page.locator('ion-alert:not(.overlay-hidden)', { hasText: 'Deseja deletar este produto do sacola ?' });
const badge = (page: Page) => page.locator('ion-menu ion-badge');
/**
 * Reads the stored bag afresh at each call, in stored order. A missing key counts as an empty bag,
 * so checks that must tell a missing key from an empty list read the raw string instead.
 */
const entradas = async (page: Page): Promise<{ Id: number }[]> => JSON.parse((await deviceStore(page))['sacola'] ?? '[]');

/** A burger (Bem passado, Bacon) and then a pizza (Calabresa and Margherita); ends on the bag. */
async function burguerEPizza(page: Page): Promise<void> {
  // Each pair is an option group and the choice made in it. The bag opens on the second leaving,
  // by "finalizar"; the first, by "continuar", lets the pizza be added as well.
  await addProductToBag(page, X_BURGUER, [['Ponto da carne', 'Bem passado'], ['Adicional', 'Bacon']]);
  await leaveItemAdded(page, 'continuar');
  await addPizzaToBag(page, ['Calabresa', 'Margherita']);
  await leaveItemAdded(page, 'finalizar');
}

test.describe('bag', () => {
  test.beforeEach(async ({ sandbox }) => {
    await sandbox.control('store', { open: true });
  });

  test('plus and minus on a priced line, the removal question kept with "Cancelar" and answered with "Ok"', async ({ page, sandbox }) => {
    await signIn(page, sandbox.settings.demoCpf, sandbox.settings.demoSenha);
    await burguerEPizza(page);
    const sacola = bagScreen(page);
    const burguer = sacola.line('X-Burguer da Casa');
    const pizza = sacola.line('Pizza Grande - 2 sabores');
    await expect(sacola.lines).toHaveCount(2);
    await expect(burguer).toContainText('Adicional Bacon R$4.00');
    await expect(burguer).toContainText('1 x R$24.00');
    await expect(pizza).toContainText('Calabresa R$0.00');
    await expect(pizza).toContainText('Margherita R$46.50');
    await expect(pizza.locator('.mais, .menos')).toHaveCount(0);
    await expect(sacola.total).toHaveText(reais(28 + 46.5));
    await expect(sacola.finalizar).toBeVisible();
    await expect.poll(async () => (await feeRequests(sandbox)).length).toBe(1);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(badge(page)).toHaveText('2');
    await page.screenshot({ path: 'test-results/screens/sacola.png', animations: 'disabled' });

    // The body is read as the reply arrives: read later, on a loaded machine, the browser may
    // have let it go already.
    const frete = page.waitForResponse((r) => r.url().includes('/Frete/ObterFreteMobile')).then((r) => r.json() as Promise<{ Resultado: { Valor: number } }>);
    await burguer.locator('.mais').click();
    await expect(burguer).toContainText('2 x R$24.00');
    // The options count once per line.
    await expect(burguer).toContainText('Subtotal: R$52.00');
    expect((await entradas(page)).map((e) => e.Id)).toEqual([301, 102, 301]);
    // The side menu counts units, so the badge follows plus at once.
    await expect(badge(page)).toHaveText('3');
    const { Resultado } = await frete;
    expect(await feeRequests(sandbox)).toHaveLength(2);
    await expect(sacola.totalWithFee).toHaveText(reais(52 + 46.5 + Resultado.Valor));

    await burguer.locator('.menos').click();
    await expect(burguer).toContainText('1 x R$24.00');
    expect((await entradas(page)).map((e) => e.Id)).toEqual([102, 301]);
    await expect(badge(page)).toHaveText('2');

    await burguer.locator('.menos').click();
    await expect(pergunta(page)).toBeVisible();
    await expect(pergunta(page)).toHaveClass(/Alert-Danger/);
    await expect(pergunta(page).locator('button.alert-button')).toHaveText(['Ok', 'Cancelar']);
    await page.screenshot({ path: 'test-results/screens/sacola-remover.png', animations: 'disabled' });
    await tocarBotaoAlerta(page, 'Cancelar');
    await expect(pergunta(page)).toHaveCount(0);
    await expect(sacola.lines).toHaveCount(2);
    expect(await entradas(page)).toHaveLength(2);

    const pedidos = (await feeRequests(sandbox)).length;
    await pizza.locator('.remover').click();
    await expect(pergunta(page)).toBeVisible();
    await tocarBotaoAlerta(page, 'Ok');
    await expect(sacola.lines).toHaveCount(1);
    await expect(sacola.total).toHaveText(reais(28));
    expect((await entradas(page)).map((e) => e.Id)).toEqual([301]);

    await burguer.locator('.remover').click();
    await tocarBotaoAlerta(page, 'Ok');
    await expect(sacola.empty).toBeVisible();
    expect((await deviceStore(page))['sacola']).toBe('[]');
    await expect(badge(page)).toHaveCount(0);
    expect(await feeRequests(sandbox)).toHaveLength(pedidos);
  });

  test('a closed store hides "Finalizar"; opening hours are asked again at the next showing', async ({ page, sandbox }) => {
    await sandbox.control('store', { open: false });
    await signIn(page, sandbox.settings.demoCpf, sandbox.settings.demoSenha);
    await addPizzaToBag(page, ['Mussarela', 'Portuguesa']);
    await leaveItemAdded(page, 'finalizar');
    const sacola = bagScreen(page);
    await expect(sacola.lines).toHaveCount(1);
    await expect(sacola.closed).toBeVisible();
    await expect(sacola.finalizar).toHaveCount(0);
    await expect(sacola.noAddress).toHaveCount(0);

    await sandbox.control('store', { open: true });
    await menuEntry(page, 'Inicio');
    await openBag(page);
    await expect(sacola.finalizar).toBeVisible();
    await expect(sacola.closed).toHaveCount(0);
    expect(await sandbox.requestsTo('/Empresa/ValidaDiaHoraFuncionamento')).toHaveLength(2);
  });

  test('a reload in the middle of the bag keeps every entry', async ({ page, sandbox }) => {
    await signIn(page, sandbox.settings.demoCpf, sandbox.settings.demoSenha);
    await burguerEPizza(page);
    const sacola = bagScreen(page);
    await expect(sacola.lines).toHaveCount(2);
    await sacola.line('X-Burguer da Casa').locator('.mais').click();
    await expect(sacola.line('X-Burguer da Casa')).toContainText('2 x R$24.00');
    const antes = (await deviceStore(page))['sacola'];

    await page.reload();
    await expect(page).toHaveURL(/\/menu\/sacola$/);
    await expect(sacola.lines).toHaveCount(2);
    await expect(sacola.line('X-Burguer da Casa')).toContainText('2 x R$24.00');
    await expect(sacola.line('Pizza Grande - 2 sabores')).toContainText('1 x R$46.50');
    expect((await deviceStore(page))['sacola']).toBe(antes);
  });

  test('a delivery address changed between two showings gets a fee for the new address', async ({ page, sandbox }) => {
    await signIn(page, sandbox.settings.demoCpf, sandbox.settings.demoSenha);
    await addPizzaToBag(page, ['Mussarela', 'Portuguesa']);
    const primeiro = feeReplied(page);
    await leaveItemAdded(page, 'finalizar');
    const casa = JSON.parse((await deviceStore(page))['endereco-entrega']);
    const { Resultado: freteCasa } = await primeiro;
    await expect(bagScreen(page).fee).toHaveText(reais(freteCasa.Valor));

    // Every fee asked from here on is the new address's: whether at its showing or as the bag
    // screen left in the stack hears of the new address, none may go from Casa's position.
    const antes = (await feeRequests(sandbox)).length;
    const geocodificadosAntes = await geocodedTexts(sandbox);
    // A new delivery address, added by CEP from the home screen.
    await menuEntry(page, 'Inicio');
    await visiblePage(page, 'app-inicio').locator('.linha-entrega .endereco-entrega').click();
    await tocarBotaoAlerta(page, 'Digitar Cep');
    await addAddressByCep(page, { apelido: 'Estúdio', cep: '02531040', numero: '10' });
    await expect(alertaAberto(page)).toHaveCount(0);
    await expect.poll(async () => JSON.parse((await deviceStore(page))['endereco-entrega']).Cep).not.toBe(casa.Cep);
    const novo = JSON.parse((await deviceStore(page))['endereco-entrega']);

    const posicaoCasa = JSON.parse((await deviceStore(page))['LatLongUser']);
    await openBag(page);
    // The fee stored for the new address, from whichever of those requests answered.
    await expect.poll(async () => JSON.parse((await deviceStore(page))['frete'] ?? 'null')?.Valor).not.toBe(freteCasa.Valor);
    const freteNovo = JSON.parse((await deviceStore(page))['frete']) as { Valor: number };
    const texto = 'Rua Pedra Lisa, 10 - Parque das Orquídeas, São Paulo - SP';
    expect(`${novo.Logradouro}, ${novo.Numero} - ${novo.Bairro}, ${novo.Cidade} - ${novo.UF}`).toBe(texto);
    // The new address alone is geocoded: the restaurant's, unchanged, is not asked again.
    expect(await geocodedTexts(sandbox)).toEqual([...geocodificadosAntes, texto]);
    await expect(bagScreen(page).fee).toHaveText(reais(freteNovo.Valor));
    expect(freteNovo.Valor).not.toBe(freteCasa.Valor);
    expect(JSON.parse((await deviceStore(page))['frete'])).toEqual(freteNovo);

    // Every fee asked since the address changed came from the new address's position, none from Casa's.
    const posicao = JSON.parse((await deviceStore(page))['LatLongUser']);
    expect(posicao).not.toEqual(posicaoCasa);
    const novos = (await feeRequests(sandbox)).slice(antes).map((b) => JSON.parse(b));
    expect(novos.length).toBeGreaterThan(0);
    for (const corpo of novos) expect([corpo.Latitude1, corpo.Longitude1]).toEqual([posicao.latitude, posicao.longitude]);
  });

  test('an unchanged address is geocoded once per session, whichever bag screen shows it, while the fee is asked at every showing; after "Sair" it is geocoded afresh', async ({ page, sandbox }) => {
    await signIn(page, sandbox.settings.demoCpf, sandbox.settings.demoSenha);
    await addPizzaToBag(page, ['Mussarela', 'Portuguesa']);
    await leaveItemAdded(page, 'finalizar');
    const sacola = bagScreen(page);
    await expect(sacola.fee).not.toHaveText('R$0.00');
    const entrega = JSON.parse((await deviceStore(page))['endereco-entrega']);
    const textoEntrega = `${entrega.Logradouro}, ${entrega.Numero} - ${entrega.Bairro}, ${entrega.Cidade} - ${entrega.UF}`;
    const primeiros = await geocodedTexts(sandbox);
    expect(primeiros).toHaveLength(2);
    expect(primeiros).toContain(textoEntrega);

    // Leaving by the side menu ends this bag screen; each bag screen after it is a new one. A reload
    // in the same session too.
    for (const vez of ['menu', 'menu', 'reload']) {
      const fretes = (await feeRequests(sandbox)).length;
      if (vez === 'reload') {
        await page.reload();
        await expect(sacola.lines).toHaveCount(1);
      } else {
        await menuEntry(page, 'Inicio');
        await openBag(page);
      }
      await expect.poll(async () => (await feeRequests(sandbox)).length).toBe(fretes + 1);
      await expect(sacola.fee).not.toHaveText('R$0.00');
      expect(await geocodedTexts(sandbox)).toEqual(primeiros);
    }

    // A new session: both addresses are geocoded again, once each (the bag screen left behind by
    // "Sair" geocodes nothing).
    await menuEntry(page, 'Sair');
    await expect(page).toHaveURL(/\/entrar$/);
    await signIn(page, sandbox.settings.demoCpf, sandbox.settings.demoSenha);
    await expect.poll(async () => (await deviceStore(page))['endereco-entrega'] ?? null).not.toBeNull();
    await openBag(page);
    await expect.poll(async () => (await geocodedTexts(sandbox)).length).toBe(4);
    expect((await geocodedTexts(sandbox)).slice(2).sort()).toEqual([...primeiros].sort());
  });
});

/**
 * The next fee request that got its whole reply. A newer fee request cancels the one still out,
 * and a cancelled one has no body to read, so only a finished request counts.
 */
async function feeReplied(page: Page): Promise<{ Resultado: { Valor: number } }> {
  const feito = await page.waitForEvent('requestfinished', (r) => r.url().includes('/Frete/ObterFreteMobile'));
  return (await feito.response())!.json();
}

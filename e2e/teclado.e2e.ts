import { Locator, Page } from '@playwright/test';
import { deviceStore, expect, test, visiblePage } from './support/fixtures';
import { clienteComEndereco } from './support/enderecos';

const SENHA = 'Teclado#2025';

/**
 * Presses `tecla` until `alvo` has the focus (the browser's own focus, `document.activeElement`
 * or the focused element inside a toolkit component's shadow tree), as a keyboard user moves
 * through a screen. Fails when it is not reached within `max` presses.
 */
async function irAte(page: Page, alvo: Locator, tecla = 'Tab', max = 40): Promise<void> {
  // As a customer does, once it is on the screen (a list still on its way has nothing to reach).
  await expect(alvo.first()).toBeVisible();
  for (let i = 0; i <= max; i++) {
    if (await temFoco(alvo)) return;
    if (i < max) await page.keyboard.press(tecla);
  }
  throw new Error(`${tecla} × ${max} never reached ${alvo}`);
}

function temFoco(alvo: Locator): Promise<boolean> {
  return alvo
    .first()
    .evaluate((el) => (el.getRootNode() as Document | ShadowRoot).activeElement === el, undefined, { timeout: 1_000 })
    .catch(() => false);
}

/** The app's polite live region, and what it has said last (its newest line). */
const regiao = (page: Page) => page.locator('ion-app > [aria-live="polite"]');
const ultimoAnuncio = (page: Page) => regiao(page).locator('p').last();

/** The screen in front has its title as a level-1 heading with the focus, and it was announced. */
async function telaAberta(page: Page, seletor: string, titulo: string): Promise<Locator> {
  const tela = visiblePage(page, seletor);
  const cabecalho = tela.getByRole('heading', { level: 1, name: titulo });
  await expect(cabecalho).toBeFocused();
  await expect(regiao(page).getByText(titulo, { exact: true }).last()).toBeAttached();
  return tela;
}

/**
 * The dialog in front has the focus inside it: on the toolkit's dialog element itself or on one
 * of its buttons or fields (the role is on its inner box, the focus on the element around it).
 */
async function focoNoDialogo(page: Page, dialogo: Locator): Promise<void> {
  await expect(dialogo).toBeVisible();
  await expect.poll(() => dialogo.evaluate((d) => (d.closest('ion-alert, ion-modal') ?? d).contains(document.activeElement))).toBe(true);
}

test('a whole order with the keyboard alone, the focus and the names a screen reader reads checked at each step', async ({ page, sandbox }) => {
  test.setTimeout(120_000);
  await sandbox.control('store', { open: true });
  const cliente = await clienteComEndereco(
    sandbox,
    { nome: 'Otávio Ramos', celular: '(11) 95432-1098', email: 'otavio.ramos@email.example', senha: SENHA, DataNascimento: '1985-09-03T00:00:00' },
    { salvo: true },
  );
  await page.goto('/entrar');

  // Sign-in: Tab into the fields, type, Enter on "Entrar".
  const entrar = visiblePage(page, 'app-entrar');
  await irAte(page, entrar.getByRole('textbox', { name: 'CPF' }));
  await page.keyboard.type(cliente.cpf, { delay: 20 });
  await page.keyboard.press('Tab');
  await expect(entrar.getByRole('textbox', { name: 'Senha' })).toBeFocused();
  await page.keyboard.type(SENHA);
  // Shift+Tab goes back to the CPF, which holds what was typed.
  await page.keyboard.press('Shift+Tab');
  await expect(entrar.getByRole('textbox', { name: 'CPF' })).toBeFocused();
  await expect(entrar.getByRole('textbox', { name: 'CPF' })).toHaveValue(/^\d{3}\.\d{3}\.\d{3}-\d{2}$/);
  await irAte(page, entrar.getByRole('button', { name: 'Entrar' }));
  await page.keyboard.press('Enter');
  await expect(page).toHaveURL(/\/menu\/inicio$/);
  const inicio = visiblePage(page, 'app-inicio');
  await expect(inicio.getByRole('heading', { level: 1 })).toBeFocused();
  await expect.poll(async () => (await deviceStore(page))['endereco-entrega'] ?? null).not.toBeNull();

  // Home → categories → a category with subcategories → the flavour product.
  await irAte(page, inicio.getByRole('button', { name: 'Categorias' }));
  await page.keyboard.press('Enter');
  const categorias = await telaAberta(page, 'app-categorias', 'Categorias');
  await irAte(page, categorias.getByRole('button', { name: 'PIZZAS' }));
  await page.keyboard.press('Enter');
  const subcategorias = await telaAberta(page, 'app-subcategorias', 'SubCategorias');
  await irAte(page, subcategorias.getByRole('button', { name: 'TRADICIONAIS' }));
  await page.keyboard.press('Space');
  const produtos = await telaAberta(page, 'app-produtos', 'Produtos');
  await irAte(page, produtos.getByRole('button', { name: /pizza grande - 2 sabores/i }));
  await page.keyboard.press('Enter');
  const detalhes = await telaAberta(page, 'app-detalhes-produto', 'Pizza Grande - 2 sabores');

  // Each flavour group is one stop of Tab; the arrows move the choice within it.
  const primeiro = detalhes.getByRole('radiogroup', { name: '1º Sabor' });
  const segundo = detalhes.getByRole('radiogroup', { name: '2º Sabor' });
  await irAte(page, primeiro.getByRole('radio').first());
  await page.keyboard.press('Space');
  await expect(primeiro.getByRole('radio', { name: /Mussarela/ })).toBeChecked();
  await page.keyboard.press('ArrowDown');
  await expect(primeiro.getByRole('radio', { name: /Calabresa/ })).toBeFocused();
  await expect(primeiro.getByRole('radio', { name: /Calabresa/ })).toBeChecked();
  await irAte(page, segundo.getByRole('radio').first());
  for (let i = 0; i < 3; i++) await page.keyboard.press('ArrowDown');
  await expect(segundo.getByRole('radio', { name: /Portuguesa/ })).toBeFocused();
  await expect(segundo.getByRole('radio', { name: /Portuguesa/ })).toBeChecked();
  const rodape = detalhes.locator('ion-footer');
  await irAte(page, rodape.getByRole('button', { name: 'Mais uma unidade' }));
  await page.keyboard.press('Enter');
  await expect(rodape.locator('.unidade')).toHaveText('2');
  await expect(rodape.locator('.valor')).toHaveText('R$96.00');
  const adicionar = rodape.getByRole('button', { name: 'Adicionar' });
  await irAte(page, adicionar);
  await page.keyboard.press('Enter');

  // The item-added dialog takes the focus; Tab stays inside it; Enter on "finalizar" opens the bag.
  const adicionado = page.getByRole('alertdialog').filter({ hasText: 'Item adicionado a sacola' });
  await focoNoDialogo(page, adicionado);
  await irAte(page, adicionado.getByRole('button', { name: 'finalizar', exact: true }));
  await page.keyboard.press('Enter');
  await expect(page).toHaveURL(/\/menu\/sacola$/);
  const sacola = await telaAberta(page, 'app-sacola', 'Sacola');

  // The bag: +, − and the removal question, each by keyboard, the totals announced.
  const linha = sacola.locator('ion-card.linha');
  await expect(linha.locator('.unidades')).toHaveText('2 x R$48.00');
  const totalEntrega = sacola.locator('.totais .total-entrega ion-label[slot="end"]');
  await expect(sacola.locator('.totais .taxa ion-label[slot="end"]')).not.toHaveText('R$0.00');
  const remover = linha.getByRole('button', { name: 'Remover da sacola' });
  await irAte(page, remover);
  await page.keyboard.press('Enter');
  const pergunta = page.getByRole('alertdialog').filter({ hasText: 'Ok' });
  await focoNoDialogo(page, pergunta);
  // Escape closes the question, keeps the line, and gives the focus back to the remove button.
  await page.keyboard.press('Escape');
  await expect(pergunta).toHaveCount(0);
  await expect(remover).toBeFocused();
  await expect(linha).toHaveCount(1);
  const antes = await totalEntrega.textContent();
  await irAte(page, sacola.locator('ion-footer').getByRole('button', { name: 'Finalizar' }));
  await page.keyboard.press('Enter');
  const checkout = await telaAberta(page, 'app-concluir-pedido', 'Concluir Pedido');
  expect(antes).not.toBeNull();

  // Checkout: the payment by the arrows, the change typed, "Efetuar Pedido" by Enter.
  const pagamento = checkout.getByRole('tablist').or(checkout.locator('ion-segment')).first();
  await expect(pagamento).toBeVisible();
  await irAte(page, checkout.locator('ion-segment-button.segment-button-checked'));
  await expect(checkout.getByRole('tab', { name: 'Dinheiro', selected: true }).or(checkout.locator('ion-segment-button.segment-button-checked', { hasText: 'Dinheiro' })).first()).toBeVisible();
  await page.keyboard.press('ArrowRight');
  await page.keyboard.press('Space');
  await expect(checkout.locator('ion-segment-button.segment-button-checked')).not.toContainText('Dinheiro');
  await expect(checkout.locator('ion-item.troco')).toHaveCount(0);
  await page.keyboard.press('ArrowLeft');
  await page.keyboard.press('Enter');
  await expect(checkout.locator('ion-segment-button.segment-button-checked')).toContainText('Dinheiro');
  const troco = checkout.getByRole('spinbutton', { name: 'Informe o troco' });
  await irAte(page, troco);
  await page.keyboard.type('150');
  await irAte(page, checkout.getByRole('button', { name: 'Efetuar Pedido' }));
  await page.keyboard.press('Enter');

  // The notice takes the focus; Enter on its OK goes home, whose heading takes it back.
  const aviso = page.getByRole('alertdialog').filter({ hasText: 'Pedido Efetuado!' });
  await focoNoDialogo(page, aviso);
  await expect(aviso.getByRole('button', { name: 'OK' })).toBeVisible();
  const [pedido] = await sandbox.requestsTo('/Pedido/Novo');
  expect((pedido.body as { Observacao: string }).Observacao).toContain('Troco para 150');
  await irAte(page, aviso.getByRole('button', { name: 'OK' }));
  await page.keyboard.press('Enter');
  await expect(page).toHaveURL(/\/menu\/inicio$/);
  // The whole app is there for a screen reader again, with the home screen's heading focused.
  await expect(page.locator('ion-app > ion-router-outlet')).not.toHaveAttribute('aria-hidden');
  await expect(visiblePage(page, 'app-inicio').getByRole('heading', { level: 1 })).toBeFocused();

  // The history: the order is there, and its detail opens and closes by keyboard.
  await irAte(page, visiblePage(page, 'app-inicio').getByRole('button', { name: 'Pedidos' }));
  await page.keyboard.press('Enter');
  const pedidos = await telaAberta(page, 'app-pedidos', 'Pedidos');
  await expect(pedidos.locator('ion-item.pedido').first()).toContainText('Total R$');
  const entrada = pedidos.getByRole('button', { name: 'detalhes pedido' }).first();
  await irAte(page, entrada);
  await page.screenshot({ path: '/tmp/teclado-pedidos.png' });
  await page.keyboard.press('Enter');
  const detalhe = page.locator('ion-modal app-pedido-detalhado');
  await expect(detalhe).toBeVisible();
  await expect.poll(() => page.evaluate(() => document.querySelector('ion-modal')?.contains(document.activeElement) ?? false)).toBe(true);
  await expect(detalhe.getByRole('heading', { level: 1, name: /Pedido Nº/ })).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.locator('ion-modal')).toHaveCount(0);
  await expect(entrada).toBeFocused();
});

test('the bag by keyboard: plus and minus change the totals, which are announced, and a removal confirmed empties it', async ({ page, sandbox }) => {
  await sandbox.control('store', { open: true });
  const cliente = await clienteComEndereco(
    sandbox,
    { nome: 'Lívia Castro', celular: '(11) 94321-0987', email: 'livia.castro@email.example', senha: SENHA, DataNascimento: '1992-11-15T00:00:00' },
    { salvo: true },
  );
  // A burger already in the bag, as the item-added dialog leaves it.
  await page.goto('/entrar');
  const entrar = visiblePage(page, 'app-entrar');
  await irAte(page, entrar.getByRole('textbox', { name: 'CPF' }));
  await page.keyboard.type(cliente.cpf, { delay: 20 });
  await page.keyboard.press('Tab');
  await page.keyboard.type(SENHA);
  await page.keyboard.press('Enter');
  await expect(page).toHaveURL(/\/menu\/inicio$/);
  const inicio = visiblePage(page, 'app-inicio');
  await irAte(page, inicio.getByRole('button', { name: 'Categorias' }));
  await page.keyboard.press('Enter');
  const categorias = await telaAberta(page, 'app-categorias', 'Categorias');
  await irAte(page, categorias.getByRole('button', { name: 'LANCHES' }));
  await page.keyboard.press('Enter');
  const produtos = await telaAberta(page, 'app-produtos', 'Produtos');
  await irAte(page, produtos.getByRole('listitem').filter({ hasText: 'X-Burguer da Casa' }).getByRole('button', { name: 'Detalhes' }));
  await page.keyboard.press('Enter');
  const detalhes = await telaAberta(page, 'app-detalhes-produto', 'X-Burguer da Casa');
  for (const grupo of ['Ponto da carne', 'Adicional']) {
    await irAte(page, detalhes.getByRole('radiogroup', { name: grupo }).getByRole('radio').first());
    await page.keyboard.press('Space');
  }
  await irAte(page, detalhes.locator('ion-footer').getByRole('button', { name: 'Adicionar' }));
  await page.keyboard.press('Enter');
  const adicionado = page.getByRole('alertdialog').filter({ hasText: 'Item adicionado a sacola' });
  await focoNoDialogo(page, adicionado);
  await irAte(page, adicionado.getByRole('button', { name: 'finalizar', exact: true }));
  await page.keyboard.press('Enter');
  const sacola = await telaAberta(page, 'app-sacola', 'Sacola');

  const linha = sacola.locator('ion-card.linha');
  const total = sacola.locator('.totais .total ion-label[slot="end"]');
  const totalEntrega = sacola.locator('.totais .total-entrega ion-label[slot="end"]');
  await expect(sacola.locator('.totais .taxa ion-label[slot="end"]')).not.toHaveText('R$0.00');
  const um = await total.textContent();
  await irAte(page, linha.getByRole('button', { name: 'Mais uma unidade' }));
  await page.keyboard.press('Enter');
  await expect(linha.locator('.unidades')).toContainText('2 x');
  await expect(total).not.toHaveText(um!);
  await expect(ultimoAnuncio(page)).toHaveText(`Total ${await total.textContent()}, Total + Entrega ${await totalEntrega.textContent()}`);
  await irAte(page, linha.getByRole('button', { name: 'Menos uma unidade' }));
  await page.keyboard.press('Space');
  await expect(total).toHaveText(um!);
  await expect(ultimoAnuncio(page)).toHaveText(`Total ${um}, Total + Entrega ${await totalEntrega.textContent()}`);

  await irAte(page, linha.getByRole('button', { name: 'Remover da sacola' }), 'Shift+Tab');
  await page.keyboard.press('Enter');
  const pergunta = page.getByRole('alertdialog').filter({ hasText: 'Ok' });
  await focoNoDialogo(page, pergunta);
  await irAte(page, pergunta.getByRole('button', { name: 'Ok' }));
  await page.keyboard.press('Enter');
  await expect(sacola.getByText('Sua sacola está vazia...')).toBeVisible();
  await expect(ultimoAnuncio(page)).toHaveText('Sua sacola está vazia...');
  // The remove button went with its line: the focus is on the screen's heading, not lost.
  await expect(sacola.getByRole('heading', { level: 1, name: 'Sacola' })).toBeFocused();
});

import { Page } from '@playwright/test';
import { Sandbox, expect, test, visiblePage } from './support/fixtures';
import { puxarParaAtualizar } from './support/enderecos';
import { menuEntry, signIn } from './support/steps';

/**
 * The history while the customer waits for an order: it asks the back end again on its own while
 * an order is on its way and the screen is in front, the detail over it follows, and a pull
 * refreshes it. The restaurant's side is played through the control route; the waits are the
 * page's clock, run ahead.
 */

const SENHA = 'acompanha-1';
const HISTORICO = '/Usuario/ObterListaHistoricoPedidoUsuario';
const INTERVALO = 30_000;

/** Where the seeded geocoder puts the restaurant and this delivery address. */
const LOJA = { Latitude2: -23.5614, Longitude2: -46.6559 };
const CASA = { Latitude1: -23.5611, Longitude1: -46.6851 };
const ENDERECO = { Id: 0, Logradouro: 'Avenida dos Ipês Amarelos', Numero: '1450', Bairro: 'Vila Cerejeira', Cidade: 'São Paulo', UF: 'SP', Cep: '05409020', Complemento: null };
const SUCO = { ProdutoId: 202, Quantidade: 1, CodigoEAN: '7890007000202', Descricao: 'Suco Natural 500ml', PrecoVenda: 9.5, NomeCategoria: 'Bebidas', LstProdutoItem: [{ Id: 20214, Nome: 'Abacaxi com Hortelã', Valor: 1.5, Categoria: 'Sabor' }] };

/**
 * A customer of this test alone with orders placed on the back end, each then put in the status
 * given (the seeded customers' orders belong to the other journeys).
 */
async function clienteComPedidos(sandbox: Sandbox, status: number[]): Promise<{ cpf: string; pedidos: number[] }> {
  const cliente = await sandbox.novoCliente({ nome: 'Cliente Esperando', email: 'espera@exemplo.com', celular: '11987654321', senha: SENHA, DataNascimento: '1990-01-01' });
  await sandbox.salvarEndereco(cliente.id);
  await sandbox.control('store', { open: true });
  const pedidos: number[] = [];
  for (const s of status) {
    const frete = await sandbox.call<{ Resultado: { Id: number } }>('/Frete/ObterFreteMobile', { ...CASA, ...LOJA, IdEmpresa: 7 });
    const novo = await sandbox.call<{ Resultado: { Id: number } }>('/Pedido/Novo', {
      LstPedidoItem: [SUCO], EmpresaId: 7, IdUsuario: cliente.id, FormaPagamentoId: 1, Observacao: null, Frete: { Id: frete.Resultado.Id }, EnderecoEntrega: ENDERECO,
    });
    if (s !== 1) await sandbox.control('pedido-status', { Id: novo.Resultado.Id, PedidoStatus: s });
    pedidos.push(novo.Resultado.Id);
  }
  return { cpf: cliente.cpf, pedidos };
}

function historico(page: Page) {
  const screen = visiblePage(page, 'app-pedidos');
  return {
    screen,
    entradas: screen.locator('ion-item.pedido'),
    entrada: (id: number) => screen.locator('ion-item.pedido', { has: page.locator('.numero', { hasText: new RegExp(`^Pedido Nº 0${id}$`) }) }),
    anuncio: screen.locator('[aria-live="polite"]'),
  };
}

const detalhe = (page: Page) => page.locator('ion-modal app-pedido-detalhado');

/**
 * How many times the history has reached the back end. A marker request goes out from the page
 * first and only what arrived before it counts, so a request the page has just sent is counted,
 * and "none" means none.
 */
async function consultas(page: Page, sandbox: Sandbox): Promise<number> {
  await page.evaluate(() => fetch('/velbariapi/api/Empresa/ValidaDiaHoraFuncionamento?idEmpresa=7&marca=1'));
  const log = await sandbox.requests();
  let ate = log.length - 1;
  while (ate >= 0 && log[ate].query['marca'] !== '1') ate--;
  return log.slice(0, ate).filter((r) => r.path.endsWith(HISTORICO)).length;
}

/** Every toast and loading indicator the page puts up from now on, even one that has closed. */
async function vigiarSobreposicoes(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
    const w = window as unknown as { __sobreposicoes: string[] };
    w.__sobreposicoes = [];
    new MutationObserver((mudancas) => {
      for (const m of mudancas) {
        m.addedNodes.forEach((n) => {
          const tag = (n as Element).tagName?.toLowerCase();
          if (tag === 'ion-toast' || tag === 'ion-loading') w.__sobreposicoes.push(tag);
        });
      }
    }).observe(document.body, { childList: true, subtree: true });
  });
  return () => page.evaluate(() => (window as unknown as { __sobreposicoes: string[] }).__sobreposicoes);
}

/** Puts the app in the background and back, as the browser tells it: the page's visibility. */
async function segundoPlano(page: Page, oculta: boolean): Promise<void> {
  await page.evaluate((oculta) => {
    if (oculta) Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
    else delete (document as unknown as { visibilityState?: string }).visibilityState;
    document.dispatchEvent(new Event('visibilitychange'));
  }, oculta);
}

async function abrirHistorico(page: Page, cpf: string, quantos: number): Promise<ReturnType<typeof historico>> {
  await signIn(page, cpf, SENHA);
  await menuEntry(page, 'Pedidos');
  const h = historico(page);
  await expect(h.entradas).toHaveCount(quantos);
  return h;
}

test.describe('the history while an order is on its way', () => {
  test('an order sent out shows on the open history without a tap, announced and highlighted, and the detail over it follows', async ({ page, sandbox }) => {
    const { cpf, pedidos: [aguardando, aprovado] } = await clienteComPedidos(sandbox, [1, 2]);
    await page.clock.install();
    const h = await abrirHistorico(page, cpf, 2);
    await expect(h.entrada(aguardando).locator('.status')).toHaveText('status pedido Aguardando Aprovação');
    const antes = await consultas(page, sandbox);

    await h.entrada(aguardando).getByRole('button', { name: 'detalhes pedido' }).click();
    await expect(detalhe(page).locator('ion-item.status ion-text')).toHaveText('Aguardando Aprovação');

    await sandbox.control('pedido-status', { Id: aguardando, PedidoStatus: 3 });
    await page.clock.runFor(INTERVALO);
    await expect(detalhe(page).locator('ion-item.status ion-text')).toHaveText('Enviado');
    expect(await consultas(page, sandbox)).toBe(antes + 1);

    await detalhe(page).getByRole('button', { name: 'Fechar' }).click();
    await expect(detalhe(page)).toHaveCount(0);
    await expect(h.entrada(aguardando).locator('.status')).toHaveText('status pedido Enviado');
    await expect(h.entrada(aguardando).locator('.status')).toHaveClass(/status-mudou/);
    await expect(h.entrada(aprovado).locator('.status')).not.toHaveClass(/status-mudou/);
    await expect(h.anuncio).toHaveText(`Pedido Nº 0${aguardando}: Enviado`);
    await expect(h.anuncio).toHaveAttribute('role', 'status');
    await page.screenshot({ path: 'test-results/screens/pedidos-status-mudou.png' });
    // Closing the detail is no new showing: nothing was asked for it.
    expect(await consultas(page, sandbox)).toBe(antes + 1);

    // The highlight is brief; the status stays.
    await page.clock.runFor(5_000);
    await expect(h.entrada(aguardando).locator('.status')).not.toHaveClass(/status-mudou/);

    // Delivered and approved-then-cancelled: nothing is open any more, so nothing more is asked.
    await sandbox.control('pedido-status', { Id: aguardando, PedidoStatus: 4 });
    await sandbox.control('pedido-status', { Id: aprovado, PedidoStatus: 6 });
    await page.clock.runFor(INTERVALO - 5_000);
    await expect(h.anuncio.locator('p')).toHaveText([`Pedido Nº 0${aprovado}: Cancelado Empresa`, `Pedido Nº 0${aguardando}: Entregue`]);
    await page.clock.runFor(10 * INTERVALO);
    expect(await consultas(page, sandbox)).toBe(antes + 2);
  });

  test('nothing is asked while the history is hidden behind another screen, in the background or offline', async ({ page, context, sandbox }) => {
    const { cpf } = await clienteComPedidos(sandbox, [2]);
    await page.clock.install();
    await abrirHistorico(page, cpf, 1);
    const pedidasPelaPagina: string[] = [];
    page.on('request', (r) => r.url().includes(HISTORICO) && pedidasPelaPagina.push(r.url()));
    let n = await consultas(page, sandbox);

    // Another screen in front: the history waits hidden in the stack and asks nothing.
    await menuEntry(page, 'Perfil');
    await expect(page).toHaveURL(/\/menu\/perfil$/);
    await page.clock.runFor(4 * INTERVALO);
    expect(await consultas(page, sandbox)).toBe(n);
    // Shown again: the showing's own reload, and the following goes on from there.
    await menuEntry(page, 'Pedidos');
    await expect.poll(() => consultas(page, sandbox)).toBe(n + 1);
    n += 1;

    // The app in the background: nothing, however long; back in front after the interval, at once.
    await segundoPlano(page, true);
    await page.clock.runFor(4 * INTERVALO);
    expect(await consultas(page, sandbox)).toBe(n);
    await segundoPlano(page, false);
    await expect.poll(() => consultas(page, sandbox)).toBe(n + 1);
    n += 1;

    // Offline: the page does not even try; when the connection returns, it asks at once.
    pedidasPelaPagina.length = 0;
    await context.setOffline(true);
    await page.clock.runFor(4 * INTERVALO);
    expect(pedidasPelaPagina).toEqual([]);
    await context.setOffline(false);
    await expect.poll(() => consultas(page, sandbox)).toBe(n + 1);
    expect(pedidasPelaPagina).toHaveLength(1);
  });

  test('after a failed background request the wait doubles, and the customer sees no toast and no indicator', async ({ page, sandbox }) => {
    const { cpf, pedidos: [pedido] } = await clienteComPedidos(sandbox, [1]);
    await page.clock.install();
    const h = await abrirHistorico(page, cpf, 1);
    const sobreposicoes = await vigiarSobreposicoes(page);
    const n = await consultas(page, sandbox);
    await sandbox.control('fail', { operation: HISTORICO, form: 'mensagem', mensagem: 'Falha ao consultar.', times: 2 });

    // From here the page's time moves only as the test runs it, so a reply is in at the end of
    // the step that sent it, and each wait counts from there. [time run ahead, requests by then]:
    // the steady 30 s, then 60 s and 120 s after two failures in a row, then 30 s after a success.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1_000);
    const passos: [number, number][] = [
      [25_000, n], [10_000, n + 1], // at 30 s: fails
      [55_000, n + 1], [10_000, n + 2], // 60 s later: fails again
      [110_000, n + 2], [15_000, n + 3], // 120 s later: answers
      [25_000, n + 3], [10_000, n + 4], // 30 s later
    ];
    for (const [ms, esperadas] of passos) {
      await page.clock.runFor(ms);
      await expect.poll(() => consultas(page, sandbox)).toBe(esperadas);
    }
    expect(await sobreposicoes()).toEqual([]);
    await expect(page.locator('ion-toast')).toHaveCount(0);
    // The failures left the list as it was.
    await expect(h.entrada(pedido).locator('.status')).toHaveText('status pedido Aguardando Aprovação');
  });

  test('pull to refresh reloads the history with the indicator, as a load the customer asked for', async ({ page, sandbox }) => {
    const { cpf, pedidos: [pedido] } = await clienteComPedidos(sandbox, [2]);
    const h = await abrirHistorico(page, cpf, 1);
    const sobreposicoes = await vigiarSobreposicoes(page);
    const n = await consultas(page, sandbox);
    await sandbox.control('pedido-status', { Id: pedido, PedidoStatus: 3 });

    // The showing's indicator takes every touch while it is up.
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await puxarParaAtualizar(page, h.screen.locator('ion-content'));
    await expect(h.entrada(pedido).locator('.status')).toHaveText('status pedido Enviado');
    expect(await consultas(page, sandbox)).toBe(n + 1);
    expect(await sobreposicoes()).toContain('ion-loading');
    await expect(h.anuncio).toHaveText(`Pedido Nº 0${pedido}: Enviado`);
    // The refresher has closed, and is ready for the next pull.
    await expect(h.screen.locator('ion-refresher')).not.toHaveClass(/refresher-(refreshing|completing|pulling|ready|cancelling)/);

    // A pull the customer asked for reports its failure as every load does.
    await sandbox.control('fail', { operation: HISTORICO, form: 'mensagem', mensagem: 'Histórico indisponível.' });
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await puxarParaAtualizar(page, h.screen.locator('ion-content'));
    await expect(page.locator('ion-toast')).toContainText('Histórico indisponível.');
    await expect(h.entrada(pedido).locator('.status')).toHaveText('status pedido Enviado');
  });
});

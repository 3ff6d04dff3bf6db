import { Locator, Page } from '@playwright/test';
import { NovoPedido, ProdutoItem } from '../src/domain/registros';
import { openProductList, productList } from './support/catalogo';
import { alertaAberto, campoAlerta, popUpAdicionar, preencherAdicionar, tocarBotaoAlerta } from './support/enderecos';
import { Sandbox, deviceStore, expect, input, test, visiblePage } from './support/fixtures';
import { PIZZA_GRANDE, addProductToBag, bagScreen, detailsScreen, leaveItemAdded } from './support/pedido';
import { menuEntry, signIn, typeInto } from './support/steps';

const FILTRO = '/Produto/ObterListaProdutosFiltros';
const SENHA = 'Textos#2026 numeros';

/** A customer of this test alone; with a saved address unless told otherwise (the home screen then asks for none). */
async function cliente(sandbox: Sandbox, nome: string, comEndereco = true): Promise<{ cpf: string; id: number }> {
  const c = await sandbox.novoCliente({ nome, celular: '(11) 94444-0717', email: 'cliente17@email.example', senha: SENHA, DataNascimento: '1991-04-20T00:00:00' });
  if (comEndereco) await sandbox.salvarEndereco(c.id);
  return c;
}

/** Lets the screen act on a reply just delivered before an absence or a standstill is checked. */
async function idle(page: Page): Promise<void> {
  // The promise resolves after an idle period and then one animation frame, so work the page had
  // waiting gets a chance to run first.
  await page.evaluate(() => new Promise((ok) => requestIdleCallback(() => requestAnimationFrame(ok))));
}

/**
 * Watches the product filter replies as the app's client receives them: each one's body, once the
 * whole of it has reached the page (read from a copy, so the app's own reading is untouched). The
 * browser's own "request finished" signal is not used: for a reply the app has stopped caring
 * about it may come late or, behind the service worker, not at all.
 */
async function vigiarBuscas(page: Page): Promise<void> {
  await page.evaluate((filtro) => {
    const lidas: { pedido: string; corpo: string | null }[] = [];
    (window as unknown as { __buscasLidas: typeof lidas }).__buscasLidas = lidas;
    const buscar = window.fetch;
    window.fetch = async function (this: unknown, entrada: RequestInfo | URL, init?: RequestInit) {
      const url = entrada instanceof Request ? entrada.url : String(entrada);
      const pedido = typeof init?.body === 'string' ? init.body : '';
      let r: Response;
      try {
        r = await buscar.call(this, entrada, init);
      } catch (falha) {
        // The page let go of the search (a newer one replaced it): it ends with no body.
        if (url.includes(filtro)) lidas.push({ pedido, corpo: null });
        throw falha;
      }
      if (url.includes(filtro)) void r.clone().text().then((corpo) => lidas.push({ pedido, corpo }));
      return r;
    };
  }, FILTRO);
}

/**
 * How a search for a text ended in the page: its reply, once its whole body has reached the page,
 * or none when the page cancelled it before it came.
 */
async function fimDaBusca(page: Page, texto: string): Promise<{ Resultado: { Descricao: string }[] } | null> {
  const fim = () =>
    page.evaluate(
      (chave) => {
        const busca = (window as unknown as { __buscasLidas: { pedido: string; corpo: string | null }[] }).__buscasLidas.find((b) => b.pedido.includes(chave));
        return busca ? { corpo: busca.corpo } : null;
      },
      `"PalavraChave":"${texto}"`,
    );
  await expect.poll(fim, { timeout: 20_000 }).not.toBeNull();
  const { corpo } = (await fim())!;
  return corpo === null ? null : (JSON.parse(corpo) as { Resultado: { Descricao: string }[] });
}

/**
 * fill replaces the whole text in one go, so an earlier search needs no clearing; Enter is what
 * sends it. An empty text still presses Enter, on an empty box.
 */
async function pesquisar(page: Page, texto: string): Promise<void> {
  const { search } = productList(page);
  await search.fill(texto);
  await search.press('Enter');
}

/**
 * The horizontal position of each character of `texto` where it first stands in `el`'s text, in
 * the order the characters are stored. Read from the rendered layout, so it shows the order the
 * customer's eye meets them.
 */
async function posicoesDosCaracteres(el: Locator, texto: string): Promise<number[]> {
  return el.evaluate((raiz, alvo) => {
    const nos: Text[] = [];
    const caminho = document.createTreeWalker(raiz, NodeFilter.SHOW_TEXT);
    for (let n = caminho.nextNode(); n; n = caminho.nextNode()) nos.push(n as Text);
    // The text has to lie within a single text node. If markup splits it, no node matches and the
    // error shows the element's full text.
    const no = nos.find((n) => n.data.includes(alvo));
    if (!no) throw new Error(`"${alvo}" not in "${raiz.textContent}"`);
    const inicio = no.data.indexOf(alvo);
    // One range per character, measured by its left edge: "R$48.00" gives seven positions. The
    // index counts characters while range offsets count UTF-16 units, which agree for amounts like
    // this.
    return Array.from(alvo, (_, i) => {
      const faixa = document.createRange();
      faixa.setStart(no, inicio + i);
      faixa.setEnd(no, inicio + i + 1);
      return faixa.getBoundingClientRect().left;
    });
  }, texto);
}

/** The amount reads left to right: each character stands to the right of the one before it. */
async function esperarLidoDaEsquerda(el: Locator, texto: string): Promise<void> {
  await expect(el).toBeVisible();
  const xs = await posicoesDosCaracteres(el, texto);
  // If a right-to-left override reached the amount, "$" would stand to the left of "R" and the
  // comparison would fail at i = 1; the message then lists the positions.
  for (let i = 1; i < xs.length; i++) expect(xs[i], `"${texto[i]}" after "${texto[i - 1]}" in ${JSON.stringify(xs)}`).toBeGreaterThan(xs[i - 1]);
}

test.describe('the product list follows the search box', () => {
  test('an older slow search reply never replaces a newer one, nor the reload of an emptied box', async ({ page, sandbox }) => {
    const { cpf } = await cliente(sandbox, 'Renata Lacerda');
    await signIn(page, cpf, SENHA);
    await openProductList(page, 'Lanches');
    const lista = productList(page);
    const nomes = lista.entries.locator('h2');
    const todos = ['X-Burguer da Casa', 'Beirute de Frango', 'Misto Quente', 'Esfiha de Carne (unidade)'];
    await expect(nomes).toHaveText(todos);
    await vigiarBuscas(page);

    // "burguer" waits on a slow line; "frango", typed after it, is answered first.
    await sandbox.control('delay', { operation: FILTRO, ms: 3000, times: 1 });
    await pesquisar(page, 'burguer');
    await expect.poll(async () => (await sandbox.requestsTo(FILTRO)).length).toBe(2);
    await pesquisar(page, 'frango');
    await expect(nomes).toHaveText(['Beirute de Frango']);
    // The newer search cancels the older one: its slow reply never reaches the page.
    expect(await fimDaBusca(page, 'burguer')).toBeNull();
    await idle(page);
    await expect(lista.search).toHaveValue('frango');
    await expect(nomes).toHaveText(['Beirute de Frango']);

    // A slow search, then the box emptied and Enter: the list the category's own filter gives.
    await sandbox.control('delay', { operation: FILTRO, ms: 3000, times: 1 });
    await pesquisar(page, 'misto');
    await expect.poll(async () => (await sandbox.requestsTo(FILTRO)).length).toBe(4);
    await pesquisar(page, '');
    await expect(nomes).toHaveText(todos);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    expect(await fimDaBusca(page, 'misto')).toBeNull();
    await idle(page);
    await expect(nomes).toHaveText(todos);
    expect((await sandbox.requestsTo(FILTRO)).map((r) => r.rawBody)).toEqual([
      '{"CategoriaId":30,"EmpresaId":7,"Ativo":true}',
      '{"Ativo":true,"PalavraChave":"burguer","CategoriaId":30,"EmpresaId":7}',
      '{"Ativo":true,"PalavraChave":"frango","CategoriaId":30,"EmpresaId":7}',
      '{"Ativo":true,"PalavraChave":"misto","CategoriaId":30,"EmpresaId":7}',
      '{"CategoriaId":30,"EmpresaId":7,"Ativo":true}',
    ]);
  });
});

test.describe('texts from the back end beside amounts', () => {
  test.beforeEach(async ({ sandbox }) => {
    await sandbox.control('store', { open: true });
  });

  test('a flavour name ending in an unclosed right-to-left mark leaves "R$48.00" reading left to right, on details, in the bag and at checkout', async ({ page, sandbox }) => {
    // U+202E is invisible and forces what follows it to run right to left until it is closed or
    // the paragraph ends, so an unprotected "R$48.00" behind it would be drawn in reverse order.
    const MARCA = '\u202E';
    // Every flavour list of the pizza comes back with "Portuguesa" ending in the mark.
    const { Resultado } = await sandbox.call<{ Resultado: ProdutoItem[] }>('/ProdutoItem/ListaProdutoItem?idProdutoItemCategoria=1021', null);
    const sabores = Resultado.map((o) => (o.Nome === 'Portuguesa' ? { ...o, Nome: `Portuguesa${MARCA}` } : o));
    await sandbox.control('reply', { operation: '/ProdutoItem/ListaProdutoItem', body: { Resultado: sabores, Mensagem: null }, times: 'always' });

    const { cpf } = await cliente(sandbox, 'Yasmin Haddad');
    await signIn(page, cpf, SENHA);
    await addProductToBag(page, PIZZA_GRANDE, [
      ['1º Sabor', 'Calabresa'],
      ['2º Sabor', 'Portuguesa'],
    ]);
    const escolhida = detailsScreen(page).option('2º Sabor', 'Portuguesa').locator('.nome');
    // Text matching compares characters in stored order and would pass even if the amount were
    // drawn backwards; the position check after it covers the display.
    await expect(escolhida).toHaveText(`Portuguesa${MARCA} R$48.00`);
    await esperarLidoDaEsquerda(escolhida, 'R$48.00');
    await leaveItemAdded(page, 'finalizar');

    const sacola = bagScreen(page);
    const opcaoNaSacola = sacola.line('Pizza Grande').locator('.opcao').nth(1);
    await expect(opcaoNaSacola).toHaveText(`Portuguesa${MARCA} R$48.00`);
    await esperarLidoDaEsquerda(opcaoNaSacola, 'R$48.00');
    // Isolation ends the mark's effect at the edge of the bdi element, which keeps the text
    // outside it in its normal order.
    await expect(opcaoNaSacola.locator('bdi')).toHaveCSS('unicode-bidi', 'isolate');
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await page.screenshot({ path: 'test-results/screens/sacola-marca-direcao.png', animations: 'disabled' });

    // Checkout waits for "frete" to appear in the device store. A missing key is turned into null,
    // so the poll goes on until a value is there.
    await expect.poll(async () => (await deviceStore(page))['frete'] ?? null).not.toBeNull();
    await sacola.finalizar.click();
    await expect(page).toHaveURL(/\/concluir-pedido$/);
    const opcaoNoResumo = visiblePage(page, 'app-concluir-pedido').locator('ion-item.linha .opcao').nth(1);
    await expect(opcaoNoResumo).toHaveText(`Portuguesa${MARCA} R$48.00`);
    await esperarLidoDaEsquerda(opcaoNoResumo, 'R$48.00');
    await esperarLidoDaEsquerda(visiblePage(page, 'app-concluir-pedido').locator('ion-item.linha .unidades'), 'R$48.00');
  });
});

test.describe('numbers typed by the customer', () => {
  test('a negative change is refused under its field; a change of 1e21 reaches the order in plain digits', async ({ page, sandbox }) => {
    await sandbox.control('store', { open: true });
    const { cpf } = await cliente(sandbox, 'Joaquim Barreto');
    await signIn(page, cpf, SENHA);
    await expect.poll(async () => (await deviceStore(page))['endereco-entrega'] ?? null).not.toBeNull();
    await addProductToBag(page, PIZZA_GRANDE, [
      ['1º Sabor', 'Calabresa'],
      ['2º Sabor', 'Portuguesa'],
    ]);
    await leaveItemAdded(page, 'finalizar');
    await expect.poll(async () => (await deviceStore(page))['frete'] ?? null).not.toBeNull();
    await bagScreen(page).finalizar.click();
    await expect(page).toHaveURL(/\/concluir-pedido$/);

    const tela = visiblePage(page, 'app-concluir-pedido');
    const troco = input(page, 'app-concluir-pedido:not(.ion-page-hidden) ion-item.troco ion-input');
    const nota = tela.locator('.nota-troco');
    const efetuar = tela.locator('ion-footer').getByRole('button', { name: 'Efetuar Pedido' });
    const aviso = page.locator('ion-alert.aviso-pedido-efetuado:not(.overlay-hidden)');

    await typeInto(troco, '-50');
    await expect(nota).toHaveCount(0);
    await efetuar.click();
    await expect(nota).toHaveText('"Informe um valor de troco válido."');
    await page.screenshot({ path: 'test-results/screens/concluir-pedido-troco-invalido.png', animations: 'disabled' });
    // The note is already up, but an order request could still be leaving. The log is read once,
    // without retrying, so the page gets its turn first.
    await idle(page);
    expect(await sandbox.requestsTo('/Pedido/Novo')).toHaveLength(0);
    await expect(aviso).toHaveCount(0);

    // Typed key by key: "1e" on its way to "1e21" reads as no number for a moment.
    await troco.fill('');
    await typeInto(troco, '1e21');
    await expect(nota).toHaveCount(0);
    await efetuar.click();
    await expect(aviso).toBeVisible();
    const pedidos = await sandbox.requestsTo('/Pedido/Novo');
    expect(pedidos).toHaveLength(1);
    // JavaScript writes numbers from 1e21 upward in exponent form: String(1e21) is "1e+21". This
    // is the smallest value where a plain conversion would show, and the order must carry 1
    // followed by 21 zeros.
    expect((pedidos[0].body as NovoPedido).Observacao).toBe('Troco para 1000000000000000000000');
  });

  test('house numbers -1, 0.5 and -5 are refused with a note in the add and edit pop-ups and in the address form', async ({ page, sandbox }) => {
    const { cpf, id } = await cliente(sandbox, 'Lívia Monteiro', false);
    // Sets the registered address, which is separate from the saved delivery addresses: the add
    // pop-up still opens by itself, and the form at the end starts from 1500.
    await sandbox.call(`/Usuario/EditarEndereco?IdUsuario=${id}`, {
      Logradouro: 'Rua Augusta', Numero: '1500', Bairro: 'Consolação', Cidade: 'São Paulo', UF: 'SP', Cep: '01304001', Complemento: null,
    });
    await signIn(page, cpf, SENHA);
    const mensagem = () => alertaAberto(page).locator('.alert-message');
    // Neighbouring cases expect different notes, so a note left over from the previous number
    // cannot satisfy the next check; -5 makes the text change back after 0.5.
    const casos = [
      ['-1', 'O numero do endereço não pode ser negativo.'],
      ['0.5', 'O numero do endereço deve ser inteiro.'],
      ['-5', 'O numero do endereço não pode ser negativo.'],
    ] as const;

    // The add pop-up, opened by itself for a customer without saved addresses.
    for (const [numero, texto] of casos) {
      await preencherAdicionar(page, { apelido: 'Casa', cep: '01420001', numero });
      await expect(mensagem()).toHaveText(texto);
      await expect(popUpAdicionar(page)).toBeVisible();
    }
    await page.screenshot({ path: 'test-results/screens/adicionar-endereco-numero.png', animations: 'disabled' });
    // Address lookups are recognised by their path prefix. They are counted twice: 0 after the
    // refusals here, and 1 after the accepted number and the refused edits.
    const consultasCep = async () => (await sandbox.requests()).filter((r) => r.path.startsWith('/ws/'));
    await idle(page);
    expect(await consultasCep()).toHaveLength(0);

    // A good number is looked up; "Editar" on the address found opens the edit pop-up.
    await preencherAdicionar(page, { apelido: 'Casa', cep: '01420001', numero: '12' });
    await expect(alertaAberto(page)).toContainText('Endereço de entrega:');
    await tocarBotaoAlerta(page, 'Editar');
    await expect(alertaAberto(page)).toContainText('Editar endereço de entrega.');
    for (const [numero, texto] of casos) {
      await campoAlerta(page, 'Numero').fill(numero);
      await tocarBotaoAlerta(page, 'Confirmar');
      await expect(mensagem()).toHaveText(texto);
      await expect(alertaAberto(page)).toContainText('Editar endereço de entrega.');
    }
    await idle(page);
    expect(await consultasCep()).toHaveLength(1);
    await campoAlerta(page, 'Numero').fill('14');
    await tocarBotaoAlerta(page, 'Confirmar');
    await expect(alertaAberto(page)).toContainText('Endereço de entrega:');
    // The wait is started before the tap; a fast reply would otherwise pass unseen.
    const salvo = page.waitForResponse((r) => r.url().includes('/Usuario/SalvarNovoEnderecoUsuario'));
    await tocarBotaoAlerta(page, 'Confirmar');
    await salvo;
    const salvos = await sandbox.requestsTo('/Usuario/SalvarNovoEnderecoUsuario');
    expect(salvos.map((r) => (r.body as { Endereco: { Numero: string } }).Endereco.Numero)).toEqual(['14']);
    await expect(page.locator('ion-alert:not(.overlay-hidden)')).toHaveCount(0);

    // The registered address form: each number refused with its note, which follows the edits.
    await menuEntry(page, 'Perfil');
    await visiblePage(page, 'app-perfil').locator('.linha-endereco').click();
    await expect(page).toHaveURL(/\/endereco-usuario$/);
    const escopo = 'app-endereco-usuario:not(.ion-page-hidden)';
    const numero = input(page, `${escopo} ion-input[formcontrolname="Numero"]`);
    const notas = page.locator(`${escopo} ion-note.nota`);
    const salvar = page.locator(`${escopo} ion-toolbar ion-button`, { hasText: 'Salvar' });
    await expect(numero).toHaveValue('1500');
    const editar = () => sandbox.requestsTo('/Usuario/EditarEndereco');
    // The address was already set once through the sandbox, so the final check compares with this
    // count and not with zero.
    const antes = (await editar()).length;
    await numero.fill('-1');
    await salvar.click();
    await expect(notas).toHaveText(['"Numero não pode ser negativo!"']);
    await numero.fill('0.5');
    // No press of "Salvar" comes before this: after the first refused save, the note follows the
    // typed value by itself.
    await expect(notas).toHaveText(['"Numero deve ser um número inteiro!"']);
    await salvar.click();
    await numero.fill('-5');
    await expect(notas).toHaveText(['"Numero não pode ser negativo!"']);
    await salvar.click();
    await page.screenshot({ path: 'test-results/screens/endereco-usuario-numero.png', animations: 'disabled' });
    await idle(page);
    expect(await editar()).toHaveLength(antes);
  });
});

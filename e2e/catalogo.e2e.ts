/*
 * Walks the catalogue from categories through subcategories to the product list and checks both
 * what is shown and which requests that took. Tests sign in first, as the sandbox's demo customer
 * or, for the age limit, as one made for the purpose, and then move on with the helpers from
 * support/catalogo. The raw bodies returned by filtros show whether a list was loaded, searched or
 * simply kept. idle gives the page time to act before checks that a key press or a return sent
 * nothing.
 */
import { Page } from '@playwright/test';
import { Sandbox, expect, test, visiblePage } from './support/fixtures';
import { signIn } from './support/steps';
import {
  categoriesScreen,
  openCategories,
  openCategory,
  openProduct,
  openProductList,
  openSubcategory,
  productList,
  subcategoriesScreen,
  waitForProducts,
} from './support/catalogo';

const FILTRO = '/Produto/ObterListaProdutosFiltros';

/** The bodies of the product filters received, as sent, oldest first. */
async function filtros(sandbox: Sandbox): Promise<string[]> {
  // Raw text keeps the key order, so the expectations below also tell a search, which begins with
  // Ativo, from a load by category or subcategory, which begins with an id.
  return (await sandbox.requestsTo(FILTRO)).map((r) => r.rawBody);
}

/** Lets the screen act on what was just pressed before the request log is read for an absence. */
async function idle(page: Page): Promise<void> {
  // Waits for an idle period and then for one animation frame in the page, so the handlers of the
  // last key press have had their turn.
  await page.evaluate(() => new Promise((ok) => requestIdleCallback(() => requestAnimationFrame(ok))));
}

async function pesquisar(page: Page, texto: string): Promise<void> {
  const { search } = productList(page);
  // fill replaces whatever the box held. An empty text clears it, and Enter is then pressed on the
  // empty box.
  await search.fill(texto);
  await search.press('Enter');
}

test.describe('catalogue', () => {
  test('categories lead to subcategories and their products; a category without subcategories goes straight to its list', async ({ page, sandbox }) => {
    await signIn(page, sandbox.settings.demoCpf, sandbox.settings.demoSenha);
    await openCategories(page);
    const categorias = categoriesScreen(page);
    // Text is compared as it stands in the document, before any styling, so the capitals are part
    // of the tiles' content. The helpers are given the names in mixed case.
    await expect(categorias.tiles).toHaveText(['PIZZAS', 'BEBIDAS', 'LANCHES']);
    // Two tiles of one size to a row.
    const [a, b, c] = await Promise.all([0, 1, 2].map((i) => categorias.tiles.nth(i).boundingBox()));
    expect(b!.y).toBe(a!.y);
    expect(b!.width).toBe(a!.width);
    expect(c!.y).toBeGreaterThan(a!.y);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await page.screenshot({ path: 'test-results/screens/categorias.png', animations: 'disabled' });

    await openCategory(page, 'Pizzas');
    await expect(page).toHaveURL(/\/subcategorias$/);
    const subs = subcategoriesScreen(page);
    await expect(subs.tiles).toHaveText(['TRADICIONAIS', 'ESPECIAIS', 'DOCES']);
    await expect(subs.screen.locator('ion-menu-button')).toHaveCount(0);
    const [pedido] = await sandbox.requestsTo('/SubCategoria/ObterListaSubCategoria');
    // The category id goes in the query and the body stays empty, unlike the product filter, which
    // carries its ids in the body.
    expect(pedido.rawQuery).toBe('CategoriaId=10');
    expect(pedido.rawBody).toBe('');
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await page.screenshot({ path: 'test-results/screens/subcategorias.png', animations: 'disabled' });

    await openSubcategory(page, 'Especiais');
    await waitForProducts(page);
    const lista = productList(page);
    await expect(lista.tiles).toHaveText(['pizza gigante - 3 sabores', 'pizza especial da casa - 2 sabores']);
    // The list screen has two forms: tiles, here for the pizzas, and priced entries, as for the
    // drinks further down. With the tiles filled, no entry may appear.
    await expect(lista.entries).toHaveCount(0);
    expect(await filtros(sandbox)).toEqual(['{"SubCategoriaId":12,"CategoriaId":10,"EmpresaId":7,"Ativo":true}']);

    // Enter on an empty box loads the received filter again, the subcategory included ...
    await pesquisar(page, '');
    // The reload brings the same products, so nothing in the list would show that it took place;
    // the request log is polled instead.
    await expect.poll(() => filtros(sandbox)).toHaveLength(2);
    expect((await filtros(sandbox))[1]).toBe('{"SubCategoriaId":12,"CategoriaId":10,"EmpresaId":7,"Ativo":true}');
    // Its reply is in (the indicator is gone) before the next search: the last reply to arrive is the list shown.
    await expect(page.locator('ion-loading')).toHaveCount(0);
    // ... and a text, typed in lower case, searches the whole category of the listed products.
    await pesquisar(page, 'pizza doce');
    await expect(lista.tiles).toHaveText(['pizza doce broto - 1 sabor', 'pizza doce média - 2 sabores']);
    // SubCategoriaId 12 is gone from the body, which is why pizzas outside "Especiais" can turn
    // up.
    expect((await filtros(sandbox))[2]).toBe('{"Ativo":true,"PalavraChave":"pizza doce","CategoriaId":10,"EmpresaId":7}');

    await lista.back.click();
    // Back leads straight to the categories and skips the subcategories screen passed on the way.
    await expect(page).toHaveURL(/\/menu\/categorias$/);
    await openCategory(page, 'Bebidas');
    await waitForProducts(page);
    await expect(productList(page).tiles).toHaveCount(0);
    await expect(productList(page).entries).toHaveCount(5);
    // "Bebidas" goes straight to its list, so its filter has no SubCategoriaId. at(-1) picks the
    // latest body, since the three pizza requests are still in the log.
    expect((await filtros(sandbox)).at(-1)).toBe('{"CategoriaId":20,"EmpresaId":7,"Ativo":true}');
    // Categories were loaded once, when their screen was first created.
    expect(await sandbox.requestsTo('/ProdutoCategoria/ObterListaCategoria')).toHaveLength(1);
  });

  test('priced entries show code, prices, stock notice and photos, and the search box searches, clears and reloads', async ({ page, sandbox }) => {
    await signIn(page, sandbox.settings.demoCpf, sandbox.settings.demoSenha);
    await openProductList(page, 'Bebidas');
    const lista = productList(page);
    await expect(lista.entries.locator('h2')).toHaveText([
      'Refrigerante Lata 350ml',
      'Suco Natural 500ml',
      'Água Mineral sem Gás 500ml',
      'Cerveja Artesanal Pilsen 600ml',
      'Chá Gelado de Pêssego 450ml',
    ]);

    const refrigerante = lista.entry('Refrigerante');
    await expect(refrigerante.locator('.codigo')).toHaveText('cod. 7890007000201');
    await expect(refrigerante.locator('.preco')).toHaveText('R$6.00');
    await expect(refrigerante.locator('.preco-de')).toHaveCount(0);
    await expect(refrigerante.getByRole('button', { name: 'Detalhes' })).toBeVisible();

    const cerveja = lista.entry('Cerveja');
    // A reduced product shows two prices, the old one struck through in an s element and the new
    // one beside it. The soft drink above has a single price and no "De" part.
    await expect(cerveja.locator('.preco-de s')).toHaveText('De: R$22.00');
    await expect(cerveja.locator('.preco-de')).toHaveCSS('color', 'rgb(224, 20, 60)');
    await expect(cerveja.locator('.preco-por')).toHaveText('Por: R$18.90');
    // An adult customer may open the 18+ beer.
    await expect(cerveja.getByText('Apenas para maiores de 18!')).toHaveCount(0);
    await expect(cerveja.getByRole('button', { name: 'Detalhes' })).toBeVisible();

    const agua = lista.entry('Água Mineral');
    await expect(agua.getByText('Sem Estoque')).toBeVisible();
    // Out of stock means that no button is rendered at all, rather than a disabled one.
    await expect(agua.getByRole('button', { name: 'Detalhes' })).toHaveCount(0);

    // Photos: the sandbox's own picture loads; "ftp" ones (rewritten, unreachable here) and none show the placeholder.
    const img = (nome: string) => lista.entry(nome).locator('img');
    await expect(img('Refrigerante')).toHaveAttribute('src', /\/sandbox-fotos\/201\.svg$/);
    await expect(img('Cerveja')).toHaveAttribute('src', 'assets/semproduto.png');
    await expect(img('Água Mineral')).toHaveAttribute('src', 'assets/semproduto.png');
    // A picture that failed to load also reports complete as true, but with a natural width of 0,
    // so both conditions are needed. The check is polled because loading may still be under way.
    await expect.poll(() => img('Refrigerante').evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth > 0)).toBe(true);
    await page.screenshot({ path: 'test-results/screens/produtos.png', animations: 'disabled' });

    await pesquisar(page, 'cerveja');
    await expect(lista.entries).toHaveCount(1);
    await expect(lista.entries.locator('h2')).toHaveText('Cerveja Artesanal Pilsen 600ml');
    expect((await filtros(sandbox)).at(-1)).toBe('{"Ativo":true,"PalavraChave":"cerveja","CategoriaId":20,"EmpresaId":7}');

    // "Limpar" empties the box and keeps the searched list, without a request.
    await lista.search.click();
    await expect(lista.clear).toHaveText('Limpar');
    await lista.clear.click();
    await expect(lista.search).toHaveValue('');
    await idle(page);
    // The two are the opening load and the "cerveja" search; clearing the box must not add a
    // third.
    expect(await filtros(sandbox)).toHaveLength(2);
    await expect(lista.entries).toHaveCount(1);

    // Enter on the empty box brings back the whole category.
    await lista.search.press('Enter');
    await expect(lista.entries).toHaveCount(5);
    expect(await filtros(sandbox)).toEqual([
      '{"CategoriaId":20,"EmpresaId":7,"Ativo":true}',
      '{"Ativo":true,"PalavraChave":"cerveja","CategoriaId":20,"EmpresaId":7}',
      '{"CategoriaId":20,"EmpresaId":7,"Ativo":true}',
    ]);
  });

  test("coming back from a product's details finds the list, the search text and the filter as they were", async ({ page, sandbox }) => {
    await signIn(page, sandbox.settings.demoCpf, sandbox.settings.demoSenha);
    await openProductList(page, 'Bebidas');
    const lista = productList(page);
    await pesquisar(page, 'suco');
    await expect(lista.entries).toHaveCount(1);
    await openProduct(page, 'Suco Natural 500ml');
    await visiblePage(page, 'app-detalhes-produto').getByRole('button', { name: 'Voltar' }).click();
    await expect(page).toHaveURL(/\/produtos$/);
    await expect(lista.entries.locator('h2')).toHaveText(['Suco Natural 500ml']);
    await expect(lista.search).toHaveValue('suco');
    await idle(page);
    // The opening load and "suco" make two, so the return shows the kept list without asking
    // again.
    expect(await filtros(sandbox)).toHaveLength(2);
  });

  test('a search that finds nothing empties the list, and from then on Enter does nothing', async ({ page, sandbox }) => {
    await signIn(page, sandbox.settings.demoCpf, sandbox.settings.demoSenha);
    await openProductList(page, 'Lanches');
    const lista = productList(page);
    await expect(lista.entries).toHaveCount(4);
    // Stock below 0 still sells.
    await expect(lista.entry('Esfiha').getByRole('button', { name: 'Detalhes' })).toBeVisible();
    await expect(lista.entry('Esfiha').getByText('Sem Estoque')).toHaveCount(0);

    await pesquisar(page, 'pizza');
    await expect(lista.entries).toHaveCount(0);
    await expect(lista.screen.getByText('Nenhum produto encontrado.')).toBeVisible();
    // Enter is tried on an empty box and then with a text. The opening load and the "pizza" search
    // put the log at two, and neither attempt may raise it.
    await pesquisar(page, '');
    await pesquisar(page, 'misto');
    await idle(page);
    expect(await filtros(sandbox)).toHaveLength(2);
  });

  const ano = new Date().getFullYear();
  // The expected result follows the difference in years. Born on 1 January of ano - 17, the first
  // customer is 17 through the whole year; the second, born on 31 December of ano - 18, is
  // expected to get the beer even before the birthday.
  for (const [quem, nascimento, restrito] of [
    ['born 17 years ago', `${ano - 17}-01-01T00:00:00`, true],
    ['turning 18 on the last day of this year', `${ano - 18}-12-31T00:00:00`, false],
  ] as const) {
    test(`the 18+ beer for a customer ${quem}`, async ({ page, sandbox }) => {
      const senha = 'idade-123';
      // The current time in the e-mail keeps it different from run to run and between the two
      // customers.
      const { cpf, id } = await sandbox.novoCliente({ nome: 'Teste Idade', email: `idade${Date.now()}@email.example`, celular: '(11) 95555-0000', senha, DataNascimento: nascimento });
      // With a saved address, the home screen does not ask for one first.
      await sandbox.call('/Usuario/SalvarNovoEnderecoUsuario', {
        UsuarioId: id,
        Apelido: 'Casa',
        Endereco: { Logradouro: 'Avenida dos Ipês Amarelos', Numero: '90', Bairro: 'Vila Cerejeira', Cidade: 'São Paulo', UF: 'SP', Cep: '05409020', Complemento: '' },
      });
      await signIn(page, cpf, senha);
      await openProductList(page, 'Bebidas');
      const lista = productList(page);
      const cerveja = lista.entry('Cerveja');
      // Notice and button exclude each other: a restricted customer gets one notice and no button,
      // the other no notice and one button.
      await expect(cerveja.getByText('Apenas para maiores de 18!')).toHaveCount(restrito ? 1 : 0);
      await expect(cerveja.getByRole('button', { name: 'Detalhes' })).toHaveCount(restrito ? 0 : 1);
      // Products for everyone stay open; the out-of-stock water stays closed with no age notice.
      await expect(lista.entry('Refrigerante').getByRole('button', { name: 'Detalhes' })).toBeVisible();
      await expect(lista.entry('Água Mineral').getByText('Apenas para maiores de 18!')).toHaveCount(0);
      await expect(lista.entry('Água Mineral').getByRole('button', { name: 'Detalhes' })).toHaveCount(0);
      if (restrito) {
        await expect(cerveja.getByText('Apenas para maiores de 18!')).toHaveCSS('color', 'rgb(240, 65, 65)');
        await page.screenshot({ path: 'test-results/screens/produtos-menor.png', animations: 'disabled' });
      }
    });
  }

  test('a failed load shows the back end message and the plain alert, and a failed subcategory request keeps the categories', async ({ page, sandbox }) => {
    await signIn(page, sandbox.settings.demoCpf, sandbox.settings.demoSenha);
    await openCategories(page);

    await sandbox.control('fail', { operation: '/SubCategoria/ObterListaSubCategoria', form: 'mensagem', mensagem: 'Categoria indisponível.' });
    await openCategory(page, 'Pizzas');
    await expect(page.locator('ion-toast', { hasText: 'Categoria indisponível.' })).toBeVisible();
    // A failed subcategory request leaves the customer on the categories. A failed product
    // request, further down, still opens the list screen, only without entries.
    await expect(page).toHaveURL(/\/menu\/categorias$/);
    await expect(page.locator('ion-loading')).toHaveCount(0);

    await sandbox.control('fail', { operation: FILTRO, form: 'mensagem', mensagem: 'Cardápio fora do ar.' });
    // Listening starts before the tap, or the dialog could come and go unseen. With a listener
    // attached, Playwright leaves the dialog open, and it blocks the page until accept is called.
    const alerta = page.waitForEvent('dialog');
    await openCategory(page, 'Bebidas');
    const dialogo = await alerta;
    expect(dialogo.type()).toBe('alert');
    expect(dialogo.message()).toBe('Houve algum errou; por favor tente mais tarde.');
    await dialogo.accept();
    await expect(page).toHaveURL(/\/produtos$/);
    await expect(page.locator('ion-toast', { hasText: 'Cardápio fora do ar.' })).toBeVisible();
    await expect(productList(page).entries).toHaveCount(0);
    await expect(page.locator('ion-loading')).toHaveCount(0);
  });

  for (const rota of ['/subcategorias', '/produtos']) {
    test(`${rota} opened by its address shows a way back to the categories`, async ({ page, sandbox }) => {
      await signIn(page, sandbox.settings.demoCpf, sandbox.settings.demoSenha);
      // goto loads the app anew at this address, so no category was chosen on the way and the
      // screen has nothing to list.
      await page.goto(rota);
      const tela = visiblePage(page, rota === '/produtos' ? 'app-produtos' : 'app-subcategorias');
      await expect(tela.locator('.sem-dados p')).toBeVisible();
      await tela.locator('.sem-dados').getByRole('button', { name: 'Ver as categorias' }).click();
      await expect(page).toHaveURL(/\/menu\/categorias$/);
      await expect(categoriesScreen(page).tiles).toHaveCount(3);
      // Neither the bare address nor the way back to the categories may cause a product filter
      // request.
      expect(await sandbox.requestsTo(FILTRO)).toHaveLength(0);
    });
  }
});

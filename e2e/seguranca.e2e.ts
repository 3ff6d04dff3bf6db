/*
 * Feeds the app replies carrying markup or odd contact values and checks that they reach the
 * screens as plain text and harmless links. The alteration is set up before sign-in in each test,
 * because some of the altered replies arrive during sign-in or on the first screen. The text tests
 * then walk the screens, asking that the markup be readable where it is expected and that nothing
 * was injected into the page. The link tests go further and replace the store's contact fields,
 * then examine the addresses the browser would really follow.
 */
import { Page } from '@playwright/test';
import { expect, test, visiblePage } from './support/fixtures';
import { openCategory, openProduct, openSubcategory } from './support/catalogo';
import { campoAlerta, popUpAdicionar, tocarBotaoAlerta } from './support/enderecos';
import { addToBag, chooseOptions, detailsScreen, itemAddedDialog, leaveItemAdded, PIZZA_GRANDE } from './support/pedido';
import { comTextoHostil, MARCACAO, nadaInjetado, respostaAlterada } from './support/seguranca';
import { menuEntry, openSideMenu, signIn } from './support/steps';

// The hostile text as a screen shows it: the markup in letters, not as elements.
const VISTO = MARCACAO;

/**
 * The first check needs the hostile text to be visible inside the given element, so a screen that
 * received no altered data fails instead of passing with nothing to show. The second looks at the
 * page as a whole, beyond that element.
 */
async function mostraComoTexto(page: Page, onde: ReturnType<Page['locator']>): Promise<void> {
  await expect(onde.filter({ hasText: VISTO }).first()).toBeVisible();
  await nadaInjetado(page);
}

test.describe('untrusted text from the back end and ViaCEP shows as text', () => {
  test('home, side menu, categories, subcategories, products, details, the item-added dialog and the bag', async ({ page, sandbox }) => {
    await respostaAlterada(page, [
      '/Usuario/Login',
      '/Empresa/ObterDadosEmpresa',
      '/Pedido/ItensMaisPedidos',
      '/ProdutoCategoria/ObterListaCategoria',
      '/SubCategoria/ObterListaSubCategoria',
      '/Produto/ObterListaProdutosFiltros',
      '/ProdutoItem/ListaProdutoItemCategoria',
      '/ProdutoItem/ListaProdutoItem',
    ]);
    await signIn(page, sandbox.settings.demoCpf, sandbox.settings.demoSenha);
    await mostraComoTexto(page, visiblePage(page, 'app-inicio'));

    await openSideMenu(page);
    await mostraComoTexto(page, page.locator('ion-menu .cabecalho-menu'));
    await page.locator('ion-menu ion-item', { hasText: 'Categorias' }).click();

    await expect(page).toHaveURL(/\/menu\/categorias$/);
    await mostraComoTexto(page, visiblePage(page, 'app-categorias'));
    await openCategory(page, 'Pizzas');
    await mostraComoTexto(page, visiblePage(page, 'app-subcategorias'));
    await openSubcategory(page, 'Tradicionais');
    await mostraComoTexto(page, visiblePage(page, 'app-produtos'));

    await openProduct(page, PIZZA_GRANDE.descricao);
    const detalhes = detailsScreen(page);
    await expect(detalhes.groupHeadings.first()).toBeVisible();
    await mostraComoTexto(page, detalhes.screen);
    await chooseOptions(page, [['1º Sabor', 'Calabresa'], ['2º Sabor', 'Portuguesa']]);
    await addToBag(page);
    await expect(itemAddedDialog(page)).toBeVisible();
    // For the dialog, the test asks just that nothing was injected; it does not demand that the
    // markup be readable there.
    await nadaInjetado(page);
    await leaveItemAdded(page, 'finalizar');
    await mostraComoTexto(page, visiblePage(page, 'app-sacola'));
  });

  test('my addresses, and a ViaCEP reply in the confirmation pop-up', async ({ page, sandbox }) => {
    // The second path is the one ViaCEP serves its replies from, so the address lookup is altered
    // along with the saved addresses.
    await respostaAlterada(page, ['/Usuario/ObterEnderecosEntregaUsuario', '/ws/']);
    await signIn(page, sandbox.settings.demoCpf, sandbox.settings.demoSenha);
    await menuEntry(page, 'Meus Endereços');
    const tela = visiblePage(page, 'app-meus-enderecos');
    await mostraComoTexto(page, tela);

    await tela.locator('ion-button.adicionar').click();
    await expect(popUpAdicionar(page)).toBeVisible();
    // The typed values are plain, so markup in the confirmation has to come from the altered
    // reply.
    await campoAlerta(page, 'Nome do local').fill('Casa da avó');
    await campoAlerta(page, 'Cep').fill('04012030');
    await campoAlerta(page, 'Numero').fill('12');
    await tocarBotaoAlerta(page, 'Enviar');
    const confirmar = page.locator('ion-alert:not(.overlay-hidden)', { hasText: 'Endereço de entrega:' });
    await mostraComoTexto(page, confirmar.locator('.alert-message'));
    await page.screenshot({ path: 'test-results/screens/confirmar-endereco-hostil.png', animations: 'disabled' });
  });

  test('the order history and an order in its detail', async ({ page, sandbox }) => {
    await respostaAlterada(page, ['/Usuario/ObterListaHistoricoPedidoUsuario']);
    await signIn(page, sandbox.settings.demoCpf, sandbox.settings.demoSenha);
    await menuEntry(page, 'Pedidos');
    const tela = visiblePage(page, 'app-pedidos');
    await expect(tela.locator('ion-item.pedido').first()).toBeVisible();
    // The list itself needs no visible markup; that is asked of the detail opened next.
    await nadaInjetado(page);
    await tela.locator('ion-item.pedido ion-button').first().click();
    await mostraComoTexto(page, page.locator('ion-modal app-pedido-detalhado'));
  });

  test('the store information', async ({ page, sandbox }) => {
    await respostaAlterada(page, ['/Empresa/ObterDadosEmpresa']);
    await signIn(page, sandbox.settings.demoCpf, sandbox.settings.demoSenha);
    await menuEntry(page, 'Sobre');
    await mostraComoTexto(page, visiblePage(page, 'app-informacoes-empresa'));
  });
});

test.describe('links built from the store record', () => {
  // Each case replaces the three contact fields together. Between them they try other schemes,
  // extra mail headers, an address without a scheme, leading blanks, a line break, a
  // text-direction mark and dialling parameters.
  const CASOS: [string, Record<string, string>][] = [
    ['scripts in every contact', { Email: 'javascript:window.__xss=3', Telefone: 'javascript:window.__xss=4', Celular: 'data:text/html,<script>window.__xss=5</script>' }],
    ['mail headers and a scheme of its own', { Email: 'a@b.example?bcc=outro@c.example&body=oi', Telefone: 'vbscript:msgbox', Celular: '//outro.example/x' }],
    ['blanks, line breaks and marks', { Email: ' \njavascript:alert(1)', Telefone: '\u202E11 3456-7890', Celular: 'tel:1199;ext=<b>' }],
  ];

  for (const [caso, contatos] of CASOS) {
    test(`only mail, dialler and maps links: ${caso}`, async ({ page, sandbox }) => {
      await respostaAlterada(page, ['/Empresa/ObterDadosEmpresa'], (corpo) => {
        // The hostile text goes in first and the contacts are spread last, so the case's values
        // win for these three fields while the rest of the record stays hostile.
        const c = comTextoHostil(corpo) as { Resultado: Record<string, unknown> };
        return { ...c, Resultado: { ...c.Resultado, ...contatos } };
      });
      await signIn(page, sandbox.settings.demoCpf, sandbox.settings.demoSenha);
      await menuEntry(page, 'Sobre');
      const tela = visiblePage(page, 'app-informacoes-empresa');
      // Reading the links below does not wait for them to appear, so the rendered mail link is
      // awaited first.
      await expect(tela.locator('.linha-email a')).toBeVisible();
      // The href property is the address as the browser resolves it, not the attribute as written.
      // A raw //outro.example/x would come out here with the page's own scheme in front.
      const hrefs = await tela.locator('a').evaluateAll((as) => as.map((a) => (a as HTMLAnchorElement).href));
      // Without a minimum, the loop below would pass on a screen with no links.
      expect(hrefs.length).toBeGreaterThanOrEqual(3);
      for (const href of hrefs) {
        const url = new URL(href);
        expect(['mailto:', 'tel:', 'https:'], href).toContain(url.protocol);
        // https is accepted for the maps search alone, so a contact that resolves to another site
        // fails here.
        if (url.protocol === 'https:') expect(href.startsWith('https://www.google.com/maps?q='), href).toBe(true);
      }
      // A mail link goes to the one address, with no header of the data's own.
      const mail = hrefs.find((h) => h.startsWith('mailto:'))!;
      // In the second case ?bcc= and &body= would add headers to the mail, so those separators may
      // not appear in the link unescaped.
      expect(mail).not.toMatch(/[?&#\s]/);
      // The first four characters are the tel: prefix. In the third case 1199;ext=<b> would fail
      // on the semicolon and the letters; an empty number passes.
      for (const tel of hrefs.filter((h) => h.startsWith('tel:'))) expect(tel.slice(4)).toMatch(/^[0-9+()\-. %20]*$/);
      await nadaInjetado(page);
    });
  }
});

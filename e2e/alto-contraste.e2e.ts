/*
 * Runs the app under three display preferences and checks its colours in each. With more contrast
 * requested, three journeys stop at each screen or pop-up and collect axe's contrast findings
 * softly, so one run reports them for the whole route; a link and a header bar are also compared
 * with exact darker shades. With no preference set, the same kinds of element must have the
 * everyday shades, which proves the darker ones do not leak. With forced colours, the borders of
 * the drawn controls are read from the browser's computed styles. The preference belongs to each
 * group, so it is in force before the first page opens.
 */
import AxeBuilder from '@axe-core/playwright';
import { Page } from '@playwright/test';
import { expect, test, visiblePage } from './support/fixtures';
import { openCategory, openProduct, openProductList, openSubcategory } from './support/catalogo';
import { alertaAberto, campoAlerta, popUpAdicionar, tocarBotaoAlerta } from './support/enderecos';
import { itemAddedDialog, leaveItemAdded } from './support/pedido';
import { menuEntry, openSideMenu, signIn, signInFields } from './support/steps';
import { telaAssentada } from './support/seguranca';

/**
 * The look for a customer whose phone asks for more contrast: every screen and pop-up with no
 * text below axe's contrast threshold, where the everyday colours have a few such pairs; under
 * forced colours every control keeps an outline of the system's colours; and for everyone else the
 * colours are exactly the everyday ones.
 */

/** Contrast findings of the screen in front, with the colours axe measured. */
async function achadosDeContraste(page: Page, tela: string): Promise<void> {
  // The contrast rule measures the colours drawn at that moment, so a screen still fading in could
  // give blended values; this must come before the analysis.
  await telaAssentada(page);
  // Only this one rule runs, and its findings are not filtered by severity or by known exceptions,
  // so a single low-contrast text is enough to fail the stop.
  const { violations } = await new AxeBuilder({ page }).withRules(['color-contrast']).analyze();
  // Axe groups its result by rule, with the offending elements as nodes inside it. Flattening
  // gives one line per element, so three pale labels on a screen show up as three entries.
  const achados = violations.flatMap((v) =>
    v.nodes.map((n) => {
      // The measured colours sit in the data of the check with this id. If it is absent, the
      // optional chaining still yields an entry, with undefined in place of the colours, so the
      // finding is not lost.
      const dado = n.any.find((c) => c.id === 'color-contrast')?.data as { fgColor?: string; bgColor?: string; contrastRatio?: number } | undefined;
      // For example, #777777 on #ffffff with a ratio of 4.47 becomes "#777777 sobre #ffffff
      // (4.47:1): " followed by the first 100 characters of the element's HTML, enough to find it
      // in the template.
      return `${dado?.fgColor} sobre ${dado?.bgColor} (${dado?.contrastRatio}:1): ${n.html.slice(0, 100)}`;
    }),
  );
  expect.soft(achados, `contraste em ${tela}`).toEqual([]);
}

/** The computed colour of a link's text, and the background of a header bar. */
const corDoLink = (link: ReturnType<Page['locator']>) => link.evaluate((a) => getComputedStyle(a).color);
/**
 * Ionic paints the bar on an element inside the toolbar's shadow root, so the style of ion-toolbar
 * itself would not give this colour. If that inner element is missing, the evaluation throws and
 * the test fails.
 */
const corDaBarra = (barra: ReturnType<Page['locator']>) =>
  barra.evaluate((t) => getComputedStyle(t.shadowRoot!.querySelector('.toolbar-background')!).backgroundColor);

const entrar = (page: Page, sandbox: { settings: { demoCpf: string; demoSenha: string } }) => signIn(page, sandbox.settings.demoCpf, sandbox.settings.demoSenha);
/**
 * A header may hold more than one toolbar, and evaluating a locator that matches several elements
 * is an error, so the first is taken.
 */
const barraDaFrente = (page: Page, tela: string) => visiblePage(page, tela).locator('ion-header ion-toolbar').first();

test.describe('with more contrast asked for', () => {
  // Makes the pages of this group report prefers-contrast: more, the media query a stylesheet uses
  // to offer stronger colours.
  test.use({ contrast: 'more' });
  test.describe.configure({ timeout: 180_000 });

  test('sign-in, a failure toast, registration, the terms of use and the disconnection notice', async ({ page, context, sandbox }) => {
    await page.goto('/entrar');
    await expect(signInFields(page).entrar).toBeVisible();
    await achadosDeContraste(page, 'entrar');
    // The darker shades are the ones in use.
    expect(await corDoLink(visiblePage(page, 'app-entrar').getByRole('link', { name: 'Cadastre-se aqui' }))).toBe('rgb(31, 95, 209)');

    await sandbox.control('fail', { operation: '/Usuario/Login', form: 'mensagem', mensagem: 'CPF ou senha inválidos.' });
    const f = signInFields(page);
    await f.cpf.pressSequentially('52998224725');
    await f.senha.fill('qualquer-uma');
    await f.entrar.click();
    await expect(page.locator('ion-toast')).toContainText('CPF ou senha inválidos.');
    await achadosDeContraste(page, 'toast de falha');

    await page.goto('/cadastrar');
    await expect(visiblePage(page, 'app-cadastrar')).toBeVisible();
    await achadosDeContraste(page, 'cadastrar');
    await visiblePage(page, 'app-cadastrar').getByText('Ler Termos De Uso').click();
    await expect(page.locator('ion-modal app-termos-uso ion-title')).toHaveText('TERMOS DE USO');
    await achadosDeContraste(page, 'termos-uso');

    // The connection is cut last, once everything this journey needs has loaded. The terms of use
    // are still open, so the notice is audited on top of them.
    await context.setOffline(true);
    await expect(page.locator('.modal-swal-velbo')).toBeVisible();
    await achadosDeContraste(page, 'aviso de desconexão');
    await context.setOffline(false);
  });

  test('home, the delivery prompt, side menu, the flavour catalogue, details, the item-added dialog, the bag and checkout', async ({ page, sandbox }) => {
    await sandbox.control('store', { open: true });
    await entrar(page, sandbox);
    // Against white this shade reaches about 6.9:1, while the everyday rgb(0, 135, 153) reaches
    // about 4.3:1, just short of the 4.5:1 that WCAG AA asks of normal text.
    expect(await corDaBarra(barraDaFrente(page, 'app-inicio'))).toBe('rgb(0, 99, 115)');
    await achadosDeContraste(page, 'inicio');
    await visiblePage(page, 'app-inicio').locator('.linha-entrega').click();
    await expect(alertaAberto(page)).toContainText('Qual local de entrega?');
    await achadosDeContraste(page, 'pergunta do local de entrega');
    await alertaAberto(page).evaluate((a) => (a as HTMLElement & { dismiss(): Promise<boolean> }).dismiss());
    await expect(page.locator('ion-alert:not(.overlay-hidden)')).toHaveCount(0);

    await openSideMenu(page);
    await achadosDeContraste(page, 'menu');
    await page.locator('ion-menu ion-item', { hasText: 'Categorias' }).click();
    await expect(visiblePage(page, 'app-categorias').locator('.bloco').first()).toBeVisible();
    await achadosDeContraste(page, 'categorias');
    await openCategory(page, 'Pizzas');
    await expect(visiblePage(page, 'app-subcategorias').locator('.bloco').first()).toBeVisible();
    await achadosDeContraste(page, 'subcategorias');
    await openSubcategory(page, 'Tradicionais');
    await achadosDeContraste(page, 'produtos (sabores)');

    await openProduct(page, 'Pizza Grande - 2 sabores');
    const grupos = visiblePage(page, 'app-detalhes-produto').locator('.grupo');
    // The count is awaited because the taps below pick the groups by position, one flavour in
    // each, before the item is added.
    await expect(grupos).toHaveCount(2);
    await achadosDeContraste(page, 'detalhes-produto (sabores)');
    await grupos.nth(0).locator('.opcao', { hasText: 'Calabresa' }).click();
    await grupos.nth(1).locator('.opcao', { hasText: 'Portuguesa' }).click();
    await visiblePage(page, 'app-detalhes-produto').locator('ion-footer').getByRole('button', { name: 'Adicionar' }).click();
    await expect(itemAddedDialog(page)).toBeVisible();
    await achadosDeContraste(page, 'item adicionado');
    await leaveItemAdded(page, 'finalizar');

    const sacola = visiblePage(page, 'app-sacola');
    await expect(sacola).toContainText('Taxa de entrega');
    await achadosDeContraste(page, 'sacola');
    await sacola.locator('ion-button.remover').first().click();
    await expect(alertaAberto(page)).toBeVisible();
    await achadosDeContraste(page, 'pergunta de remoção');
    // Dismissed without an answer: the journey still needs the item in the bag to reach checkout.
    await alertaAberto(page).evaluate((a) => (a as HTMLElement & { dismiss(): Promise<boolean> }).dismiss());
    await expect(page.locator('ion-alert:not(.overlay-hidden)')).toHaveCount(0);

    await sacola.locator('ion-footer .finalizar').click();
    await expect(page).toHaveURL(/\/concluir-pedido$/);
    await expect(visiblePage(page, 'app-concluir-pedido')).toContainText('Total');
    await achadosDeContraste(page, 'concluir-pedido');
  });

  test('a priced product list and its details', async ({ page, sandbox }) => {
    await entrar(page, sandbox);
    await openProductList(page, 'Lanches');
    await achadosDeContraste(page, 'produtos (com preço)');
    await openProduct(page, 'X-Burguer da Casa');
    await expect(visiblePage(page, 'app-detalhes-produto').locator('.categoria').first()).toBeVisible();
    await achadosDeContraste(page, 'detalhes-produto (com preço)');
  });

  test('my addresses with their pop-ups, the registered address, profile, password change, the history, an order and the store information', async ({ page, sandbox }) => {
    await entrar(page, sandbox);
    await menuEntry(page, 'Meus Endereços');
    const tela = visiblePage(page, 'app-meus-enderecos');
    await expect(tela.locator('ion-item.endereco').first()).toBeVisible();
    await achadosDeContraste(page, 'meus-enderecos');
    await tela.locator('ion-button.adicionar').click();
    await expect(popUpAdicionar(page)).toBeVisible();
    await achadosDeContraste(page, 'adicionar endereço');
    await campoAlerta(page, 'Nome do local').fill('Casa da avó');
    await campoAlerta(page, 'Cep').fill('04012030');
    await campoAlerta(page, 'Numero').fill('12');
    await tocarBotaoAlerta(page, 'Enviar');
    await expect(alertaAberto(page)).toContainText('Endereço de entrega:');
    await achadosDeContraste(page, 'confirmar endereço');
    await tocarBotaoAlerta(page, 'Editar');
    // The confirm and edit pop-ups match the same locator, so only this text shows that the edit
    // one is in front before its colours are measured.
    await expect(alertaAberto(page)).toContainText('Editar endereço de entrega.');
    await achadosDeContraste(page, 'editar endereço');
    await alertaAberto(page).evaluate((a) => (a as HTMLElement & { dismiss(): Promise<boolean> }).dismiss());
    await expect(page.locator('ion-alert:not(.overlay-hidden)')).toHaveCount(0);

    await menuEntry(page, 'Perfil');
    const perfil = visiblePage(page, 'app-perfil');
    await expect(perfil.locator('.linha-endereco')).toBeVisible();
    await achadosDeContraste(page, 'perfil');
    await perfil.locator('.linha-endereco').click();
    await expect(page).toHaveURL(/\/endereco-usuario$/);
    await achadosDeContraste(page, 'endereco-usuario');
    await visiblePage(page, 'app-endereco-usuario').getByRole('button', { name: 'Voltar' }).click();
    await expect(page).toHaveURL(/\/perfil$/);
    await menuEntry(page, 'Mudar senha');
    await expect(visiblePage(page, 'app-mudar-senha')).toBeVisible();
    await achadosDeContraste(page, 'mudar-senha');

    // The history holds an order in every status, each in its colour role.
    await menuEntry(page, 'Pedidos');
    const pedidos = visiblePage(page, 'app-pedidos');
    // An exact count, so the demo customer's history must hold six orders when this runs. It also
    // holds the audit back until the whole list is drawn.
    await expect(pedidos.locator('ion-item.pedido')).toHaveCount(6);
    await achadosDeContraste(page, 'pedidos');
    await page.screenshot({ path: 'test-results/screens/pedidos-alto-contraste.png', animations: 'disabled' });
    await pedidos.locator('ion-item.pedido ion-button').first().click();
    await expect(page.locator('ion-modal app-pedido-detalhado')).toBeVisible();
    await achadosDeContraste(page, 'pedido-detalhado');
    await page.keyboard.press('Escape');
    await expect(page.locator('ion-modal')).toHaveCount(0);

    await menuEntry(page, 'Sobre');
    await expect(visiblePage(page, 'app-informacoes-empresa').locator('.linha-email a')).toBeVisible();
    await achadosDeContraste(page, 'informacoes-empresa');
  });
});

test.describe('for everyone who has not asked', () => {
  test('the header bar and the links keep the everyday colours', async ({ page, sandbox }) => {
    await page.goto('/entrar');
    const link = visiblePage(page, 'app-entrar').getByRole('link', { name: 'Cadastre-se aqui' });
    // The colour below is read once and compared without retrying, so the link has to be on screen
    // first.
    await expect(link).toBeVisible();
    // Against white this blue gives about 3.7:1, below the 4.5:1 for normal text, whereas the
    // rgb(31, 95, 209) expected in the first group gives about 5.8:1.
    expect(await corDoLink(link)).toBe('rgb(56, 128, 255)');
    await entrar(page, sandbox);
    await menuEntry(page, 'Sobre');
    const sobre = visiblePage(page, 'app-informacoes-empresa');
    await expect(sobre.locator('.linha-email a')).toBeVisible();
    expect(await corDaBarra(barraDaFrente(page, 'app-informacoes-empresa'))).toBe('rgb(0, 135, 153)');
    expect(await corDoLink(sobre.locator('.linha-email a'))).toBe('rgb(0, 135, 153)');
  });
});

test.describe('with forced colours', () => {
  // Emulates the mode in which the browser replaces author colours with the system palette and
  // drops box shadows, so a control marked out only by its fill or shadow loses its edge. Borders
  // survive, which is why they are what gets checked.
  test.use({ forcedColors: 'active' });

  /** Controls of the screen in front whose drawn part has no outline of its own. */
  async function controlesSemContorno(page: Page, tela: string): Promise<string[]> {
    // The callback runs inside the browser and cannot see variables of the test, so the table of
    // controls is declared within it and only plain strings are returned.
    return visiblePage(page, tela).evaluate((raiz) => {
      // Each pair is a control and the part of it that is drawn. The ~= operator matches one word
      // of the part attribute, so an element with several part names is still found.
      const partes: [string, string][] = [
        ['ion-button', '[part~="native"]'],
        ['ion-menu-button', '[part~="native"]'],
        ['ion-back-button', '[part~="native"]'],
        ['ion-toggle', '[part~="track"]'],
        ['ion-checkbox', '[part~="container"]'],
        ['ion-radio', '[part~="container"]'],
        // The options' radio buttons are plain rows: their ring is in the light tree.
        ['[role="radio"]', '.marca'],
      ];
      const out: string[] = [];
      for (const [tag, parte] of partes) {
        for (const el of raiz.querySelectorAll(tag)) {
          // Looks in the shadow root first and then among the ordinary children; the plain radio
          // rows have no shadow root and are found by the second lookup.
          const desenho = el.shadowRoot?.querySelector(parte) ?? el.querySelector(parte);
          const estilo = desenho && getComputedStyle(desenho);
          // A control is listed if its drawn part is not found, or if its top border has no style
          // or no width. A width of "1px" parses to 1 and passes, while "0px" parses to 0 and is
          // reported as, say, "ion-button: Entrar".
          if (!estilo || estilo.borderTopStyle === 'none' || parseFloat(estilo.borderTopWidth) === 0) out.push(`${tag}: ${(el.textContent ?? '').trim().slice(0, 40)}`);
        }
      }
      return out;
    });
  }

  test('every control keeps a visible outline in the system colours', async ({ page, sandbox }) => {
    await page.goto('/entrar');
    // A screen with no controls yet would return an empty list and pass, so each check waits for
    // real content first: the button here, the six orders and the two flavour groups later.
    await expect(signInFields(page).entrar).toBeVisible();
    expect(await controlesSemContorno(page, 'app-entrar')).toEqual([]);
    await page.screenshot({ path: 'test-results/screens/entrar-cores-forcadas.png', animations: 'disabled' });
    await entrar(page, sandbox);
    await menuEntry(page, 'Pedidos');
    await expect(visiblePage(page, 'app-pedidos').locator('ion-item.pedido')).toHaveCount(6);
    expect(await controlesSemContorno(page, 'app-pedidos')).toEqual([]);
    await openProductList(page, 'Pizzas', 'Tradicionais');
    await openProduct(page, 'Pizza Grande - 2 sabores');
    await expect(visiblePage(page, 'app-detalhes-produto').locator('.grupo')).toHaveCount(2);
    expect(await controlesSemContorno(page, 'app-detalhes-produto')).toEqual([]);
    await page.screenshot({ path: 'test-results/screens/detalhes-cores-forcadas.png', animations: 'disabled' });
  });
});

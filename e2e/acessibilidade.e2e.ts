/*
 * Walks a phone-sized app through customer journeys and stops at each screen, pop-up or toast to
 * hand it to `auditar`, which waits for it to settle and then checks it twice, with axe and by
 * touch-target size. The `sandbox` fixture sets up what the back end answers, so a step such as a
 * refused sign-in is arranged before the tap that triggers it. Within a journey the order of steps
 * matters: each audit sees whatever is open at that moment, and a pop-up has to be closed before
 * the screen beneath it can be used again. A loop registers the whole suite once for each colour
 * scheme.
 */
import AxeBuilder from '@axe-core/playwright';
import { Page } from '@playwright/test';
import { expect, test, visiblePage } from './support/fixtures';
import { openCategory, openProduct, openProductList, openSubcategory } from './support/catalogo';
import { alertaAberto, campoAlerta, popUpAdicionar, tocarBotaoAlerta } from './support/enderecos';
import { itemAddedDialog, leaveItemAdded } from './support/pedido';
import { achadosDesde, alvosPequenos, telaAssentada } from './support/seguranca';
import { menuEntry, openSideMenu, signIn, signInFields } from './support/steps';

/**
 * Every screen and pop-up at phone size, as a screen-reader user and a finger meet them: axe's
 * WCAG 2.2 AA rules with no moderate, serious or critical finding (the theme's contrast pairs aside),
 * touch targets of 24 × 24 px at least, and the toasts announced. Every journey runs in the
 * everyday look and again in the dark look of a phone set to dark, which has no contrast pair of
 * its own to set aside.
 */
async function auditar(page: Page, tela: string): Promise<void> {
  // Both checks below read the page as it stands at that instant, so the wait comes first; a
  // half-finished transition would be judged in place of the final screen.
  await telaAssentada(page);
  // Only rules carrying one of these tags run. A tag such as `wcag21aa` covers just the criteria
  // that version added, so the older tags have to be listed beside the newer ones.
  const { violations } = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa']).analyze();
  // A soft expectation marks the test as failed but lets it go on, so one run reports the findings
  // of the later screens too; `tela` in the message tells which screen each belongs to.
  expect.soft(achadosDesde(violations, 'moderate'), `axe em ${tela}`).toEqual([]);
  expect.soft(await alvosPequenos(page), `alvos de toque em ${tela}`).toEqual([]);
}

async function entrar(page: Page, sandbox: { settings: { demoCpf: string; demoSenha: string } }): Promise<void> {
  await signIn(page, sandbox.settings.demoCpf, sandbox.settings.demoSenha);
}

// The loop runs while the file loads and registers the suite twice, with `visual` in the title
// keeping the two sets of test names apart. `as const` keeps 'light' and 'dark' as literal types,
// which `colorScheme` requires; a plain `string` would not compile.
for (const { visual, esquema } of [
  { visual: 'everyday look', esquema: 'light' },
  { visual: 'dark look', esquema: 'dark' },
] as const) {
  test.describe(`accessibility of every screen and pop-up, ${visual}`, () => {
    // Set inside the describe block, the scheme applies to this pass of the loop alone and is in
    // place before the page first loads.
    test.use({ colorScheme: esquema });
    // Each audit takes a few seconds; a journey audits up to eight screens.
    test.describe.configure({ timeout: 180_000 });

    test('sign-in, a toast, registration and the terms of use', async ({ page, sandbox }) => {
      await page.goto('/entrar');
      await expect(signInFields(page).entrar).toBeVisible();
      await auditar(page, 'entrar');

      // The refusal must be in place before the click on `entrar` below. It also makes the typed
      // password irrelevant: the toast shows this message whatever is entered.
      await sandbox.control('fail', { operation: '/Usuario/Login', form: 'mensagem', mensagem: 'CPF ou senha inválidos.' });
      const f = signInFields(page);
      await f.cpf.pressSequentially('52998224725');
      await f.senha.fill('qualquer-uma');
      await f.entrar.click();
      const toast = page.locator('ion-toast');
      await expect(toast).toContainText('CPF ou senha inválidos.');
      // Announced without moving the focus.
      await expect(toast.locator('.toast-content')).toHaveAttribute('role', 'status');
      await expect(toast.locator('.toast-content')).toHaveAttribute('aria-live', 'polite');
      // The toast has to be audited here, because the `goto` that follows loads a fresh page and
      // takes it away.
      await auditar(page, 'toast');

      await page.goto('/cadastrar');
      await expect(visiblePage(page, 'app-cadastrar')).toBeVisible();
      await auditar(page, 'cadastrar');
      await visiblePage(page, 'app-cadastrar').getByText('Ler Termos De Uso').click();
      await expect(page.locator('ion-modal app-termos-uso ion-title')).toHaveText('TERMOS DE USO');
      await auditar(page, 'termos-uso');
    });

    test('the disconnection notice', async ({ page, context }) => {
      await page.goto('/entrar');
      await expect(signInFields(page).entrar).toBeVisible();
      // The connection is cut only once the sign-in screen is up, so what appears is the notice
      // over a loaded page and not a failed navigation.
      await context.setOffline(true);
      await expect(page.locator('.modal-swal-velbo')).toBeVisible();
      await auditar(page, 'aviso de desconexão');
      await context.setOffline(false);
      // Nothing is tapped between reconnecting and this check, so the notice has to leave the page
      // by itself.
      await expect(page.locator('.modal-swal-velbo')).toHaveCount(0);
    });

    test('home, the delivery prompt, side menu, categories, subcategories, flavour products and details, the item-added dialog, the bag with its removal question, and checkout', async ({ page, sandbox }) => {
      await sandbox.control('store', { open: true });
      await entrar(page, sandbox);
      await auditar(page, 'inicio');
      await visiblePage(page, 'app-inicio').locator('.linha-entrega').click();
      await expect(alertaAberto(page)).toContainText('Qual local de entrega?');
      await auditar(page, 'pergunta do local de entrega');
      // Calls the alert element's own `dismiss()`, which closes it without pressing a button, so
      // no answer is given. The cast is there only because the element's static type lacks that
      // method.
      await alertaAberto(page).evaluate((a) => (a as HTMLElement & { dismiss(): Promise<boolean> }).dismiss());
      // An alert marked `overlay-hidden` does not count as open. The check must pass before the
      // menu is opened, since an alert still in front would take the touch.
      await expect(page.locator('ion-alert:not(.overlay-hidden)')).toHaveCount(0);

      await openSideMenu(page);
      await auditar(page, 'menu');
      await page.locator('ion-menu ion-item', { hasText: 'Categorias' }).click();
      // Waiting for a first block keeps the audit from passing on a list that is still empty.
      await expect(visiblePage(page, 'app-categorias').locator('.bloco').first()).toBeVisible();
      await auditar(page, 'categorias');
      await openCategory(page, 'Pizzas');
      await expect(visiblePage(page, 'app-subcategorias').locator('.bloco').first()).toBeVisible();
      await auditar(page, 'subcategorias');
      await openSubcategory(page, 'Tradicionais');
      await auditar(page, 'produtos (sabores)');

      await openProduct(page, 'Pizza Grande - 2 sabores');
      const grupos = visiblePage(page, 'app-detalhes-produto').locator('.grupo');
      // The two-flavour pizza shows one group per flavour. Both must be there before the audit,
      // and the choices below pick their group by position, 0 and 1.
      await expect(grupos).toHaveCount(2);
      await auditar(page, 'detalhes-produto (sabores)');
      await grupos.nth(0).locator('.opcao', { hasText: 'Calabresa' }).click();
      await grupos.nth(1).locator('.opcao', { hasText: 'Portuguesa' }).click();
      await visiblePage(page, 'app-detalhes-produto').locator('ion-footer').getByRole('button', { name: 'Adicionar' }).click();
      await expect(itemAddedDialog(page)).toBeVisible();
      await auditar(page, 'item adicionado');
      await leaveItemAdded(page, 'finalizar');

      const sacola = visiblePage(page, 'app-sacola');
      await expect(sacola).toContainText('Taxa de entrega');
      await auditar(page, 'sacola');
      await sacola.locator('ion-button.remover').first().click();
      await expect(alertaAberto(page)).toBeVisible();
      await auditar(page, 'pergunta de remoção');
      // Closing the removal question unanswered leaves the item in the bag, which the checkout
      // steps below still need.
      await alertaAberto(page).evaluate((a) => (a as HTMLElement & { dismiss(): Promise<boolean> }).dismiss());
      await expect(page.locator('ion-alert:not(.overlay-hidden)')).toHaveCount(0);

      await sacola.locator('ion-footer .finalizar').click();
      await expect(page).toHaveURL(/\/concluir-pedido$/);
      await expect(visiblePage(page, 'app-concluir-pedido')).toContainText('Total');
      await auditar(page, 'concluir-pedido');
    });

    test('the page lets a customer pinch to zoom (WCAG 1.4.4)', async ({ page }) => {
      // Skipping in the dark pass means this check runs once, under 'light', although the loop
      // registers it twice.
      test.skip(esquema === 'dark', 'the page\'s terms are the same in every look');
      await page.goto('/entrar');
      await expect(signInFields(page).entrar).toBeVisible();
      // The viewport neither caps the scale nor turns zooming off. (A synthesized pinch does not
      // zoom this headless browser at all, with or without the caps, so the page's own terms are
      // what is checked, by axe's rule for them as well.)
      await expect(page.locator('meta[name="viewport"]')).not.toHaveAttribute('content', /maximum-scale|user-scalable/);
      // `withRules` limits the run to this single rule, so the two results below speak of the
      // viewport tag and nothing else.
      const { violations, passes } = await new AxeBuilder({ page }).withRules(['meta-viewport']).analyze();
      expect(violations).toEqual([]);
      // An empty `violations` is not enough by itself: it would also be empty if the rule had
      // found no viewport tag to examine. Its id among the passes shows that it really ran on one.
      expect(passes.map((p) => p.id)).toEqual(['meta-viewport']);
    });

    test('a priced product list and its details', async ({ page, sandbox }) => {
      await entrar(page, sandbox);
      await openProductList(page, 'Lanches');
      await auditar(page, 'produtos (com preço)');
      await openProduct(page, 'X-Burguer da Casa');
      await expect(visiblePage(page, 'app-detalhes-produto').locator('.categoria').first()).toBeVisible();
      await auditar(page, 'detalhes-produto (com preço)');
    });

    test('my addresses with the add, confirm and edit pop-ups, the registered address, profile and password change', async ({ page, sandbox }) => {
      await entrar(page, sandbox);
      await menuEntry(page, 'Meus Endereços');
      const tela = visiblePage(page, 'app-meus-enderecos');
      await expect(tela.locator('ion-item.endereco').first()).toBeVisible();
      await auditar(page, 'meus-enderecos');

      await tela.locator('ion-button.adicionar').click();
      await expect(popUpAdicionar(page)).toBeVisible();
      await auditar(page, 'adicionar endereço');
      await campoAlerta(page, 'Nome do local').fill('Casa da avó');
      await campoAlerta(page, 'Cep').fill('04012030');
      await campoAlerta(page, 'Numero').fill('12');
      await tocarBotaoAlerta(page, 'Enviar');
      // `alertaAberto` is used for each pop-up in turn, so the expected text is what tells that
      // the confirmation has replaced the add pop-up before the audit starts.
      await expect(alertaAberto(page)).toContainText('Endereço de entrega:');
      await auditar(page, 'confirmar endereço');
      await tocarBotaoAlerta(page, 'Editar');
      await expect(alertaAberto(page)).toContainText('Editar endereço de entrega.');
      await auditar(page, 'editar endereço');
      // The edit pop-up is closed without pressing its buttons, so the journey moves on to the
      // profile without confirming the address typed above.
      await alertaAberto(page).evaluate((a) => (a as HTMLElement & { dismiss(): Promise<boolean> }).dismiss());
      await expect(page.locator('ion-alert:not(.overlay-hidden)')).toHaveCount(0);

      await menuEntry(page, 'Perfil');
      const perfil = visiblePage(page, 'app-perfil');
      await expect(perfil.locator('.linha-endereco')).toBeVisible();
      await auditar(page, 'perfil');
      await perfil.locator('.linha-endereco').click();
      await expect(page).toHaveURL(/\/endereco-usuario$/);
      await auditar(page, 'endereco-usuario');
      await visiblePage(page, 'app-endereco-usuario').getByRole('button', { name: 'Voltar' }).click();
      // The return to the profile is awaited so that the menu is not opened in the middle of the
      // page change.
      await expect(page).toHaveURL(/\/perfil$/);

      await menuEntry(page, 'Mudar senha');
      await expect(visiblePage(page, 'app-mudar-senha')).toBeVisible();
      await auditar(page, 'mudar-senha');
    });

    test('order history, an order in its detail, and the store information', async ({ page, sandbox }) => {
      await entrar(page, sandbox);
      await menuEntry(page, 'Pedidos');
      const pedidos = visiblePage(page, 'app-pedidos');
      // At least one order must be listed, both for the audit to cover an entry and for the next
      // step to have a button to press.
      await expect(pedidos.locator('ion-item.pedido').first()).toBeVisible();
      await auditar(page, 'pedidos');
      await pedidos.locator('ion-item.pedido ion-button').first().click();
      await expect(page.locator('ion-modal app-pedido-detalhado')).toBeVisible();
      await auditar(page, 'pedido-detalhado');
      // The scheme in the file name gives one picture per look; with a fixed name the second pass
      // would overwrite the first.
      await page.screenshot({ path: `test-results/screens/pedido-detalhado-a11y-${esquema}.png`, animations: 'disabled' });
      await page.keyboard.press('Escape');
      // The modal must be gone from the page, not merely closing, before the side menu beneath it
      // is used.
      await expect(page.locator('ion-modal')).toHaveCount(0);

      await menuEntry(page, 'Sobre');
      await expect(visiblePage(page, 'app-informacoes-empresa').locator('.linha-email a')).toBeVisible();
      await auditar(page, 'informacoes-empresa');
    });
  });
}

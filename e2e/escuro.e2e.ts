import AxeBuilder from '@axe-core/playwright';
import { Page } from '@playwright/test';
import { expect, test, visiblePage } from './support/fixtures';
import { openCategory, openProduct, openSubcategory } from './support/catalogo';
import { alertaAberto } from './support/enderecos';
import { itemAddedDialog, leaveItemAdded } from './support/pedido';
import { telaAssentada } from './support/seguranca';
import { menuEntry, signIn, signInFields } from './support/steps';

/**
 * The dark look of a phone set to dark, with more contrast asked for as well: every text of the
 * main screens measured, as drawn, at 7:1 or more against what it stands on (4.5:1 for large
 * text), the enhanced contrast level. Axe reads each text's computed colour and the colours under
 * it, through the toolkit's shadow parts, and rates the pair.
 */

interface Medida {
  achados: string[];
  medidos: number;
}

/** Every text of the screen in front rated against the enhanced level. */
async function contrasteReforcado(page: Page): Promise<Medida> {
  await telaAssentada(page);
  const { violations, passes } = await new AxeBuilder({ page }).withRules(['color-contrast-enhanced']).analyze();
  const achados = violations.flatMap((v) =>
    v.nodes.map((n) => {
      const dado = n.any.find((c) => c.id === 'color-contrast-enhanced')?.data as { fgColor?: string; bgColor?: string; contrastRatio?: number } | undefined;
      return `${dado?.fgColor} sobre ${dado?.bgColor} (${dado?.contrastRatio}:1): ${n.html.slice(0, 100)}`;
    }),
  );
  return { achados, medidos: passes.reduce((n, p) => n + p.nodes.length, 0) };
}

async function conferir(page: Page, tela: string): Promise<void> {
  const { achados, medidos } = await contrasteReforcado(page);
  expect.soft(achados, `contraste reforçado em ${tela}`).toEqual([]);
  // Texts were found and measured: an empty screen would pass with nothing read.
  expect.soft(medidos, `textos medidos em ${tela}`).toBeGreaterThan(0);
}

test.describe('dark with more contrast asked for', () => {
  test.use({ colorScheme: 'dark', contrast: 'more' });
  test.describe.configure({ timeout: 180_000 });

  test('the text of the main screens and dialogs reads at 7:1 or more', async ({ page, context, sandbox }) => {
    await page.goto('/entrar');
    await expect(signInFields(page).entrar).toBeVisible();
    // The dark look is the one drawn: the page's background is the toolkit's near-black.
    const fundo = await visiblePage(page, 'app-entrar')
      .locator('ion-content')
      .evaluate((c) => getComputedStyle(c.shadowRoot!.querySelector('#background-content')!).backgroundColor);
    expect(fundo).toBe('rgb(18, 18, 18)');
    await conferir(page, 'entrar');

    await context.setOffline(true);
    await expect(page.locator('.modal-swal-velbo')).toBeVisible();
    await conferir(page, 'aviso de desconexão');
    await context.setOffline(false);
    await expect(page.locator('.modal-swal-velbo')).toHaveCount(0);

    await sandbox.control('store', { open: true });
    await signIn(page, sandbox.settings.demoCpf, sandbox.settings.demoSenha);
    await expect(visiblePage(page, 'app-inicio').locator('ion-card.mais-pedido').first()).toBeVisible();
    await conferir(page, 'inicio');

    // The history holds an order in every status, each in its colour role.
    await menuEntry(page, 'Pedidos');
    await expect(visiblePage(page, 'app-pedidos').locator('ion-item.pedido')).toHaveCount(6);
    await conferir(page, 'pedidos');

    await menuEntry(page, 'Categorias');
    await expect(visiblePage(page, 'app-categorias').locator('.bloco').first()).toBeVisible();
    await conferir(page, 'categorias');
    await openCategory(page, 'Pizzas');
    await openSubcategory(page, 'Tradicionais');
    await expect(visiblePage(page, 'app-produtos').locator('ion-button.produto-sabor').first()).toBeVisible();
    await conferir(page, 'produtos (sabores)');
    await openProduct(page, 'Pizza Grande - 2 sabores');
    const grupos = visiblePage(page, 'app-detalhes-produto').locator('.grupo');
    await expect(grupos).toHaveCount(2);
    await grupos.nth(0).locator('.opcao', { hasText: 'Calabresa' }).click();
    await grupos.nth(1).locator('.opcao', { hasText: 'Portuguesa' }).click();
    await conferir(page, 'detalhes-produto');
    await visiblePage(page, 'app-detalhes-produto').locator('ion-footer').getByRole('button', { name: 'Adicionar' }).click();
    await expect(itemAddedDialog(page)).toBeVisible();
    await conferir(page, 'item adicionado');
    await leaveItemAdded(page, 'finalizar');

    const sacola = visiblePage(page, 'app-sacola');
    await expect(sacola).toContainText('Taxa de entrega');
    await conferir(page, 'sacola');
    await sacola.locator('ion-button.remover').first().click();
    await expect(alertaAberto(page)).toBeVisible();
    await conferir(page, 'pergunta de remoção');
    await alertaAberto(page).evaluate((a) => (a as HTMLElement & { dismiss(): Promise<boolean> }).dismiss());
    await expect(page.locator('ion-alert:not(.overlay-hidden)')).toHaveCount(0);

    await sacola.locator('ion-footer .finalizar').click();
    await expect(page).toHaveURL(/\/concluir-pedido$/);
    await expect(visiblePage(page, 'app-concluir-pedido')).toContainText('Total');
    await conferir(page, 'concluir-pedido');

  });
});

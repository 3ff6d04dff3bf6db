import { Locator, Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { openSideMenu, signIn, signInFields } from './support/steps';

/**
 * What a phone shows, without scrolling sideways: the page no wider than the screen, and each
 * control named lying whole inside it. (A picture of each look is kept in test-results/screens/
 * for a person to look at.)
 */
async function cabeNaTela(page: Page, nome: string, controles: Locator[]): Promise<void> {
  const { width, height } = page.viewportSize()!;
  expect(await page.evaluate(() => document.documentElement.scrollWidth), `${nome}: nothing wider than the screen`).toBeLessThanOrEqual(width);
  for (const controle of controles) {
    await expect(controle).toBeVisible();
    const caixa = (await controle.boundingBox())!;
    expect([caixa.x >= 0, caixa.y >= 0, caixa.x + caixa.width <= width, caixa.y + caixa.height <= height], `${nome}: ${controle} lies whole on the screen`).toEqual([true, true, true, true]);
  }
  await page.screenshot({ path: `test-results/screens/${nome}.png` });
}

test.describe('screens at phone size', () => {
  test('sign-in, its notes, the side menu and the disconnection notice fit the phone', async ({ page, context, sandbox }) => {
    await page.goto('/');
    const f = signInFields(page);
    await cabeNaTela(page, 'entrar', [f.cpf, f.senha, f.manter, f.entrar, f.screen.getByText('Cadastre-se aqui')]);

    // An empty sign-in shows its notes under the fields, and the button stays in view.
    await f.entrar.click();
    const notas = f.screen.locator('ion-note.nota-campo');
    await expect(notas).toHaveCount(2);
    await cabeNaTela(page, 'entrar-notas', [f.entrar, ...(await notas.all())]);

    await signIn(page, sandbox.settings.demoCpf, sandbox.settings.demoSenha, { open: false });
    await openSideMenu(page);
    const entradas = page.locator('ion-menu ion-item');
    // The menu has finished sliding in once its panel stands at the screen's edge.
    await expect.poll(async () => (await page.locator('ion-menu .menu-inner').boundingBox())?.x).toBe(0);
    await cabeNaTela(page, 'menu', await entradas.all());

    await context.setOffline(true);
    const aviso = page.locator('.modal-swal-velbo');
    await cabeNaTela(page, 'sem-conexao', [aviso.locator('.modal-swal-velbo-caixa')]);
    await context.setOffline(false);
  });
});

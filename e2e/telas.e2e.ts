import { expect, test } from './support/fixtures';
import { openSideMenu, signIn, signInFields } from './support/steps';

// Pictures of the screens at phone size, for a person to look at (test-results/screens/).
test.describe('screens at phone size', () => {
  test('sign-in, side menu and disconnection notice', async ({ page, context, sandbox }) => {
    await page.goto('/');
    await expect(signInFields(page).entrar).toBeVisible();
    await page.waitForTimeout(2200);
    await page.screenshot({ path: 'test-results/screens/entrar.png' });

    await signInFields(page).entrar.click();
    await page.screenshot({ path: 'test-results/screens/entrar-notas.png' });

    await signIn(page, sandbox.settings.demoCpf, sandbox.settings.demoSenha, { open: false });
    await openSideMenu(page);
    await page.waitForTimeout(400);
    await page.screenshot({ path: 'test-results/screens/menu.png' });

    await context.setOffline(true);
    await expect(page.locator('.modal-swal-velbo')).toBeVisible();
    await page.screenshot({ path: 'test-results/screens/sem-conexao.png' });
    await context.setOffline(false);
  });
});

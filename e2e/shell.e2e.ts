import { deviceStore, expect, pressBack, seedStores, sessionStore, test, visiblePage } from './support/fixtures';

test.describe('route table', () => {
  test('the app opens on the sign-in screen', async ({ page }) => {
    await page.goto('/');
    await expect(page).toHaveURL(/\/entrar$/);
    await expect(visiblePage(page, 'app-entrar').getByText('Cadastre-se aqui')).toBeVisible();
  });

  const redirects: [string, string, string][] = [
    ['/menu', '/menu/inicio', 'app-inicio'],
    ['/inicio', '/menu/inicio', 'app-inicio'],
    ['/pedidos', '/menu/pedidos', 'app-pedidos'],
    ['/categorias', '/menu/categorias', 'app-categorias'],
    ['/perfil', '/menu/perfil', 'app-perfil'],
    ['/meus-enderecos', '/menu/meus-enderecos', 'app-meus-enderecos'],
    ['/sacola', '/menu/sacola', 'app-sacola'],
    ['/informacoes-empresa', '/menu/informacoes-empresa', 'app-informacoes-empresa'],
  ];
  for (const [from, to, screen] of redirects) {
    test(`${from} shows ${to}`, async ({ page }) => {
      await page.goto(from);
      await expect(page).toHaveURL(new RegExp(`${to}$`));
      await expect(visiblePage(page, screen)).toBeVisible();
    });
  }

  test('/mudar-senha alone is not a path; under /menu it is', async ({ page }) => {
    await page.goto('/mudar-senha');
    await expect(page).toHaveURL(/\/entrar$/);
    await expect(page.locator('app-mudar-senha')).toHaveCount(0);
    await page.goto('/menu/mudar-senha');
    await expect(visiblePage(page, 'app-mudar-senha')).toBeVisible();
  });
});

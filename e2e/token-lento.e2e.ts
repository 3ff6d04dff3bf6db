import { Response } from '@playwright/test';
import { cpfNovo, expect, input, sessionStore, test, visiblePage } from './support/fixtures';
import { signInFields, typeInto } from './support/steps';

/**
 * The service token on a slow connection: the run's first token call answers after the customer
 * has left the sign-in screen, when a later token (asked for because a call went out without one)
 * is already in use.
 */
test('a start-up token that answers after a renewal does not replace the newer token', async ({ page, sandbox }) => {
  test.setTimeout(120_000);
  await sandbox.control('delay', { operation: 'token', ms: 20_000 });
  const tokens: Response[] = [];
  page.on('response', (r) => {
    if (new URL(r.url()).pathname.endsWith('/token')) tokens.push(r);
  });

  await page.goto('/entrar');
  // The start-up indicator closes by itself while the token is still on its way.
  await expect(page.locator('ion-loading')).toHaveCount(0);
  expect(tokens).toHaveLength(0);
  await visiblePage(page, 'app-entrar').getByText('Cadastre-se aqui').click();
  await expect(page).toHaveURL(/\/cadastrar$/);

  const cpf = cpfNovo();
  const senha = 'Forno lento 1';
  const campo = (nome: string) => input(page, `app-cadastrar ion-input[formcontrolname="${nome}"]`);
  const tela = visiblePage(page, 'app-cadastrar');
  await typeInto(campo('nome'), 'Rita Paiva');
  await typeInto(campo('cpf'), cpf);
  await typeInto(campo('celular'), '11987654321');
  await typeInto(campo('email'), 'rita.paiva@email.example');
  await typeInto(campo('senha'), senha);
  await input(page, 'app-cadastrar ion-input.data-nascimento').click();
  const picker = page.locator('ion-modal.modal-data ion-datetime');
  await picker.locator('.calendar-day[data-day="1"]:not([disabled])').first().click();
  await picker.getByRole('button', { name: 'Confirmar' }).click();
  await expect(picker).toBeHidden();
  await tela.locator('ion-checkbox').click();
  await tela.getByRole('button', { name: 'Salvar' }).click();

  // Sent without a token, refused, sent again once with the renewal's token.
  await expect(page.locator('ion-toast', { hasText: 'Usuário salvo com sucesso.' })).toBeVisible();
  const novos = await sandbox.requestsTo('/Usuario/Novo');
  expect(novos).toHaveLength(2);
  await expect.poll(() => tokens.length).toBe(1);
  const renovado = ((await tokens[0].json()) as { access_token: string }).access_token;
  expect(novos[1].headers['authorization']).toBe(`Bearer ${renovado}`);

  // Back on the sign-in screen, a sign-in waits for the start-up token, which arrives at last and
  // is not taken in place of the one in use: the sign-in carries the renewal's token.
  await expect(page).toHaveURL(/\/entrar$/);
  const f = signInFields(page);
  await typeInto(f.cpf, cpf);
  await f.senha.fill(senha);
  await f.entrar.click();
  await expect(page).toHaveURL(/\/menu\/inicio$/, { timeout: 40_000 });
  expect(tokens).toHaveLength(2);
  const inicial = ((await tokens[1].json()) as { access_token: string }).access_token;
  expect(inicial).not.toBe(renovado);
  const [login] = await sandbox.requestsTo('/Usuario/Login');
  expect(login.headers['authorization']).toBe(`Bearer ${renovado}`);
  expect((await sessionStore(page))['ACCESS_TOKEN']).toBe(renovado);
  expect(await sandbox.requestsTo('/token')).toHaveLength(2);
});

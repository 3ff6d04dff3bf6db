import { Page } from '@playwright/test';
import { Sandbox, expect, input, test, visiblePage } from './support/fixtures';
import { menuEntry, signIn, typeInto } from './support/steps';

/**
 * A customer of this test alone (the seeded ones' passwords belong to every other journey), with
 * a saved address so the home screen does not open its add-address pop-up over the side menu.
 */
async function clienteNovo(sandbox: Sandbox, senha: string): Promise<string> {
  const { cpf, id } = await sandbox.novoCliente({
    nome: 'Lívia Campos',
    celular: '(11) 94444-3210',
    email: 'livia.campos@email.example',
    senha,
    DataNascimento: '1995-12-01T00:00:00',
  });
  await sandbox.salvarEndereco(id);
  return cpf;
}

function formSenha(page: Page) {
  const screen = visiblePage(page, 'app-mudar-senha');
  const campo = (nome: string) => input(page, `app-mudar-senha:not(.ion-page-hidden) ion-input[formcontrolname="${nome}"]`);
  return {
    screen,
    atual: campo('ConfirmaSenhaAtual'),
    nova: campo('SenhaNova'),
    confirma: campo('ConfirmaSenhaNova'),
    notas: screen.locator('ion-note.nota'),
    salvar: screen.locator('ion-toolbar').getByRole('button', { name: 'Salvar' }),
  };
}

test.describe('password change', () => {
  const ATUAL = 'antiga-321';

  test('a password with "&", "+", "#" and a blank reaches the back end unchanged and signs in afterwards', async ({ page, sandbox }) => {
    const nova = 'n&v+a #senha 9';
    const cpf = await clienteNovo(sandbox, ATUAL);
    await signIn(page, cpf, ATUAL);
    await menuEntry(page, 'Mudar senha');
    await expect(page).toHaveURL(/\/menu\/mudar-senha$/);

    const f = formSenha(page);
    await typeInto(f.atual, ATUAL);
    await typeInto(f.nova, nova);
    await typeInto(f.confirma, nova);
    await page.screenshot({ path: 'test-results/screens/mudar-senha.png', animations: 'disabled' });

    await f.salvar.click();
    // The back end's own text for this reply, which the app has no text like: the body of a reply
    // the app has read is not always still held for the test.
    const Mensagem = 'Senha alterada com sucesso!';
    await expect(page).toHaveURL(/\/menu\/inicio$/);
    await expect(visiblePage(page, 'app-inicio')).toBeVisible();
    const toast = page.locator('ion-toast', { hasText: Mensagem });
    await expect(toast).toBeVisible();
    expect((await toast.locator('.toast-wrapper').boundingBox())!.y).toBeLessThan(844 / 2);

    const [pedido] = await sandbox.requestsTo('/Usuario/NovaSenha');
    expect(pedido.method).toBe('POST');
    expect(pedido.rawBody).toBe('');
    // Compared as yes/no so that a failure never prints a password.
    expect(pedido.query['novaSenha'] === nova, 'new password as typed').toBe(true);
    expect(pedido.query['senhaAtual'] === ATUAL, 'current password as typed').toBe(true);

    // Closed as a customer would, so it no longer covers the menu button.
    await toast.getByRole('button', { name: 'Ok' }).click();
    await expect(toast).toHaveCount(0);
    await expect(page.locator('app-mudar-senha:not(.ion-page-hidden)')).toHaveCount(0);
    await menuEntry(page, 'Sair');
    await expect(page).toHaveURL(/\/entrar$/);
    await signIn(page, cpf, nova, { open: false });
  });

  test('the notes guard the form and nothing is sent until the confirmation matches', async ({ page, sandbox }) => {
    const cpf = await clienteNovo(sandbox, ATUAL);
    await signIn(page, cpf, ATUAL);
    await menuEntry(page, 'Mudar senha');
    const f = formSenha(page);
    await expect(f.atual).toBeVisible();
    await f.salvar.click();
    await expect(f.notas).toHaveText(['"Senha atual obrigatória!"', '"Nova senha obrigatória!"']);

    await typeInto(f.atual, ATUAL);
    await typeInto(f.nova, 'nova-senha');
    await typeInto(f.confirma, 'nova-senhb');
    await expect(f.notas).toHaveText(['"Confirma Senha Nova deve ser identica ao campo Senha Nova!"']);
    await f.salvar.click();
    expect(await sandbox.requestsTo('/Usuario/NovaSenha')).toEqual([]);
    // A password field starts afresh when edited again, so the customer types the confirmation anew.
    await typeInto(f.confirma, 'nova-senha');
    await expect(f.confirma).toHaveValue('nova-senha');
    await expect(f.notas).toHaveCount(0);
  });

  test('a wrong current password is refused by the back end and the screen keeps what was typed', async ({ page, sandbox }) => {
    const cpf = await clienteNovo(sandbox, ATUAL);
    await signIn(page, cpf, ATUAL);
    await menuEntry(page, 'Mudar senha');
    const f = formSenha(page);
    await typeInto(f.atual, 'nao-e-esta');
    await typeInto(f.nova, 'nova-senha');
    await typeInto(f.confirma, 'nova-senha');
    await f.salvar.click();
    // The back end's own text for this reply, which the app has no text like: the body of a reply
    // the app has read is not always still held for the test.
    const Mensagem = 'Senha atual incorreta.';
    await expect(page.locator('ion-toast', { hasText: Mensagem })).toBeVisible();
    await expect(page).toHaveURL(/\/menu\/mudar-senha$/);
    await expect(f.nova).toHaveValue('nova-senha');
  });
});

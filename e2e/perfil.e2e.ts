/*
 * Edits a customer's profile through the form and checks four places against each other: the
 * fields, the request sent to the back end, the customer held in the session store and the form
 * when opened again. Each test registers its own customer through comEndereco, signs in and
 * reaches the form by the side menu. A successful save must change the session's customer, whereas
 * invalid input must send no request and a refused save must leave the session as it was.
 */
import { Page } from '@playwright/test';
import { Sandbox, expect, input, sessionStore, test, visiblePage } from './support/fixtures';
import { clienteComEndereco } from './support/enderecos';
import { menuEntry, signIn, typeInto } from './support/steps';

/** A customer of this test alone, with a registered address and a saved one (else the home screen's add pop-up covers the side menu). */
const comEndereco = (sandbox: Sandbox, senha: string) =>
  clienteComEndereco(
    sandbox,
    { nome: 'Rafael Moura', celular: '(11) 95555-1234', email: 'rafael.moura@email.example', senha, DataNascimento: '1988-04-09T00:00:00' },
    { registrado: true, salvo: true },
  );

function perfil(page: Page) {
  const screen = visiblePage(page, 'app-perfil');
  // Fields are found by their form control name, so these strings must match the app's form
  // exactly. The birth date is the exception and is found by its class.
  const campo = (nome: string) => input(page, `app-perfil:not(.ion-page-hidden) ion-input[formcontrolname="${nome}"]`);
  return {
    screen,
    Nome: campo('Nome'),
    Email: campo('Email'),
    Cpf: campo('Cpf'),
    Telefone: campo('Telefone'),
    Celular: campo('Celular'),
    data: input(page, 'app-perfil:not(.ion-page-hidden) ion-input.data-nascimento'),
    endereco: screen.locator('.linha-endereco'),
    notas: screen.locator('ion-note.nota'),
    salvar: screen.locator('ion-toolbar').getByRole('button', { name: 'Salvar' }),
  };
}

/**
 * Empties the field before typing, so the old value cannot mix with the new one. With an empty
 * texto it stops after clearing, which is how the tests blank a field.
 */
async function substituir(campo: ReturnType<Page['locator']>, texto: string): Promise<void> {
  await campo.fill('');
  if (texto) await typeInto(campo, texto);
}

test.describe('profile', () => {
  const SENHA = 'perfil-123';

  test('saves the edited data, and opened again shows what was saved', async ({ page, sandbox }) => {
    const { cpf, id } = await comEndereco(sandbox, SENHA);
    await signIn(page, cpf, SENHA);
    await menuEntry(page, 'Perfil');
    await expect(page).toHaveURL(/\/menu\/perfil$/);

    const p = perfil(page);
    await expect(p.Nome).toHaveValue('Rafael Moura');
    await expect(p.Cpf).toHaveValue(cpf);
    // The CPF is shown but cannot be edited, yet it still goes out in the request below.
    await expect(p.Cpf).not.toBeEditable();
    await expect(p.Telefone).toHaveValue('');
    // The field shows only the date part of 1988-04-09T00:00:00; the request puts the time back.
    await expect(p.data).toHaveValue('1988-04-09');
    await expect(p.endereco).toHaveText('Rua Augusta, 1500 - Consolação. São Paulo/SP. 01304-001');

    await substituir(p.Nome, 'Rafael M. Duarte');
    await substituir(p.Email, 'rafael.duarte@email.example');
    await substituir(p.Telefone, '(11) 3030-4040');
    await substituir(p.Celular, '(11) 96666-7777');
    await page.screenshot({ path: 'test-results/screens/perfil.png', animations: 'disabled' });

    await p.salvar.click();
    // The back end's own text for this reply, which the app has no text like: the body of a reply
    // the app has read is not always still held for the test.
    const Mensagem = 'Dados alterados com sucesso!';
    const toast = page.locator('ion-toast', { hasText: Mensagem });
    await expect(toast).toBeVisible();
    await expect(toast.getByRole('button', { name: 'Ok' })).toBeVisible();
    await expect(page).toHaveURL(/\/menu\/perfil$/);

    // Read after the toast, so the request has certainly arrived by now.
    const [editar] = await sandbox.requestsTo('/Usuario/Editar');
    // Comparing the raw text with a serialised object pins the order of the fields and rules out
    // extra ones. The address goes out as an empty object, although the customer has one.
    expect(editar.rawBody).toBe(
      JSON.stringify({
        Id: id,
        Nome: 'Rafael M. Duarte',
        Email: 'rafael.duarte@email.example',
        Cpf: cpf,
        Telefone: '(11) 3030-4040',
        Celular: '(11) 96666-7777',
        DataNascimento: '1988-04-09T00:00:00',
        Endereco: {},
      }),
    );
    // The session's customer takes the saved values and keeps the registered address.
    const usuario = JSON.parse((await sessionStore(page))['usuario']);
    expect(usuario).toMatchObject({ Nome: 'Rafael M. Duarte', Telefone: '(11) 3030-4040', Endereco: { Logradouro: 'Rua Augusta' } });

    // Leaving for the home screen and returning shows that the values outlast the visit in which
    // they were typed.
    await menuEntry(page, 'Inicio');
    await expect(page).toHaveURL(/\/menu\/inicio$/);
    await menuEntry(page, 'Perfil');
    const again = perfil(page);
    await expect(again.Nome).toHaveValue('Rafael M. Duarte');
    await expect(again.Email).toHaveValue('rafael.duarte@email.example');
    await expect(again.Telefone).toHaveValue('(11) 3030-4040');
    await expect(again.Celular).toHaveValue('(11) 96666-7777');
    await expect(again.endereco).toHaveText('Rua Augusta, 1500 - Consolação. São Paulo/SP. 01304-001');
    // The side menu's greeting was read when the signed-in area was created.
    await expect(page.locator('ion-menu .nome')).toHaveText('Rafael Moura');
  });

  test('wrong input shows its notes and sends nothing; a refusal keeps what was typed', async ({ page, sandbox }) => {
    const { cpf } = await comEndereco(sandbox, SENHA);
    await signIn(page, cpf, SENHA);
    await menuEntry(page, 'Perfil');
    const p = perfil(page);
    await expect(p.Nome).toHaveValue('Rafael Moura');

    // Two rules are broken at once, an empty name and a phone of five digits, and the notes must
    // appear in the order of the fields. The quotation marks are part of the displayed text.
    await substituir(p.Nome, '');
    await substituir(p.Telefone, '33224');
    await p.salvar.click();
    await expect(p.notas).toHaveText(['"Nome obrigatório!"', '"Telefone deve conter 10 caracteres!"']);
    // An empty list shows that validation stopped the save before any request was made.
    expect(await sandbox.requestsTo('/Usuario/Editar')).toEqual([]);

    await typeInto(p.Nome, 'Rafael Duarte');
    // An empty phone is accepted: clearing it removes its note, so the number is optional but must
    // be complete when given.
    await substituir(p.Telefone, '');
    await expect(p.notas).toHaveCount(0);
    // The form is valid by now, so the save does reach the back end and the refusal comes from
    // there.
    await sandbox.control('fail', { operation: '/Usuario/Editar', form: 'mensagem', mensagem: 'Email já utilizado por outro cliente.' });
    await p.salvar.click();
    await expect(page.locator('ion-toast', { hasText: 'Email já utilizado por outro cliente.' })).toBeVisible();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    // The typed name stays in the form while the session below keeps the old one, since only an
    // accepted save may update it.
    await expect(p.Nome).toHaveValue('Rafael Duarte');
    expect(JSON.parse((await sessionStore(page))['usuario']).Nome).toBe('Rafael Moura');
  });

  test('the address line leads to the address form', async ({ page, sandbox }) => {
    const { cpf } = await comEndereco(sandbox, SENHA);
    await signIn(page, cpf, SENHA);
    await menuEntry(page, 'Perfil');
    await perfil(page).endereco.click();
    await expect(page).toHaveURL(/\/endereco-usuario$/);
  });
});

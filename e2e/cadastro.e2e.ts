/*
 * Fills in the registration screen as a customer would and checks the masks, the notes, the terms
 * window and the request that is finally sent. abrirCadastro reaches the form through the sign-in
 * screen and returns the locators built by cadastro, which the tests then type into and read back.
 * What was or was not sent comes from the sandbox's request log, and the first test closes the
 * circle by signing in with the account it has just created.
 */
import { Page } from '@playwright/test';
import { cpfNovo, expect, input, test, visiblePage } from './support/fixtures';
import { signIn, typeInto } from './support/steps';

function cadastro(page: Page) {
  const screen = visiblePage(page, 'app-cadastrar');
  const campo = (nome: string) => input(page, `app-cadastrar ion-input[formcontrolname="${nome}"]`);
  // Locators are resolved afresh on each use, so this object can be built once and stays usable
  // while the form changes. The birth date is found by its class, the other inputs by their form
  // control name.
  return {
    screen,
    nome: campo('nome'),
    cpf: campo('cpf'),
    celular: campo('celular'),
    email: campo('email'),
    senha: campo('senha'),
    data: input(page, 'app-cadastrar ion-input.data-nascimento'),
    termos: screen.locator('ion-checkbox'),
    notas: screen.locator('ion-note.nota'),
    salvar: screen.getByRole('button', { name: 'Salvar' }),
  };
}

async function abrirCadastro(page: Page) {
  await page.goto('/entrar');
  await visiblePage(page, 'app-entrar').getByText('Cadastre-se aqui').click();
  await expect(page).toHaveURL(/\/cadastrar$/);
  const c = cadastro(page);
  await expect(c.screen.getByText('Cadastre-se', { exact: true })).toBeVisible();
  return c;
}

test.describe('registration', () => {
  test('a new customer registers, reads the terms, and signs in with the new CPF and password', async ({ page, sandbox }) => {
    const cpf = cpfNovo();
    // Eleven digits are cut 3-3-3-2: 12345678901 becomes 123.456.789-01. The bare digits are typed
    // here and again at sign-in; the masked form is what the field shows and the request carries.
    const cpfMascarado = `${cpf.slice(0, 3)}.${cpf.slice(3, 6)}.${cpf.slice(6, 9)}-${cpf.slice(9)}`;
    const senha = 'Pizza&Bacon 7';
    const c = await abrirCadastro(page);

    await typeInto(c.nome, 'Joana Freitas');
    await typeInto(c.cpf, cpf);
    await typeInto(c.celular, '11987654321');
    await typeInto(c.email, 'joana.freitas@email.example');
    await typeInto(c.senha, senha);
    await expect(c.cpf).toHaveValue(cpfMascarado);
    await expect(c.celular).toHaveValue('(11) 98765-4321');

    // The birth date comes from the picker: the 1st of the month it opens on, never a future day.
    await c.data.click();
    const picker = page.locator('ion-modal.modal-data ion-datetime');
    await expect(picker).toBeVisible();
    await picker.locator('.calendar-day[data-day="1"]:not([disabled])').first().click();
    await picker.getByRole('button', { name: 'Confirmar' }).click();
    await expect(picker).toBeHidden();
    // Year and month depend on the day of the run, so only the day is fixed. The value itself is
    // kept for the comparisons after the terms and in the request.
    await expect(c.data).toHaveValue(/^\d{4}-\d{2}-01$/);
    const dataEscolhida = await c.data.inputValue();

    // The terms open over the form and closing them leaves it as it was, box unticked.
    await c.screen.getByText('Ler Termos De Uso').click();
    const termos = page.locator('ion-modal app-termos-uso');
    await expect(termos.locator('ion-title')).toHaveText('TERMOS DE USO');
    await expect(termos.getByText('6. DO FORO')).toBeAttached();
    await expect(termos.getByText(/Lei nº 13\.709\/18/)).toBeAttached();
    await page.screenshot({ path: 'test-results/screens/termos-uso.png', animations: 'disabled' });
    await termos.getByRole('button', { name: 'Fechar' }).click();
    await expect(page.locator('ion-modal app-termos-uso')).toHaveCount(0);
    await expect(c.nome).toHaveValue('Joana Freitas');
    await expect(c.cpf).toHaveValue(cpfMascarado);
    await expect(c.celular).toHaveValue('(11) 98765-4321');
    await expect(c.email).toHaveValue('joana.freitas@email.example');
    await expect(c.senha).toHaveValue(senha);
    await expect(c.data).toHaveValue(dataEscolhida);
    await expect(c.termos).not.toHaveClass(/checkbox-checked/);

    await c.termos.click();
    await expect(c.termos).toHaveClass(/checkbox-checked/);
    await page.screenshot({ path: 'test-results/screens/cadastrar.png', animations: 'disabled' });
    await c.salvar.click();

    await expect(page).toHaveURL(/\/entrar$/);
    const toast = page.locator('ion-toast', { hasText: 'Usuário salvo com sucesso.' });
    await expect(toast).toBeVisible();
    const caixa = await toast.locator('.toast-wrapper').boundingBox();
    // y is the toast's top edge, so the whole toast must start below 422, half of 844.
    expect(caixa!.y).toBeGreaterThan(844 / 2);
    await expect(toast.locator('.toast-button')).toHaveCount(0);
    // With no button to close it, the toast has to go by itself within 4.5 seconds of this check.
    await expect(toast).toHaveCount(0, { timeout: 4500 });

    const [novo] = await sandbox.requestsTo('/Usuario/Novo');
    // Compared as raw text, so key order and value types count: EmpresaId is a number,
    // TermosUsoStatus a boolean, and CPF and phone keep their masks.
    expect(novo.rawBody).toBe(
      JSON.stringify({
        nome: 'Joana Freitas',
        cpf: cpfMascarado,
        celular: '(11) 98765-4321',
        email: 'joana.freitas@email.example',
        senha,
        EmpresaId: 7,
        DataNascimento: dataEscolhida,
        TermosUsoStatus: true,
      }),
    );

    await signIn(page, cpf, senha, { open: false });
    await expect(page).toHaveURL(/\/menu\/inicio$/);
  });

  test('the empty form shows the five notes and sends nothing', async ({ page, sandbox }) => {
    const c = await abrirCadastro(page);
    await expect(c.notas).toHaveCount(0);
    await c.salvar.click();
    // The list must match in number and order, so it also shows that birth date and terms bring no
    // note of their own.
    await expect(c.notas).toHaveText([
      '"Nome obrigatório!"',
      '"CPF obrigatório!"',
      '"Celular obrigatório!"',
      '"Email obrigatório!"',
      '"Senha obrigatório!"',
    ]);
    await page.screenshot({ path: 'test-results/screens/cadastrar-notas.png', animations: 'disabled' });
    expect(await sandbox.requestsTo('/Usuario/Novo')).toEqual([]);
    await expect(page).toHaveURL(/\/cadastrar$/);
  });

  test('the fields shape what is typed: masks, digits only, 20 letters of name', async ({ page }) => {
    const c = await abrirCadastro(page);
    // Letters are dropped before masking: "11a98b76" leaves 119876 and reads "(11) 9876". Ten
    // phone digits split 4-4 after the area code, eleven split 5-4, and a twelfth is lost. The
    // name has 21 characters, so its last "a" is cut.
    const casos: [campo: typeof c.cpf, digitado: string, mostrado: string][] = [
      [c.celular, '1133224455', '(11) 3322-4455'],
      [c.celular, '11987654321', '(11) 98765-4321'],
      [c.celular, '119876543210', '(11) 98765-4321'],
      [c.celular, '11a98b76', '(11) 9876'],
      [c.cpf, '12a345b678c90', '123.456.789-0'],
      [c.cpf, '123456789012', '123.456.789-01'],
      [c.nome, 'Maria Aparecida Silva', 'Maria Aparecida Silv'],
    ];
    for (const [campo, digitado, mostrado] of casos) {
      await campo.fill('');
      await typeInto(campo, digitado);
      await expect(campo, digitado).toHaveValue(mostrado);
    }
    // Deleting back below eleven digits returns the phone to its ten-digit form.
    await c.celular.fill('');
    await typeInto(c.celular, '11987654321');
    await c.celular.press('Backspace');
    // Removing the last 1 leaves 1198765432, so the hyphen moves as well: 98765-4321 becomes
    // 9876-5432.
    await expect(c.celular).toHaveValue('(11) 9876-5432');
  });

  test('"Voltar" returns to the sign-in screen without sending anything', async ({ page, sandbox }) => {
    const c = await abrirCadastro(page);
    await typeInto(c.nome, 'Joana Freitas');
    await c.screen.getByRole('button', { name: 'Voltar' }).click();
    await expect(page).toHaveURL(/\/entrar$/);
    expect(await sandbox.requestsTo('/Usuario/Novo')).toEqual([]);
  });
});

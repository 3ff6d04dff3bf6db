/*
 * Drives the saved-address screen and the registered-address form in a browser, as a signed-in
 * customer would. The tests check three things against each other: what the screen draws, what the
 * app keeps in its session and device stores, and what reached the sandbox back end. Expected
 * texts are mostly built from the back end's reply or the stored customer, so they follow the
 * seeded data. The delivery address in the device store is the state the list tests watch, and the
 * form tests count logged requests to tell a refused save from a sent one.
 */
import { Page } from '@playwright/test';
import { Sandbox, deviceStore, expect, input, sessionStore, test, visiblePage } from './support/fixtures';
import { clienteComEndereco, fecharPopUpAdicionar, puxarParaAtualizar, textoLinhaEntrega } from './support/enderecos';
import { menuEntry, signIn, typeInto } from './support/steps';

const meus = (page: Page) => visiblePage(page, 'app-meus-enderecos');

test.describe('my addresses', () => {
  test('lists the registered and saved addresses; a tap moves the mark and becomes the delivery address; a pull reloads', async ({ page, sandbox }) => {
    await signIn(page, sandbox.settings.demoCpf, sandbox.settings.demoSenha);
    // The wait is set up before the menu tap, since a reply arriving before anyone listens would
    // be missed. Its body is parsed as soon as it comes.
    const carga = page.waitForResponse((r) => r.url().includes('/Usuario/ObterEnderecosEntregaUsuario')).then((r) => r.json());
    await menuEntry(page, 'Meus Endereços');
    await expect(page).toHaveURL(/\/menu\/meus-enderecos$/);
    const { Resultado: salvos } = await carga;
    const usuario = JSON.parse((await sessionStore(page))['usuario']);

    const tela = meus(page);
    await expect(tela.locator('ion-item-divider')).toHaveText(['Endereço Padrão', 'Meus Endereços']);
    const padrao = tela.locator('.endereco-padrao');
    const e = usuario.Endereco;
    // With inner text, a line break drawn by markup counts as whitespace. Plain text content would
    // run the district and the city together.
    await expect(padrao.locator('ion-label')).toHaveText(`${e.Logradouro}, ${e.Numero} - ${e.Bairro}\n${e.Cidade}/${e.UF}.\n${e.Cep}`, { useInnerText: true });
    await expect(tela.locator('.apelido')).toHaveText(['Casa', 'Trabalho']);
    const linhas = tela.locator('.endereco-salvo');
    await expect(linhas).toHaveCount(2);
    await expect(linhas.nth(1)).toContainText(`${salvos[1].Endereco.Logradouro}, ${salvos[1].Endereco.Numero} - ${salvos[1].Endereco.Bairro}`);

    // The load made "Casa" the delivery address, and the mark follows it.
    await expect(linhas.nth(0).locator('.marca')).toBeVisible();
    // The count spans the default address and the saved rows, so a tap that added a second mark
    // without clearing the first would fail here.
    await expect(tela.locator('.marca')).toHaveCount(1);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await page.screenshot({ path: 'test-results/screens/meus-enderecos.png', animations: 'disabled' });

    await linhas.nth(1).click();
    await expect(linhas.nth(1).locator('.marca')).toBeVisible();
    await expect(tela.locator('.marca')).toHaveCount(1);
    const entrega = JSON.parse((await deviceStore(page))['endereco-entrega']);
    // The reply nests the address beside its nickname, while the device store holds one flat
    // object: the address fields with `Apelido` added.
    expect(entrega).toEqual({ ...salvos[1].Endereco, Apelido: 'Trabalho' });

    await menuEntry(page, 'Inicio');
    await expect(visiblePage(page, 'app-inicio').locator('.endereco-entrega')).toHaveText(textoLinhaEntrega(entrega));

    // The registered address is marked on a tap and stored without a nickname.
    await menuEntry(page, 'Meus Endereços');
    // "Trabalho" was the last choice, yet on return the first row holds the mark again. The tap
    // below therefore moves it from a saved row to the registered address.
    await expect(meus(page).locator('.endereco-salvo').nth(0).locator('.marca')).toBeVisible();
    await meus(page).locator('.endereco-padrao').click();
    await expect(meus(page).locator('.endereco-padrao .marca')).toBeVisible();
    expect(JSON.parse((await deviceStore(page))['endereco-entrega'])).toEqual(usuario.Endereco);

    // A pull starts a new load 2000 ms later.
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await sandbox.control('delay', { operation: '/Usuario/ObterEnderecosEntregaUsuario', ms: 1500 });
    // Opening the screen has already logged calls to this operation, so the reload is measured as
    // one more than this count, taken before the pull.
    const antes = (await sandbox.requestsTo('/Usuario/ObterEnderecosEntregaUsuario')).length;
    await puxarParaAtualizar(page, meus(page).locator('ion-content'));
    await expect(meus(page).locator('ion-refresher-content')).toContainText('Atualizando...');
    // The timeout has to outlast the 2000 ms pause before the load starts.
    await expect.poll(async () => (await sandbox.requestsTo('/Usuario/ObterEnderecosEntregaUsuario')).length, { timeout: 8000 }).toBe(antes + 1);
    await expect(meus(page).locator('ion-refresher')).not.toHaveClass(/refresher-refreshing/);
    await expect(meus(page).locator('.apelido')).toHaveText(['Casa', 'Trabalho']);
  });

  test('a thousand saved addresses: each met scrolling down, a screenful or two in the page, a tap far down marks that one', async ({ page, sandbox }) => {
    await signIn(page, sandbox.settings.demoCpf, sandbox.settings.demoSenha);
    // Index and label differ by one: index 0 is "Local 1" with Id 5000, and index 999 is "Local
    // 1000" with Id 5999.
    const Resultado = Array.from({ length: 1000 }, (_, i) => ({
      Apelido: `Local ${i + 1}`,
      Endereco: { Id: 5000 + i, Logradouro: `Rua ${i + 1}`, Numero: String(i + 1), Bairro: 'Centro', Cidade: 'Santos', UF: 'SP', Cep: '11010000', Complemento: '' },
    }));
    await page.route('**/Usuario/ObterEnderecosEntregaUsuario?*', (route) => route.fulfill({ json: { Resultado, Mensagem: '' } }));
    await menuEntry(page, 'Meus Endereços');
    const tela = meus(page);
    await expect(tela.locator('.apelido').first()).toHaveText('Local 1');
    expect(await tela.locator('.endereco-salvo').count()).toBeLessThan(30);

    // The whole walk runs inside the page, so it can read the rows frame by frame. `ion-content`
    // scrolls an inner element, which has to be asked for.
    const { vistos, maisLinhas } = await tela.locator('ion-content').evaluate(async (c) => {
      const el = await (c as HTMLElement & { getScrollElement(): Promise<HTMLElement> }).getScrollElement();
      const quadro = () => new Promise((r) => requestAnimationFrame(r));
      const vistos = new Set<string>();
      let maisLinhas = 0;
      let parado = 0;
      while (parado < 5) {
        // Two frames let the list redraw for the new position before its rows are read.
        await quadro();
        await quadro();
        const linhas = c.querySelectorAll('.apelido');
        maisLinhas = Math.max(maisLinhas, linhas.length);
        // Neighbouring steps overlap, so the same row is met more than once; the set keeps one
        // copy, in the order first met.
        linhas.forEach((l) => vistos.add(l.textContent!.trim()));
        const antes = el.scrollTop;
        // A step shorter than the view leaves no gap: at a height of 600 px it moves 480 and shows
        // 120 px again.
        el.scrollTop += el.clientHeight * 0.8;
        // At the bottom the browser clamps the position, so it stops changing. Five still steps in
        // a row end the walk; any movement restarts the count, in case late rows lengthen the
        // list.
        parado = el.scrollTop === antes ? parado + 1 : 0;
      }
      return { vistos: [...vistos], maisLinhas };
    });
    expect(vistos).toHaveLength(1000);
    expect(vistos.at(-1)).toBe('Local 1000');
    expect(maisLinhas).toBeLessThan(40);

    // The last row in the page is the thousandth address because the walk above left the list at
    // its end.
    const ultima = tela.locator('.endereco-salvo').last();
    await expect(ultima).toContainText('Rua 1000, 1000 - Centro');
    await ultima.click();
    await expect(ultima.locator('.marca')).toBeVisible();
    await expect(tela.locator('.marca')).toHaveCount(1);
    expect(JSON.parse((await deviceStore(page))['endereco-entrega'])).toEqual({ ...Resultado[999]!.Endereco, Apelido: 'Local 1000' });
  });

  test('a customer without addresses sees no default band and gets the add pop-up', async ({ page, sandbox }) => {
    const senha = 'meus-end-1';
    const { cpf } = await sandbox.novoCliente({ nome: 'Nina Alves', email: 'nina@email.example', celular: '(11) 95555-0303', senha, DataNascimento: '1993-05-06T00:00:00' });
    await signIn(page, cpf, senha);
    const add = page.locator('ion-alert:not(.overlay-hidden)', { hasText: 'Adicione um endereço.' });
    await add.locator('button.alert-button', { hasText: 'Cancelar' }).click();
    // The home screen's pop-up must be gone first, or the check after the menu tap could match it
    // instead of the one this screen opens.
    await expect(add).toHaveCount(0);
    await menuEntry(page, 'Meus Endereços');
    await expect(add).toBeVisible();
    await expect(meus(page).locator('ion-item-divider')).toHaveText(['Meus Endereços']);
  });
});

/** A customer of this test alone, with a registered address whose CEP carries its hyphen. */
const comEnderecoRegistrado = (sandbox: Sandbox, senha: string) =>
  clienteComEndereco(
    sandbox,
    { nome: 'Otávio Reis', celular: '(11) 95555-0404', email: 'otavio@email.example', senha, DataNascimento: '1987-07-08T00:00:00' },
    { registrado: true },
  );

test.describe('registered address form', () => {
  test('refuses number 0 and a 9-character CEP with their notes, saves a correct address and the profile shows it', async ({ page, sandbox }) => {
    const senha = 'form-end-1';
    const { cpf, id } = await comEnderecoRegistrado(sandbox, senha);
    await signIn(page, cpf, senha);
    await fecharPopUpAdicionar(page);
    await menuEntry(page, 'Perfil');
    await visiblePage(page, 'app-perfil').locator('.linha-endereco').click();
    await expect(page).toHaveURL(/\/endereco-usuario$/);

    // Ionic keeps covered pages in the document with this class, so the scope leaves hidden copies
    // of the form out.
    const escopo = 'app-endereco-usuario:not(.ion-page-hidden)';
    const campo = (nome: string) => input(page, `${escopo} ion-input[formcontrolname="${nome}"]`);
    const notas = page.locator(`${escopo} ion-note.nota`);
    const salvar = page.locator(`${escopo} ion-toolbar ion-button`, { hasText: 'Salvar' });
    await expect(campo('Cep')).toHaveValue('01304-001');
    await expect(campo('Logradouro')).toHaveValue('Rua Augusta');
    await expect(notas).toHaveCount(0);

    await campo('Numero').fill('');
    await typeInto(campo('Numero'), '0');
    await salvar.click();
    // "01304-001" has 9 characters with its hyphen, over the limit of 8. The double quotes are
    // part of the notes' text.
    await expect(notas).toHaveText(['"Cep deve conter no máximo 8 caracteres!"', `"Numero não pode ser '0'!"`]);
    await page.screenshot({ path: 'test-results/screens/endereco-usuario-notas.png', animations: 'disabled' });
    // One call was on record before the form was used, so the refused save sent nothing.
    expect(await sandbox.requestsTo('/Usuario/EditarEndereco')).toHaveLength(1);

    await campo('Cep').fill('01304001');
    await campo('Numero').fill('1600');
    await campo('Complemento').fill('casa 3');
    await expect(notas).toHaveCount(0);
    await salvar.click();
    // The back end's own text for this reply, which the app has no text like: the body of a reply
    // the app has read is not always still held for the test.
    const Mensagem = 'Endereço alterado com sucesso!';
    await expect(page.locator('ion-toast', { hasText: Mensagem })).toBeVisible();
    await page.screenshot({ path: 'test-results/screens/endereco-usuario.png', animations: 'disabled' });

    const pedidos = await sandbox.requestsTo('/Usuario/EditarEndereco');
    expect(pedidos).toHaveLength(2);
    expect(pedidos[1].query).toEqual({ IdUsuario: String(id) });
    // Comparing the raw text also fixes the key order and that `Numero` goes out as a number,
    // though it was typed as text.
    expect(pedidos[1].rawBody).toBe(
      JSON.stringify({ Cep: '01304001', Logradouro: 'Rua Augusta', Numero: 1600, Bairro: 'Consolação', Cidade: 'São Paulo', UF: 'SP', Complemento: 'casa 3' }),
    );
    await expect(page).toHaveURL(/\/endereco-usuario$/);

    await page.locator(`${escopo} ion-toolbar ion-buttons[slot="start"] ion-button`).click();
    await expect(page).toHaveURL(/\/menu\/perfil$/);
    await menuEntry(page, 'Inicio');
    // Still without saved addresses, the new home screen offers the add pop-up again.
    await fecharPopUpAdicionar(page);
    await menuEntry(page, 'Perfil');
    await expect(visiblePage(page, 'app-perfil').locator('.linha-endereco')).toHaveText('Rua Augusta, 1600 - Consolação. São Paulo/SP. 01304001');
  });
});

/*
 * Drives the home screen through a browser in three journeys: a customer with saved addresses, one
 * with none who adds the first by CEP, and one whose CEP is unknown. Each signs in first, then
 * checks the visible page, the device store and the requests the sandbox recorded, so that screen,
 * stored delivery address and back-end traffic have to agree. The last two journeys create their
 * own customer, because the add pop-up they need appears for a customer with no saved address.
 */
import { Page } from '@playwright/test';
import { deviceStore, expect, sessionStore, test, visiblePage } from './support/fixtures';
import { alertaAberto, campoAlerta, popUpAdicionar, preencherAdicionar, textoLinhaEntrega, tocarBotaoAlerta } from './support/enderecos';
import { menuEntry, signIn } from './support/steps';

const inicio = (page: Page) => visiblePage(page, 'app-inicio');
const linhaEntrega = (page: Page) => inicio(page).locator('.linha-entrega .endereco-entrega');

test.describe('home screen', () => {
  test('after sign-in shows the trade name, the first saved address and up to five best sellers', async ({ page, sandbox }) => {
    // Both waits are registered before sign-in and awaited after it. Playwright reports only
    // responses that arrive once the wait has begun, so starting them after signIn could miss a
    // quick reply and time out.
    const empresa = page.waitForResponse((r) => r.url().includes('/Empresa/ObterDadosEmpresa')).then((r) => r.json());
    const maisPedidos = page.waitForResponse((r) => r.url().includes('/Pedido/ItensMaisPedidos')).then((r) => r.json());
    await signIn(page, sandbox.settings.demoCpf, sandbox.settings.demoSenha);
    const { Resultado: dados } = await empresa;
    const { Resultado: itens } = await maisPedidos;

    await expect(inicio(page).locator('ion-title')).toHaveText('Pizzaria Forno Serenata');
    // The restaurant's address, exactly as received, for the bag screen's fee.
    expect((await sessionStore(page))['EnderecoEmpresa']).toBe(JSON.stringify(dados.Endereco));

    const cards = inicio(page).locator('ion-card.mais-pedido');
    // The expected cards come from the live reply, in its order: seven items give five cards,
    // three items give three.
    const esperados = (itens as { Descricao: string; PrecoVenda: number }[]).slice(0, 5);
    // The en-US locale with BRL puts the symbol straight before the amount and uses a decimal
    // point, so 12.5 becomes R$12.50, not the Brazilian form with a comma.
    const reais = new Intl.NumberFormat('en-US', { style: 'currency', currency: 'BRL' });
    // An empty reply would let the count and title checks below pass without proving anything.
    expect(esperados.length).toBeGreaterThan(0);
    await expect(cards).toHaveCount(esperados.length);
    await expect(cards.locator('ion-card-title')).toHaveText(esperados.map((i) => `${i.Descricao} - ${reais.format(i.PrecoVenda)}`));
    await expect(inicio(page).getByText('Produtos Mais Pedidos')).toBeVisible();
    await expect(inicio(page).locator('.atalho')).toHaveText(['Categorias', 'Pedidos', 'Sacola', 'Perfil']);

    // The loader has made the first saved address the delivery address; the line shows it from
    // the next showing of the screen on.
    await expect.poll(async () => JSON.parse((await deviceStore(page))['endereco-entrega'] ?? 'null')?.Apelido).toBe('Casa');
    await menuEntry(page, 'Perfil');
    await menuEntry(page, 'Inicio');
    // No fallback is needed for a missing key here, since the poll above has already seen the
    // address in the store.
    const entrega = JSON.parse((await deviceStore(page))['endereco-entrega']);
    // Despite its name, casa holds the query of the first address request, not an address. The
    // next check allows idUsuario as its one parameter, and as a string, because query values are
    // text.
    const [casa] = (await sandbox.requestsTo('/Usuario/ObterEnderecosEntregaUsuario')).map((r) => r.query);
    expect(casa).toEqual({ idUsuario: expect.any(String) });
    await expect(linhaEntrega(page)).toHaveText(textoLinhaEntrega(entrega));
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await page.screenshot({ path: 'test-results/screens/inicio.png', animations: 'disabled' });

    // The delivery-place prompt leads to the saved addresses.
    await linhaEntrega(page).click();
    await expect(alertaAberto(page)).toContainText('Qual local de entrega?');
    await expect(alertaAberto(page)).toContainText('Informe o local de entrega de seu pedido nas opções a baixo.');
    // An array makes toHaveText check the number and order of the buttons as well as their labels.
    await expect(alertaAberto(page).locator('button.alert-button')).toHaveText(['Digitar Cep', 'Selecionar em meus Endereços']);
    await page.screenshot({ path: 'test-results/screens/inicio-local-entrega.png', animations: 'disabled' });
    await tocarBotaoAlerta(page, 'Selecionar em meus Endereços');
    await expect(page).toHaveURL(/\/menu\/meus-enderecos$/);
  });

  test('a customer with no saved address gets the add pop-up, adds one by CEP and sees it when back home', async ({ page, sandbox }) => {
    const senha = 'enderecos-1';
    const { cpf, id } = await sandbox.novoCliente({ nome: 'Lia Fontes', email: 'lia@email.example', celular: '(11) 95555-0101', senha, DataNascimento: '1990-01-02T00:00:00' });
    await signIn(page, cpf, senha);

    // Without a tap.
    await expect(popUpAdicionar(page)).toBeVisible();
    await expect(popUpAdicionar(page)).toContainText('Digite o Nome do Local, Cep e Número do endereço.');
    await expect(linhaEntrega(page)).toHaveText('Definir local de entrega');
    await page.screenshot({ path: 'test-results/screens/popup-adicionar.png', animations: 'disabled' });

    await tocarBotaoAlerta(page, 'Enviar');
    await expect(popUpAdicionar(page).locator('.alert-message')).toHaveText('Campo Nome do local em branco');
    // The CEP has 5 characters, which is the count the note quotes. The number is blank too, yet
    // the expected note speaks of the CEP alone.
    await preencherAdicionar(page, { apelido: 'Casa da Lia', cep: '01420', numero: '' });
    await expect(popUpAdicionar(page).locator('.alert-message')).toHaveText('Campo cep tem 5, deve conter 8 caracteres');
    await page.screenshot({ path: 'test-results/screens/popup-adicionar-nota.png', animations: 'disabled' });
    // The place name is not typed again: the pop-up has to keep it from the previous attempt, and
    // the Apelido check on the saved request depends on that.
    await campoAlerta(page, 'Cep').fill('01420001');
    await campoAlerta(page, 'Numero').fill('77');
    await tocarBotaoAlerta(page, 'Enviar');

    // Locators are resolved at each use, so this one also finds the confirmation that opens after
    // the edit. Leaving out hidden overlays keeps dismissed alerts from matching.
    const confirmar = page.locator('ion-alert:not(.overlay-hidden)', { hasText: 'Endereço de entrega:' });
    // With useInnerText, rendered line breaks count as whitespace, which string matching then
    // normalises. The blank after the last full stop is where the complement goes, still empty
    // here.
    await expect(confirmar.locator('.alert-message')).toHaveText(
      'Rua das Magnólias Azuis, 77 - Jardim Serenata.\nSão Paulo/SP\n01420-001. ',
      { useInnerText: true },
    );
    await page.screenshot({ path: 'test-results/screens/popup-confirmar.png', animations: 'disabled' });

    await confirmar.locator('button.alert-button', { hasText: 'Editar' }).click();
    const editar = page.locator('ion-alert:not(.overlay-hidden)', { hasText: 'Editar endereço de entrega.' });
    await expect(editar).toBeVisible();
    // The edit form holds the bare digits, although the confirmation showed them with a hyphen.
    await expect(campoAlerta(page, 'Cep')).toHaveValue('01420001');
    await expect(campoAlerta(page, 'Numero')).toHaveValue('77');
    await expect(editar.locator('button.alert-button')).toHaveText(['Confirmar']);
    await page.screenshot({ path: 'test-results/screens/popup-editar.png', animations: 'disabled' });
    // Only the CEP and the complement change; the number 77 must carry over into the saved
    // request.
    await campoAlerta(page, 'Cep').fill('04012030');
    await campoAlerta(page, 'ex: prédio 1a').fill('bloco B');
    await tocarBotaoAlerta(page, 'Confirmar');

    await expect(confirmar.locator('.alert-message')).toContainText('04012-030. bloco B');
    await confirmar.locator('button.alert-button', { hasText: 'Confirmar' }).click();
    await expect(page.locator('ion-alert:not(.overlay-hidden)')).toHaveCount(0);
    // The back end's own text for this reply, which the app has no text like: the body of a reply
    // the app has read is not always still held for the test.
    const Mensagem = 'Endereço salvo com sucesso!';
    await expect(page.locator('ion-toast', { hasText: Mensagem })).toBeVisible();

    const [pedido] = await sandbox.requestsTo('/Usuario/SalvarNovoEnderecoUsuario');
    const corpo = pedido.body as { UsuarioId: number; Apelido: string; Endereco: Record<string, unknown> };
    expect(corpo).toMatchObject({ UsuarioId: id, Apelido: 'Casa da Lia' });
    // The CEP typed as 04012030 is sent with its hyphen, and a new address goes out with Id 0.
    expect(corpo.Endereco).toMatchObject({ Id: 0, Numero: '77', Complemento: 'bloco B', Cep: '04012-030' });
    // The nickname belongs beside Endereco in the body, not inside it, so both spellings are ruled
    // out.
    expect(corpo.Endereco).not.toHaveProperty('apelido');
    expect(corpo.Endereco).not.toHaveProperty('Apelido');
    const entrega = JSON.parse((await deviceStore(page))['endereco-entrega']);
    // The device keeps the address just as it was sent, so its stored Id is still 0.
    expect(entrega).toEqual(corpo.Endereco);

    // The line follows the store at once, with the screen still in front.
    await expect(linhaEntrega(page)).toHaveText(textoLinhaEntrega({ ...entrega, Numero: '77', Complemento: 'bloco B' }));
  });

  test('an unknown CEP is refused with the message and the pop-up comes back with what was typed', async ({ page, sandbox }) => {
    const senha = 'enderecos-2';
    const { cpf } = await sandbox.novoCliente({ nome: 'Davi Rocha', email: 'davi@email.example', celular: '(11) 95555-0202', senha, DataNascimento: '1991-03-04T00:00:00' });
    await signIn(page, cpf, senha);
    // Eight characters satisfy the length rule, so the refusal comes from looking the CEP up, not
    // from the form's own note.
    await preencherAdicionar(page, { apelido: 'Sítio', cep: '99999999', numero: '8', complemento: 'fundos' });

    await expect(page.locator('ion-toast', { hasText: 'CEP não encontrado.' })).toBeVisible();
    await expect(popUpAdicionar(page)).toBeVisible();
    await expect(campoAlerta(page, 'Nome do local')).toHaveValue('Sítio');
    await expect(campoAlerta(page, 'Cep')).toHaveValue('99999999');
    // Checked after the pop-up has returned, when the refusal has already played out; earlier, a
    // count of zero could merely mean the confirmation had not opened yet.
    await expect(page.locator('ion-alert:not(.overlay-hidden)', { hasText: 'Endereço de entrega:' })).toHaveCount(0);
    expect(await sandbox.requestsTo('/Usuario/SalvarNovoEnderecoUsuario')).toEqual([]);
    // A refused CEP must leave no delivery address behind, not even a partial one.
    expect((await deviceStore(page))['endereco-entrega']).toBeUndefined();
  });
});

/*
 * Exercises the store information screen in a real browser against the worker's sandbox: the full
 * content with its links, replies lacking one or both phones, and a failed load. Each test signs
 * in, opens the screen through the side menu and reads it through one set of locators. Link checks
 * rely on a recorder that replaces `window.open` inside the page, so it has to be installed before
 * the app loads. Replies and failures are likewise arranged before the menu entry is tapped.
 */
import { Page } from '@playwright/test';
import { expect, test, visiblePage } from './support/fixtures';
import { menuEntry, signIn } from './support/steps';

/** What the app asked the device to open (mail, dialler, web), in order. */
async function linksOpened(page: Page): Promise<string[]> {
  // The array lives in the page, so each call brings back a fresh copy, which lets a poll see
  // later additions.
  return page.evaluate(() => (window as unknown as { abertos: string[] }).abertos);
}

/**
 * Init scripts run in documents loaded after this call, ahead of the page's own scripts. A full
 * reload therefore starts again with an empty list.
 */
async function recordLinks(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const abertos: string[] = [];
    (window as unknown as { abertos: string[] }).abertos = abertos;
    // Nothing is really opened: the address is kept as text, even when given as a URL object, and
    // the caller gets null.
    window.open = (url?: string | URL) => {
      abertos.push(String(url));
      return null;
    };
  });
}

/** The store's screen in front, with its lines. */
function sobre(page: Page) {
  // Locators are looked up again at each use, so this can be built before the reply has filled the
  // screen.
  const screen = visiblePage(page, 'app-informacoes-empresa');
  return {
    screen,
    nome: screen.locator('.linha-nome'),
    horario: screen.locator('.linha-horario'),
    email: screen.locator('.linha-email a'),
    telefone: screen.locator('.linha-telefone'),
    celular: screen.locator('.linha-celular'),
    endereco: screen.locator('.linha-endereco a'),
  };
}

/**
 * Compared as literal text, with no decoding: spaces must be `%20` and the quotes around the
 * address `%27`.
 */
const MAPA =
  'https://www.google.com/maps?q=%27Rua%20das%20Magn%C3%B3lias%20Azuis%2C%20250%20-%20Jardim%20Serenata.%20S%C3%A3o%20Paulo%20%2F%20SP.%2001420001%27';

test.describe('store information', () => {
  test('shows the store, its hours, contacts, address and payment kinds, and its links open mail, dialler and maps', async ({ page, sandbox }) => {
    await recordLinks(page);
    await signIn(page, sandbox.settings.demoCpf, sandbox.settings.demoSenha);
    await menuEntry(page, 'Sobre');
    await expect(page).toHaveURL(/\/menu\/informacoes-empresa$/);

    const s = sobre(page);
    await expect(s.nome).toHaveText('Pizzaria Forno Serenata');
    // The screen fills in without a loading indicator.
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(s.nome.locator('h1')).toHaveCSS('color', 'rgb(0, 135, 153)');
    // A regular expression is matched against the raw text, hence the `\s*` around and between the
    // two parts.
    await expect(s.horario).toHaveText(/^\s*Segunda-feira a Domingo\s*10:00 as 23:59\s*$/);
    await expect(s.email).toHaveText('contato@fornoserenata.example');
    await expect(s.email).toHaveAttribute('href', 'mailto:contato@fornoserenata.example');
    await expect(s.telefone).toHaveText('Telefone: (11) 3456-7890');
    await expect(s.telefone.locator('a')).toHaveAttribute('href', 'tel:(11) 3456-7890');
    await expect(s.celular).toHaveText('Celular: (11) 98765-4321');
    await expect(s.celular.locator('a')).toHaveAttribute('href', 'tel:(11) 98765-4321');
    await expect(s.endereco).toHaveText('Rua das Magnólias Azuis, 250 - Jardim Serenata. São Paulo / SP. 01420001');
    await expect(s.endereco).toHaveAttribute('href', MAPA);
    for (const link of [s.email, s.endereco, s.telefone.locator('a')]) {
      await expect(link).toHaveCSS('color', 'rgb(0, 135, 153)');
      await expect(link).toHaveCSS('text-decoration-line', 'none');
    }
    await expect(s.screen.locator('ion-list-header')).toHaveText('Tipos de Pagamentos');
    await expect(s.screen.locator('ion-item.pagamento')).toHaveText(['Dinheiro', 'Debito/Crédito']);
    await page.screenshot({ path: 'test-results/screens/sobre.png', animations: 'disabled' });

    await s.endereco.click();
    await s.email.click();
    await s.celular.locator('a').click();
    // Equality of the whole list checks the tap order and that each tap opened exactly one link.
    await expect.poll(() => linksOpened(page)).toEqual([MAPA, 'mailto:contato@fornoserenata.example', 'tel:(11) 98765-4321']);
    await expect(page).toHaveURL(/\/menu\/informacoes-empresa$/);

    const pedidos = await sandbox.requestsTo('/Empresa/ObterDadosEmpresa');
    // The whole query string is compared, so an additional parameter would fail too.
    expect(pedidos.at(-1)!.rawQuery).toBe('idEmpresa=7');
  });

  // Between them the cases give each phone once as an empty string and once as null.
  for (const [caso, Telefone, Celular, linhas] of [
    ['an empty landline and a mobile', '', '(11) 98765-4321', ['Celular: (11) 98765-4321']],
    ['a landline and no mobile', '(11) 3456-7890', null, ['Telefone: (11) 3456-7890']],
    ['neither phone', null, '', []],
  ] as const) {
    test(`a store with ${caso} shows only the phone lines it has`, async ({ page, sandbox }) => {
      await page.route('**/Empresa/ObterDadosEmpresa*', async (route) => {
        const resposta = await route.fetch();
        const corpo = await resposta.json();
        // Status and headers come from the sandbox's reply; only the two phone fields change.
        await route.fulfill({ response: resposta, json: { ...corpo, Resultado: { ...corpo.Resultado, Telefone, Celular } } });
      });
      await signIn(page, sandbox.settings.demoCpf, sandbox.settings.demoSenha);
      await menuEntry(page, 'Sobre');
      const s = sobre(page);
      // Waiting for the name first matters for the case with neither phone: an empty list would
      // already match before the data arrived.
      await expect(s.nome).toHaveText('Pizzaria Forno Serenata');
      await expect(s.screen.locator('.linha-telefone, .linha-celular')).toHaveText([...linhas]);
      // The mail line is there whatever the phones.
      await expect(s.email).toHaveAttribute('href', 'mailto:contato@fornoserenata.example');
    });
  }

  test('a failed load leaves only the header, without a loading indicator', async ({ page, sandbox }) => {
    await signIn(page, sandbox.settings.demoCpf, sandbox.settings.demoSenha);
    await sandbox.control('fail', { operation: '/Empresa/ObterDadosEmpresa', form: 'mensagem', mensagem: 'Empresa indisponível.', times: 'always' });
    await menuEntry(page, 'Sobre');
    // The toast shows that the failure has arrived; without this wait the zero counts below could
    // pass on a screen still loading.
    await expect(page.locator('ion-toast', { hasText: 'Empresa indisponível.' })).toBeVisible();
    const s = sobre(page);
    await expect(s.screen.locator('ion-title')).toHaveText('Sobre');
    await expect(s.screen.locator('ion-list')).toHaveCount(0);
    await expect(page.locator('ion-loading')).toHaveCount(0);
  });
});

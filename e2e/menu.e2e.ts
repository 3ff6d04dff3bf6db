/*
 * Drives the signed-in area through a real browser: root navigation from the side menu, the bag
 * badge, signing out and changing customer, and a full-screen page laid over the area. Each test
 * signs in by itself with credentials from the sandbox settings, then compares the page, the two
 * browser stores and the requests the sandbox recorded. Stores are seeded before signing in, so
 * the app starts with them. The tests that change customer reset the sandbox between the two
 * sign-ins, so that later request lists hold the second customer's calls alone.
 */
import { deviceStore, expect, seedStores, sessionStore, test, visiblePage } from './support/fixtures';
import { fecharPopUpAdicionar } from './support/enderecos';
import { menuEntry, openSideMenu, signIn, signInFields, signInSettled } from './support/steps';

/**
 * Only the id varies, so two calls with 201 give equal entries, which lets the badge test tell
 * units from distinct products.
 */
const entrada = (id: number) => ({ Id: id, Descricao: `Produto ${id}`, PrecoVenda: 6, Adicional: [] });

test.describe('signed-in area', () => {
  test('the side menu greets the customer and leads to each screen by root navigation', async ({ page, sandbox }) => {
    await signIn(page, sandbox.settings.demoCpf, sandbox.settings.demoSenha);
    await openSideMenu(page);
    const menu = page.locator('ion-menu');
    await expect(menu.locator('.cabecalho-menu')).toHaveText(/Bem Vindo\s*Marina Sampaio\s*marina\.sampaio@email\.example/);
    // Given a list, toHaveText checks number and order too: an entry added, dropped or moved in
    // the menu fails here.
    await expect(menu.locator('ion-item ion-label')).toHaveText([
      'Inicio',
      'Categorias',
      'Pedidos',
      'Sacola',
      'Perfil',
      'Meus Endereços',
      'Mudar senha',
      'Sobre',
      'Sair',
    ]);
    await expect(menu.locator('ion-item.selected')).toHaveText('Inicio');
    // An empty bag shows no badge at all, rather than one reading 0.
    await expect(menu.locator('ion-badge')).toHaveCount(0);

    await menu.locator('ion-item', { hasText: 'Categorias' }).click();
    await expect(page).toHaveURL(/\/menu\/categorias$/);
    // The class assertion retries, so it also waits for the closing slide to finish.
    await expect(menu).not.toHaveClass(/show-menu/);
    await expect(visiblePage(page, 'app-categorias')).toBeVisible();
    // Only the target stays in the content region.
    await expect(page.locator('app-inicio')).toHaveCount(0);

    await menuEntry(page, 'Mudar senha');
    await expect(page).toHaveURL(/\/menu\/mudar-senha$/);
    await openSideMenu(page);
    await expect(menu.locator('ion-item.selected')).toHaveText('Mudar senha');
  });

  test('an entry tapped while the menu still slides in opens its screen, and the menu closes', async ({ page, sandbox }) => {
    await signIn(page, sandbox.settings.demoCpf, sandbox.settings.demoSenha);
    const menu = page.locator('ion-menu');
    // The tap lands in the first frame of the slide, before the menu counts as open.
    await menu.evaluate((m) => {
      // The flag lives on window because the listener runs in the page, long after this evaluate
      // has returned; the test reads it back further down.
      const w = window as unknown as { tocouAberto?: boolean };
      m.addEventListener(
        'ionWillOpen',
        () =>
          requestAnimationFrame(async () => {
            // Read before the click, so the value describes the menu at the moment of the tap.
            w.tocouAberto = await (m as HTMLElement & { isOpen(): Promise<boolean> }).isOpen();
            [...m.querySelectorAll<HTMLElement>('ion-item')].find((i) => i.textContent?.includes('Categorias'))!.click();
          }),
        { once: true },
      );
    });
    // Pages kept in the outlet may each hold a menu button; the filter picks the one of the page
    // in front, as a click needs exactly one match.
    await page.locator('app-menu ion-router-outlet > .ion-page:not(.ion-page-hidden) ion-menu-button').click();
    await expect(page).toHaveURL(/\/menu\/categorias$/);
    // Proves the tap came early enough: true would mean the menu was already open, undefined that
    // the listener never got that far.
    expect(await page.evaluate(() => (window as unknown as { tocouAberto?: boolean }).tocouAberto)).toBe(false);
    await expect(visiblePage(page, 'app-categorias')).toBeVisible();
    await expect(menu).not.toHaveClass(/show-menu/);
    await expect.poll(() => menu.evaluate((m) => (m as HTMLElement & { isOpen(): Promise<boolean> }).isOpen())).toBe(false);
  });

  test('the bag badge counts the units of a bag kept from an earlier run', async ({ page, sandbox }) => {
    // Three entries of two products: counting products would give 2, counting units gives the
    // expected 3.
    await seedStores(page, { device: { sacola: JSON.stringify([entrada(201), entrada(201), entrada(202)]) } });
    await signIn(page, sandbox.settings.demoCpf, sandbox.settings.demoSenha);
    await openSideMenu(page);
    await expect(page.locator('ion-menu ion-item', { hasText: 'Sacola' }).locator('ion-badge')).toHaveText('3');
  });

  test('"Sair" keeps only the token, empties the bag, the device store and the remembered sign-in', async ({ page, context, sandbox }) => {
    await seedStores(page, {
      device: { sacola: JSON.stringify([entrada(201)]), 'endereco-entrega': '{"Logradouro":"Rua A"}', frete: '{"Valor":7}' },
    });
    await signIn(page, sandbox.settings.demoCpf, sandbox.settings.demoSenha, { remember: true });
    // Taken before signing out, to compare with what is left in the session and with the header of
    // the next sign-in.
    const token = (await sessionStore(page))['ACCESS_TOKEN'];
    expect(token).toBeTruthy();

    await menuEntry(page, 'Sair');
    await expect(page).toHaveURL(/\/entrar$/);
    // Compares the whole store, so any other key left behind, the customer's record included,
    // fails.
    expect(await sessionStore(page)).toEqual({ ACCESS_TOKEN: token });
    expect(await deviceStore(page)).toEqual({});
    // The same sign-in screen as before, with its fields as they were.
    await expect(signInFields(page).cpf).not.toHaveValue('');
    await expect(page.locator('app-menu')).toHaveCount(0);

    // The remembered sign-in is gone: a restart stays on the sign-in screen.
    const logins = (await sandbox.requestsTo('/Usuario/Login')).length;
    // A new page in the same context shares local storage but begins with an empty session
    // storage, which is how a restarted app finds things.
    const restarted = await context.newPage();
    await restarted.goto('/');
    await signInSettled(restarted);
    await expect(restarted).toHaveURL(/\/entrar$/);
    // Checked once the sign-in screen has settled; earlier, an automatic sign-in might simply not
    // have been sent yet.
    expect(await sandbox.requestsTo('/Usuario/Login')).toHaveLength(logins);
    await restarted.close();

    // Another customer in the same run: the held token is used, a new area shows their name.
    await sandbox.control('reset');
    await signIn(page, sandbox.settings.segundoCpf!, sandbox.settings.segundoSenha!, { open: false });
    expect(await sandbox.requestsTo('/token')).toHaveLength(0);
    const [login] = await sandbox.requestsTo('/Usuario/Login');
    expect(login.headers['authorization']).toBe(`Bearer ${token}`);
    // This customer has no saved address, so the home screen first asks for one.
    const popUp = page.locator('ion-alert', { hasText: 'Adicione um endereço.' });
    // The pop-up lies over the home screen and has to go before the side menu can be opened.
    await popUp.getByRole('button', { name: 'Cancelar' }).click();
    await expect(popUp).toHaveCount(0);
    await openSideMenu(page);
    await expect(page.locator('ion-menu .cabecalho-menu')).toContainText('Caio Tavares');
    await expect(page.locator('ion-menu ion-badge')).toHaveCount(0);
  });

  test("after signing out and in as another customer, none of the former customer's addresses shows anywhere", async ({ page, sandbox }) => {
    await signIn(page, sandbox.settings.demoCpf, sandbox.settings.demoSenha);
    await menuEntry(page, 'Meus Endereços');
    const meus = visiblePage(page, 'app-meus-enderecos');
    await expect(meus.locator('ion-item.apelido').first()).toBeVisible();
    const ruas = (JSON.parse((await deviceStore(page))['meusEnderecos']) as { Endereco: { Logradouro: string } }[]).map((e) => e.Endereco.Logradouro);
    // Without this, an empty list would let the loop over the streets pass without checking
    // anything.
    expect(ruas.length).toBeGreaterThan(0);
    // Read now, because signing out leaves nothing but the token in the session store.
    const idMarina = JSON.parse((await sessionStore(page))['usuario']).Id;

    await menuEntry(page, 'Sair');
    await expect(page).toHaveURL(/\/entrar$/);
    await sandbox.control('reset');
    await signIn(page, sandbox.settings.segundoCpf!, sandbox.settings.segundoSenha!, { open: false });
    // The second customer has no saved address: the load for them answers with the add pop-up.
    await fecharPopUpAdicionar(page);
    const inicio = visiblePage(page, 'app-inicio');
    await expect(inicio.locator('.endereco-entrega')).toHaveText('Definir local de entrega');

    await menuEntry(page, 'Meus Endereços');
    // Opening the address screen loads the addresses again, and the empty answer brings the pop-up
    // a second time.
    await fecharPopUpAdicionar(page);
    const outra = visiblePage(page, 'app-meus-enderecos');
    await expect(outra.locator('ion-item.apelido')).toHaveCount(0);
    for (const rua of ruas) await expect(outra).not.toContainText(rua);
    const idCaio = JSON.parse((await sessionStore(page))['usuario']).Id;
    expect(idCaio).not.toBe(idMarina);
    const cargas = await sandbox.requestsTo('/Usuario/ObterEnderecosEntregaUsuario');
    // One load for the home screen and one for the address screen, both under the new id. Query
    // values are text, hence String().
    expect(cargas.map((c) => c.query['idUsuario'])).toEqual([String(idCaio), String(idCaio)]);
    expect((await deviceStore(page))['endereco-entrega']).toBeUndefined();
  });

  test('the signed-in area is one instance: a full-screen page goes above it and its back arrow returns to it', async ({ page, sandbox }) => {
    await signIn(page, sandbox.settings.demoCpf, sandbox.settings.demoSenha);
    await menuEntry(page, 'Perfil');
    const perfil = visiblePage(page, 'app-perfil');
    await expect(perfil).toBeVisible();
    for (const tela of ['app-menu', 'app-perfil']) {
      // A property set on the element itself lasts as long as that element; a screen built anew
      // would come back without it.
      await page.locator(tela).evaluate((el) => ((el as unknown as { marca: string }).marca = 'primeira'));
    }

    await perfil.locator('.linha-endereco').click();
    await expect(page).toHaveURL(/\/endereco-usuario$/);
    await expect(visiblePage(page, 'app-endereco-usuario')).toBeVisible();

    await visiblePage(page, 'app-endereco-usuario').getByRole('button', { name: 'Voltar' }).click();
    await expect(page).toHaveURL(/\/menu\/perfil$/);
    await expect(page.locator('app-endereco-usuario')).toHaveCount(0);
    for (const tela of ['app-menu', 'app-perfil']) {
      await expect(page.locator(tela)).toHaveCount(1);
      // The tag name is passed as the message, so a failure tells which of the two screens was
      // rebuilt.
      expect(await page.locator(tela).evaluate((el) => (el as unknown as { marca?: string }).marca), tela).toBe('primeira');
    }
  });
});

import { deviceStore, expect, pageIdle, pressBack, seedStores, sessionStore, test, visiblePage } from './support/fixtures';
import { menuEntry, signIn } from './support/steps';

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
      // The pattern is anchored at the end, so /menu has to move on to /menu/inicio; staying where
      // it was does not match.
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

test.describe('hardware back button', () => {
  // A bag, a delivery address, saved addresses and a fee on the device, with a signed-in session
  // beside them, so that anything the back button wrongly clears can be noticed.
  const stores = {
    device: { sacola: '[{"Id":1,"Adicional":[]}]', 'endereco-entrega': '{"Logradouro":"Rua A"}', meusEnderecos: '[]', frete: '{"Valor":5}' },
    session: { ACCESS_TOKEN: 'abc', usuario: '{"Id":1,"Nome":"Ana","Email":"ana@x.example"}' },
  };

  for (const path of ['/entrar', '/cadastrar', '/menu/inicio']) {
    test(`on ${path} it asks to leave; Cancel keeps everything`, async ({ page }) => {
      // Seeded before the first navigation, so the app starts with these values in place.
      await seedStores(page, stores);
      await page.goto(path);
      await expect(page.locator('.ion-page:not(.ion-page-hidden) ion-content:visible').first()).toBeVisible();
      // The screen's own first replies (the home screen's company record, written to the session)
      // are in before the stores are read: only what the back button does may change them after.
      await page.waitForLoadState('networkidle');
      const before = { device: await deviceStore(page), session: await sessionStore(page) };
      // The wait is set up before the press. Once something listens for dialogs, Playwright no
      // longer dismisses them itself, so the dialog must be answered here or the page stays
      // blocked.
      const asked = page.waitForEvent('dialog');
      await pressBack(page);
      const dialog = await asked;
      expect(dialog.type()).toBe('confirm');
      expect(dialog.message()).toBe('Você deseja sair do App ?');
      await dialog.dismiss();
      // Whatever the answer set going has run once the page is idle again.
      await pageIdle(page);
      await expect(page).toHaveURL(new RegExp(`${path}$`));
      // Compared with what was there just before the press, not with the seeded values, because
      // the app may have added keys of its own while starting.
      expect(await deviceStore(page)).toEqual(before.device);
      expect(await sessionStore(page)).toEqual(before.session);
    });
  }

  test('OK empties the session store, removes only the delivery address and leaves the app', async ({ page, baseURL }) => {
    await seedStores(page, stores);
    await page.goto('/menu/inicio');
    await expect(visiblePage(page, 'app-inicio')).toBeVisible();
    // The answer is registered before the press and given as soon as the question appears. It
    // serves one dialog; the promise is deliberately not awaited.
    page.once('dialog', (d) => void d.accept());
    await pressBack(page);
    // In the browser, leaving the app ends on a blank page.
    await expect(page).toHaveURL('about:blank');

    // Back at the app's address in the same tab, before the app runs again.
    await page.addInitScript(() => {
      // Init scripts run before the page's own scripts, and the spread makes a copy, so what the
      // app writes to the session while starting again does not show up in it.
      (window as unknown as { __inicio: unknown }).__inicio = { session: { ...sessionStorage } };
    });
    // Session storage belongs to the tab and survives the blank page in between, so an empty copy
    // means the app cleared it on leaving.
    await page.goto(`${baseURL}/menu/inicio`);
    const session = await page.evaluate(() => (window as unknown as { __inicio: { session: object } }).__inicio.session);
    expect(session).toEqual({});
    // Of the four seeded keys, endereco-entrega must be gone. The key cliente-sacola was not
    // seeded; the app adds it. Sorting keeps the comparison free of key order.
    const device = await deviceStore(page);
    // The bag stays, and with it whose bag it is.
    expect(Object.keys(device).sort()).toEqual(['cliente-sacola', 'frete', 'meusEnderecos', 'sacola']);
    expect(device['sacola']).toBe(stores.device.sacola);
  });

  // Paths both under /menu and outside it, since the rule holds for the two kinds alike.
  const elsewhere = ['/menu/categorias', '/menu/sacola', '/menu/perfil', '/produtos', '/detalhes-produto', '/concluir-pedido', '/subcategorias', '/endereco-usuario'];
  for (const path of elsewhere) {
    test(`on ${path} it goes to the home screen`, async ({ page }) => {
      // An unexpected question is noted and dismissed instead of being left open, so the test
      // fails on the flag at the end and not on a blocked page.
      let asked = false;
      page.on('dialog', (d) => {
        asked = true;
        void d.dismiss();
      });
      await page.goto(path);
      // The list gives no element name for each path, so this waits for whichever screen is
      // showing to have visible content before the press.
      await expect(page.locator('.ion-page:not(.ion-page-hidden) ion-content:visible').first()).toBeVisible();
      await pressBack(page);
      await expect(page).toHaveURL(/\/menu\/inicio$/);
      await expect(visiblePage(page, 'app-inicio')).toBeVisible();
      expect(asked).toBe(false);
    });
  }

  test('with the side menu open it still goes home and leaves the menu open', async ({ page }) => {
    await page.goto('/menu/categorias');
    await page.locator('ion-menu-button:visible').first().click();
    await expect(page.locator('ion-menu')).toHaveClass(/show-menu/);
    await pressBack(page);
    await expect(page).toHaveURL(/\/menu\/inicio$/);
    await expect(page.locator('ion-menu')).toHaveClass(/show-menu/);
  });
});

test.describe('overlays and the back button', () => {
  test('an overlay open on another screen stays open over the home screen', async ({ page, sandbox }) => {
    await signIn(page, sandbox.settings.demoCpf, sandbox.settings.demoSenha);
    await menuEntry(page, 'Perfil');
    await expect(page).toHaveURL(/\/menu\/perfil$/);
    // The failed save is a means to an end: it raises a toast on the profile screen, an overlay
    // that is then open when the back button is pressed.
    await sandbox.control('fail', { operation: '/Usuario/Editar', form: 'mensagem', mensagem: 'Falha ao salvar o perfil.' });
    await visiblePage(page, 'app-perfil').getByRole('button', { name: 'Salvar' }).click();
    const toast = page.locator('ion-toast');
    await expect(toast.locator('.toast-header')).toHaveText('Falha ao salvar o perfil.');
    await pressBack(page);
    await expect(page).toHaveURL(/\/menu\/inicio$/);
    await expect(visiblePage(page, 'app-inicio')).toBeVisible();
    // Going home must not take the toast down with the screen that raised it.
    await expect(toast).toBeVisible();
  });
});

test.describe('modal pages and the back button', () => {
  test('the terms stay open: on the registration screen the back button asks to leave instead', async ({ page }) => {
    await page.goto('/cadastrar');
    await visiblePage(page, 'app-cadastrar').getByText('Ler Termos De Uso').click();
    const termos = page.locator('ion-modal app-termos-uso');
    await expect(termos).toBeVisible();
    const asked = page.waitForEvent('dialog');
    await pressBack(page);
    const dialog = await asked;
    expect(dialog.message()).toBe('Você deseja sair do App ?');
    // Declining keeps the app open, which makes it possible to see whether the press also closed
    // the terms underneath.
    await dialog.dismiss();
    await pageIdle(page);
    await expect(termos).toBeVisible();
    await expect(page).toHaveURL(/\/cadastrar$/);
  });
});

test.describe('preloading', () => {
  test('after the first screen every screen opens without another download', async ({ page, context }) => {
    await page.goto('/');
    await expect(visiblePage(page, 'app-entrar')).toBeVisible();
    await page.waitForLoadState('networkidle');
    // The screens the sign-in page does not preload come from the service worker's own prefetch
    // for offline use: once every file its manifest prefetches is in the worker's caches and the
    // worker controls the page, nothing else needs the network.
    await page.waitForFunction(
      async () => {
        if (navigator.serviceWorker?.controller == null) return false;
        const manifesto = (await (await fetch('/ngsw.json', { cache: 'no-store' })).json()) as {
          assetGroups: { installMode: string; urls: string[] }[];
        };
        const urls = manifesto.assetGroups.filter((g) => g.installMode === 'prefetch').flatMap((g) => g.urls);
        const presentes = await Promise.all(urls.map(async (u) => (await caches.match(u)) !== undefined));
        return presentes.every(Boolean);
      },
      undefined,
      { timeout: 30_000, polling: 200 },
    );
    await context.setOffline(true);
    const screens: [string, string][] = [
      ['/cadastrar', 'app-cadastrar'],
      ['/menu/inicio', 'app-inicio'],
      ['/menu/categorias', 'app-categorias'],
      ['/menu/pedidos', 'app-pedidos'],
      ['/menu/sacola', 'app-sacola'],
      ['/menu/perfil', 'app-perfil'],
      ['/menu/meus-enderecos', 'app-meus-enderecos'],
      ['/menu/mudar-senha', 'app-mudar-senha'],
      ['/menu/informacoes-empresa', 'app-informacoes-empresa'],
      ['/produtos', 'app-produtos'],
      ['/detalhes-produto', 'app-detalhes-produto'],
      ['/subcategorias', 'app-subcategorias'],
      ['/concluir-pedido', 'app-concluir-pedido'],
      ['/endereco-usuario', 'app-endereco-usuario'],
      ['/termos-uso', 'app-termos-uso'],
    ];
    for (const [path, screen] of screens) {
      // An in-app navigation, as a link inside the app makes it.
      await page.evaluate((p) => {
        history.pushState(null, '', p);
        dispatchEvent(new PopStateEvent('popstate', { state: null }));
      }, path);
      await expect(page.locator(screen).first(), path).toBeAttached();
    }
    await context.setOffline(false);
  });
});

/** When the page's toasts were fully shown and gone, on the page's own clock, and why they went. */
async function watchToasts(page: import('@playwright/test').Page) {
  // The script runs again in each new document, so the lists start empty after a reload and hold
  // nothing of a toast from the page before.
  await page.addInitScript(() => {
    const w = window as unknown as { __toasts: { shown: number[]; gone: { at: number; role?: string }[] } };
    w.__toasts = { shown: [], gone: [] };
    // Ionic fires this event when the opening animation has ended, not when the element is added.
    // Date.now() is the page's own, so it follows the installed clock.
    document.addEventListener('ionToastDidPresent', () => w.__toasts.shown.push(Date.now()));
    // The role tells how the toast closed; Ionic gives timeout when its duration ran out.
    document.addEventListener('ionToastDidDismiss', (e) => w.__toasts.gone.push({ at: Date.now(), role: (e as CustomEvent<{ role?: string }>).detail?.role }));
  });
  // The result is a reader, not a snapshot: each call fetches the lists as they stand at that
  // moment.
  return () => page.evaluate(() => (window as unknown as { __toasts: { shown: number[]; gone: { at: number; role?: string }[] } }).__toasts);
}

/**
 * Runs the page's clock `ms` ahead, then a frame's worth more: what the timers due in those `ms`
 * set going (a check of the connection, then the redraw it asks for) is drawn by the end.
 */
async function runAndDraw(page: import('@playwright/test').Page, ms: number): Promise<void> {
  // The two runs add up to exactly ms: 2900 is run as 2850 and then 50. A value under 50 would
  // make the first run negative.
  await page.clock.runFor(ms - 50);
  await page.clock.runFor(50);
}

/**
 * The connection changes the page has heard of, on its own clock; `escutando` resolves once the
 * app's connectivity watch listens (it starts after the first screen, when the page is idle).
 */
async function watchConnection(page: import('@playwright/test').Page) {
  await page.addInitScript(() => {
    // Both values live on the page's window, where the readers below fetch them, and start afresh
    // with each document.
    const w = window as unknown as { __rede: string[]; __escutando: boolean };
    w.__rede = [];
    w.__escutando = false;
    addEventListener('online', () => w.__rede.push('online'));
    addEventListener('offline', () => w.__rede.push('offline'));
    // Taken after the script's own two listeners are registered, so its offline listener is not
    // mistaken for the app's.
    const original = EventTarget.prototype.addEventListener;
    EventTarget.prototype.addEventListener = function (this: EventTarget, tipo: string, ...resto: unknown[]) {
      // The first offline listener put on the window after the patch counts as the app listening.
      // The call is passed on unchanged, so registration works as usual.
      if (this === window && tipo === 'offline') w.__escutando = true;
      return original.apply(this, [tipo, ...resto] as Parameters<typeof original>);
    };
  });
  const eventos = () => page.evaluate(() => (window as unknown as { __rede: string[] }).__rede);
  const escutando = () => expect.poll(() => page.evaluate(() => (window as unknown as { __escutando: boolean }).__escutando)).toBe(true);
  // The result is a function with a method on it: calling it reads the events, which lets it be
  // handed straight to expect.poll, and escutando waits for the app's listener.
  return Object.assign(eventos, { escutando });
}

test.describe('feedback', () => {
  test('a toast closes on "Ok" at once, and by itself after 5000 ms', async ({ page, sandbox }) => {
    // The failure is set before the app opens, because the token request is made as it starts.
    await sandbox.control('fail', { operation: 'token', form: 'mensagem', mensagem: 'Primeira falha.' });
    await page.goto('/');
    const toast = page.locator('ion-toast');
    await expect(toast.locator('.toast-header')).toHaveText('Primeira falha.');
    await toast.getByRole('button', { name: 'Ok' }).click();
    // The limit of 1500 ms is well short of the 5000 ms after which the toast closes by itself, so
    // only the button can satisfy this.
    await expect(toast).toHaveCount(0, { timeout: 1500 });

    // The 5000 ms run on the page's clock, from the moment the toast is fully shown.
    const toasts = await watchToasts(page);
    // Installed before the reload, so the new page's timers are created on the controlled clock.
    // It keeps running until it is paused below.
    await page.clock.install();
    // A different message keeps the second toast from being confused with the first.
    await sandbox.control('fail', { operation: 'token', form: 'mensagem', mensagem: 'Segunda falha.' });
    await page.reload();
    await expect(toast.locator('.toast-header')).toHaveText('Segunda falha.');
    // The heading can be read while the toast is still sliding in, so the time is taken from the
    // recorded event.
    await expect.poll(async () => (await toasts()).shown.length).toBe(1);
    const [shownAt] = (await toasts()).shown;
    // Stops 100 ms before the toast is due to close, where it must still be there with no closing
    // recorded.
    await page.clock.pauseAt(shownAt! + 4_900);
    await expect(toast).toHaveCount(1);
    expect((await toasts()).gone).toEqual([]);
    // From 4900 to 5100 ms after it was shown, which crosses the 5000 ms mark.
    await page.clock.runFor(200);
    // Its closing animation runs on the page's own time again.
    await page.clock.resume();
    await expect(toast).toHaveCount(0);
    const [gone] = (await toasts()).gone;
    expect(gone?.role).toBe('timeout');
    // Just a lower bound: the event comes after the closing animation, so the recorded time lies
    // somewhat past the end of the toast's duration.
    expect(gone!.at - shownAt!).toBeGreaterThanOrEqual(5_000);
  });
});

test.describe('connectivity watch', () => {
  const notice = (page: import('@playwright/test').Page) => page.locator('.modal-swal-velbo');

  test('going offline blocks the app; coming back closes the notice 3000 ms later', async ({ page, context }) => {
    // Before the first navigation, since the recording script has to be in place when the app
    // registers its listeners.
    const rede = await watchConnection(page);
    await page.goto('/');
    await expect(visiblePage(page, 'app-entrar')).toBeVisible();
    // An offline event fired before the app listens would be lost, and the notice would not be
    // raised by it.
    await rede.escutando();
    await context.setOffline(true);
    await expect(notice(page)).toBeVisible();
    await expect(notice(page)).toContainText('Desconectado da internet. Estabeleça uma conexão para continuar.');
    // It takes every touch: what lies under the link and the screen's corner is the notice.
    const link = await page.getByText('Cadastre-se aqui').boundingBox();
    // elementFromPoint returns the topmost element at a point. Both the middle of the link and the
    // point (5, 5) must fall inside the notice.
    const onTop = await page.evaluate(
      ([x, y]) => [document.elementFromPoint(x, y), document.elementFromPoint(5, 5)].map((el) => !!el?.closest('.modal-swal-velbo')),
      [link!.x + link!.width / 2, link!.y + link!.height / 2],
    );
    expect(onTop).toEqual([true, true]);
    // Clicks by coordinates, because a click on the link's locator would wait for the link to be
    // uncovered. If the click got through, the address would change to the registration screen.
    await page.mouse.click(link!.x + link!.width / 2, link!.y + link!.height / 2);
    await page.mouse.click(5, 5);
    await expect(page).toHaveURL(/\/entrar$/);
    await expect(notice(page)).toBeVisible();

    // From here the page's time moves only as the test runs it. (Installed only now: the screens
    // the app was fetching ahead when the connection went have failed on the page's own time.)
    await page.clock.install();
    // The page's time goes on between reading it and pausing, and the clock cannot be paused in
    // its past. The 1000 ms ahead leave room for that.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1_000);
    await context.setOffline(false);
    // The 3000 ms start when the page hears of the return, so the clock is not moved until the
    // event has been recorded.
    await expect.poll(rede).toEqual(['offline', 'online']);
    // 2900 ms after the return the notice must still stand; the 200 ms run next bring it to 3100,
    // past the limit.
    await runAndDraw(page, 2_900);
    await expect(notice(page)).toBeVisible();
    await runAndDraw(page, 200);
    await expect(notice(page)).toHaveCount(0);
  });

  test('the notice stays when the connection drops again before the 3000 ms are up', async ({ page, context }) => {
    const rede = await watchConnection(page);
    await page.goto('/');
    await expect(visiblePage(page, 'app-entrar')).toBeVisible();
    await rede.escutando();
    await context.setOffline(true);
    await expect(notice(page)).toBeVisible();
    await page.clock.install();
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1_000);
    await context.setOffline(false);
    await expect.poll(rede).toEqual(['offline', 'online']);
    // These 900 ms and the 2200 below make 3100 since the first return. A closing timer left
    // running from that return would have fired by then and taken the notice away.
    await runAndDraw(page, 900);
    await expect(notice(page)).toBeVisible();
    await context.setOffline(true);
    // The second drop must have reached the page before time moves on, or the first return would
    // simply run its course.
    await expect.poll(rede).toEqual(['offline', 'online', 'offline']);
    // Past the 3000 ms of the first return, and long after.
    await runAndDraw(page, 2_200);
    await expect(notice(page)).toBeVisible();
    await runAndDraw(page, 60_000);
    await expect(notice(page)).toBeVisible();
    await context.setOffline(false);
  });
});

/*
 * Runs the app in a real browser while its stored data or its connection is broken, then compares
 * what the customer sees with what the stores and the sandbox back end hold. Damage goes in by
 * seeding the device store before sign-in, by overwriting session or IndexedDB records from inside
 * the page, or by making storage writes throw. Whatever observes or alters the page (init scripts,
 * toast and dialog listeners) has to be in place before the navigation or tap it concerns.
 * Negative checks, such as no order sent, follow a wait for some visible or logged event, so that
 * they do not pass merely by being early.
 */
import { Page } from '@playwright/test';
import { SENHA, chegarAoCheckout, cliente, clienteComId, efetuar, falhasDaPagina, pedidosNoBackEnd } from './support/dispositivo';
import { deviceStore, expect, seedStores, sessionStore, test, visiblePage } from './support/fixtures';
import { tocarBotaoAlerta } from './support/enderecos';
import { addPizzaToBag, bagScreen, feeRequests, itemAddedDialog, leaveItemAdded, openBag } from './support/pedido';
import { menuEntry, signIn, signInFields } from './support/steps';

/**
 * Faults of the phone itself: stored values that are not what the app wrote, a credential store
 * whose records were damaged, and a device store that is full. The app must start, read a damaged
 * value as no value, put a sound one back at its next write, and keep the bag usable.
 */

/** Every toast heading the page has shown, in order, kept even after the toasts closed. */
async function registrarToasts(page: Page): Promise<() => Promise<string[]>> {
  // An init script runs in every new document ahead of the app's own scripts, so even a toast at
  // start-up is caught. For the same reason the list starts empty again after a reload.
  await page.addInitScript(() => {
    const w = window as unknown as { __toasts: string[] };
    w.__toasts = [];
    // Listening in the capture phase on the document sees the event wherever the toast is
    // attached. A toast without a heading is recorded as an empty string, so a check for an empty
    // list still notices it.
    document.addEventListener('ionToastWillPresent', (e) => w.__toasts.push(String((e.target as HTMLElement & { header?: string }).header ?? '')), true);
  });
  return () => page.evaluate(() => (window as unknown as { __toasts: string[] }).__toasts);
}

/**
 * Both the seeded damage and the expected results are built from this list. A key added here needs
 * its own case in formasGuardadas, or it is judged as a position by the default branch.
 */
const CHAVES = ['sacola', 'endereco-entrega', 'meusEnderecos', 'frete', 'LatLongEmpresa', 'LatLongUser'] as const;

/** Each stored key read back as the record its key holds, or why it is not one. */
async function formasGuardadas(page: Page): Promise<Record<string, string>> {
  const guardado = await deviceStore(page);
  const forma = (chave: string, v: unknown): string => {
    // The cast proves nothing about the value. Optional chaining lets a parsed null or a plain
    // string fall through to the "not ..." answers instead of throwing.
    const r = v as Record<string, unknown>;
    switch (chave) {
      case 'sacola':
        // The length test matters because every() is true for an empty array: a stored [] is
        // reported as "not a bag".
        return Array.isArray(v) && v.length > 0 && v.every((e) => typeof e?.Id === 'number' && Array.isArray(e?.Adicional)) ? 'ok' : 'not a bag';
      case 'meusEnderecos':
        return Array.isArray(v) && v.length > 0 && v.every((e) => typeof e?.Endereco?.Logradouro === 'string') ? 'ok' : 'not a list of addresses';
      case 'endereco-entrega':
        return typeof r?.['Logradouro'] === 'string' && typeof r?.['Cidade'] === 'string' ? 'ok' : 'not an address';
      case 'frete':
        // The loose comparison refuses both null and undefined but accepts 0, and a fee of 0 is
        // also a valid number here.
        return r?.['Id'] != null && typeof r?.['Valor'] === 'number' ? 'ok' : 'not a fee';
      default:
        return typeof r?.['latitude'] === 'number' && typeof r?.['longitude'] === 'number' ? 'ok' : 'not a position';
    }
  };
  return Object.fromEntries(
    CHAVES.map((chave) => {
      const texto = guardado[chave];
      // A key that was never written is told apart from one holding unreadable text, so a failed
      // comparison shows which of the two happened.
      if (texto === undefined) return [chave, 'absent'];
      try {
        return [chave, forma(chave, JSON.parse(texto))];
      } catch {
        return [chave, 'not JSON'];
      }
    }),
  );
}

test.describe('a damaged value in every device key', () => {
  // The first two texts make JSON.parse throw. The last two parse well but have the wrong shape,
  // so a reader that only catches parse errors would still fail on them.
  const DANOS: [string, string][] = [
    ['text cut short', '{"Id":7,"Logradouro":"Rua das Fl'],
    ['bytes that are not JSON', '\u0000\u00ff<erro>'],
    ['JSON of another type', '"texto solto"'],
    ['records without their members', '{}'],
  ];

  for (const [dano, texto] of DANOS) {
    test(`${dano}: the app starts, reads each key as none, and its next write repairs it`, async ({ page, sandbox }) => {
      await sandbox.control('store', { open: true });
      const falhas = falhasDaPagina(page);
      // All six keys get the same damaged text before the sign-in opens the app, so its very first
      // reads meet it.
      await seedStores(page, { device: Object.fromEntries(CHAVES.map((c) => [c, texto])) });
      await signIn(page, await cliente(sandbox), SENHA);

      // Home: no delivery address stored, so the saved ones are loaded and the first is chosen.
      await expect.poll(async () => (await formasGuardadas(page))['endereco-entrega']).toBe('ok');
      // Read once without polling, so this relies on the address list being stored no later than
      // the delivery address awaited just above.
      expect((await formasGuardadas(page))['meusEnderecos']).toBe('ok');
      // The damaged bag is an empty bag: no badge, nothing to show.
      await expect(page.locator('ion-menu ion-badge')).toHaveCount(0);
      await openBag(page);
      await expect(bagScreen(page).empty).toBeVisible();

      // A pizza into the bag: the bag key is written sound, with exactly these units.
      await addPizzaToBag(page, ['Calabresa', 'Portuguesa'], 2);
      await leaveItemAdded(page, 'finalizar');
      const bag = bagScreen(page);
      await expect(bag.lines).toHaveCount(1);
      await expect(bag.line('Pizza Grande').locator('.unidades')).toHaveText('2 x R$48.00');
      // No damaged position reaches the fee request: both addresses are geocoded afresh first.
      await expect.poll(async () => (await feeRequests(sandbox)).length).toBeGreaterThan(0);
      // Every fee request is examined, not only the last. JSON turns NaN into null and drops
      // undefined members, so the typeof check catches a coordinate lost in either way.
      for (const corpo of await feeRequests(sandbox)) {
        const pedido = JSON.parse(corpo) as Record<string, unknown>;
        for (const campo of ['Latitude1', 'Longitude1', 'Latitude2', 'Longitude2']) expect(typeof pedido[campo]).toBe('number');
      }
      await expect(bag.finalizar).toBeVisible();
      // Polled because the fee and the positions are written as their replies come in. Comparing
      // the whole record names each key that is still wrong and the reason.
      await expect.poll(() => formasGuardadas(page)).toEqual(Object.fromEntries(CHAVES.map((c) => [c, 'ok'])));
      // The bag stores one entry per unit, so two pizzas are two entries here although the screen
      // groups them in one line.
      expect(JSON.parse((await deviceStore(page))['sacola'])).toHaveLength(2);
      await expect(page.locator('ion-menu ion-badge')).toHaveText('2');
      expect(falhas).toEqual([]);
    });
  }
});

test.describe('damaged session keys', () => {
  test('a damaged user, restaurant address and token: the app starts, the signed-in screens ask for a sign-in, which writes them sound again', async ({ page, sandbox }) => {
    await sandbox.control('store', { open: true });
    const falhas = falhasDaPagina(page);
    const cpf = await cliente(sandbox);
    await signIn(page, cpf, SENHA);
    // The damage below must come after the app's own write of this key, or that write could
    // replace it. The fallback to null is needed because a missing key gives undefined, which
    // would pass not.toBeNull at once.
    await expect.poll(async () => (await sessionStore(page))['EnderecoEmpresa'] ?? null).not.toBeNull();
    await addPizzaToBag(page, ['Calabresa', 'Portuguesa']);
    await leaveItemAdded(page, 'finalizar');

    // Session storage survives a reload of the same tab, so the app starts again with these three
    // values: cut JSON, sound JSON of the wrong shape, and text that is no JSON.
    await page.evaluate(() => {
      sessionStorage.setItem('usuario', '{"Id":');
      sessionStorage.setItem('EnderecoEmpresa', '[1,2]');
      sessionStorage.setItem('ACCESS_TOKEN', 'não é um token');
    });
    await page.reload();
    // Without a signed-in customer the signed-in area cannot serve: the sign-in screen does.
    await expect(page).toHaveURL(/\/entrar$/);
    await expect(signInFields(page).entrar).toBeVisible();
    await signIn(page, cpf, SENHA, { open: false });

    const sessao = await sessionStore(page);
    expect(JSON.parse(sessao['usuario']).Nome).toBe('Helena Duarte');
    // While the key is absent the text 'null' is parsed, and while it still holds [1,2] the array
    // has no Logradouro. Both give null, so the poll goes on until the real address is written.
    await expect.poll(async () => JSON.parse((await sessionStore(page))['EnderecoEmpresa'] ?? 'null')?.Logradouro ?? null).toBe('Rua das Magnólias Azuis');
    // The bag stayed on the device through it all.
    await expect(page.locator('ion-menu ion-badge')).toHaveText('1');
    await menuEntry(page, 'Sacola');
    await expect(bagScreen(page).lines).toHaveCount(1);
    expect(falhas).toEqual([]);
  });
});

test.describe('a damaged token alone', () => {
  test('the bag screen reloaded with it gets a new token and works, with no failure shown', async ({ page, sandbox }) => {
    await sandbox.control('store', { open: true });
    const falhas = falhasDaPagina(page);
    const toasts = await registrarToasts(page);
    await signIn(page, await cliente(sandbox), SENHA);
    await expect.poll(async () => (await deviceStore(page))['endereco-entrega'] ?? null).not.toBeNull();
    await addPizzaToBag(page, ['Calabresa', 'Portuguesa']);
    await leaveItemAdded(page, 'finalizar');
    // The first visit's fee request must be logged before the reset; arriving later, it could
    // satisfy the poll that follows the reload.
    await expect.poll(async () => (await feeRequests(sandbox)).length).toBeGreaterThan(0);

    // Only the token is damaged. The stored user stays sound, so the reload is expected to stay on
    // the bag screen instead of going to the sign-in.
    await page.evaluate(() => sessionStorage.setItem('ACCESS_TOKEN', '{"cortado'));
    await sandbox.control('reset');
    await sandbox.control('store', { open: true });
    await page.reload();
    const bag = bagScreen(page);
    await expect(bag.lines).toHaveCount(1);
    await expect.poll(async () => (await feeRequests(sandbox)).length).toBeGreaterThan(0);
    await expect(bag.finalizar).toBeVisible();
    // The first fee request is refused for its token; the one sent again with the new token brings the fee.
    await expect(bag.fee).not.toHaveText('R$0.00');
    expect((await sessionStore(page))['ACCESS_TOKEN']).not.toBe('{"cortado');
    // The reload started a new list, so this covers the toasts shown since then.
    expect(await toasts()).toEqual([]);
    expect(falhas).toEqual([]);
  });
});

test.describe('a damaged remembered sign-in', () => {
  // Each pair holds the label for the test title and the key of the record to overwrite in the
  // "registros" object store.
  const DANOS: [string, string][] = [
    ['its encrypted record', 'valor:login'],
    ['the key it was encrypted with', 'chave-mestra'],
  ];

  for (const [dano, registro] of DANOS) {
    test(`${dano}: no automatic sign-in, and the next remembered sign-in works again`, async ({ page, context, sandbox }) => {
      const cpf = await cliente(sandbox);
      await signIn(page, cpf, SENHA, { remember: true });
      await page.evaluate(
        (chave) =>
          new Promise<void>((ok, falha) => {
            const req = indexedDB.open('cofre-credenciais');
            req.onerror = () => falha(req.error);
            req.onsuccess = () => {
              const tx = req.result.transaction('registros', 'readwrite');
              tx.objectStore('registros').put('dano', chave);
              // Resolving on the transaction's completion, not on the put alone, means the damage
              // is committed before the page is closed.
              tx.oncomplete = () => ok();
              tx.onerror = () => falha(tx.error);
            };
          }),
        registro,
      );
      // A new page in the same context shares IndexedDB but gets its own session storage. The next
      // page therefore starts without a signed-in session, and only the remembered record could
      // sign it in.
      await page.close();
      await sandbox.control('reset');

      const danificada = await context.newPage();
      const falhas = falhasDaPagina(danificada);
      await danificada.goto('/');
      await expect(signInFields(danificada).entrar).toBeVisible();
      // The start-up token is the last call the screen makes on its own.
      await expect.poll(async () => (await sandbox.requestsTo('/token')).length).toBe(1);
      await expect(danificada.locator('ion-loading')).toHaveCount(0);
      // This count means something only because the start-up token request and the end of the
      // loading indicator were awaited first.
      expect(await sandbox.requestsTo('/Usuario/Login')).toHaveLength(0);
      await expect(danificada).toHaveURL(/\/entrar$/);
      await signIn(danificada, cpf, SENHA, { remember: true, open: false });
      await danificada.close();
      expect(falhas).toEqual([]);

      // No sign-in is performed on this third page, so reaching the home screen shows that the
      // record written by the previous one can be read.
      const reparada = await context.newPage();
      await reparada.goto('/');
      await expect(reparada).toHaveURL(/\/menu\/inicio$/);
    });
  }
});

test.describe('a device store that is full', () => {
  test('the bag serves the whole run, and the customer is told once that it could not be kept', async ({ page, sandbox }) => {
    await sandbox.control('store', { open: true });
    const falhas = falhasDaPagina(page);
    const toasts = await registrarToasts(page);
    // The browser's quota: every write of the device store is refused.
    await page.addInitScript(() => {
      const setItem = Storage.prototype.setItem;
      // Local and session storage share this prototype method, so it must be a plain function that
      // passes on its own "this". Only keys with the prefix Capacitor uses for its web store are
      // refused; session values are still written.
      Storage.prototype.setItem = function (this: Storage, key: string, value: string) {
        if (key.startsWith('CapacitorStorage.')) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
        return setItem.call(this, key, value);
      };
    });
    await signIn(page, await cliente(sandbox), SENHA);
    // The saved address becomes the delivery address, in memory only.
    await expect.poll(async () => (await sandbox.requestsTo('/ObterEnderecosEntregaUsuario')).length).toBe(1);

    await addPizzaToBag(page, ['Calabresa', 'Portuguesa'], 2);
    const aviso = 'Não foi possível guardar a sacola neste aparelho.';
    await expect(page.locator('ion-toast', { hasText: aviso })).toBeVisible();
    await page.screenshot({ path: 'test-results/screens/sacola-nao-guardada.png', animations: 'disabled' });
    await leaveItemAdded(page, 'continuar');
    await addPizzaToBag(page, ['Mussarela', 'Calabresa'], 1);
    await expect(itemAddedDialog(page)).toBeVisible();
    await leaveItemAdded(page, 'finalizar');

    const bag = bagScreen(page);
    await expect(bag.lines).toHaveCount(2);
    // The badge counts units, not lines: 2 + 1 = 3. Removing the one-unit line below brings it
    // back to 2.
    await expect(page.locator('ion-menu ion-badge')).toHaveText('3');
    await expect.poll(async () => (await feeRequests(sandbox)).length).toBeGreaterThan(0);
    // Removing a line works on the bag in memory too.
    await bag.line('Mussarela').locator('ion-button.remover').click();
    await tocarBotaoAlerta(page, 'Ok');
    await expect(bag.lines).toHaveCount(1);
    await expect(page.locator('ion-menu ion-badge')).toHaveText('2');
    await expect(bag.finalizar).toBeVisible();
    expect((await deviceStore(page))['sacola']).toBeUndefined();
    // The second pizza and the removal change the bag after the first notice, yet the heading must
    // appear exactly once in the whole run.
    expect((await toasts()).filter((t) => t === aviso)).toHaveLength(1);
    expect(falhas).toEqual([]);
  });
});

test.describe('offline in the middle of checkout', () => {
  const notice = (page: Page) => page.locator('.modal-swal-velbo');
  // Ionic marks an overlay that is not showing with overlay-hidden, so the selector matches only
  // an alert on display.
  const sucesso = (page: Page) => page.locator('ion-alert.aviso-pedido-efetuado:not(.overlay-hidden)');

  // Leaves the page at checkout with a bag of two units on one line, and returns the customer's id
  // so that a test can count that customer's orders in the back end.
  async function atCheckout(page: Page, sandbox: Parameters<typeof cliente>[0]): Promise<number> {
    await sandbox.control('store', { open: true });
    const { cpf, id } = await clienteComId(sandbox);
    await signIn(page, cpf, SENHA);
    await expect.poll(async () => (await deviceStore(page))['endereco-entrega'] ?? null).not.toBeNull();
    await chegarAoCheckout(page, sandbox);
    return id;
  }

  test('the notice blocks the tap, and once the connection is back one tap is one order', async ({ page, context, sandbox }) => {
    const falhas = falhasDaPagina(page);
    const id = await atCheckout(page, sandbox);
    await context.setOffline(true);
    await expect(notice(page)).toBeVisible();
    await expect(notice(page)).toContainText('Desconectado da internet. Estabeleça uma conexão para continuar.');
    await page.screenshot({ path: 'test-results/screens/checkout-sem-conexao.png', animations: 'disabled' });
    // A tap where the button stands meets the notice.
    const caixa = (await efetuar(page).boundingBox())!;
    // A locator click would wait for the button to be uncovered. Raw mouse coordinates hit
    // whatever lies on top at the button's centre, which is the point here.
    await page.mouse.click(caixa.x + caixa.width / 2, caixa.y + caixa.height / 2);
    await context.setOffline(false);
    await expect(notice(page)).toHaveCount(0, { timeout: 15_000 });
    expect(await sandbox.requestsTo('/Pedido/Novo')).toHaveLength(0);
    expect(JSON.parse((await deviceStore(page))['sacola'])).toHaveLength(2);

    await efetuar(page).click();
    await expect(sucesso(page)).toBeVisible();
    await expect.poll(() => pedidosNoBackEnd(sandbox, id)).toBe(1);
    // Orders held and requests sent are counted separately, so a second request would show even if
    // it created no second order.
    expect(await sandbox.requestsTo('/Pedido/Novo')).toHaveLength(1);
    expect(falhas).toEqual([]);
  });

  test('an order tapped as the connection drops fails, keeps the bag, and is not sent again when the connection returns', async ({ page, context, sandbox }) => {
    const id = await atCheckout(page, sandbox);
    const alertas: string[] = [];
    // Once a dialog listener is registered, it must answer the dialog itself, or the page stays
    // blocked. The message is kept first so that the exact list of alerts can be checked.
    page.on('dialog', (d) => {
      alertas.push(d.message());
      void d.accept();
    });
    await context.setOffline(true);
    // The tap lands in the instant before the notice covers the screen.
    await efetuar(page).evaluate((b: HTMLElement) => b.click());
    await expect.poll(() => alertas).toEqual(['Houve algum errou; por favor tente mais tarde.']);
    await context.setOffline(false);
    await expect(notice(page)).toHaveCount(0, { timeout: 15_000 });
    // Back online: nothing goes out by itself, and the bag and the screen are as they were.
    await expect(page.locator('ion-loading')).toHaveCount(0);
    expect(await sandbox.requestsTo('/Pedido/Novo')).toHaveLength(0);
    expect(await pedidosNoBackEnd(sandbox, id)).toBe(0);
    expect(JSON.parse((await deviceStore(page))['sacola'])).toHaveLength(2);
    await expect(visiblePage(page, 'app-concluir-pedido').locator('ion-item.linha')).toHaveCount(1);

    // The same bag is ordered again by hand, which shows that the failed attempt left the checkout
    // usable.
    await efetuar(page).click();
    await expect(sucesso(page)).toBeVisible();
    await expect.poll(() => pedidosNoBackEnd(sandbox, id)).toBe(1);
    expect(await sandbox.requestsTo('/Pedido/Novo')).toHaveLength(1);
  });

  test('an order outstanding when the connection drops is sent once: nothing goes again when it returns', async ({ page, context, sandbox }) => {
    const id = await atCheckout(page, sandbox);
    page.on('dialog', (d) => void d.accept());
    // The two-second delay keeps the order unanswered while the connection drops. The poll after
    // the tap makes sure the request has reached the sandbox before going offline; otherwise this
    // would repeat the case of an order that never left.
    await sandbox.control('delay', { operation: '/Pedido/Novo', ms: 2000 });
    await efetuar(page).click();
    await expect.poll(async () => (await sandbox.requestsTo('/Pedido/Novo')).length).toBe(1);
    await context.setOffline(true);
    await expect(notice(page)).toBeVisible();
    await context.setOffline(false);
    await expect(notice(page)).toHaveCount(0, { timeout: 15_000 });
    await expect.poll(() => pedidosNoBackEnd(sandbox, id), { timeout: 15_000 }).toBe(1);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    expect(await sandbox.requestsTo('/Pedido/Novo')).toHaveLength(1);
    // Whether the reply arrived or the connection lost it, the bag is whole or emptied, never halved.
    const guardada = (await deviceStore(page))['sacola'];
    // A missing key counts as 0, the same as a stored empty list. A single remaining entry would
    // mean that only part of the bag was removed, and it fails the check.
    expect([0, 2]).toContain(guardada === undefined ? 0 : (JSON.parse(guardada) as unknown[]).length);
  });
});

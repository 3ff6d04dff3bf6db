import { BrowserContext, Page, chromium } from '@playwright/test';
import { createHash } from 'node:crypto';
import { cpSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { Sandbox, deviceStore, expect, test, visiblePage } from './support/fixtures';
import { addPizzaToBag, bagScreen, leaveItemAdded, openBag } from './support/pedido';
import { findChromium } from './support/chromium';
import { E2E_APP_DIR, E2E_ROOT, startSandbox } from './support/sandbox';
import { menuEntry, signIn, signInFields } from './support/steps';

/** Paths whose replies are the back end's or an outside service's: never in the worker's caches. */
const SERVICOS = ['/velbariapi/', '/ws/', '/maps/', '/sandbox-fotos/', '/__control/'];

interface NgswManifest {
  assetGroups: { name: string; installMode: string; urls: string[] }[];
  hashTable: Record<string, string>;
}

function ngsw(dir = E2E_APP_DIR): NgswManifest {
  return JSON.parse(readFileSync(join(dir, 'ngsw.json'), 'utf8')) as NgswManifest;
}

/**
 * A new version published by hand: the worker's table takes the hashes of the files changed in the
 * copy, as a build writes them. Returns the paths whose hash changed.
 */
function atualizarHashesWorker(dir: string): string[] {
  const manifesto = ngsw(dir);
  const mudados = Object.keys(manifesto.hashTable).filter((url) => {
    const hash = createHash('sha1').update(readFileSync(join(dir, url))).digest('hex');
    if (hash === manifesto.hashTable[url]) return false;
    manifesto.hashTable[url] = hash;
    return true;
  });
  writeFileSync(join(dir, 'ngsw.json'), JSON.stringify(manifesto, null, 2));
  return mudados;
}

/** Every file the worker fetches when it installs. */
function prefetched(dir = E2E_APP_DIR): string[] {
  return ngsw(dir).assetGroups.filter((g) => g.installMode === 'prefetch').flatMap((g) => g.urls);
}

/** Every URL in the page's caches, as path and query. */
async function cachedUrls(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const out: string[] = [];
    for (const name of await caches.keys()) {
      for (const req of await (await caches.open(name)).keys()) {
        const url = new URL(req.url);
        out.push(url.pathname + url.search);
      }
    }
    return out;
  });
}

/** Waits until the worker controls the page and holds every file of the app. */
async function workerReady(page: Page, dir = E2E_APP_DIR): Promise<void> {
  await page.waitForFunction(() => navigator.serviceWorker?.controller != null, null, { timeout: 30_000 });
  const wanted = prefetched(dir);
  await expect
    .poll(async () => {
      const cached = new Set(await cachedUrls(page));
      return wanted.filter((u) => !cached.has(u));
    }, { timeout: 30_000 })
    .toEqual([]);
}

/** The app opened in a new tab, as a customer opens it from the home screen. */
async function openApp(context: BrowserContext, url = '/'): Promise<Page> {
  const page = await context.newPage();
  await page.goto(url);
  return page;
}

const tokenToast = (page: Page) => page.locator('ion-toast .toast-header', { hasText: /^Um erro ocorreu:Http failure response for \S*\/velbariapi\/api\/token: 0 / });
const notice = (page: Page) => page.locator('.modal-swal-velbo');
const updateOffer = (page: Page) => page.locator('ion-toast.oferta-atualizacao');

test.use({ serviceWorkers: 'allow' });

test.describe('installable web app', () => {
  // The browser never offers to install from a private window, which every test context is: this
  // check runs in a profile of its own, as a customer's browser is.
  test('the manifest passes the browser\'s installability check, with icons in every size it names', async ({ sandbox, request }, testInfo) => {
    const profile = join(E2E_ROOT, `pwa-perfil-${testInfo.workerIndex}`);
    rmSync(profile, { recursive: true, force: true });
    const context = await chromium.launchPersistentContext(profile, {
      executablePath: findChromium(),
      baseURL: sandbox.url,
      viewport: { width: 390, height: 844 },
      args: ['--disable-gpu', '--no-first-run'],
    });
    try {
      const page = context.pages()[0] ?? (await context.newPage());
      await page.goto('/');
      await expect(visiblePage(page, 'app-entrar')).toBeVisible();
      await workerReady(page);
      const cdp = await context.newCDPSession(page);
      const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as { installabilityErrors: unknown[] };
      expect(installabilityErrors).toEqual([]);

      const { url, data } = (await cdp.send('Page.getAppManifest')) as { url: string; data: string };
      expect(url).toMatch(/\/manifest\.webmanifest$/);
      const manifest = JSON.parse(data) as { name: string; theme_color: string; display: string; icons: { src: string; sizes: string; purpose: string }[] };
      expect(manifest).toMatchObject({ name: 'Pizzaria Forno Serenata', theme_color: '#008799', display: 'standalone' });
      expect(manifest.icons.map((i) => i.sizes)).toEqual(expect.arrayContaining(['48x48', '72x72', '96x96', '144x144', '192x192', '512x512']));
      expect(manifest.icons.filter((i) => i.purpose === 'maskable').map((i) => i.sizes)).toEqual(['192x192', '512x512']);
      // Each icon is a PNG of the size it claims (width and height in the PNG header).
      for (const icon of manifest.icons) {
        const body = await (await request.get(`${sandbox.url}/${icon.src}`)).body();
        expect(body.subarray(1, 4).toString(), icon.src).toBe('PNG');
        expect(`${body.readUInt32BE(16)}x${body.readUInt32BE(20)}`, icon.src).toBe(icon.sizes);
      }
      // The browser's bar in the main colour, and at night in the dark look's deep bar colour.
      await expect(page.locator('meta[name="theme-color"][media="(prefers-color-scheme: light)"]')).toHaveAttribute('content', '#008799');
      await expect(page.locator('meta[name="theme-color"][media="(prefers-color-scheme: dark)"]')).toHaveAttribute('content', '#004f59');
    } finally {
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    }
  });
});

test.describe('opened with no connection', () => {
  test('starts on the sign-in screen with the token failure, keeps the bag, and signs in once the connection is back', async ({ page, context, sandbox }) => {
    await sandbox.control('store', { open: true });
    await signIn(page, sandbox.settings.demoCpf, sandbox.settings.demoSenha);
    await workerReady(page);
    await addPizzaToBag(page, ['Calabresa', 'Portuguesa']);
    await leaveItemAdded(page, 'continuar');
    const sacola = (await deviceStore(page))['sacola'];
    expect(JSON.parse(sacola)).toHaveLength(1);

    // The connection drops while the app is open: the notice; the customer closes the app.
    await context.setOffline(true);
    await expect(notice(page)).toBeVisible();
    await page.close();
    await sandbox.reset();

    const app = await openApp(context);
    await expect(app).toHaveURL(/\/entrar$/);
    await expect(visiblePage(app, 'app-entrar')).toBeVisible();
    await expect(tokenToast(app)).toBeVisible();
    // Started from the device alone: the back end heard nothing. No loss of connection happened
    // in this run, so the watch shows no notice.
    expect(await sandbox.requests()).toEqual([]);
    await expect(notice(app)).toHaveCount(0);
    expect((await deviceStore(app))['sacola']).toBe(sacola);

    await context.setOffline(false);
    await signIn(app, sandbox.settings.demoCpf, sandbox.settings.demoSenha, { open: false });
    const caminhos = (await sandbox.requests()).map((r) => r.path);
    expect(caminhos.slice(0, 2)).toEqual(['/velbariapi/api/token', '/velbariapi/api/Usuario/Login']);
    const login = (await sandbox.requestsTo('/Usuario/Login'))[0]!;
    expect(login.headers['authorization']).toMatch(/^Bearer \S+$/);
    await openBag(app);
    await expect(bagScreen(app).lines).toHaveCount(1);
    await expect(bagScreen(app).line('Pizza Grande - 2 sabores')).toBeVisible();
  });
});

/** A customer of this test alone, with a saved address that the home screen makes the delivery address. */
async function customerWithAddress(sandbox: Sandbox): Promise<{ cpf: string; senha: string }> {
  const senha = 'Offline#2025';
  const { cpf, id } = await sandbox.novoCliente({
    nome: 'Rafael Quintana',
    celular: '(11) 97777-3210',
    email: 'rafael.quintana@email.example',
    senha,
    DataNascimento: '1988-03-02T00:00:00',
  });
  await sandbox.call('/Usuario/SalvarNovoEnderecoUsuario', {
    UsuarioId: id,
    Apelido: 'Casa',
    Endereco: { Logradouro: 'Rua das Laranjeiras', Numero: '88', Bairro: 'Vila Cerejeira', Cidade: 'São Paulo', UF: 'SP', Cep: '05409020', Complemento: '' },
  });
  return { cpf, senha };
}

test.describe('the worker\'s caches', () => {
  test('after a whole order they hold every screen of the app and no reply of the back end or outside services', async ({ page, sandbox }) => {
    await sandbox.control('store', { open: true });
    const cliente = await customerWithAddress(sandbox);
    await signIn(page, cliente.cpf, cliente.senha);
    await expect.poll(async () => (await deviceStore(page))['endereco-entrega'] ?? null).not.toBeNull();
    await workerReady(page);

    await addPizzaToBag(page, ['Calabresa', 'Portuguesa']);
    await leaveItemAdded(page, 'finalizar');
    await expect.poll(async () => (await sandbox.requestsTo('/Frete/ObterFreteMobile')).length).toBeGreaterThan(0);
    await expect.poll(async () => (await deviceStore(page))['frete'] ?? null).not.toBeNull();
    await bagScreen(page).finalizar.click();
    await expect(page).toHaveURL(/\/concluir-pedido$/);
    await visiblePage(page, 'app-concluir-pedido').locator('ion-footer').getByRole('button', { name: 'Efetuar Pedido' }).click();
    await expect.poll(async () => (await sandbox.requestsTo('/Pedido/Novo')).length).toBe(1);
    await page.locator('ion-alert.aviso-pedido-efetuado:not(.overlay-hidden)').getByRole('button', { name: 'OK' }).click();
    await expect(page).toHaveURL(/\/menu\/inicio$/);

    // The journey reached the back end, the geocoder and the product pictures...
    const pedidos = (await sandbox.requests()).map((r) => r.path);
    expect(pedidos.some((p) => p.startsWith('/maps/'))).toBe(true);
    // ...and none of their replies was kept.
    const cached = await cachedUrls(page);
    expect(cached.filter((u) => SERVICOS.some((s) => u.startsWith(s)))).toEqual([]);
    expect(cached).toEqual(expect.arrayContaining(prefetched()));
    // Every screen's chunk is among them: the app has no file the worker did not take.
    const scripts = Object.keys(ngsw().hashTable).filter((u) => u.endsWith('.js'));
    expect(scripts.filter((u) => !cached.includes(u))).toEqual([]);
  });
});

test.describe('a new version', () => {
  test('is offered with "Atualizar" away from the order screens, and the app reloads only on the tap', async ({ context }, testInfo) => {
    // A build folder of this test alone, served by a sandbox of its own: a new version is made by
    // changing a file of it, as a deployment would, while the other tests keep their build.
    const dir = join(E2E_ROOT, `pwa-versao-${testInfo.workerIndex}`);
    rmSync(dir, { recursive: true, force: true });
    cpSync(E2E_APP_DIR, dir, { recursive: true });
    const sandbox = await startSandbox(`pwa-versao-sandbox-${testInfo.workerIndex}`, { env: { SANDBOX_APP_DIR: dir } });
    try {
      await fetch(`${sandbox.url}/__control/store`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ open: true }) });
      // Another origin than the worker's own sandbox: a worker and caches of its own.
      const page = await openApp(context, `${sandbox.url}/`);
      await signIn(page, sandbox.settings.demoCpf, sandbox.settings.demoSenha, { open: false });
      await workerReady(page, dir);
      await openBag(page);

      // The new version: a changed page, with the worker's table brought up to date.
      const index = join(dir, 'index.html');
      writeFileSync(index, readFileSync(index, 'utf8').replace('</head>', '<meta name="versao-app" content="2"></head>'));
      expect(atualizarHashesWorker(dir)).toEqual(['/index.html']);

      // The app has not reloaded as long as this mark stays on its window.
      await page.evaluate(() => {
        (window as unknown as { marca: boolean }).marca = true;
        navigator.serviceWorker.addEventListener('message', (e) => {
          if ((e.data as { type?: string }).type === 'VERSION_READY') document.body.dataset['versaoPronta'] = '1';
        });
        // What the worker does by itself on its next start or navigation, asked for at once.
        navigator.serviceWorker.controller!.postMessage({ action: 'CHECK_FOR_UPDATES', nonce: 1 });
      });
      await expect(page.locator('body[data-versao-pronta="1"]')).toBeAttached({ timeout: 30_000 });
      // On the bag: no offer (the app has had an idle moment to make one).
      await page.evaluate(() => new Promise((r) => requestIdleCallback(r, { timeout: 1000 })));
      await expect(updateOffer(page)).toHaveCount(0);

      await menuEntry(page, 'Inicio');
      await expect(page).toHaveURL(/\/menu\/inicio$/);
      await expect(updateOffer(page)).toBeVisible();
      await expect(updateOffer(page)).toContainText('Nova versão disponível');
      await expect(page.locator('ion-loading')).toHaveCount(0);
      await page.screenshot({ path: 'test-results/screens/nova-versao.png', animations: 'disabled' });
      expect(await page.evaluate(() => (window as unknown as { marca?: boolean }).marca)).toBe(true);
      await expect(page.locator('meta[name="versao-app"]')).toHaveCount(0);

      await updateOffer(page).getByRole('button', { name: 'Atualizar' }).click();
      await expect(page.locator('meta[name="versao-app"]')).toHaveCount(1);
      expect(await page.evaluate(() => (window as unknown as { marca?: boolean }).marca)).toBeUndefined();
    } finally {
      await sandbox.stop();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

/** A phone's mobile network, roughly: 150 ms round trips, 1.6 Mbit/s down, 750 kbit/s up. */
const REDE_CELULAR = { offline: false, latency: 150, downloadThroughput: (1.6 * 1024 * 1024) / 8, uploadThroughput: (750 * 1024) / 8 };

test.describe('figures', () => {
  test('install size, and a repeat start from the cache against a first start', async ({ browser, sandbox }) => {
    const files = prefetched();
    const bytes = files.reduce((sum, u) => sum + statSync(join(E2E_APP_DIR, u)).size, 0);
    console.log(`[pwa] worker install: ${files.length} files, ${(bytes / 1024).toFixed(1)} kB`);

    for (const [rede, condicoes] of [['this machine', null], ['a mobile network', REDE_CELULAR]] as const) {
      // A fresh browser profile each time: the first start has nothing cached.
      const { viewport, hasTouch, isMobile, deviceScaleFactor, userAgent, locale, timezoneId } = test.info().project.use;
      const context = await browser.newContext({ viewport, hasTouch, isMobile, deviceScaleFactor, userAgent, locale, timezoneId, baseURL: sandbox.url });
      try {
        const start = async (): Promise<{ ms: number; page: Page; doWorker: boolean }> => {
          const page = await context.newPage();
          if (condicoes) {
            const cdp = await context.newCDPSession(page);
            await cdp.send('Network.enable');
            await cdp.send('Network.emulateNetworkConditions', condicoes);
          }
          const t0 = Date.now();
          await page.goto('/');
          await expect(signInFields(page).entrar).toBeVisible({ timeout: 30_000 });
          const ms = Date.now() - t0;
          const doWorker = await page.evaluate(() => (performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming).workerStart > 0);
          return { ms, page, doWorker };
        };
        const first = await start();
        expect(first.doWorker).toBe(false);
        await workerReady(first.page);
        await first.page.close();
        const repeat = await start();
        expect(repeat.doWorker).toBe(true);
        console.log(
          `[pwa] ${rede}: first start ${first.ms} ms, repeat start from the cache ${repeat.ms} ms ` +
            `(first / repeat = ${(first.ms / repeat.ms).toFixed(2)})`,
        );
      } finally {
        await context.close();
      }
    }
  });
});

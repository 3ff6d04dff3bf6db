import { BrowserContext, Page, chromium } from '@playwright/test';
import { existsSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { createServer, request as pedidoHttp, type IncomingHttpHeaders, type Server } from 'node:http';
import { join } from 'node:path';
import { findChromium } from './support/chromium';
import { addAddressByCep } from './support/enderecos';
import { Sandbox, deviceStore, expect, seedStores, test, visiblePage } from './support/fixtures';
import { addPizzaToBag, bagScreen, leaveItemAdded } from './support/pedido';
import { vigiarPolitica } from './support/politica';
import { PERFIS_DIR, cachesDoPerfil } from './support/seguranca';
import { menuEntry, signIn } from './support/steps';

/**
 * The app as a host publishes it: who may frame it, the headers of what is served, the app's own
 * content policy, and what a customer's browser keeps on disk once the customer has left.
 */

/** Paths whose replies are the back end's or an outside service's. */
const SERVICOS = ['/velbariapi/', '/ws/', '/maps/api/'];

interface Servidor {
  url: string;
  close(): Promise<void>;
}

async function escutar(server: Server): Promise<Servidor> {
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  const { port } = server.address() as { port: number };
  return { url: `http://127.0.0.1:${port}`, close: () => new Promise((ok) => server.close(() => ok())) };
}

/** Another site of this machine (another port, so another origin), serving one page. */
function outroSite(html: string): Promise<Servidor> {
  return escutar(createServer((_req, res) => res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(html)));
}

/**
 * A back end that sends no caching header at all: everything is passed to the sandbox and back,
 * with the cache headers of the back end's and the services' replies taken out. What the browser
 * then keeps is up to the app alone.
 */
function semCabecalhosDeCache(sandbox: Sandbox): Promise<Servidor> {
  const alvo = new URL(sandbox.url);
  return escutar(
    createServer((req, res) => {
      const repasse = pedidoHttp(
        { host: alvo.hostname, port: alvo.port, path: req.url, method: req.method, headers: req.headers },
        (resposta) => {
          const headers: IncomingHttpHeaders = { ...resposta.headers };
          if (SERVICOS.some((p) => req.url!.startsWith(p))) for (const h of ['cache-control', 'pragma', 'expires']) delete headers[h];
          res.writeHead(resposta.statusCode!, headers);
          resposta.pipe(res);
        },
      );
      repasse.on('error', () => res.destroy());
      req.pipe(repasse);
    }),
  );
}

/** Every file under a folder (none when it does not exist). */
function arquivos(dir: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir).flatMap((nome) => {
    const caminho = join(dir, nome);
    return statSync(caminho).isDirectory() ? arquivos(caminho) : [caminho];
  });
}

/** Every file of a folder as one text. */
const ler = (dir: string) => arquivos(dir).map((f) => readFileSync(f).toString('latin1')).join('\n');

test.describe('framed by another site', () => {
  test.use({ recusasEsperadas: ['frame-ancestors'] });

  test('the sign-in screen is refused inside another origin\'s page, while a picture of the same host loads there', async ({ page, sandbox, recusasDaPolitica }) => {
    // What was tried on the app: the sign-in at 30% opacity under the other page's own text.
    const site = await outroSite(`<!doctype html><title>Ganhe uma pizza</title><p>Toque em "Entrar" para ganhar uma pizza!</p>
      <iframe id="app" src="${sandbox.url}/entrar" style="opacity:.3;width:390px;height:600px"></iframe>
      <iframe id="foto" src="${sandbox.url}/sandbox-fotos/201.svg"></iframe>`);
    try {
      const resposta = page.waitForResponse((r) => r.url() === `${sandbox.url}/entrar`);
      await page.goto(site.url);
      // The host answered the frame with the page and its headers; the browser would not show it.
      expect((await resposta).status()).toBe(200);
      await expect.poll(() => page.frames().map((f) => f.url()).sort()).toEqual([`${sandbox.url}/sandbox-fotos/201.svg`, 'chrome-error://chromewebdata/', `${site.url}/`].sort());
      await expect(page.frameLocator('#app').locator('app-entrar, input, ion-button')).toHaveCount(0);
      await expect.poll(() => recusasDaPolitica().map((r) => r.diretiva)).toContain('frame-ancestors');
      await page.screenshot({ path: 'test-results/screens/enquadrado-por-outro-site.png' });
    } finally {
      await site.close();
    }
  });
});

test.describe('the app under its own content policy', () => {
  // The browser's events name the refused kind (-elem, -attr), its console lines the directive.
  test.use({ recusasEsperadas: ['script-src', 'script-src-elem', 'script-src-attr'] });

  test('the page carries the policy of its build; an injected script and a handler attribute are refused, and reported', async ({ page, recusasDaPolitica }) => {
    await page.goto('/entrar');
    await expect(visiblePage(page, 'app-entrar')).toBeVisible();
    const politica = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
    // Built against the sandbox, every service address is the page's own origin.
    expect(politica).toContain("script-src 'self';");
    expect(politica).toContain("connect-src 'self';");
    expect(politica).toContain("object-src 'none'");

    // What a text slipped into the page would try: a script element and a handler attribute.
    await page.evaluate(() => {
      const s = document.createElement('script');
      s.textContent = 'window.__injetado = "script"';
      document.head.append(s);
      const img = document.createElement('img');
      img.setAttribute('onerror', 'window.__injetado = "handler"');
      img.src = 'data:,nada';
      document.body.append(img);
    });
    await expect.poll(() => recusasDaPolitica().map((r) => r.diretiva)).toEqual(expect.arrayContaining(['script-src-elem', 'script-src-attr']));
    expect(await page.evaluate(() => (window as unknown as { __injetado?: string }).__injetado ?? null)).toBeNull();
  });
});

test.describe('a token the browser will not send', () => {
  test('the failure toast keeps its "Um erro ocorreu:" form and never quotes the header value', async ({ page, sandbox }) => {
    // A token with a line break in it is refused by the browser as a header value.
    await seedStores(page, { session: { ACCESS_TOKEN: 'abc\r\nX-Injetado: segredo-do-token', usuario: '{"Id":1,"Nome":"Ana","Email":"ana@x.example"}' } });
    await page.goto('/menu/categorias');
    const toast = page.locator('ion-toast .toast-header, ion-toast .toast-message').first();
    await expect(toast).toHaveText(/^Um erro ocorreu:Http failure response for \S*\/velbariapi\/api\/ProdutoCategoria\/ObterListaCategoria: 0 Unknown Error$/);
    await expect(page.locator('ion-toast')).not.toContainText(/abc|segredo-do-token|Bearer/);
    // It never left the browser.
    expect(await sandbox.requestsTo('/ProdutoCategoria/ObterListaCategoria')).toEqual([]);
  });
});

test.describe('what the host sends', () => {
  test('a page, its chunks, an API reply and the worker\'s files carry the headers of a careful host', async ({ page, sandbox, request }) => {
    const respostas = new Map<string, { url: string; headers: Record<string, string> }>();
    page.on('response', async (r) => {
      const path = new URL(r.url()).pathname;
      const tipo = path === '/entrar' ? 'pagina' : /^\/main-\w+\.js$/.test(path) ? 'primeiro' : /^\/chunk-[\w-]+\.js$/.test(path) ? 'chunk' : path.endsWith('/velbariapi/api/token') ? 'api' : null;
      if (tipo && !respostas.has(tipo)) respostas.set(tipo, { url: r.url(), headers: await r.allHeaders() });
    });
    await page.goto('/entrar');
    await expect(visiblePage(page, 'app-entrar')).toBeVisible();
    await expect.poll(() => [...respostas.keys()].sort()).toEqual(['api', 'chunk', 'pagina', 'primeiro']);

    const todos = { 'x-content-type-options': 'nosniff', 'referrer-policy': 'no-referrer' };
    const h = (tipo: string) => respostas.get(tipo)!.headers;
    expect(h('pagina')).toMatchObject({ ...todos, 'cache-control': 'no-cache', 'content-security-policy': "frame-ancestors 'none'", 'x-frame-options': 'DENY' });
    for (const chunk of ['primeiro', 'chunk']) {
      expect(h(chunk), chunk).toMatchObject({ ...todos, 'cache-control': 'public, max-age=31536000, immutable' });
      expect(h(chunk)['access-control-allow-origin'], chunk).toBeUndefined();
      expect(h(chunk)['content-type'], chunk).toMatch(/javascript/);
    }
    expect(h('api')).toMatchObject({ ...todos, 'cache-control': 'no-store' });

    // The worker's files, as the browser fetches them to install and update it.
    for (const arquivo of ['app-worker.js', 'ngsw-worker.js', 'ngsw.json', 'manifest.webmanifest']) {
      const r = await request.get(`${sandbox.url}/${arquivo}`, { headers: { origin: 'http://localhost:4200' } });
      expect(r.status(), arquivo).toBe(200);
      expect(r.headers(), arquivo).toMatchObject({ ...todos, 'cache-control': 'no-cache' });
      expect(r.headers()['access-control-allow-origin'], arquivo).toBeUndefined();
    }
  });
});

test.describe('a customer\'s browser profile', () => {
  test.use({ serviceWorkers: 'allow' });

  test('after an order and "Sair", with a back end that sends no cache header, the cache folder holds no reply of it', async ({ sandbox }, testInfo) => {
    await sandbox.control('store', { open: true });
    const nome = 'Helena Prudente Vasconcelos';
    const senha = 'Perfil#Disco 2025';
    const cliente = await sandbox.novoCliente({ nome, celular: '(11) 97777-1234', email: 'helena.vasconcelos@email.example', senha, DataNascimento: '1988-03-04T00:00:00' });
    const proxy = await semCabecalhosDeCache(sandbox);
    const perfil = join(PERFIS_DIR, `pedido-e-sair-${testInfo.workerIndex}`);
    rmSync(perfil, { recursive: true, force: true });
    const uso = testInfo.project.use;
    const context: BrowserContext = await chromium.launchPersistentContext(perfil, {
      executablePath: findChromium(),
      baseURL: proxy.url,
      viewport: uso.viewport ?? undefined,
      hasTouch: uso.hasTouch,
      isMobile: uso.isMobile,
      deviceScaleFactor: uso.deviceScaleFactor,
      userAgent: uso.userAgent,
      locale: uso.locale,
      timezoneId: uso.timezoneId,
      args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    });
    const recusas = await vigiarPolitica(context);
    let page: Page;
    try {
      page = context.pages()[0] ?? (await context.newPage());
      await signIn(page, cliente.cpf, senha);
      // A customer with no address yet: the home screen's pop-up, by CEP (ViaCEP, then the save).
      await addAddressByCep(page, { apelido: 'Casa', cep: '05409020', numero: '77' });
      await expect.poll(async () => (await deviceStore(page))['endereco-entrega'] ?? null).not.toBeNull();
      await addPizzaToBag(page, ['Calabresa', 'Portuguesa']);
      await leaveItemAdded(page, 'finalizar');
      // The opening hours, geocoding of both addresses and the fee.
      await expect(bagScreen(page).fee).toHaveText(/^R\$\d/);
      await bagScreen(page).finalizar.click();
      await expect(page).toHaveURL(/\/concluir-pedido$/);
      await visiblePage(page, 'app-concluir-pedido').locator('ion-footer').getByRole('button', { name: 'Efetuar Pedido' }).click();
      const aviso = page.locator('ion-alert.aviso-pedido-efetuado:not(.overlay-hidden)');
      await expect(aviso).toContainText('Pedido Efetuado!');
      await aviso.getByRole('button', { name: 'OK' }).click();
      await menuEntry(page, 'Pedidos');
      await expect(visiblePage(page, 'app-pedidos').locator('ion-item.pedido').first()).toBeVisible();
      await menuEntry(page, 'Sair');
      await expect(page).toHaveURL(/\/entrar$/);
      expect((await sandbox.requestsTo('/Pedido/Novo')).length).toBe(1);
      for (const caminho of ['/ws/', '/maps/api/geocode/json', '/Frete/ObterFreteMobile', '/Usuario/ObterListaHistoricoPedidoUsuario']) {
        expect((await sandbox.requests()).some((r) => r.path.includes(caminho)), caminho).toBe(true);
      }
      // The control: a read of the back end that does not ask for no-store is kept by this
      // browser, so the folder read below is the one it writes to.
      expect(await page.evaluate(() => fetch('/velbariapi/api/Empresa/ValidaDiaHoraFuncionamento?idEmpresa=7&controle=guardado').then((r) => r.status))).toBe(200);
    } finally {
      await context.close();
      await proxy.close();
    }
    expect(recusas().map((r) => r.texto), 'the browser refused nothing under the content policy').toEqual([]);

    // Entries are kept under their address (origin and path); the app's own files hold the
    // services' paths too (the worker's rules), never with the origin in front.
    const pastas = cachesDoPerfil(perfil);
    const http = ler(pastas.http);
    const cacheStorage = ler(join(pastas.serviceWorker, 'CacheStorage'));
    const controle = `${proxy.url}/velbariapi/api/Empresa/ValidaDiaHoraFuncionamento?idEmpresa=7&controle=guardado`;
    expect(http, 'the app\'s own files are in the cache folder').toContain(`${proxy.url}/main-`);
    expect(http, 'the control read is in the cache folder').toContain(controle);
    for (const [onde, texto] of [['HTTP cache', http.replaceAll(controle, '')], ['Cache Storage', cacheStorage]] as const) {
      for (const caminho of SERVICOS) expect(texto.includes(proxy.url + caminho), `${onde}: a reply of ${caminho}`).toBe(false);
      for (const dado of [nome, cliente.cpf, 'helena.vasconcelos@email.example', 'Calabresa']) expect(texto.includes(dado), `${onde}: ${dado}`).toBe(false);
    }
  });
});

/**
 * The app at a busy pizzeria's scale, measured in Chromium at phone size with the CPU slowed
 * BENCH_CPU times (default 4), against a sandbox seeded with `escala` (a 1,000-product menu and a
 * 500-order history for the demo customer):
 * - the long product list: time from the category's tap until the list shows, then scrolled top to
 *   bottom BENCH_SCROLL_PX pixels a frame (default 100), the list growing as it goes: the longest
 *   frame and the frames over 50 ms, and how many products were in the page at the end;
 * - a bag of 200 entries in 40 lines: time to open it, then one line's plus tapped
 *   (BENCH_TAPS times, on different lines): time until the totals show the change;
 * - the order history opened, 500 orders beside an empty one (the second customer), BENCH_RUNS_ESCALA
 *   rounds each (default 5), interleaved: medians and their ratio.
 *
 * Only figures: timings vary from machine to machine and are never a pass or fail.
 *
 * Alone: `npx tsx scripts/bench-escala.ts` builds the app for a sandbox of its own first
 * (BENCH_ESCALA_WORK keeps that folder between runs, and a build found there is reused).
 */
import { existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { findChromium } from '../e2e/support/chromium';
import { CATEGORIA_ESCALA, ESCALA_PADRAO } from '../server/escala';
import { prepareData, startServer, type Settings } from '../server/index';
import { buildApp } from './build';
import { sandboxBuildEnv } from './sandbox-env';

const CPU = Number(process.env['BENCH_CPU'] ?? 4);
const SCROLL_PX = Number(process.env['BENCH_SCROLL_PX'] ?? 100);
const TAPS = Number(process.env['BENCH_TAPS'] ?? 5);
const RUNS = Number(process.env['BENCH_RUNS_ESCALA'] ?? 15);
const LINHAS_SACOLA = 40;
const ENTRADAS_SACOLA = 200;

/** The screen in front: Ionic keeps earlier screens in the page, hidden. */
const FRENTE = 'ion-router-outlet > .ion-page:not(.ion-page-hidden)';

/** The phone every figure of the bench is taken on. */
export const TELEFONE = {
  viewport: { width: 390, height: 844 },
  isMobile: true,
  hasTouch: true,
  deviceScaleFactor: 2,
  locale: 'pt-BR',
} as const;

async function novaPagina(browser: Browser): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext(TELEFONE);
  // The functions this script evaluates in the page come compiled with a helper that names them.
  await context.addInitScript({ content: 'window.__name = (f) => f;' });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU });
  return { context, page };
}

async function entrar(page: Page, url: string, cpf: string, senha: string): Promise<void> {
  await page.goto(`${url}/entrar`);
  const tela = page.locator(`${FRENTE}`).filter({ has: page.locator('ion-input[formcontrolname="Cpf"]') });
  const campoCpf = tela.locator('ion-input[formcontrolname="Cpf"] input:not(.cloned-input)');
  await campoCpf.click();
  await campoCpf.pressSequentially(cpf.replace(/\D/g, ''));
  await tela.locator('ion-input[formcontrolname="Senha"] input:not(.cloned-input)').fill(senha);
  await tela.getByRole('button', { name: 'Entrar' }).click();
  await page.waitForURL(/\/menu\/inicio$/, { timeout: 60_000 });
}

/** No loading indicator, alert or modal over the screen. */
async function semSobreposicao(page: Page): Promise<void> {
  await page.waitForFunction(
    () => !document.querySelector('ion-loading:not(.overlay-hidden), ion-alert:not(.overlay-hidden), ion-modal:not(.overlay-hidden)'),
    null,
    { timeout: 60_000 },
  );
}

async function abrirMenu(page: Page): Promise<void> {
  await semSobreposicao(page);
  const botao = page.locator(`app-menu ${FRENTE}:not(.ion-page-invisible) ion-menu-button`);
  await botao.click();
  await page.locator('ion-menu.show-menu').waitFor();
}

/**
 * When a screen counts as shown: it is in front, no loading indicator is over it, the reply it
 * waits for (when named) is in, and it lists `itens` (exactly `quantos` of them, or at least one).
 */
interface Pronto {
  tela: string;
  itens?: string;
  quantos?: number;
  resposta?: string;
}

/**
 * Arms a probe in the page: from the next tap (its event's time) until the screen shows, and that
 * frame has been drawn. Resolves `window.__medida` with the milliseconds.
 */
async function armarMedida(page: Page, pronto: Pronto): Promise<void> {
  await page.evaluate((p) => {
    const cond = (): boolean => {
      const tela = document.querySelector(`${p.tela}:not(.ion-page-hidden):not(.ion-page-invisible)`);
      if (!tela || document.querySelector('ion-loading:not(.overlay-hidden)')) return false;
      if (p.resposta && !performance.getEntriesByType('resource').some((e) => e.name.includes(p.resposta!))) return false;
      if (!p.itens) return true;
      const n = tela.querySelectorAll(p.itens).length;
      return p.quantos === undefined ? n > 0 : n === p.quantos;
    };
    const w = window as unknown as { __medida: Promise<number> };
    w.__medida = new Promise<number>((resolve) => {
      document.addEventListener(
        'click',
        (e) => {
          const t0 = e.timeStamp;
          performance.clearResourceTimings();
          const tick = () => {
            if (!cond()) return void requestAnimationFrame(tick);
            // The frame in which it first holds is drawn right after this callback.
            requestAnimationFrame(() => {
              const canal = new MessageChannel();
              canal.port1.onmessage = () => resolve(performance.now() - t0);
              canal.port2.postMessage(0);
            });
          };
          requestAnimationFrame(tick);
        },
        { capture: true, once: true },
      );
    });
  }, pronto);
}

/** The probe's figure; a screen that never gets there stops the bench instead of hanging it. */
async function medida(page: Page, oQue: string): Promise<number> {
  let espera: NodeJS.Timeout | undefined;
  const limite = new Promise<never>((_, reject) => {
    espera = setTimeout(() => reject(new Error(`${oQue}: not reached in 120 s`)), 120_000);
  });
  try {
    return await Promise.race([page.evaluate(() => (window as unknown as { __medida: Promise<number> }).__medida), limite]);
  } finally {
    clearTimeout(espera);
  }
}

async function tocarMenu(page: Page, titulo: string, pronto: Pronto): Promise<number> {
  await abrirMenu(page);
  await armarMedida(page, pronto);
  await page.locator('ion-menu ion-item', { hasText: titulo }).click();
  return medida(page, titulo);
}

/** The priced products of the long menu, as the app lists them, and the options of some of them. */
async function catalogo(url: string, settings: Settings) {
  const api = `${url}/velbariapi/api`;
  const grant = new URLSearchParams({ grant_type: 'password', username: settings.user, password: settings.senha });
  const { access_token } = (await (await fetch(`${api}/token`, { method: 'POST', body: grant })).json()) as { access_token: string };
  const chamar = async <T>(caminho: string, corpo?: unknown): Promise<T> => {
    const r = await fetch(`${api}${caminho}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${access_token}` },
      body: corpo === undefined ? '' : JSON.stringify(corpo),
    });
    if (!r.ok) throw new Error(`${caminho.split('?')[0]}: ${r.status}`);
    return ((await r.json()) as { Resultado: T }).Resultado;
  };
  return { chamar };
}

/** 200 entries of 40 priced products with one option each, interleaved as a long evening's taps leave them. */
async function sacolaGrande(url: string, settings: Settings): Promise<unknown[]> {
  const { chamar } = await catalogo(url, settings);
  type P = { Id: number; PrecoVenda: number; Estoque: number; Classificacao?: number };
  const lista = await chamar<P[]>('/Produto/ObterListaProdutosFiltros', { CategoriaId: CATEGORIA_ESCALA.id, EmpresaId: 7, Ativo: true });
  const escolhidos = lista.filter((p) => p.PrecoVenda > 0 && p.Estoque !== 0).slice(0, LINHAS_SACOLA);
  const linhas: unknown[] = [];
  for (const p of escolhidos) {
    const [grupo] = await chamar<{ Id: number; Nome: string }[]>(`/ProdutoItem/ListaProdutoItemCategoria?idProduto=${p.Id}`);
    const itens = await chamar<{ Id: number }[]>(`/ProdutoItem/ListaProdutoItem?idProdutoItemCategoria=${grupo!.Id}`);
    linhas.push({ ...p, Adicional: [{ ...itens[1]!, Categoria: grupo!.Nome }] });
  }
  return Array.from({ length: ENTRADAS_SACOLA }, (_, i) => linhas[i % linhas.length]);
}

export const median = (xs: number[]): number => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2]! : (s[s.length / 2 - 1]! + s[s.length / 2]!) / 2;
};
const ms = (n: number): string => `${n.toFixed(1)} ms`;

async function listaLonga(browser: Browser, url: string, settings: Settings): Promise<string[]> {
  const { context, page } = await novaPagina(browser);
  try {
    await entrar(page, url, settings.demoCpf, settings.demoSenha);
    await tocarMenu(page, 'Categorias', { tela: 'app-categorias', itens: 'ion-button.categoria' });
    await page.locator('app-categorias ion-button.categoria').first().waitFor();
    await semSobreposicao(page);
    const total = ESCALA_PADRAO.produtos;
    // Shown: every product of the reply has its tile or entry reachable in the list.
    await armarMedida(page, { tela: 'app-produtos', itens: '.produto-sabor, div.produto' });
    await page.locator('app-categorias ion-button.categoria', { hasText: CATEGORIA_ESCALA.descricao.toUpperCase() }).click();
    const abrir = await medida(page, 'long product list');
    const rolagem = await page.evaluate(
      async ({ passo }) => {
        const tela = document.querySelector('app-produtos:not(.ion-page-hidden)')!;
        const content = tela.querySelector('ion-content') as HTMLElement & { getScrollElement(): Promise<HTMLElement> };
        const el = await content.getScrollElement();
        const quadros: number[] = [];
        await new Promise<void>((resolve) => {
          let anterior: number | undefined;
          let parado = 0;
          const tick = (t: number) => {
            if (anterior !== undefined) quadros.push(t - anterior);
            anterior = t;
            const fim = el.scrollTop + el.clientHeight >= el.scrollHeight - 1;
            // At the bottom, more frames: a list that grows as it is scrolled near its end gets its chance.
            parado = fim ? parado + 1 : 0;
            if (parado > 30 || quadros.length > 20_000) return resolve();
            el.scrollTop += passo;
            requestAnimationFrame(tick);
          };
          requestAnimationFrame(tick);
        });
        const itens = tela.querySelectorAll('.produto-sabor, div.produto');
        const ultimo = itens[itens.length - 1]?.getBoundingClientRect();
        return {
          quadros,
          altura: el.scrollHeight,
          itens: itens.length,
          ultimoVisivel: !!ultimo && ultimo.bottom <= window.innerHeight && ultimo.top >= 0,
        };
      },
      { passo: SCROLL_PX },
    );
    const longos = rolagem.quadros.filter((q) => q > 50).length;
    return [
      `product list of ${total} products (${rolagem.itens} tiles and entries in the page, ${rolagem.altura} px tall, last one on screen at the bottom: ${rolagem.ultimoVisivel ? 'yes' : 'no'})`,
      `  tap on the category until the list shows  ${ms(abrir)}`,
      `  scrolled top to bottom, ${SCROLL_PX} px a frame: ${rolagem.quadros.length} frames, longest ${ms(Math.max(...rolagem.quadros))}, over 50 ms: ${longos}, median ${ms(median(rolagem.quadros))}`,
    ];
  } finally {
    await context.close();
  }
}

async function sacola(browser: Browser, url: string, settings: Settings): Promise<string[]> {
  const entradas = await sacolaGrande(url, settings);
  const { context, page } = await novaPagina(browser);
  try {
    // The bag lives on the device: there before the app starts, as after a long evening's taps.
    await context.addInitScript((valor) => {
      if (!localStorage.getItem('CapacitorStorage.sacola')) localStorage.setItem('CapacitorStorage.sacola', valor);
    }, JSON.stringify(entradas));
    await entrar(page, url, settings.demoCpf, settings.demoSenha);
    const abrir = await tocarMenu(page, 'Sacola', { tela: 'app-sacola', itens: 'ion-card.linha', quantos: LINHAS_SACOLA });
    const toques: { dom: number; tela: number; handler: number; antes: string; depois: string }[] = [];
    for (let i = 0; i < TAPS; i++) {
      await semSobreposicao(page);
      const linha = Math.floor(((i + 0.5) * LINHAS_SACOLA) / TAPS);
      toques.push(
        await page.evaluate(async (indice) => {
          const tela = document.querySelector('app-sacola:not(.ion-page-hidden)')!;
          const botao = tela.querySelectorAll('ion-card.linha')[indice]!.querySelector('ion-button.mais') as HTMLElement;
          botao.scrollIntoView({ block: 'center' });
          await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
          const alvo = tela.querySelector('ion-item.total ion-label[slot="end"]')!;
          const antes = alvo.textContent ?? '';
          return new Promise<{ dom: number; tela: number; handler: number; antes: string; depois: string }>((resolve) => {
            let dom = 0;
            let handler = 0;
            const t0 = performance.now();
            const obs = new MutationObserver(() => {
              if (dom || alvo.textContent === antes) return;
              dom = performance.now() - t0;
              obs.disconnect();
              requestAnimationFrame(() => {
                const canal = new MessageChannel();
                canal.port1.onmessage = () => resolve({ dom, tela: performance.now() - t0, handler, antes, depois: alvo.textContent ?? '' });
                canal.port2.postMessage(0);
              });
            });
            obs.observe(alvo, { subtree: true, childList: true, characterData: true });
            botao.click();
            handler = performance.now() - t0;
          });
        }, linha),
      );
    }
    const mudou = toques.every((t) => t.antes !== t.depois);
    return [
      `bag of ${ENTRADAS_SACOLA} entries in ${LINHAS_SACOLA} lines`,
      `  tap on the side menu until the lines show  ${ms(abrir)}`,
      `  plus tapped on ${TAPS} lines (totals changed every time: ${mudou ? 'yes' : 'no'}):`,
      `    tap handled                     median ${ms(median(toques.map((t) => t.handler)))}, max ${ms(Math.max(...toques.map((t) => t.handler)))}`,
      `    tap until the totals change     median ${ms(median(toques.map((t) => t.dom)))}, max ${ms(Math.max(...toques.map((t) => t.dom)))}`,
      `    tap until that frame is drawn   median ${ms(median(toques.map((t) => t.tela)))}, max ${ms(Math.max(...toques.map((t) => t.tela)))}`,
    ];
  } finally {
    await context.close();
  }
}

async function historico(browser: Browser, url: string, settings: Settings): Promise<string[]> {
  const { chamar } = await catalogo(url, settings);
  // The second customer has no saved address: one keeps the add-address prompt off the home screen.
  const caio = await chamar<{ Id: number }>(
    `/Usuario/Login?cpf=${encodeURIComponent(settings.segundoCpf!)}&senha=${encodeURIComponent(settings.segundoSenha!)}&idEmpresa=7`,
  );
  await chamar('/Usuario/SalvarNovoEnderecoUsuario', {
    UsuarioId: caio.Id,
    Apelido: 'Casa',
    Endereco: { Logradouro: 'Rua Pedra Lisa', Numero: '10', Bairro: 'Parque das Orquídeas', Cidade: 'São Paulo', UF: 'SP', Cep: '02531040', Complemento: '' },
  });
  const clientes = [
    { nome: 'longo', cpf: settings.demoCpf, senha: settings.demoSenha, pedidos: ESCALA_PADRAO.pedidos },
    { nome: 'vazio', cpf: settings.segundoCpf!, senha: settings.segundoSenha!, pedidos: 0 },
  ];
  const abertos: { context: BrowserContext; page: Page }[] = [];
  try {
    for (const c of clientes) {
      const aberto = await novaPagina(browser);
      abertos.push(aberto);
      await entrar(aberto.page, url, c.cpf, c.senha);
    }
    const tempos: number[][] = clientes.map(() => []);
    for (let r = 0; r < RUNS; r++) {
      const ordem = r % 2 ? [1, 0] : [0, 1];
      for (const k of ordem) {
        const { page } = abertos[k]!;
        // Open: the reply is in, no indicator over the screen, and its newest orders are listed
        // (the empty one: none). The older ones may still be arriving below, out of sight.
        const t = await tocarMenu(page, 'Pedidos', {
          tela: 'app-pedidos',
          resposta: 'ObterListaHistoricoPedidoUsuario',
          itens: 'ion-item.pedido',
          quantos: clientes[k]!.pedidos ? undefined : 0,
        });
        tempos[k]!.push(t);
        await tocarMenu(page, 'Inicio', { tela: 'app-inicio' });
      }
    }
    const [longo, vazio] = tempos.map(median) as [number, number];
    return [
      `order history opened from the side menu (median of ${RUNS}, interleaved)`,
      `  ${ESCALA_PADRAO.pedidos} orders  ${ms(longo)}`,
      `  empty       ${ms(vazio)}`,
      `  ratio       ${(longo / vazio).toFixed(2)}×`,
    ];
  } finally {
    for (const a of abertos) await a.context.close();
  }
}

/**
 * Runs the three measurements against a scale sandbox whose app was built for `settings`; hands
 * each one's lines to `mostrar` as soon as it is done, and returns them all.
 */
export async function medirEscala(
  browser: Browser,
  url: string,
  settings: Settings,
  mostrar: (linhas: string[]) => void = () => undefined,
): Promise<string[]> {
  const todas = [`Scale: phone viewport 390×844, CPU slowed ${CPU}×`];
  mostrar(todas);
  for (const medir of [listaLonga, sacola, historico]) {
    const linhas = await medir(browser, url, settings);
    mostrar(linhas);
    todas.push(...linhas);
  }
  return todas;
}

async function sozinho(): Promise<void> {
  const guardado = process.env['BENCH_ESCALA_WORK'];
  const work = guardado ?? mkdtempSync(join(tmpdir(), 'bench-escala-'));
  mkdirSync(work, { recursive: true });
  let browser: Browser | undefined;
  let server: { url: string; close(): Promise<void> } | undefined;
  try {
    const data = join(work, 'sandbox');
    const settings = prepareData({ data, escala: ESCALA_PADRAO });
    const appOut = join(work, 'app');
    if (!existsSync(join(appOut, 'browser', 'index.html'))) {
      console.log('Construindo o app...');
      buildApp({ ...sandboxBuildEnv(settings), NG_CLI_ANALYTICS: 'false' }, ['--output-path', appOut]);
    }
    // Fresh data each run (the bench adds to the bag and an address), the settings kept for the build.
    server = await startServer({ port: 0, data, reset: true, appDir: join(appOut, 'browser'), quiet: true, escala: ESCALA_PADRAO });
    browser = await chromium.launch({ executablePath: findChromium(), args: ['--no-sandbox', '--disable-gpu'] });
    await medirEscala(browser, server.url, settings, (linhas) => console.log(linhas.join('\n')));
  } finally {
    await browser?.close();
    await server?.close();
    if (!guardado) rmSync(work, { recursive: true, force: true });
  }
}

if (process.argv[1]?.endsWith('bench-escala.ts')) {
  sozinho().catch((e) => {
    console.error(e instanceof Error ? e.message : e);
    process.exit(1);
  });
}

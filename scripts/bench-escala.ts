/**
 * The app at a busy pizzeria's scale, measured in Chromium at phone size with the CPU slowed
 * BENCH_CPU times (default 4), against a sandbox seeded with `escala` (a 1,000-product menu and a
 * 500-order history for the demo customer):
 * - the long product list: time from the category's tap until the list shows, then scrolled top to
 *   bottom BENCH_SCROLL_PX pixels a frame (default 100): the time against the ideal (a frame
 *   every 16.7 ms), the longest frame and the frames over 50 ms, the jumps of the row followed at
 *   the screen's centre (it must move by the scroll and nothing else), and how many products were
 *   in the page at the end;
 * - the details of a product with 10,000 options in its one group: time from the tap until the
 *   options show, then scrolled down BENCH_SCROLL_PX_OPCOES pixels a frame (default 1000, a thumb
 *   flicking on) until the last option is on the screen (at most BENCH_LIMITE_S seconds, default
 *   120): that time, its frames, the rows and nodes in the page and the heap after a collection;
 *   then an option tapped: time until it shows checked;
 * - the details of a product with 10,000 option groups: from the tap, the frames while the replies
 *   arrive (over 50 ms: how many, what share), when the first options show and a tap on one shows
 *   it checked (the screen usable), and when the last reply is in;
 * - a bag of 200 entries in 40 lines: time to open it, then one line's plus tapped
 *   (BENCH_TAPS times, on different lines): time until the totals show the change;
 * - the order history opened, 500 orders beside an empty one (the second customer), BENCH_RUNS_ESCALA
 *   rounds each (default 15), interleaved: medians and their ratio.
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
import { CATEGORIA_ESCALA, ESCALA_PADRAO, PRODUTO_MUITAS_OPCOES, PRODUTO_MUITOS_GRUPOS } from '../server/escala';
import { prepareData, startServer, type Settings } from '../server/index';
import { buildApp } from './build';
import { sandboxBuildEnv } from './sandbox-env';

const CPU = Number(process.env['BENCH_CPU'] ?? 4);
const SCROLL_PX = Number(process.env['BENCH_SCROLL_PX'] ?? 100);
const TAPS = Number(process.env['BENCH_TAPS'] ?? 5);
const SCROLL_OPCOES = Number(process.env['BENCH_SCROLL_PX_OPCOES'] ?? 1000);
const LIMITE_S = Number(process.env['BENCH_LIMITE_S'] ?? 120);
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

async function novaPagina(browser: Browser): Promise<{ context: BrowserContext; page: Page; heap: () => Promise<number> }> {
  const context = await browser.newContext(TELEFONE);
  // The functions this script evaluates in the page come compiled with a helper that names them.
  await context.addInitScript({ content: 'window.__name = (f) => f;' });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU });
  /** The page's JavaScript heap in use after a collection, in MB. */
  const heap = async (): Promise<number> => {
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = await cdp.send('Runtime.getHeapUsage');
    return usedSize / 1024 / 1024;
  };
  return { context, page, heap };
}

/** Signs in on the sign-in screen as a customer does, and waits for the home screen. */
export async function entrar(page: Page, url: string, cpf: string, senha: string): Promise<void> {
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
export async function semSobreposicao(page: Page): Promise<void> {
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

/** Signs in, opens the long menu and waits for its list, ready for a tap on one of its products. */
async function abrirCardapio(page: Page, url: string, settings: Settings): Promise<void> {
  await entrar(page, url, settings.demoCpf, settings.demoSenha);
  await tocarMenu(page, 'Categorias', { tela: 'app-categorias', itens: 'ion-button.categoria' });
  await page.locator('app-categorias ion-button.categoria').first().waitFor();
  await semSobreposicao(page);
  await page.locator('app-categorias ion-button.categoria', { hasText: CATEGORIA_ESCALA.descricao.toUpperCase() }).click();
  await page.locator('app-produtos:not(.ion-page-hidden) .produto-sabor').first().waitFor({ timeout: 60_000 });
  await semSobreposicao(page);
}

/** The entry of a priced product of the long menu, found as a customer finds it: by its name in the search box. */
async function buscarEntrada(page: Page, descricao: string) {
  const busca = page.locator('app-produtos:not(.ion-page-hidden) ion-searchbar input');
  await busca.fill(descricao);
  await busca.press('Enter');
  const entrada = page.locator('app-produtos:not(.ion-page-hidden) div.produto', { has: page.locator('h2', { hasText: new RegExp(`^${descricao}$`) }) });
  await entrada.waitFor({ timeout: 60_000 });
  return entrada;
}

/** In the page: taps an option (by its index among those drawn) and resolves with the milliseconds until it shows checked, drawn. */
function tocarOpcao(indice: number): Promise<{ ms: number; certo: boolean }> {
  const tela = document.querySelector('app-detalhes-produto:not(.ion-page-hidden)')!;
  const opcao = tela.querySelectorAll('.opcao')[indice] as HTMLElement;
  const nome = opcao.textContent!.trim();
  return new Promise((resolve) => {
    const t0 = performance.now();
    const marcada = () => {
      const el = [...tela.querySelectorAll('.opcao')].find((o) => o.textContent!.trim() === nome);
      return !!el && (el.getAttribute('aria-checked') === 'true' || !!el.querySelector('[aria-checked="true"]'));
    };
    const obs = new MutationObserver(() => {
      if (!marcada()) return;
      obs.disconnect();
      requestAnimationFrame(() => {
        const canal = new MessageChannel();
        canal.port1.onmessage = () => resolve({ ms: performance.now() - t0, certo: tela.querySelectorAll('[aria-checked="true"]').length >= 1 });
        canal.port2.postMessage(0);
      });
    });
    obs.observe(tela, { subtree: true, attributes: true, attributeFilter: ['aria-checked', 'class', 'checked'] });
    opcao.click();
  });
}

async function muitasOpcoes(browser: Browser, url: string, settings: Settings): Promise<string[]> {
  const { context, page, heap } = await novaPagina(browser);
  try {
    await abrirCardapio(page, url, settings);
    const entrada = await buscarEntrada(page, PRODUTO_MUITAS_OPCOES.descricao);
    await armarMedida(page, { tela: 'app-detalhes-produto', itens: '.opcao' });
    await entrada.getByRole('button', { name: 'Detalhes' }).click();
    const abrir = await medida(page, 'details of 10,000 options');
    await semSobreposicao(page);
    const ultima = `Tamanho ${ESCALA_PADRAO.opcoes}`;
    const rolagem = await page.evaluate(
      async ({ passo, ultima, limite }) => {
        const tela = document.querySelector('app-detalhes-produto:not(.ion-page-hidden)')!;
        const content = tela.querySelector('ion-content') as HTMLElement & { getScrollElement(): Promise<HTMLElement> };
        const el = await content.getScrollElement();
        const quadros: number[] = [];
        let maisLinhas = 0;
        const t0 = performance.now();
        const alcancada = () => {
          const linhas = tela.querySelectorAll('.opcao');
          maisLinhas = Math.max(maisLinhas, linhas.length);
          const l = linhas[linhas.length - 1];
          if (!l || !l.textContent!.includes(ultima)) return false;
          const r = l.getBoundingClientRect();
          return r.bottom <= window.innerHeight && r.top >= 0;
        };
        const chegou = await new Promise<boolean>((resolve) => {
          let anterior: number | undefined;
          const tick = (t: number) => {
            if (anterior !== undefined) quadros.push(t - anterior);
            anterior = t;
            if (alcancada()) return resolve(true);
            if (performance.now() - t0 > limite * 1000) return resolve(false);
            el.scrollTop += passo;
            requestAnimationFrame(tick);
          };
          requestAnimationFrame(tick);
        });
        return {
          chegou,
          ms: performance.now() - t0,
          quadros,
          maisLinhas,
          linhas: tela.querySelectorAll('.opcao').length,
          nos: document.getElementsByTagName('*').length,
        };
      },
      { passo: SCROLL_OPCOES, ultima, limite: LIMITE_S },
    );
    const mb = await heap();
    await semSobreposicao(page);
    const toques: { ms: number; certo: boolean }[] = [];
    for (let i = 0; i < TAPS; i++) toques.push(await page.evaluate(tocarOpcao, 3 + i));
    const longos = rolagem.quadros.filter((q) => q > 50).length;
    return [
      `details of a product with ${ESCALA_PADRAO.opcoes} options in one group`,
      `  tap on "Detalhes" until the options show  ${ms(abrir)}`,
      `  scrolled down ${SCROLL_OPCOES} px a frame: last option on screen ${rolagem.chegou ? `after ${(rolagem.ms / 1000).toFixed(1)} s` : `never in ${LIMITE_S} s (${rolagem.linhas} options in the page)`}, ${rolagem.quadros.length} frames, longest ${ms(Math.max(...rolagem.quadros))}, over 50 ms: ${longos}`,
      `  in the page at the end: ${rolagem.linhas} options (${rolagem.maisLinhas} at most), ${rolagem.nos} elements; heap after a collection ${mb.toFixed(1)} MB`,
      `  an option tapped until shown checked (${TAPS} taps): median ${ms(median(toques.map((t) => t.ms)))}, max ${ms(Math.max(...toques.map((t) => t.ms)))}`,
    ];
  } finally {
    await context.close();
  }
}

async function muitosGrupos(browser: Browser, url: string, settings: Settings): Promise<string[]> {
  const { context, page } = await novaPagina(browser);
  try {
    await abrirCardapio(page, url, settings);
    const total = ESCALA_PADRAO.grupos!;
    // From the tap on the tile: every frame until the last option reply is in, when the first
    // options show, and a tap on the first one until it shows checked.
    await page.evaluate((total) => {
      const w = window as unknown as { __grupos: Promise<unknown> };
      w.__grupos = new Promise((resolve) => {
        document.addEventListener(
          'click',
          (e) => {
            const t0 = e.timeStamp;
            let respostas = 0;
            let ultimaResposta = 0;
            new PerformanceObserver((lista) => {
              for (const r of lista.getEntries()) {
                if (!r.name.includes('/ProdutoItem/ListaProdutoItem?')) continue;
                respostas++;
                ultimaResposta = performance.now() - t0;
              }
            }).observe({ type: 'resource' });
            const quadros: number[] = [];
            let mostradas = 0;
            let usavel = 0;
            let tocando = false;
            let anterior: number | undefined;
            const tick = (t: number) => {
              if (anterior !== undefined) quadros.push(t - anterior);
              anterior = t;
              const tela = document.querySelector('app-detalhes-produto:not(.ion-page-hidden)');
              const opcao = tela?.querySelector('.opcao') as HTMLElement | null | undefined;
              if (!mostradas && opcao && !document.querySelector('ion-loading:not(.overlay-hidden)')) {
                mostradas = performance.now() - t0;
                tocando = true;
                const obs = new MutationObserver(() => {
                  if (opcao.getAttribute('aria-checked') !== 'true' && !opcao.querySelector('[aria-checked="true"]')) return;
                  obs.disconnect();
                  requestAnimationFrame(() => {
                    usavel = performance.now() - t0;
                  });
                });
                obs.observe(tela!, { subtree: true, attributes: true, attributeFilter: ['aria-checked', 'class', 'checked'] });
                opcao.click();
              }
              if (respostas >= total && usavel) return resolve({ quadros, mostradas, usavel, ultimaResposta, respostas, tocando });
              if (performance.now() - t0 > 300_000) return resolve({ quadros, mostradas, usavel, ultimaResposta, respostas, tocando });
              requestAnimationFrame(tick);
            };
            requestAnimationFrame(tick);
          },
          { capture: true, once: true },
        );
      });
    }, total);
    await page.locator('app-produtos:not(.ion-page-hidden) .produto-sabor', { hasText: new RegExp(`^${PRODUTO_MUITOS_GRUPOS.descricao.toLowerCase()}$`) }).click();
    const r = (await page.evaluate(() => (window as unknown as { __grupos: Promise<unknown> }).__grupos)) as {
      quadros: number[];
      mostradas: number;
      usavel: number;
      ultimaResposta: number;
      respostas: number;
    };
    // The frames while the replies arrive: from the first options shown to the last reply.
    let t = 0;
    const enquanto = r.quadros.filter((q) => {
      t += q;
      return t >= r.mostradas && t <= r.ultimaResposta;
    });
    const longos = enquanto.filter((q) => q > 50).length;
    return [
      `details of a product with ${total} option groups (${r.respostas} replies seen)`,
      `  tap on the tile until the first options show  ${ms(r.mostradas)}; until a tap on one shows it checked (usable)  ${ms(r.usavel)}`,
      `  last reply in after ${(r.ultimaResposta / 1000).toFixed(1)} s; frames meanwhile: ${enquanto.length}, over 50 ms: ${longos} (${((100 * longos) / Math.max(1, enquanto.length)).toFixed(1)}%), longest ${ms(Math.max(...enquanto))}`,
    ];
  } finally {
    await context.close();
  }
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
        const saltos: number[] = [];
        const caixa = el.getBoundingClientRect();
        const centro = { x: caixa.left + caixa.width / 2, y: caixa.top + caixa.height / 2 };
        /** The row at the screen's centre, where it stands, and the scroll position then. */
        let seguida: { linha: Element; topo: number; rolagem: number } | null = null;
        const seguir = () => {
          const linha = document.elementFromPoint(centro.x, centro.y)?.closest('.linha-sabor, app-entrada-produto, div.produto');
          seguida = linha ? { linha, topo: linha.getBoundingClientRect().top, rolagem: el.scrollTop } : null;
        };
        await new Promise<void>((resolve) => {
          let anterior: number | undefined;
          let parado = 0;
          const tick = (t: number) => {
            if (anterior !== undefined) quadros.push(t - anterior);
            anterior = t;
            // The row followed moved by the scroll and nothing else, or it jumped.
            if (seguida && seguida.linha.isConnected) {
              const esperado = seguida.topo - (el.scrollTop - seguida.rolagem);
              const salto = Math.abs(seguida.linha.getBoundingClientRect().top - esperado);
              if (salto > 1) saltos.push(salto);
            }
            seguir();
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
          saltos,
          altura: el.scrollHeight,
          itens: itens.length,
          ultimoVisivel: !!ultimo && ultimo.bottom <= window.innerHeight && ultimo.top >= 0,
        };
      },
      { passo: SCROLL_PX },
    );
    const longos = rolagem.quadros.filter((q) => q > 50).length;
    const tempo = rolagem.quadros.reduce((a, b) => a + b, 0);
    return [
      `product list of ${total} products (${rolagem.itens} tiles and entries in the page, ${rolagem.altura} px tall, last one on screen at the bottom: ${rolagem.ultimoVisivel ? 'yes' : 'no'})`,
      `  tap on the category until the list shows  ${ms(abrir)}`,
      `  scrolled top to bottom, ${SCROLL_PX} px a frame: ${rolagem.quadros.length} frames, longest ${ms(Math.max(...rolagem.quadros))}, over 50 ms: ${longos}, median ${ms(median(rolagem.quadros))}`,
      `  time ÷ the ideal (frames × 16.7 ms)  ${(tempo / (rolagem.quadros.length * (1000 / 60))).toFixed(2)}`,
      `  jumps of the row at the centre: ${rolagem.saltos.length}${rolagem.saltos.length ? `, up to ${Math.max(...rolagem.saltos).toFixed(0)} px` : ''}`,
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
 * Runs the measurements (those named in BENCH_ESCALA_CASOS, comma-separated, or all) against a scale sandbox whose app was built for `settings`; hands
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
  const escolhidas = (process.env['BENCH_ESCALA_CASOS'] ?? '').split(',').filter(Boolean);
  const casos = { listaLonga, muitasOpcoes, muitosGrupos, sacola, historico };
  for (const [nome, medir] of Object.entries(casos)) {
    if (escolhidas.length && !escolhidas.includes(nome)) continue;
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

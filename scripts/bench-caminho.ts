/**
 * The road of one order and the heap across screen changes, measured in Chromium at phone size
 * with the CPU slowed BENCH_CPU times (default 4), against the everyday sandbox data:
 * - the order road, step by step, from the customer's tap until its result is on screen (that
 *   frame drawn), and until the screen takes the next tap (a tap at the centre of what the
 *   customer taps next reaches it: no indicator, backdrop or transition in between): a product
 *   tapped → its details; "Adicionar" → the item-added dialog; its "finalizar" → the bag with its
 *   line and fee; "Finalizar" → checkout; "Efetuar Pedido" → the order's notice.
 *   BENCH_RUNS_CAMINHO rounds (default 5), medians and worst;
 * - the heap after BENCH_TROCAS screen changes (default 20; the side menu's "Inicio" and
 *   "Categorias" in turn), garbage collected before and after, once every screen has been seen:
 *   what a long evening's browsing leaves behind. With BENCH_HEAP_DIFF=1 it also prints which kinds
 *   of object those changes left in the heap (a snapshot before and after, the survivors by name).
 *
 * Only figures: timings vary from machine to machine and are never a pass or fail.
 */
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import type { Settings } from '../server/index';
import { TELEFONE, entrar, median, semSobreposicao } from './bench-escala';

const CPU = Number(process.env['BENCH_CPU'] ?? 4);
const RUNS = Number(process.env['BENCH_RUNS_CAMINHO'] ?? 5);
const TROCAS = Number(process.env['BENCH_TROCAS'] ?? 20);
const HEAP_DIFF = process.env['BENCH_HEAP_DIFF'] === '1';

/** The screen in front: the toolkit keeps earlier screens in the page, hidden. */
const FRENTE = ':not(.ion-page-hidden):not(.ion-page-invisible)';

interface Aberta {
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
}

async function novaPagina(browser: Browser): Promise<Aberta> {
  const context = await browser.newContext(TELEFONE);
  // The functions this script evaluates in the page come compiled with a helper that names them.
  await context.addInitScript({ content: 'window.__name = (f) => f;' });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU });
  return { context, page, cdp };
}

/** Opens the side menu and waits until it has finished opening (a tap while it slides is lost). */
async function abrirMenu(page: Page, botao: ReturnType<Page['locator']>): Promise<void> {
  await botao.click();
  await page.locator('ion-menu.show-menu').waitFor();
  // The toolkit's menu says it is open once its opening has finished.
  await page.evaluate(async () => {
    const menu = document.querySelector('ion-menu') as HTMLElement & { isOpen(): Promise<boolean> };
    while (!(await menu.isOpen())) await new Promise((ok) => requestAnimationFrame(ok));
  });
}

/**
 * When a step's result is on screen: the screen `tela` in front with at least one `itens` in it;
 * every selector of `presentes` in the page; each `textos` entry's element with a text that
 * matches its pattern. Whatever overlay is still over it: that is `alvo`'s question.
 */
interface Pronto {
  tela?: string;
  itens?: string;
  presentes?: string[];
  textos?: [seletor: string, padrao: string][];
  /**
   * What the customer taps next (a selector, and a pattern its text must match): the step is
   * usable once a tap at its centre reaches it, with no indicator, backdrop or transition between.
   */
  alvo?: [seletor: string, padrao?: string];
}

interface Tempo {
  /** Tap → the step's result drawn. */
  mostrado: number;
  /** Tap → the result drawn and a tap on what comes next reaching it. */
  usavel: number;
}

/**
 * Arms a probe: from the next tap (its event's time) until `pronto` holds, and that frame has been
 * drawn, then until its next target takes a tap. `window.__medida` resolves with both, in
 * milliseconds. (The page's content policy allows no code made from text: the condition is data.)
 */
async function armar(page: Page, pronto: Pronto): Promise<void> {
  await page.evaluate(
    ({ p, frente }) => {
      const cond = (): boolean => {
        if (p.tela) {
          const tela = document.querySelector(`${p.tela}${frente}`);
          if (!tela) return false;
          if (p.itens && !tela.querySelector(p.itens)) return false;
        }
        if (p.presentes?.some((s) => !document.querySelector(s))) return false;
        return !p.textos?.some(([s, padrao]) => !new RegExp(padrao).test(document.querySelector(s)?.textContent ?? ''));
      };
      // Asked as the browser would route a finger: the topmost element at the target's centre.
      const tomaToque = (): boolean => {
        if (!p.alvo) return true;
        const [seletor, padrao] = p.alvo;
        const alvo = [...document.querySelectorAll(seletor)].find((e) => !padrao || new RegExp(padrao).test(e.textContent ?? ''));
        if (!alvo) return false;
        const r = alvo.getBoundingClientRect();
        if (r.width === 0 || r.height === 0) return false;
        const x = Math.min(Math.max(r.left + r.width / 2, 0), innerWidth - 1);
        const y = Math.min(Math.max(r.top + r.height / 2, 0), innerHeight - 1);
        const tocado = document.elementFromPoint(x, y);
        return !!tocado && (tocado === alvo || alvo.contains(tocado));
      };
      const w = window as unknown as { __medida: Promise<{ mostrado: number; usavel: number }> };
      w.__medida = new Promise((resolve) => {
        document.addEventListener(
          'click',
          (e) => {
            const t0 = e.timeStamp;
            let mostrado: number | undefined;
            let viuMostrado = false;
            // The frame in which a condition first holds is drawn right after this callback.
            const aoDesenhar = (depois: (ms: number) => void) =>
              requestAnimationFrame(() => {
                const canal = new MessageChannel();
                canal.port1.onmessage = () => depois(performance.now() - t0);
                canal.port2.postMessage(0);
              });
            const tick = () => {
              const agora = cond();
              if (agora && !viuMostrado) {
                viuMostrado = true;
                aoDesenhar((ms) => (mostrado = ms));
              }
              if (!agora || !tomaToque()) return void requestAnimationFrame(tick);
              aoDesenhar((ms) => resolve({ mostrado: mostrado ?? ms, usavel: ms }));
            };
            requestAnimationFrame(tick);
          },
          { capture: true, once: true },
        );
      });
    },
    { p: pronto, frente: FRENTE },
  );
}

async function medida(page: Page, oQue: string): Promise<Tempo> {
  let espera: NodeJS.Timeout | undefined;
  const limite = new Promise<never>((_, reject) => {
    espera = setTimeout(() => reject(new Error(`${oQue}: not reached in 60 s`)), 60_000);
  });
  try {
    return await Promise.race([page.evaluate(() => (window as unknown as { __medida: Promise<Tempo> }).__medida), limite]);
  } finally {
    clearTimeout(espera);
  }
}

/** Taps `alvo` and measures until `pronto` holds on screen, and until it takes the next tap. */
async function tocar(page: Page, alvo: ReturnType<Page['locator']>, pronto: Pronto, oQue: string): Promise<Tempo> {
  await alvo.waitFor();
  await armar(page, pronto);
  await alvo.click();
  return medida(page, oQue);
}

const PASSOS = [
  'product tapped → its details',
  '"Adicionar" → the item-added dialog',
  '"finalizar" → the bag with its fee',
  '"Finalizar" → checkout',
  '"Efetuar Pedido" → the notice',
] as const;

/** One order from the product list of "Bebidas" to the order's notice; the time of each step. */
async function umPedido(page: Page): Promise<Tempo[]> {
  const t: Tempo[] = [];
  await abrirMenu(page, page.locator(`app-menu ion-router-outlet > .ion-page${FRENTE} ion-menu-button`));
  await page.locator('ion-menu ion-item', { hasText: 'Categorias' }).click();
  await page.locator(`app-categorias${FRENTE} ion-button.categoria`).first().waitFor();
  await semSobreposicao(page);
  await page.locator(`app-categorias${FRENTE} ion-button.categoria`, { hasText: 'BEBIDAS' }).click();
  const lista = page.locator(`app-produtos${FRENTE}`);
  await lista.locator('div.produto').first().waitFor();
  await semSobreposicao(page);
  // The juice: a priced product with one option group.
  t.push(
    await tocar(
      page,
      lista.locator('div.produto', { hasText: 'Suco Natural 500ml' }).getByRole('button', { name: 'Detalhes' }),
      { tela: 'app-detalhes-produto', itens: '[role="radio"].opcao', alvo: [`app-detalhes-produto${FRENTE} [role="radio"].opcao`, 'Laranja'] },
      PASSOS[0],
    ),
  );
  const detalhes = page.locator(`app-detalhes-produto${FRENTE}`);
  await semSobreposicao(page);
  await detalhes.locator('[role="radio"].opcao', { hasText: 'Laranja' }).click();
  t.push(
    await tocar(
      page,
      detalhes.locator('ion-footer .adicionar'),
      // The dialog is what the screen in front shows: the bag's badge lives in the side menu, whose
      // page is hidden below the details screen and is drawn again only when it is shown.
      { presentes: ['ion-alert.Alert-Sucesso:not(.overlay-hidden) .alert-button'], alvo: ['ion-alert.Alert-Sucesso:not(.overlay-hidden) button.alert-button', 'finalizar'] },
      PASSOS[1],
    ),
  );
  t.push(
    await tocar(
      page,
      page.locator('ion-alert.Alert-Sucesso:not(.overlay-hidden) button.alert-button', { hasText: 'finalizar' }),
      {
        tela: 'app-sacola',
        itens: 'ion-card.linha',
        textos: [[`app-sacola${FRENTE} .totais .taxa ion-label[slot="end"]`, 'R\\$']],
        alvo: [`app-sacola${FRENTE} ion-footer .finalizar`],
      },
      PASSOS[2],
    ),
  );
  const sacola = page.locator(`app-sacola${FRENTE}`);
  await semSobreposicao(page);
  t.push(
    await tocar(
      page,
      sacola.locator('ion-footer .finalizar'),
      { tela: 'app-concluir-pedido', itens: 'ion-item.linha', alvo: [`app-concluir-pedido${FRENTE} ion-footer ion-button`, 'Efetuar Pedido'] },
      PASSOS[3],
    ),
  );
  const checkout = page.locator(`app-concluir-pedido${FRENTE}`);
  await semSobreposicao(page);
  t.push(
    await tocar(
      page,
      checkout.locator('ion-footer').getByRole('button', { name: 'Efetuar Pedido' }),
      { presentes: ['ion-alert.aviso-pedido-efetuado:not(.overlay-hidden)'], alvo: ['ion-alert.aviso-pedido-efetuado:not(.overlay-hidden) button.alert-button'] },
      PASSOS[4],
    ),
  );
  return t;
}

async function caminhoDoPedido(browser: Browser, url: string, settings: Settings): Promise<string[]> {
  const tempos: Tempo[][] = PASSOS.map(() => []);
  for (let r = 0; r < RUNS; r++) {
    // A fresh start each round: the road as a customer walks it once a night.
    const { context, page } = await novaPagina(browser);
    try {
      await entrar(page, url, settings.demoCpf, settings.demoSenha);
      const t = await umPedido(page);
      t.forEach((tempo, i) => tempos[i]!.push(tempo));
    } finally {
      await context.close();
    }
  }
  const ms = (n: number): string => `${n.toFixed(1)} ms`;
  const coluna = (ts: Tempo[], k: keyof Tempo): string => `${ms(median(ts.map((x) => x[k])))} / ${ms(Math.max(...ts.map((x) => x[k])))}`;
  return [
    `the road of one order, from the tap (median / max of ${RUNS}): until the result is on screen, and until the screen takes the next tap`,
    `  ${''.padEnd(40)}${'shown'.padStart(22)}${'usable'.padStart(24)}`,
    ...PASSOS.map((p, i) => `  ${p.padEnd(40)}${coluna(tempos[i]!, 'mostrado').padStart(22)}${coluna(tempos[i]!, 'usavel').padStart(24)}`),
  ];
}

/** The heap's used bytes once everything collectable has gone. */
async function heapUsado(cdp: CDPSession): Promise<number> {
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  return usedSize;
}

interface Retrato {
  ids: Set<number>;
  porNo: Map<number, { nome: string; tipo: string; tamanho: number }>;
}

/** A heap snapshot, its objects by id with their kind and own size. */
async function retrato(cdp: CDPSession): Promise<Retrato> {
  const partes: string[] = [];
  const ouvir = (e: { chunk: string }) => void partes.push(e.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', ouvir);
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', ouvir);
  const snap = JSON.parse(partes.join('')) as {
    snapshot: { meta: { node_fields: string[]; node_types: [string[]] } };
    nodes: number[];
    strings: string[];
  };
  const campos = snap.snapshot.meta.node_fields;
  const [fTipo, fNome, fId, fTam] = ['type', 'name', 'id', 'self_size'].map((c) => campos.indexOf(c)) as [number, number, number, number];
  const tipos = snap.snapshot.meta.node_types[0];
  const porNo = new Map<number, { nome: string; tipo: string; tamanho: number }>();
  for (let i = 0; i < snap.nodes.length; i += campos.length) {
    porNo.set(snap.nodes[i + fId]!, { tipo: tipos[snap.nodes[i + fTipo]!]!, nome: snap.strings[snap.nodes[i + fNome]!]!, tamanho: snap.nodes[i + fTam]! });
  }
  return { ids: new Set(porNo.keys()), porNo };
}

/** The kinds of object in `depois` that were not in `antes`, by total size. */
function sobreviventes(antes: Retrato, depois: Retrato, quantos = 25): string[] {
  const grupos = new Map<string, { n: number; bytes: number }>();
  for (const [id, no] of depois.porNo) {
    if (antes.ids.has(id)) continue;
    const nome = no.tipo === 'object' || no.tipo === 'closure' || no.tipo === 'native' ? no.nome.slice(0, 60) : `(${no.tipo}) ${no.tipo === 'string' ? '' : no.nome.slice(0, 40)}`;
    const g = grupos.get(nome) ?? { n: 0, bytes: 0 };
    g.n += 1;
    g.bytes += no.tamanho;
    grupos.set(nome, g);
  }
  return [...grupos]
    .sort(([, a], [, b]) => b.bytes - a.bytes)
    .slice(0, quantos)
    .map(([nome, g]) => `    ${String(g.n).padStart(6)} ${`${(g.bytes / 1000).toFixed(1)} kB`.padStart(10)}  ${nome}`);
}

/**
 * A snapshot's weight in three parts: the engine's compiled code (hot functions optimised as the
 * run goes on, which levels off), the browser's own records (type "native": the performance
 * timeline's entries, session history, console messages, style and layout data), and the rest, the
 * page's own objects: what the app's code and the toolkit's hold on to.
 */
function partes(r: Retrato): { codigo: number; navegador: number; pagina: number } {
  const p = { codigo: 0, navegador: 0, pagina: 0 };
  for (const no of r.porNo.values()) {
    if (no.tipo === 'code') p.codigo += no.tamanho;
    else if (no.tipo === 'native') p.navegador += no.tamanho;
    else p.pagina += no.tamanho;
  }
  return p;
}

async function heapPorTrocas(browser: Browser, url: string, settings: Settings): Promise<string[]> {
  const { context, page, cdp } = await novaPagina(browser);
  try {
    await entrar(page, url, settings.demoCpf, settings.demoSenha);
    const botaoMenu = page.locator(`app-menu ion-router-outlet > .ion-page${FRENTE} ion-menu-button`);
    const trocar = async (titulo: string, tela: string): Promise<void> => {
      await semSobreposicao(page);
      await abrirMenu(page, botaoMenu);
      await page.locator('ion-menu ion-item', { hasText: titulo }).click();
      await page.locator(`${tela}${FRENTE}`).waitFor();
      // The menu closed and the screen's replies in: what stays is what the change left.
      await page.waitForFunction(() => !document.querySelector('ion-menu.show-menu'));
      await semSobreposicao(page);
      await page.evaluate(() => new Promise((ok) => requestIdleCallback(() => ok(undefined), { timeout: 2000 })));
    };
    const ida = () => trocar('Categorias', 'app-categorias');
    const volta = () => trocar('Inicio', 'app-inicio');
    // Every screen of the round seen once, and the toolkit's first-use caches filled.
    for (let i = 0; i < 2; i++) {
      await ida();
      await volta();
    }
    await cdp.send('HeapProfiler.enable');
    const antes = await retrato(cdp);
    const inicio = await heapUsado(cdp);
    // An even number of changes: it ends on the screen it started from.
    const trocas = TROCAS + (TROCAS % 2);
    for (let i = 0; i < trocas; i++) await (i % 2 ? volta() : ida());
    const fim = await heapUsado(cdp);
    const depois = await retrato(cdp);
    const [a, d] = [partes(antes), partes(depois)];
    const kb = (n: number): string => `${n >= 0 ? '+' : ''}${(n / 1000).toFixed(1)} kB`;
    const linhas = [
      `heap after ${trocas} screen changes (side menu, Inicio and Categorias in turn; collected before and after)`,
      `  used heap ${kb(fim - inicio)} (from ${(inicio / 1e6).toFixed(2)} MB); by part, from the snapshots:`,
      `    the page's own objects (the app's and the toolkit's)  ${kb(d.pagina - a.pagina).padStart(10)}`,
      `    the browser's records (timeline, history, console)   ${kb(d.navegador - a.navegador).padStart(10)}`,
      `    the engine's compiled code                           ${kb(d.codigo - a.codigo).padStart(10)}`,
    ];
    if (HEAP_DIFF) linhas.push('  left in the heap by those changes (count, own size, kind):', ...sobreviventes(antes, depois));
    return linhas;
  } finally {
    await context.close();
  }
}

/** Runs both measurements; hands each one's lines to `mostrar` as soon as it is done. */
export async function medirCaminho(browser: Browser, url: string, settings: Settings, mostrar: (linhas: string[]) => void = () => undefined): Promise<string[]> {
  const todas = [`Order road and heap: phone viewport 390×844, CPU slowed ${CPU}×`];
  mostrar(todas);
  for (const medir of [caminhoDoPedido, heapPorTrocas]) {
    const linhas = await medir(browser, url, settings);
    mostrar(linhas);
    todas.push(...linhas);
  }
  return todas;
}


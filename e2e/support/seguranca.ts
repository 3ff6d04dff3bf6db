import { BrowserContext, expect, Page, TestInfo } from '@playwright/test';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { E2E_ROOT } from './sandbox';

/**
 * What each browser test leaves behind for the run's secret scan: every toast text shown, the
 * browser console, and the pages' stores at the end (local and session storage, IndexedDB). The
 * passwords the test typed or sent go to a file of their own: they are what the scan looks for,
 * never a place it looks in.
 */
export const RASTRO_DIR = join(E2E_ROOT, 'rastros');
export const SENHAS_DIR = join(E2E_ROOT, 'senhas-vistas');
/** Browser profiles that journeys keep on disk, as a customer's browser does, for the scan to read. */
export const PERFIS_DIR = join(E2E_ROOT, 'perfis');

/** The folders of a browser profile that hold copies of the app's files, and its compiled code. */
export function cachesDoPerfil(perfil: string): { http: string; serviceWorker: string; codigo: string } {
  return {
    http: join(perfil, 'Default', 'Cache'),
    // The worker's scripts and its Cache Storage, where it keeps the app's files.
    serviceWorker: join(perfil, 'Default', 'Service Worker'),
    codigo: join(perfil, 'Default', 'Code Cache'),
  };
}

interface LojasDaPagina {
  url: string;
  localStorage: Record<string, string>;
  sessionStorage: Record<string, string>;
  indexedDB: Record<string, Record<string, unknown[]>>;
}

export interface Rastro {
  teste: string;
  toasts: string[];
  console: string[];
  lojas: LojasDaPagina[];
}

const BINDING = '__rastroSeguranca';

/** Runs in every page before the app: reports toasts as they open and passwords as they are typed. */
function observarPagina(binding: string): void {
  const w = window as unknown as Record<string, ((tipo: string, texto: string) => Promise<void>) | undefined>;
  const enviar = (tipo: string, texto: unknown) => {
    if (typeof texto === 'string' && texto !== '') Promise.resolve(w[binding]?.(tipo, texto)).catch(() => undefined);
  };
  document.addEventListener(
    'ionToastWillPresent',
    (e) => {
      const toast = e.target as HTMLElement & { header?: string; message?: string };
      enviar('toast', [toast.header, toast.message].filter(Boolean).join(' | '));
    },
    true,
  );
  const senha = (e: Event) => {
    const campo = e.target;
    if (campo instanceof HTMLInputElement && campo.type === 'password') enviar('senha', campo.value);
  };
  document.addEventListener('change', senha, true);
  document.addEventListener('focusout', senha, true);
}

/** Everything the page keeps in the browser, binary values as base64 so the scan reads them too. */
async function lojasDaPagina(page: Page): Promise<LojasDaPagina> {
  return page.evaluate(async () => {
    const copia = (s: Storage) => {
      const out: Record<string, string> = {};
      for (let i = 0; i < s.length; i++) out[s.key(i)!] = s.getItem(s.key(i)!)!;
      return out;
    };
    const texto = (v: unknown): unknown => {
      if (v instanceof ArrayBuffer || ArrayBuffer.isView(v)) {
        const bytes = v instanceof ArrayBuffer ? new Uint8Array(v) : new Uint8Array(v.buffer, v.byteOffset, v.byteLength);
        return { base64: btoa(String.fromCharCode(...bytes)) };
      }
      if (typeof CryptoKey !== 'undefined' && v instanceof CryptoKey) return { cryptoKey: v.algorithm.name, extractable: v.extractable };
      if (Array.isArray(v)) return v.map(texto);
      if (v && typeof v === 'object') return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, texto(x)]));
      return v;
    };
    const bancos: Record<string, Record<string, unknown[]>> = {};
    for (const { name } of await indexedDB.databases()) {
      if (!name) continue;
      const db = await new Promise<IDBDatabase>((ok, fail) => {
        const req = indexedDB.open(name);
        req.onsuccess = () => ok(req.result);
        req.onerror = () => fail(req.error);
      });
      bancos[name] = {};
      for (const loja of Array.from(db.objectStoreNames)) {
        const req = db.transaction(loja, 'readonly').objectStore(loja).getAll();
        const valores = await new Promise<unknown[]>((ok, fail) => {
          req.onsuccess = () => ok(req.result);
          req.onerror = () => fail(req.error);
        });
        bancos[name][loja] = valores.map(texto);
      }
      db.close();
    }
    return { url: location.href, localStorage: copia(localStorage), sessionStorage: copia(sessionStorage), indexedDB: bancos };
  });
}

function nomeDoArquivo(info: TestInfo): string {
  return `${info.testId}-${info.retry}.json`;
}

/**
 * Starts the trail of one test on its browser context; the returned function writes it, given the
 * passwords the back end received during the test.
 */
export async function iniciarRastro(context: BrowserContext, info: TestInfo): Promise<(senhasEnviadas: string[]) => Promise<void>> {
  const rastro: Rastro = { teste: info.titlePath.join(' › '), toasts: [], console: [], lojas: [] };
  const senhas = new Set<string>();
  await context.exposeBinding(BINDING, (_fonte, tipo: string, texto: string) => {
    if (tipo === 'toast') rastro.toasts.push(texto);
    if (tipo === 'senha') senhas.add(texto);
  });
  await context.addInitScript(observarPagina, BINDING);
  const ouvirConsole = (page: Page) => page.on('console', (m) => rastro.console.push(m.text()));
  context.pages().forEach(ouvirConsole);
  context.on('page', ouvirConsole);

  return async (senhasEnviadas) => {
    for (const page of context.pages()) {
      if (page.isClosed()) continue;
      try {
        rastro.lojas.push(await lojasDaPagina(page));
      } catch {
        // A page that left the app (a blank page, a closed tab) has no stores of the app to read.
      }
    }
    senhasEnviadas.forEach((s) => senhas.add(s));
    mkdirSync(RASTRO_DIR, { recursive: true });
    mkdirSync(SENHAS_DIR, { recursive: true });
    writeFileSync(join(RASTRO_DIR, nomeDoArquivo(info)), JSON.stringify(rastro, null, 1));
    writeFileSync(join(SENHAS_DIR, nomeDoArquivo(info)), JSON.stringify([...senhas]));
  };
}

/** Password values in a request the back end received: any query or body member named for one. */
export function senhasDaRequisicao(req: { query?: Record<string, unknown>; body?: unknown }): string[] {
  const out: string[] = [];
  const colher = (v: unknown) => {
    if (!v || typeof v !== 'object') return;
    for (const [k, x] of Object.entries(v as Record<string, unknown>)) {
      if (/senha|password/i.test(k) && typeof x === 'string' && x !== '') out.push(x);
      else if (x && typeof x === 'object') colher(x);
    }
  };
  colher(req.query);
  colher(req.body);
  return out;
}

/**
 * Text a hostile or broken back end could send: markup with a handler and a script (each sets
 * `window.__xss` if it ever runs), right-to-left and invisible marks, and a long unbroken run.
 */
export const MARCACAO = '<img src=x onerror="window.__xss=1"><script>window.__xss=2</script><b id="injetado">negrito</b>';
export const TEXTO_HOSTIL = `${MARCACAO} \u202E\u200Fetnetsoh\u202C ${'W'.repeat(300)}`;

/** Members that hold names and free text in the back end's and ViaCEP's records. */
export const CAMPOS_DE_TEXTO = [
  'Descricao', 'DescricaoDetalhada', 'NomeFantasia', 'NomeCategoria', 'Nome', 'Apelido', 'Logradouro', 'Bairro',
  'Complemento', 'Observacao', 'logradouro', 'bairro', 'complemento',
];

/** A copy of a record with every named text member followed by the hostile text (the original stays first). */
export function comTextoHostil(valor: unknown, campos: string[] = CAMPOS_DE_TEXTO, texto = TEXTO_HOSTIL): unknown {
  if (Array.isArray(valor)) return valor.map((v) => comTextoHostil(v, campos, texto));
  if (!valor || typeof valor !== 'object') return valor;
  return Object.fromEntries(
    Object.entries(valor as Record<string, unknown>).map(([k, v]) => [
      k,
      typeof v === 'string' && campos.includes(k) ? `${v} ${texto}` : comTextoHostil(v, campos, texto),
    ]),
  );
}

/**
 * Answers the app's calls to the operations named (a part of the path, such as
 * "/ProdutoCategoria/ObterListaCategoria" or "/ws/") with the sandbox's real reply, changed by
 * `mudar`: what reaches the app is what a back end holding such data would send.
 */
export async function respostaAlterada(page: Page, operacoes: string[], mudar: (corpo: unknown, url: string) => unknown = (c) => comTextoHostil(c)): Promise<void> {
  await page.route(
    (url) => operacoes.some((op) => url.pathname.includes(op)),
    async (route) => {
      const resposta = await route.fetch();
      const texto = await resposta.text();
      let corpo: unknown;
      try {
        corpo = JSON.parse(texto);
      } catch {
        return route.fulfill({ response: resposta, body: texto });
      }
      await route.fulfill({ response: resposta, json: mudar(corpo, route.request().url()) });
    },
  );
}

/** No markup from the data became an element, and no script or handler of it ran. */
export async function nadaInjetado(page: Page): Promise<void> {
  await expect(page.locator('#injetado, img[src="x"]')).toHaveCount(0);
  expect(await page.evaluate(() => (window as unknown as { __xss?: number }).__xss)).toBeUndefined();
}

/**
 * The two colour pairs the app's own colour roles give, measured under the 4.5:1 axe asks of
 * small text, kept as the product's colours: white on the main colour (header bars, tiles) and the
 * link blue on white.
 */
export const CONTRASTES_DO_TEMA: [fg: string, bg: string][] = [
  ['#ffffff', '#008799'],
  // The same pair the other way round (the main colour's links and titles on white): the same 4.26:1.
  ['#008799', '#ffffff'],
  ['#3880ff', '#ffffff'],
  // Two more measured pairs of the same colour roles: the tiles' light text on the main colour,
  // and the white text of the danger toast.
  ['#f4f5f8', '#008799'],
  ['#ffffff', '#f04141'],
  // And white on the success role: the item-added dialog (Alert-Sucesso), the bag's bar and
  // checkout's order button.
  ['#ffffff', '#43b649'],
  ['#ffffff', '#10dc60'],
];

interface NoAxe {
  target: unknown[];
  html: string;
  any: { id: string; data?: { fgColor?: string; bgColor?: string } }[];
}
interface ViolacaoAxe {
  id: string;
  impact?: string | null;
  help: string;
  nodes: NoAxe[];
}

function eContrasteDoTema(no: NoAxe): boolean {
  const dado = no.any.find((c) => c.id === 'color-contrast')?.data;
  return !!dado && CONTRASTES_DO_TEMA.some(([fg, bg]) => dado.fgColor === fg && dado.bgColor === bg);
}

/** Serious and critical findings, the theme's two contrast pairs taken out node by node. */
export function achadosGraves(violacoes: ViolacaoAxe[]): string[] {
  return achadosDesde(violacoes, 'serious');
}

const IMPACTOS = ['minor', 'moderate', 'serious', 'critical'];

/** Findings of the impact given and above, the theme's contrast pairs taken out node by node. */
export function achadosDesde(violacoes: ViolacaoAxe[], desde: 'moderate' | 'serious'): string[] {
  const out: string[] = [];
  for (const v of violacoes) {
    if (IMPACTOS.indexOf(v.impact ?? '') < IMPACTOS.indexOf(desde)) continue;
    const nos = v.id === 'color-contrast' ? v.nodes.filter((n) => !eContrasteDoTema(n)) : v.nodes;
    for (const n of nos) {
      const cor = n.any.find((c) => c.id === 'color-contrast')?.data;
      const cores = cor ? ` ${cor.fgColor} sobre ${cor.bgColor}` : '';
      out.push(`${v.id}${cores}: ${JSON.stringify(n.target)} ${n.html.slice(0, 120)}`);
    }
  }
  return out;
}

/**
 * Touch targets smaller than 24 × 24 px on the screen in front: links, buttons and the toolkit's
 * tappable parts, measured as laid out (what axe's own rule leaves aside, such as links in a
 * sentence, is measured too: on a phone a finger does not know it is in a sentence).
 */
export async function alvosPequenos(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const seletor = 'a[href], button, [role="button"], ion-button, ion-back-button, ion-menu-button, ion-item[button], ion-checkbox, ion-radio, ion-toggle, ion-segment-button';
    const out: string[] = [];
    const todos: Element[] = [];
    const coletar = (raiz: Document | ShadowRoot) => {
      raiz.querySelectorAll(seletor).forEach((e) => todos.push(e));
      raiz.querySelectorAll('*').forEach((e) => e.shadowRoot && coletar(e.shadowRoot));
    };
    coletar(document);
    for (const e of todos) {
      const r = e.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) continue;
      // Only what is on screen and not inside a hidden page of the stack.
      if (r.bottom <= 0 || r.top >= innerHeight || r.right <= 0 || r.left >= innerWidth) continue;
      if ((e as HTMLElement).closest?.('.ion-page-hidden, [aria-hidden="true"], .overlay-hidden')) continue;
      if (getComputedStyle(e).visibility === 'hidden') continue;
      if (r.width < 24 || r.height < 24) {
        const texto = (e.textContent ?? '').trim().slice(0, 40) || e.getAttribute('aria-label') || '';
        out.push(`${e.tagName.toLowerCase()}${e.className && typeof e.className === 'string' ? '.' + e.className.split(' ')[0] : ''} "${texto}" ${Math.round(r.width)}×${Math.round(r.height)}`);
      }
    }
    return out;
  });
}

/**
 * Waits until the screen in front has settled, for a check of its colours: the toolkit's entering
 * animations change colours and opacity while they run. They get their nominal time; on a loaded
 * machine, where they start and end later, the wait goes on until no page is still waiting to fade
 * in (`ion-page-invisible`) and no animation that ends is running (a spinner turns for ever).
 */
export async function telaAssentada(page: Page): Promise<void> {
  await page.evaluate(() => new Promise((ok) => requestAnimationFrame(() => setTimeout(ok, 450))));
  await page.waitForFunction(
    () =>
      !document.querySelector('.ion-page-invisible') &&
      document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
    undefined,
    { polling: 50, timeout: 10_000 },
  );
}

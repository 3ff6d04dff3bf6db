import { appendFileSync, mkdirSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Locator, Page } from '@playwright/test';
import { Sandbox, deviceStore, expect } from './fixtures';

/**
 * Hostile replies: each back-end operation a screen calls, answered in every way a real network
 * and a real back end misbehave, through the sandbox's control route. The suite is a table of
 * screens and operations; every row runs every form that applies to it.
 */

export const TEXTO_FALHA = 'Houve algum errou; por favor tente mais tarde.';
export const MENSAGEM_HOSTIL = 'Falha hostil simulada.';

/** What the operation's reply carries where the screen reads it. */
export type Carga = 'lista' | 'registro' | 'booleano' | 'mensagem' | 'token' | 'geocode' | 'viacep';

export type Forma =
  | 'queda de rede'
  | 'Mensagem'
  | 'erro OAuth'
  | '500 sem corpo'
  | 'página de erro HTML'
  | '200 que não é JSON'
  | 'Resultado de outro tipo'
  | 'Resultado null'
  | 'registros sem os campos lidos'
  | 'lista de 10.000'
  | 'textos de 10.000 caracteres'
  | 'atraso de 30 s';

/** The forms that end in a failure of the call itself: the client's handler reports them. */
export const FORMAS_DE_FALHA: Forma[] = ['queda de rede', 'Mensagem', 'erro OAuth', '500 sem corpo', 'página de erro HTML', '200 que não é JSON'];
/** Replies of the wrong shape: the client turns them into a failure too. */
export const FORMAS_DE_FORMATO: Forma[] = ['Resultado de outro tipo', 'Resultado null'];
export const TODAS_AS_FORMAS: Forma[] = [
  ...FORMAS_DE_FALHA,
  ...FORMAS_DE_FORMATO,
  'registros sem os campos lidos',
  'lista de 10.000',
  'textos de 10.000 caracteres',
  'atraso de 30 s',
];

/** A short rule for a text of n characters (the sandbox expands it). */
export const textoLongo = (n = 10_000, de = 'Ç') => ({ $text: n, of: de });

/** The sandbox's reply delay standing for 30 s: the page's clock is run 30 s ahead meanwhile. */
const ATRASO_REAL_MS = 2_500;

export interface Operacao {
  /** The operation's path as the control route names it. */
  caminho: string;
  carga: Carga;
  /** Whether the client's failure handler reports its failures (a toast). */
  tratada: boolean;
  /** One record the screen reads, its texts as given (for long texts, `textoLongo()`). */
  registro?: (texto: (curto: string) => unknown) => unknown;
}

/** The control rule that produces one form for one operation, or null when it does not apply. */
export function regraDe(op: Operacao, forma: Forma): { rota: string; corpo: object } | null {
  const operation = op.caminho;
  const envelope = (Resultado: unknown) => ({ Resultado, Mensagem: '' });
  const reply = (body: unknown) => ({ rota: 'reply', corpo: { operation, body } });
  switch (forma) {
    case 'queda de rede':
      // Until the next case: the browser itself sends a request again, on another of its
      // connections, when a reused one closes unanswered; an outage drops those too.
      return { rota: 'fail', corpo: { operation, form: 'drop', times: 'always' } };
    case 'Mensagem':
      return { rota: 'fail', corpo: { operation, form: 'mensagem', mensagem: MENSAGEM_HOSTIL } };
    case 'erro OAuth':
      return { rota: 'fail', corpo: { operation, form: 'oauth', error: 'invalid_grant', error_description: MENSAGEM_HOSTIL } };
    case '500 sem corpo':
      return { rota: 'fail', corpo: { operation, form: 'bare500' } };
    case 'página de erro HTML':
      return { rota: 'fail', corpo: { operation, form: 'notjson', status: 502 } };
    case '200 que não é JSON':
      return { rota: 'fail', corpo: { operation, form: 'notjson' } };
    case 'atraso de 30 s':
      return { rota: 'delay', corpo: { operation, ms: ATRASO_REAL_MS } };
    case 'Resultado de outro tipo':
      switch (op.carga) {
        case 'lista': return reply(envelope({ Id: 1, Descricao: 'um só' }));
        case 'registro': return reply(envelope([{ Id: 1 }]));
        case 'booleano': return reply(envelope({ aberta: true }));
        case 'mensagem': return reply(envelope([]));
        case 'token': return reply({ access_token: { valor: 'x' } });
        case 'geocode': return reply({ status: 'OK', results: { geometry: {} } });
        case 'viacep': return reply([{ cep: '01420-001' }]);
      }
      break;
    case 'Resultado null':
      switch (op.carga) {
        case 'token': return reply({ access_token: null });
        case 'geocode': return reply({ status: 'OK', results: null });
        case 'viacep': return reply(null);
        default: return reply({ Resultado: null, Mensagem: null });
      }
    case 'registros sem os campos lidos':
      switch (op.carga) {
        case 'lista': return reply(envelope([{}, { Id: 99 }]));
        case 'registro': return reply(envelope({}));
        case 'booleano': return reply({ Mensagem: '' });
        case 'mensagem': return reply({});
        case 'token': return reply({});
        case 'geocode': return reply({ status: 'OK', results: [{}] });
        case 'viacep': return reply({});
      }
      break;
    case 'lista de 10.000':
      if (op.carga !== 'lista' || !op.registro) return null;
      return reply(envelope({ $repeat: 10_000, of: op.registro((t) => t) }));
    case 'textos de 10.000 caracteres': {
      if (!op.registro) return null;
      const longo = op.registro(() => textoLongo());
      if (op.carga === 'lista') return reply(envelope([longo]));
      if (op.carga === 'geocode' || op.carga === 'viacep' || op.carga === 'token') return reply(longo);
      return reply(op.carga === 'mensagem' ? longo : envelope(longo));
    }
  }
  return null;
}

export interface Tela {
  /** The screen's component selector (`app-categorias`). */
  raiz: string;
  /** The button a customer uses next; it must be enabled once the reply is in. */
  botao?: (tela: Locator) => Locator;
}

/** The screen in front among the ones given (`app-entrar,app-inicio`): the toolkit hides the others. */
export function telaDaFrente(page: Page, raiz: string): Locator {
  // Only the one drawn: a screen of another outlet under the one in front is not hidden by class.
  return page.locator(raiz.split(',').map((r) => `${r.trim()}:not(.ion-page-hidden)`).join(', ')).filter({ visible: true }).first();
}

/** An indicator closes by itself 2000 ms after it is shown; its entry and exit take a moment more. */
const INDICADOR_MS = 2_000;
const FOLGA_ANIMACAO_MS = 1_200;

/**
 * Watches the loading indicators until none is left: each one is timed from the moment it is first
 * seen, so an indicator put up late (the product details screen puts one up per option group as
 * the groups arrive) has its own 2000 ms. Throws when one stays longer.
 */
export async function indicadoresSeFecham(page: Page): Promise<void> {
  const vistoEm = new Map<string, number>();
  const limite = Date.now() + 15_000;
  for (;;) {
    const ids = await page.evaluate(() => {
      const w = window as unknown as { __hostisIndicador?: number };
      return [...document.querySelectorAll('ion-loading')].map((el) => {
        const e = el as HTMLElement;
        e.dataset['hostis'] ??= String((w.__hostisIndicador = (w.__hostisIndicador ?? 0) + 1));
        return e.dataset['hostis']!;
      });
    });
    const agora = Date.now();
    if (ids.length === 0) return;
    for (const id of ids) {
      if (!vistoEm.has(id)) vistoEm.set(id, agora);
      const aberto = agora - vistoEm.get(id)!;
      if (aberto > INDICADOR_MS + FOLGA_ANIMACAO_MS) throw new Error(`um indicador continua depois de ${aberto} ms`);
    }
    if (agora > limite) throw new Error('indicadores sucessivos por mais de 15 s');
    // The next look at the page (a poll of its state, not a wait for time to pass).
    await new Promise((r) => setTimeout(r, 150));
  }
}

/** Console texts of the browser itself, not of the app: a failed request is logged by Chromium. */
const CONSOLE_BENIGNO = [/^Failed to load resource/, /net::ERR_/];

/** Watches one page for what must never happen: uncaught errors and console errors. */
export function vigiar(page: Page) {
  const problemas: string[] = [];
  const alertas: string[] = [];
  page.on('pageerror', (e) => problemas.push(`erro não tratado: ${e.message.slice(0, 300)}`));
  page.on('console', (m) => {
    if (m.type() === 'error' && !CONSOLE_BENIGNO.some((r) => r.test(m.text()))) problemas.push(`console: ${m.text().slice(0, 300)}`);
  });
  // The platform's plain alert (the browser's own dialog): noted and accepted, as a customer taps OK.
  page.on('dialog', (d) => {
    alertas.push(d.message());
    void d.accept().catch(() => undefined);
  });
  return {
    problemas,
    alertas,
    /** Starts a new case: what was seen before belongs to the previous one. */
    limpar() {
      problemas.length = 0;
      alertas.length = 0;
    },
  };
}

/**
 * The checks every case ends with, whatever the screen: no uncaught error, no console error, no
 * loading indicator left, the screen in front drawn and not empty, the device keys still JSON, and
 * the screen's next button usable. Returns the faults found (none: the case held).
 */
export async function conferirGeral(page: Page, tela: Tela, problemas: string[]): Promise<string[]> {
  const faltas: string[] = [];
  const tentar = async (nome: string, fn: () => Promise<unknown>) => {
    try {
      await fn();
    } catch (e) {
      faltas.push(`${nome}: ${String((e as Error).message ?? e).split('\n')[0].slice(0, 200)}`);
    }
  };
  await tentar('indicador de carregamento que fica', () => indicadoresSeFecham(page));
  const frente = telaDaFrente(page, tela.raiz);
  await tentar('tela em branco', async () => {
    await expect(frente).toBeVisible({ timeout: 2_000 });
    const texto = (await frente.innerText()).trim();
    if (texto === '') throw new Error('a tela não mostra nada');
  });
  await tentar('valor guardado que não é JSON', async () => {
    for (const [chave, valor] of Object.entries(await deviceStore(page))) {
      try {
        JSON.parse(valor);
      } catch {
        throw new Error(`${chave} = ${valor.slice(0, 60)}`);
      }
    }
  });
  if (tela.botao) await tentar('botão que fica morto', () => expect(tela.botao!(frente)).toBeEnabled({ timeout: 2_000 }));
  faltas.push(...problemas);
  return faltas;
}

/** How many calls of one operation the sandbox has taken (a CEP lookup's path goes on after "/ws"). */
export async function chamadas(sandbox: Sandbox, caminho: string): Promise<number> {
  const daOperacao = (path: string) => path.endsWith(caminho) || (caminho === '/ws' && path.startsWith('/ws/'));
  return (await sandbox.requests()).filter((r) => daOperacao(r.path)).length;
}

/** Waits until the sandbox has taken the call that the rule answers (the rule is spent). */
export async function chamadaFeita(sandbox: Sandbox, caminho: string, antes: number): Promise<void> {
  await expect.poll(() => chamadas(sandbox, caminho), { timeout: 15_000 }).toBeGreaterThan(antes);
}

/** Runs the page's clock 30 s ahead while the delayed reply is on its way. */
export async function esperarTrintaSegundos(page: Page): Promise<void> {
  await page.clock.runFor(30_000);
}

// The tally: each case adds a line to a file of this run; the run's end prints the total.
const PASTA_CONTAGEM = join(tmpdir(), `hostis-${process.env['E2E_RUN'] ?? 'local'}`);

export function contar(caso: string, faltas: string[]): void {
  mkdirSync(PASTA_CONTAGEM, { recursive: true });
  appendFileSync(join(PASTA_CONTAGEM, `${process.pid}.jsonl`), JSON.stringify({ caso, faltas }) + '\n');
}

/** The run's end (playwright.config.ts globalTeardown): the whole matrix's count. */
export default function imprimirContagem(): void {
  let arquivos: string[];
  try {
    arquivos = readdirSync(PASTA_CONTAGEM);
  } catch {
    return;
  }
  const casos = arquivos.flatMap((a) =>
    readFileSync(join(PASTA_CONTAGEM, a), 'utf8')
      .split('\n')
      .filter(Boolean)
      .map((l) => JSON.parse(l) as { caso: string; faltas: string[] }),
  );
  const falhos = casos.filter((c) => c.faltas.length > 0);
  for (const c of falhos) console.log(`  não resistiu: ${c.caso}: ${c.faltas.join('; ')}`);
  console.log(`hostile replies: ${casos.length} tried, ${casos.length - falhos.length} held`);
  rmSync(PASTA_CONTAGEM, { recursive: true, force: true });
}

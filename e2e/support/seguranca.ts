import { BrowserContext, Page, TestInfo } from '@playwright/test';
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

import { Injectable } from '@angular/core';

/**
 * A lock held by one tab of the app on the device at a time: what runs under it in one tab is
 * never run at the same moment in another (placing an order from one bag is the use). The Web
 * Locks API gives exactly that, and lets go by itself when a tab is closed or reloaded. Where it
 * is missing (an older WebView), a lease written in localStorage stands in: its holder renews it
 * while it works, and a lease left by a tab that died runs out after `validadeMs`.
 */
@Injectable({ providedIn: 'root' })
export class TravaDispositivo {
  /** Runs `trabalho` once the device's lock `nome` is this tab's; the lock is let go when it ends, however it ends. */
  com<T>(nome: string, trabalho: () => Promise<T>): Promise<T> {
    return comTrava(nome, trabalho);
  }

  /**
   * Puts up the device-wide mark `nome` until `ate` settles; resolves once it is up. Every tab sees
   * the mark at once, unlike a value in storage, which reaches the other tabs a moment later.
   * Where the browser has no Web Locks, there is no mark.
   */
  async marcar(nome: string, ate: Promise<unknown>): Promise<void> {
    const locks = typeof navigator !== 'undefined' ? navigator.locks : undefined;
    if (!locks) return;
    await new Promise<void>((posta) => {
      void locks.request(nome, { mode: 'shared' }, () => {
        posta();
        return ate.catch(() => undefined);
      });
    });
  }

  /** Whether some tab of the device has the mark `nome` up now. */
  async marcada(nome: string): Promise<boolean> {
    const locks = typeof navigator !== 'undefined' ? navigator.locks : undefined;
    if (!locks?.query) return false;
    const { held = [] } = await locks.query();
    return held.some((l) => l.name === nome);
  }
}

/** What the storage stand-in needs of the page; a test gives its own. */
export interface AmbienteTrava {
  /** The Web Locks API, where the browser has it. */
  locks?: Pick<LockManager, 'request'> | null;
  /** Where the stand-in's lease is written: localStorage, shared by every tab of the app. */
  armazenamento?: Pick<Storage, 'getItem' | 'setItem' | 'removeItem'> | null;
  /** How long a lease lasts unless renewed: a tab that died holding it blocks the others no longer. */
  validadeMs?: number;
}

/** The stand-in's key prefix; the device store reads and clears only its own prefix, so leases are never taken for its keys. */
export const PREFIXO_TRAVA = 'trava-aba:';

export const VALIDADE_TRAVA_MS = 10_000;
/** How often a waiting tab looks at the lease again. */
const ESPERA_MS = 40;
/**
 * After writing its lease a tab waits this long and reads it again: two tabs that found the lock
 * free at the same moment both wrote, and only the one whose write stood goes on.
 */
const CONFIRMACAO_MS = 25;

export function comTrava<T>(nome: string, trabalho: () => Promise<T>, ambiente: AmbienteTrava = ambienteDaPagina()): Promise<T> {
  if (ambiente.locks) return ambiente.locks.request(nome, { mode: 'exclusive' }, () => trabalho()) as Promise<T>;
  if (ambiente.armazenamento) return comLease(PREFIXO_TRAVA + nome, trabalho, ambiente.armazenamento, ambiente.validadeMs ?? VALIDADE_TRAVA_MS);
  // No storage either (storage switched off): one tab is all there can be.
  return trabalho();
}

function ambienteDaPagina(): AmbienteTrava {
  const locks = typeof navigator !== 'undefined' ? navigator.locks : undefined;
  let armazenamento: Storage | null = null;
  try {
    armazenamento = typeof localStorage !== 'undefined' ? localStorage : null;
  } catch {
    // Storage switched off: reading the property itself throws.
  }
  return { locks, armazenamento };
}

interface Lease {
  dono: string;
  ate: number;
}

const esperar = (ms: number) => new Promise<void>((ok) => setTimeout(ok, ms));

async function comLease<T>(chave: string, trabalho: () => Promise<T>, armazenamento: NonNullable<AmbienteTrava['armazenamento']>, validadeMs: number): Promise<T> {
  const dono = `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;
  const ler = (): Lease | null => {
    try {
      const lido = JSON.parse(armazenamento.getItem(chave) ?? 'null') as Lease | null;
      return lido && typeof lido.dono === 'string' && typeof lido.ate === 'number' ? lido : null;
    } catch {
      return null;
    }
  };
  const escrever = () => {
    try {
      armazenamento.setItem(chave, JSON.stringify({ dono, ate: Date.now() + validadeMs } satisfies Lease));
    } catch {
      // A store that takes no writes holds no lease of anyone's: the lease read back decides.
    }
  };
  const meu = () => ler()?.dono === dono;

  for (;;) {
    const atual = ler();
    if (!atual || atual.ate <= Date.now()) {
      escrever();
      await esperar(CONFIRMACAO_MS);
      if (meu()) break;
      // A store that keeps nothing (full, refusing writes) can hold no one's lease: go on alone.
      if (ler() === null) break;
    } else {
      await esperar(ESPERA_MS);
    }
  }
  const renovacao = setInterval(() => meu() && escrever(), Math.max(1, Math.floor(validadeMs / 3)));
  try {
    return await trabalho();
  } finally {
    clearInterval(renovacao);
    if (meu()) {
      try {
        armazenamento.removeItem(chave);
      } catch {
        // It runs out by itself.
      }
    }
  }
}

import { Injectable } from '@angular/core';
import { ChavesSessao, FORMA_SESSAO, SESSAO_TEXTO_PURO, comForma } from './chaves';

/**
 * The session store: text values that live while the app runs (token, user record, the
 * restaurant's address). Backed by sessionStorage, which ends with the tab as the run ends with
 * the app.
 */
@Injectable({ providedIn: 'root' })
export class SessionStore {
  get(key: string): string | null {
    return sessionStorage.getItem(key);
  }

  set(key: string, value: string): void {
    sessionStorage.setItem(key, value);
  }

  remove(key: string): void {
    sessionStorage.removeItem(key);
  }

  clear(): void {
    sessionStorage.clear();
  }

  /** Reads a JSON record; a damaged value (not JSON, or not its key's record) counts as no value. */
  getJson<T>(key: string): T | null {
    return comForma(FORMA_SESSAO, key, parseJson<T>(this.get(key)));
  }

  setJson(key: string, value: unknown): void {
    this.set(key, JSON.stringify(value));
  }

  /** A key's value as the record it holds; absent, the JSON null or damaged text is no value. */
  ler<K extends keyof ChavesSessao>(chave: K): ChavesSessao[K] | null {
    return SESSAO_TEXTO_PURO.has(chave) ? (this.get(chave) as ChavesSessao[K] | null) : this.getJson<ChavesSessao[K]>(chave);
  }

  gravar<K extends keyof ChavesSessao>(chave: K, valor: ChavesSessao[K]): void {
    if (SESSAO_TEXTO_PURO.has(chave)) this.set(chave, valor as string);
    else this.setJson(chave, valor);
  }
}

/** Text that is not the JSON it should be, or the JSON null, is no value. */
export function parseJson<T>(text: string | null | undefined): T | null {
  if (text == null) return null;
  try {
    return (JSON.parse(text) as T) ?? null;
  } catch {
    return null;
  }
}

import { Injectable } from '@angular/core';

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

  /** Reads a JSON record; a damaged value counts as no value. */
  getJson<T>(key: string): T | null {
    return parseJson<T>(this.get(key));
  }

  setJson(key: string, value: unknown): void {
    this.set(key, JSON.stringify(value));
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

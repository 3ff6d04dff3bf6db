import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Preferences } from '@capacitor/preferences';
import { ChavesDispositivo } from './chaves';
import { parseJson } from './session-store';

/** Where @capacitor/preferences keeps a key in a browser's localStorage (its default group). */
const PREFIXO_WEB = 'CapacitorStorage.';

/**
 * The device store: text values that survive restarts (bag, delivery address, fee, positions).
 * Screens read these keys at fixed moments and need the value at once, so the whole store is read
 * into memory before the first screen and reads are synchronous; each write updates memory first
 * and is then written through to the device, in the order the writes were made.
 */
@Injectable({ providedIn: 'root' })
export class DeviceStore {
  private readonly memory = new Map<string, string>();
  private pending: Promise<unknown> = Promise.resolve();

  /**
   * Called once at start-up, before the first navigation. In the browser the plugin keeps each key
   * in localStorage under its group's prefix; reading them there directly spares the first screen
   * the wait for the plugin's own code, which then arrives with the first write. Phones read
   * through the plugin.
   */
  async load(): Promise<void> {
    this.memory.clear();
    if (!Capacitor.isNativePlatform()) {
      for (const [key, value] of Object.entries(localStorage)) {
        if (key.startsWith(PREFIXO_WEB)) this.memory.set(key.slice(PREFIXO_WEB.length), value);
      }
      return;
    }
    const { keys } = await Preferences.keys();
    const values = await Promise.all(keys.map((key) => Preferences.get({ key })));
    keys.forEach((key, i) => {
      const value = values[i].value;
      if (value != null) this.memory.set(key, value);
    });
  }

  get(key: string): string | null {
    return this.memory.get(key) ?? null;
  }

  /** A key that is absent, holds the JSON null or holds damaged text is no value. */
  getJson<T>(key: string): T | null {
    return parseJson<T>(this.get(key));
  }

  set(key: string, value: string): void {
    this.memory.set(key, value);
    this.enqueue(() => Preferences.set({ key, value }));
  }

  setJson(key: string, value: unknown): void {
    this.set(key, JSON.stringify(value));
  }

  remove(key: string): void {
    this.memory.delete(key);
    this.enqueue(() => Preferences.remove({ key }));
  }

  clear(): void {
    this.memory.clear();
    this.enqueue(() => Preferences.clear());
  }

  /** A key's value as the record it holds; absent, the JSON null or damaged text is no value. */
  ler<K extends keyof ChavesDispositivo>(chave: K): ChavesDispositivo[K] | null {
    return this.getJson<ChavesDispositivo[K]>(chave);
  }

  /** Writes the record whole, as JSON text, through to the device. */
  gravar<K extends keyof ChavesDispositivo>(chave: K, valor: ChavesDispositivo[K]): void {
    this.setJson(chave, valor);
  }

  /** Resolves once every write made so far has reached the device. */
  flushed(): Promise<void> {
    return this.pending.then(() => undefined);
  }

  private enqueue(write: () => Promise<unknown>): void {
    // A failed write must not stop the ones after it; memory already holds the value, and the
    // app keeps no log of its own.
    this.pending = this.pending.then(write).catch(() => undefined);
  }
}

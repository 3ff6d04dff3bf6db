import { Injectable, OnDestroy, Signal, WritableSignal, computed, signal } from '@angular/core';
import { Observable, Subject } from 'rxjs';
import { ChavesDispositivo, FORMA_DISPOSITIVO, comForma } from './chaves';
import { noAparelho } from './nativo';
import { parseJson } from './session-store';

/**
 * The phones' store plugin, loaded on first use: the browser build never needs it. (The plugin is
 * a proxy that answers every name, `then` too, so it is never itself what a promise resolves to.)
 */
const preferencias = () => import('@capacitor/preferences');

/** Where @capacitor/preferences keeps a key in a browser's localStorage (its default group). */
const PREFIXO_WEB = 'CapacitorStorage.';

/**
 * The device store: text values that survive restarts (bag, delivery address, fee, positions).
 * Screens read these keys at fixed moments and need the value at once, so the whole store is read
 * into memory before the first screen and reads are synchronous; each write updates memory first
 * and is then written through to the device, in the order the writes were made.
 */
@Injectable({ providedIn: 'root' })
export class DeviceStore implements OnDestroy {
  private readonly memory = new Map<string, string>();
  private pending: Promise<unknown> = Promise.resolve();
  private readonly recusas = new Subject<string>();
  private readonly deFora = new Subject<string | null>();
  /** How many times each key has changed this run, here or in another tab. */
  private readonly versoes = new Map<string, number>();
  /** One counter per key a screen follows, moved on every change of that key, here or in another tab. */
  private readonly revisoes = new Map<string, WritableSignal<number>>();
  private readonly sinais = new Map<string, Signal<unknown>>();
  /** Keys whose last write the device refused: memory holds a value the device does not. */
  private readonly naoGravadas = new Set<string>();
  private readonly ouvinte = new AbortController();

  /**
   * The key of each write the device refused (the store is full or takes no writes). Memory keeps
   * the value for the rest of the run; the owner of the key decides what the customer is told.
   */
  readonly escritaRecusada: Observable<string> = this.recusas.asObservable();

  /**
   * The key another tab of the app just changed (null: it emptied the whole store), once memory
   * holds the new value. The owner of a key decides what its screens show of it.
   */
  readonly mudouFora: Observable<string | null> = this.deFora.asObservable();

  constructor() {
    // Two tabs of the browser build share one device: what one writes, the other must read, or
    // its next write of the whole key would drop the first one's change (a bag entry, an address).
    if (!noAparelho() && typeof window !== 'undefined') {
      window.addEventListener('storage', (evento) => this.outraAba(evento), { signal: this.ouvinte.signal });
    }
  }

  /** A store whose app has gone (a test's) no longer takes other tabs' writes. */
  ngOnDestroy(): void {
    this.ouvinte.abort();
  }

  /**
   * Called once at start-up, before the first navigation. In the browser the plugin keeps each key
   * in localStorage under its group's prefix; reading them there directly spares the first screen
   * the wait for the plugin's own code. Phones read through the plugin.
   */
  async load(): Promise<void> {
    this.memory.clear();
    // A device store that cannot be read (storage switched off, a broken store) must not keep the
    // app from starting: the run starts with nothing stored, as after installation.
    try {
      await this.lerDoAparelho();
    } catch {
      this.memory.clear();
    }
    // Anything that followed a key before the store was read shows what it holds now.
    for (const revisao of this.revisoes.values()) revisao.update((n) => n + 1);
  }

  private async lerDoAparelho(): Promise<void> {
    if (!noAparelho()) {
      for (const [key, value] of Object.entries(localStorage)) {
        if (key.startsWith(PREFIXO_WEB)) this.memory.set(key.slice(PREFIXO_WEB.length), value);
      }
      return;
    }
    const { Preferences: plugin } = await preferencias();
    const { keys } = await plugin.keys();
    const values = await Promise.all(keys.map((key) => plugin.get({ key })));
    keys.forEach((key, i) => {
      const value = values[i].value;
      if (value != null) this.memory.set(key, value);
    });
  }

  /**
   * A number that changes whenever the key is written or removed, here or by another tab. A late
   * reply that would write a key compares it with the number taken when its request left, so it
   * never replaces a value chosen since (`gravarSeIgual`).
   */
  versao(key: string): number {
    return this.versoes.get(key) ?? 0;
  }

  get(key: string): string | null {
    return this.memory.get(key) ?? null;
  }

  /**
   * A key that is absent, holds the JSON null or holds damaged text (not JSON, or not the record
   * its key holds) is no value.
   */
  getJson<T>(key: string): T | null {
    return comForma(FORMA_DISPOSITIVO, key, parseJson<T>(this.get(key)));
  }

  set(key: string, value: string): void {
    this.memory.set(key, value);
    this.mudou(key);
    this.writeThrough(key, () => localStorage.setItem(PREFIXO_WEB + key, value), async () => (await preferencias()).Preferences.set({ key, value }));
  }

  setJson(key: string, value: unknown): void {
    this.set(key, JSON.stringify(value));
  }

  remove(key: string): void {
    this.memory.delete(key);
    this.mudou(key);
    this.writeThrough(key, () => localStorage.removeItem(PREFIXO_WEB + key), async () => (await preferencias()).Preferences.remove({ key }));
  }

  clear(): void {
    for (const key of this.memory.keys()) this.mudou(key);
    this.memory.clear();
    const web = () => Object.keys(localStorage).filter((k) => k.startsWith(PREFIXO_WEB)).forEach((k) => localStorage.removeItem(k));
    this.writeThrough('', web, async () => (await preferencias()).Preferences.clear());
  }

  /** A key's value as the record it holds; absent, the JSON null or damaged text is no value. */
  ler<K extends keyof ChavesDispositivo>(chave: K): ChavesDispositivo[K] | null {
    return this.getJson<ChavesDispositivo[K]>(chave);
  }

  /**
   * A key's value as a signal: what screens show of the key follows every change to it, made in
   * this tab or in another one, without being read again by hand.
   */
  sinal<K extends keyof ChavesDispositivo>(chave: K): Signal<ChavesDispositivo[K] | null> {
    let sinal = this.sinais.get(chave) as Signal<ChavesDispositivo[K] | null> | undefined;
    if (!sinal) {
      const revisao = this.revisao(chave);
      sinal = computed(() => {
        revisao();
        return this.ler(chave);
      });
      this.sinais.set(chave, sinal);
    }
    return sinal;
  }

  /**
   * A key read again from the device itself, not from memory: another tab's write reaches this
   * tab's memory only with its storage event, a moment later, and a decision that must see every
   * tab's latest write (is an order of this bag already out?) cannot wait for it. A value found
   * changed is taken into memory as another tab's change is (`mudouFora`). A key whose last write
   * here the device refused keeps what memory holds: the device does not have it.
   */
  async reler(key: string): Promise<string | null> {
    if (!this.naoGravadas.has(key)) {
      const noAparelhoAgora = await this.lerChave(key);
      if (noAparelhoAgora !== this.get(key)) {
        if (noAparelhoAgora === null) this.memory.delete(key);
        else this.memory.set(key, noAparelhoAgora);
        this.mudou(key);
        this.deFora.next(key);
      }
    }
    return this.get(key);
  }

  /** `reler`, as the record the key holds. */
  async relerRegistro<K extends keyof ChavesDispositivo>(chave: K): Promise<ChavesDispositivo[K] | null> {
    await this.reler(chave);
    return this.ler(chave);
  }

  private async lerChave(key: string): Promise<string | null> {
    if (!noAparelho()) return localStorage.getItem(PREFIXO_WEB + key);
    // A phone has one page, whose writes are queued to the plugin: they land first.
    await this.flushed();
    return (await (await preferencias()).Preferences.get({ key })).value;
  }

  /** Writes the record whole, as JSON text, through to the device. */
  gravar<K extends keyof ChavesDispositivo>(chave: K, valor: ChavesDispositivo[K]): void {
    this.setJson(chave, valor);
  }

  /**
   * Writes the record only if the key has not changed since `versao` was read; says whether it
   * wrote. A reply that arrives after a newer choice leaves that choice in place.
   */
  gravarSeIgual<K extends keyof ChavesDispositivo>(chave: K, versao: number, valor: ChavesDispositivo[K]): boolean {
    if (this.versao(chave) !== versao) return false;
    this.gravar(chave, valor);
    return true;
  }

  /** Resolves once every write made so far has reached the device. */
  flushed(): Promise<void> {
    return this.pending.then(() => undefined);
  }

  /**
   * In the browser the plugin keeps its keys in localStorage under its prefix, and the store writes
   * them there itself, at once: a bag added just before the tab is closed or reloaded is kept even
   * while the plugin's own code is still on its way, and the writes land in the order they were
   * made. Phones write through the plugin, queued in order.
   */
  private writeThrough(key: string, web: () => void, native: () => Promise<unknown>): void {
    if (noAparelho()) {
      this.enqueue(key, native);
      return;
    }
    try {
      web();
      this.gravada(key);
    } catch {
      // Full, or refusing writes: memory keeps the value for the run.
      this.naoGravadas.add(key);
      this.recusas.next(key);
    }
  }

  /** The device holds what memory holds for the key (for every key, after emptying the store: ''). */
  private gravada(key: string): void {
    if (key === '') this.naoGravadas.clear();
    else this.naoGravadas.delete(key);
  }

  private mudou(key: string): void {
    this.versoes.set(key, this.versao(key) + 1);
    this.revisoes.get(key)?.update((n) => n + 1);
  }

  private revisao(key: string): WritableSignal<number> {
    let revisao = this.revisoes.get(key);
    if (!revisao) {
      revisao = signal(0);
      this.revisoes.set(key, revisao);
    }
    return revisao;
  }

  /** Another tab wrote the device: memory takes the new value, as if this tab had read it at start. */
  private outraAba(evento: StorageEvent): void {
    if (evento.storageArea !== localStorage) return;
    if (evento.key === null) {
      for (const key of this.memory.keys()) this.mudou(key);
      this.memory.clear();
      this.deFora.next(null);
      return;
    }
    if (!evento.key.startsWith(PREFIXO_WEB)) return;
    const key = evento.key.slice(PREFIXO_WEB.length);
    if (evento.newValue === null) this.memory.delete(key);
    else this.memory.set(key, evento.newValue);
    this.mudou(key);
    this.deFora.next(key);
  }

  private enqueue(key: string, write: () => Promise<unknown>): void {
    // A failed write must not stop the ones after it; memory already holds the value, and the
    // app keeps no log of its own.
    this.pending = this.pending.then(write).then(
      () => this.gravada(key),
      () => {
        this.naoGravadas.add(key);
        this.recusas.next(key);
      },
    );
  }
}

import { Injectable } from '@angular/core';
import { ehChaveCifra } from '../domain/formas';
import { noAparelho } from './nativo';

/**
 * The protected credential store holds only the remembered sign-in, which carries a password.
 * On a phone it is the platform's secure store (Keychain / Keystore). In the browser build there is
 * no such store, so the value is encrypted with AES-GCM under a WebCrypto key that cannot be
 * exported and lives in IndexedDB; only the ciphertext is ever written.
 */
export interface CredentialBackend {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

const DB_NAME = 'cofre-credenciais';
const STORE = 'registros';
const MASTER_KEY = 'chave-mestra';

/** Where the browser build keeps the master key (as a CryptoKey object) and the ciphertexts. */
export interface RecordStore {
  get<T>(key: string): Promise<T | undefined>;
  put(key: string, value: unknown): Promise<void>;
  delete(key: string): Promise<void>;
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

/** IndexedDB can hold a CryptoKey without ever exposing its bytes. */
export class IndexedDbRecordStore implements RecordStore {
  private db?: Promise<IDBDatabase>;

  async get<T>(key: string): Promise<T | undefined> {
    const db = await this.open();
    return (await request(db.transaction(STORE, 'readonly').objectStore(STORE).get(key))) as T | undefined;
  }

  async put(key: string, value: unknown): Promise<void> {
    const db = await this.open();
    await request(db.transaction(STORE, 'readwrite').objectStore(STORE).put(value, key));
  }

  async delete(key: string): Promise<void> {
    const db = await this.open();
    await request(db.transaction(STORE, 'readwrite').objectStore(STORE).delete(key));
  }

  private open(): Promise<IDBDatabase> {
    this.db ??= new Promise((resolve, reject) => {
      const req = indexedDB.open(DB_NAME, 1);
      req.onupgradeneeded = () => req.result.createObjectStore(STORE);
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    return this.db;
  }
}

interface Cifrado {
  iv: Uint8Array;
  data: ArrayBuffer;
}

export class WebCryptoCredentialBackend implements CredentialBackend {
  private key?: Promise<CryptoKey>;

  constructor(
    private readonly records: RecordStore = new IndexedDbRecordStore(),
    private readonly subtle: SubtleCrypto = crypto.subtle,
  ) {}

  async get(key: string): Promise<string | null> {
    const stored = await this.records.get<Cifrado>('valor:' + key);
    if (!stored) return null;
    try {
      const clear = await this.subtle.decrypt({ name: 'AES-GCM', iv: stored.iv as BufferSource }, await this.masterKey(), stored.data);
      return new TextDecoder().decode(clear);
    } catch {
      // A value that no longer decrypts (its key was lost with the site's data) is no value.
      return null;
    }
  }

  async set(key: string, value: string): Promise<void> {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await this.subtle.encrypt({ name: 'AES-GCM', iv }, await this.masterKey(), new TextEncoder().encode(value));
    await this.records.put('valor:' + key, { iv, data } satisfies Cifrado);
  }

  async remove(key: string): Promise<void> {
    await this.records.delete('valor:' + key);
  }

  private masterKey(): Promise<CryptoKey> {
    if (this.key) return this.key;
    this.key = (async () => {
      const existing = await this.records.get<unknown>(MASTER_KEY);
      // Anything but a usable AES-GCM key (a damaged record) is replaced, so the next remembered
      // sign-in can be kept again; what was encrypted under the lost key then reads as no value.
      if (ehChaveCifra(existing)) return existing;
      // Not extractable: script on the page can use the key but never read it out.
      const created = await this.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      await this.records.put(MASTER_KEY, created);
      return created;
    })();
    // A store that failed once (blocked, busy) is asked again at the next use, not never again.
    this.key.catch(() => (this.key = undefined));
    return this.key;
  }
}

/** The phone's Keychain / Keystore, loaded only in the native shells. */
class NativeCredentialBackend implements CredentialBackend {
  private readonly plugin = import('@aparajita/capacitor-secure-storage').then((m) => m.SecureStorage);

  async get(key: string): Promise<string | null> {
    return (await this.plugin).getItem(key);
  }

  async set(key: string, value: string): Promise<void> {
    await (await this.plugin).setItem(key, value);
  }

  async remove(key: string): Promise<void> {
    await (await this.plugin).removeItem(key);
  }
}

@Injectable({ providedIn: 'root' })
export class CredentialStore implements CredentialBackend {
  private backend: CredentialBackend = noAparelho()
    ? new NativeCredentialBackend()
    : new WebCryptoCredentialBackend();

  /** Tests put an in-memory or fake backend here. */
  useBackend(backend: CredentialBackend): void {
    this.backend = backend;
  }

  get(key: string): Promise<string | null> {
    return this.backend.get(key);
  }

  set(key: string, value: string): Promise<void> {
    return this.backend.set(key, value);
  }

  remove(key: string): Promise<void> {
    return this.backend.remove(key);
  }
}

import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';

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
const KEYS = 'chaves';
const VALUES = 'valores';
const MASTER_KEY = 'mestra';

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

export class WebCryptoCredentialBackend implements CredentialBackend {
  private db?: Promise<IDBDatabase>;
  private key?: Promise<CryptoKey>;

  constructor(
    private readonly idb: IDBFactory = indexedDB,
    private readonly subtle: SubtleCrypto = crypto.subtle,
  ) {}

  async get(key: string): Promise<string | null> {
    const stored = await this.read<{ iv: Uint8Array; data: ArrayBuffer }>(VALUES, key);
    if (!stored) return null;
    try {
      const clear = await this.subtle.decrypt(
        { name: 'AES-GCM', iv: stored.iv as BufferSource },
        await this.masterKey(),
        stored.data,
      );
      return new TextDecoder().decode(clear);
    } catch {
      // A value that no longer decrypts (key lost with site data) is no value.
      return null;
    }
  }

  async set(key: string, value: string): Promise<void> {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await this.subtle.encrypt(
      { name: 'AES-GCM', iv },
      await this.masterKey(),
      new TextEncoder().encode(value),
    );
    await this.write(VALUES, key, { iv, data });
  }

  async remove(key: string): Promise<void> {
    const db = await this.open();
    await request(db.transaction(VALUES, 'readwrite').objectStore(VALUES).delete(key));
  }

  private open(): Promise<IDBDatabase> {
    this.db ??= new Promise((resolve, reject) => {
      const req = this.idb.open(DB_NAME, 1);
      req.onupgradeneeded = () => {
        req.result.createObjectStore(KEYS);
        req.result.createObjectStore(VALUES);
      };
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    return this.db;
  }

  private async read<T>(store: string, key: string): Promise<T | undefined> {
    const db = await this.open();
    return request(db.transaction(store, 'readonly').objectStore(store).get(key)) as Promise<T | undefined>;
  }

  private async write(store: string, key: string, value: unknown): Promise<void> {
    const db = await this.open();
    await request(db.transaction(store, 'readwrite').objectStore(store).put(value, key));
  }

  private masterKey(): Promise<CryptoKey> {
    this.key ??= (async () => {
      const existing = await this.read<CryptoKey>(KEYS, MASTER_KEY);
      if (existing) return existing;
      const created = await this.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
        'encrypt',
        'decrypt',
      ]);
      await this.write(KEYS, MASTER_KEY, created);
      return created;
    })();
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
  private backend: CredentialBackend = Capacitor.isNativePlatform()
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

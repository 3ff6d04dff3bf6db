/*
 * Runs the WebCrypto backend over an in-memory record store, which lets the tests inspect and
 * damage what would be persisted. Two kinds of record matter: the master key under 'chave-mestra'
 * and the encrypted value under 'valor:login'. A backend remembers its master key after the first
 * use, so tests that remove or damage the stored key create a new backend over the same records.
 * Through all the damage the rule is the same: an unreadable value is null, and the next set()
 * works again.
 */
import { RecordStore, WebCryptoCredentialBackend } from './credential-store';

/** Keeps what the browser build would put in IndexedDB, so the test can look at it. */
class MemoryRecords implements RecordStore {
  readonly data = new Map<string, unknown>();
  async get<T>(key: string) {
    return this.data.get(key) as T | undefined;
  }
  async put(key: string, value: unknown) {
    this.data.set(key, value);
  }
  async delete(key: string) {
    this.data.delete(key);
  }
}

/**
 * Flattens a stored record into searchable text. Each byte becomes one character, so plain ASCII
 * left in a buffer would show up as itself; a record such as { iv, data } is joined from the text
 * of its members.
 */
function bytesOf(value: unknown): string {
  if (value instanceof ArrayBuffer) return new TextDecoder('latin1').decode(new Uint8Array(value));
  if (ArrayBuffer.isView(value)) return new TextDecoder('latin1').decode(value as Uint8Array);
  if (value && typeof value === 'object') return Object.values(value).map(bytesOf).join('|');
  return String(value);
}

describe('protected credential store in the browser', () => {
  const segredo = JSON.stringify({ login: { Cpf: '12345678901', Senha: 'minha senha & secreta' }, nome_usuario: 'Ana' });

  it('keeps only ciphertext and a key that cannot be read out, and gives the value back', async () => {
    const records = new MemoryRecords();
    const store = new WebCryptoCredentialBackend(records);
    await store.set('login', segredo);

    const guardado = [...records.data.entries()];
    // Covers the master key's record as well as the ciphertext, since set() has stored both.
    for (const [, value] of guardado) {
      expect(bytesOf(value)).not.toContain('minha senha');
      expect(bytesOf(value)).not.toContain('12345678901');
    }
    const chave = records.data.get('chave-mestra') as CryptoKey;
    expect(chave.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', chave)).rejects.toThrow();

    expect(await store.get('login')).toBe(segredo);
    // A new run finds the same key and reads the same value.
    expect(await new WebCryptoCredentialBackend(records).get('login')).toBe(segredo);
  });

  it('encrypts each write afresh and forgets a removed value', async () => {
    const records = new MemoryRecords();
    const store = new WebCryptoCredentialBackend(records);
    await store.set('login', segredo);
    const primeiro = bytesOf(records.data.get('valor:login'));
    await store.set('login', segredo);
    // Each set() draws a new 12-byte vector, so the same text under the same key gives different
    // records. Reusing a vector with one key would break AES-GCM's protection.
    expect(bytesOf(records.data.get('valor:login'))).not.toBe(primeiro);
    await store.remove('login');
    expect(await store.get('login')).toBeNull();
  });

  it('reads a value that no longer decrypts as no value', async () => {
    const records = new MemoryRecords();
    await new WebCryptoCredentialBackend(records).set('login', segredo);
    records.data.delete('chave-mestra');
    // The new backend finds no master key and creates another one. AES-GCM authenticates what it
    // decrypts, so the old ciphertext is rejected instead of coming out as garbage.
    expect(await new WebCryptoCredentialBackend(records).get('login')).toBeNull();
  });

  it.each([
    ['a text', 'chave'],
    ['a plain record', { type: 'secret' }],
    ['a key for another use', 'hmac'],
  ])('replaces a master key damaged into %s, so the next remembered sign-in is kept again', async (_caso, dano) => {
    const records = new MemoryRecords();
    await new WebCryptoCredentialBackend(records).set('login', segredo);
    // The HMAC key is a genuine CryptoKey, so checking only that the record is a key would not be
    // enough; its algorithm has to fit too.
    const estragada =
      dano === 'hmac' ? await crypto.subtle.generateKey({ name: 'HMAC', hash: 'SHA-256' }, false, ['sign', 'verify']) : dano;
    records.data.set('chave-mestra', estragada);

    const store = new WebCryptoCredentialBackend(records);
    // This read already replaces the damaged master key, because decrypting asks for it; the old
    // value stays lost.
    expect(await store.get('login')).toBeNull();
    await store.set('login', segredo);
    expect(await new WebCryptoCredentialBackend(records).get('login')).toBe(segredo);
  });

  it.each([
    ['a text', 'cifra'],
    ['a record without its vector', { data: new ArrayBuffer(8) }],
    ['bytes cut short', 'cortado'],
  ])('reads a stored value damaged into %s as no value, and the next write repairs it', async (_caso, dano) => {
    const records = new MemoryRecords();
    const store = new WebCryptoCredentialBackend(records);
    await store.set('login', segredo);
    if (dano === 'cortado') {
      const { iv, data } = records.data.get('valor:login') as { iv: Uint8Array; data: ArrayBuffer };
      // Ten bytes are fewer than the 16-byte authentication tag AES-GCM appends by default, so
      // decryption must fail.
      records.data.set('valor:login', { iv, data: data.slice(0, 10) });
    } else records.data.set('valor:login', dano);
    expect(await store.get('login')).toBeNull();
    await store.set('login', segredo);
    expect(await store.get('login')).toBe(segredo);
  });

  it('asks a store that failed once again at the next use', async () => {
    const records = new MemoryRecords();
    let bloqueado = true;
    // Bound because the method is replaced on the object and the original still needs its own
    // `this.data`.
    const get = records.get.bind(records);
    records.get = async <T>(key: string) => {
      if (bloqueado) throw new DOMException('blocked', 'UnknownError');
      return get<T>(key);
    };
    const store = new WebCryptoCredentialBackend(records);
    await expect(store.set('login', segredo)).rejects.toThrow();
    bloqueado = false;
    // The same backend is used on purpose: had it kept the rejected key promise, this call would
    // fail again although the store now answers.
    await store.set('login', segredo);
    expect(await store.get('login')).toBe(segredo);
  });
});

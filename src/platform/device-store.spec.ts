/*
 * Exercises the browser path of the device store against real localStorage: values are seeded
 * there or through Preferences, a store is built and loaded, and the result is read from its
 * memory, from the device, or both. A store serves only what its memory holds, so a seeded value
 * shows up after `load`. The second half plays another tab, either by dispatching storage events
 * or by changing localStorage behind the store's back, and checks values, versions and `mudouFora`
 * notices together.
 */
import { Preferences } from '@capacitor/preferences';
import { DeviceStore } from './device-store';

describe('DeviceStore', () => {
  // localStorage is what the stores of different tests share; without emptying it, one test's keys
  // would be loaded by the next.
  beforeEach(() => localStorage.clear());

  it('reads everything at start-up and serves reads at once', async () => {
    await Preferences.set({ key: 'sacola', value: '[]' });
    await Preferences.set({ key: 'endereco-entrega', value: '{"Logradouro":"Rua A"}' });
    const store = new DeviceStore();
    expect(store.get('sacola')).toBeNull();
    await store.load();
    expect(store.get('sacola')).toBe('[]');
    expect(store.getJson<{ Logradouro: string }>('endereco-entrega')?.Logradouro).toBe('Rua A');
  });

  // These texts load into memory as they stand; it is `getJson` that turns them into no value, so
  // damage in one key cannot fail the start-up read.
  it.each([['{"Logradouro":'], ['null'], ['']])('reads the damaged or null text %j as no value', async (texto) => {
    await Preferences.set({ key: 'frete', value: texto });
    const store = new DeviceStore();
    await store.load();
    expect(store.getJson('frete')).toBeNull();
  });

  it('reads only its own keys at start-up, and what it wrote comes back after a restart', async () => {
    localStorage.setItem('login', 'cifrado');
    localStorage.setItem('_cap_sacola', '[9]');
    // Lacks the dot that ends the prefix: a looser match on `CapacitorStorage` would load it as
    // the key `X`, which the list below asks for.
    localStorage.setItem('CapacitorStorageX', 'outro');
    const antes = new DeviceStore();
    await antes.load();
    antes.set('sacola', '[1]');
    antes.set('endereco-entrega', '{"Numero":"10"}');
    await antes.flushed();

    const depois = new DeviceStore();
    await depois.load();
    expect(['sacola', 'endereco-entrega', 'login', '_cap_sacola', 'X'].map((k) => depois.get(k))).toEqual([
      '[1]',
      '{"Numero":"10"}',
      null,
      null,
      null,
    ]);
  });

  it('writes through in the order the writes were made', async () => {
    const store = new DeviceStore();
    await store.load();
    store.set('frete', '1');
    store.remove('frete');
    store.set('frete', '2');
    store.set('LatLongUser', 'x');
    // Removes the prefixed keys at this point in the sequence. Were it to land after the next
    // write, the device would end up without `sacola`.
    store.clear();
    store.set('sacola', '[3]');
    expect(store.get('frete')).toBeNull();
    await store.flushed();
    expect((await Preferences.keys()).keys).toEqual(['sacola']);
    expect((await Preferences.get({ key: 'sacola' })).value).toBe('[3]');
  });

  // A dispatched event changes no storage, so these stores learn the new value from `newValue`
  // alone. The handler runs inside `dispatchEvent`, so results can be checked without waiting.
  describe('another tab of the app writing the same device', () => {
    /** What the browser tells this tab when another one writes localStorage. */
    const deOutraAba = (key: string | null, newValue: string | null) =>
      window.dispatchEvent(new StorageEvent('storage', { key: key === null ? null : 'CapacitorStorage.' + key, newValue, storageArea: localStorage }));

    it('takes the other tab\'s values into memory and says which key changed', async () => {
      const store = new DeviceStore();
      await store.load();
      store.set('sacola', '[1]');
      store.set('frete', '{"Id":1,"Valor":5}');
      const mudancas: (string | null)[] = [];
      store.mudouFora.subscribe((k) => mudancas.push(k));

      deOutraAba('sacola', '[1,2]');
      deOutraAba('frete', null);
      // Despite its name, this key gets the prefix from the helper, so it is taken in and
      // reported; the bare `login` event after it is ignored.
      deOutraAba('outra-coisa-sem-prefixo', 'x');
      window.dispatchEvent(new StorageEvent('storage', { key: 'login', newValue: 'x', storageArea: localStorage }));
      expect([store.get('sacola'), store.get('frete')]).toEqual(['[1,2]', null]);
      expect(mudancas).toEqual(['sacola', 'frete', 'outra-coisa-sem-prefixo']);

      deOutraAba(null, null);
      expect(store.get('sacola')).toBeNull();
      expect(mudancas.at(-1)).toBeNull();
    });

    it('a late write taken with the version of its time never replaces a newer choice, here or in another tab', async () => {
      const store = new DeviceStore();
      await store.load();
      // `never` fits every parameter type, which lets an address with one field stand for the
      // whole record.
      const endereco = (Logradouro: string) => ({ Logradouro }) as never;

      // The version is 0 here and `gravar` moves it to 1, so the late write holding 0 is refused.
      // The other tab's event then makes it 2, refusing the one holding 1; the last write holds 2
      // and goes through.
      const antes = store.versao('endereco-entrega');
      store.gravar('endereco-entrega', endereco('Rua Escolhida Depois'));
      expect(store.gravarSeIgual('endereco-entrega', antes, endereco('Rua da Resposta Atrasada'))).toBe(false);
      expect(store.ler('endereco-entrega')).toEqual({ Logradouro: 'Rua Escolhida Depois' });

      const agora = store.versao('endereco-entrega');
      deOutraAba('endereco-entrega', '{"Logradouro":"Rua da Outra Aba"}');
      expect(store.gravarSeIgual('endereco-entrega', agora, endereco('Rua da Resposta Atrasada'))).toBe(false);

      const ultima = store.versao('endereco-entrega');
      expect(store.gravarSeIgual('endereco-entrega', ultima, endereco('Rua Nova'))).toBe(true);
      expect(store.ler('endereco-entrega')).toEqual({ Logradouro: 'Rua Nova' });
    });

    it.each<[string, (store: DeviceStore) => void, string | null, (string | null)[]]>([
      ['a write whose storage event has not come yet is read from the device at once', () => localStorage.setItem('CapacitorStorage.pedido-pendente', '{"IdUsuario":2}'), '{"IdUsuario":2}', ['pedido-pendente']],
      ['a key removed there is no value here either', () => localStorage.removeItem('CapacitorStorage.pedido-pendente'), null, ['pedido-pendente']],
      ['nothing changed: memory stays and nothing is told', () => undefined, '{"IdUsuario":1}', []],
      [
        'a write here that the device refused keeps what memory holds',
        (store) => {
          // Only the write of customer 3 fails: the device keeps customer 1 while memory holds 3.
          // `reler` must skip the device for this key, or the older value would win.
          const setItem = vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
            throw new DOMException('cheio', 'QuotaExceededError');
          });
          store.set('pedido-pendente', '{"IdUsuario":3}');
          setItem.mockRestore();
        },
        '{"IdUsuario":3}',
        [],
      ],
    ])('reading a key again: %s', async (_caso, entao, esperado, avisos) => {
      const store = new DeviceStore();
      await store.load();
      store.set('pedido-pendente', '{"IdUsuario":1}');
      const mudancas: (string | null)[] = [];
      store.mudouFora.subscribe((k) => mudancas.push(k));
      entao(store);
      // Taken after the case's action, because the refused `set` moves the version too; what is
      // measured is the change made by `reler` alone.
      const versao = store.versao('pedido-pendente');
      expect(await store.reler('pedido-pendente')).toBe(esperado);
      expect(store.get('pedido-pendente')).toBe(esperado);
      // What follows the key (a screen, a late reply's check) sees the change.
      expect(store.versao('pedido-pendente') > versao).toBe(avisos.length > 0);
      expect(mudancas).toEqual(avisos);
    });
  });
});

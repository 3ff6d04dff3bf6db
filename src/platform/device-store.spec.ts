import { Preferences } from '@capacitor/preferences';
import { DeviceStore } from './device-store';

describe('DeviceStore', () => {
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

  it.each([['{"Logradouro":'], ['null'], ['']])('reads the damaged or null text %j as no value', async (texto) => {
    await Preferences.set({ key: 'frete', value: texto });
    const store = new DeviceStore();
    await store.load();
    expect(store.getJson('frete')).toBeNull();
  });

  it('reads only its own keys at start-up, and what it wrote comes back after a restart', async () => {
    localStorage.setItem('login', 'cifrado');
    localStorage.setItem('_cap_sacola', '[9]');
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
    store.clear();
    store.set('sacola', '[3]');
    expect(store.get('frete')).toBeNull();
    await store.flushed();
    expect((await Preferences.keys()).keys).toEqual(['sacola']);
    expect((await Preferences.get({ key: 'sacola' })).value).toBe('[3]');
  });
});

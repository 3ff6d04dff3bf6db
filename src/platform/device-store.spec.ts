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

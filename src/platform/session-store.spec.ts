/*
 * Exercises both stores through their typed keys against the browser's real storages: raw tokens
 * and JSON records in the session, and whole records on the device.
 */
import { Preferences } from '@capacitor/preferences';
import { DeviceStore } from './device-store';
import { SessionStore } from './session-store';

describe('reading and writing keys through the typed map', () => {
  const sessao = new SessionStore();
  beforeEach(() => {
    sessionStorage.clear();
    localStorage.clear();
  });

  it.each([
    ['a token that is not JSON', 'abc.def+/='],
    ['a token that looks like JSON', '"abc"'],
    ['a token that reads as the JSON null', 'null'],
  ])('keeps %s as raw text, both ways', (_caso, token) => {
    // Tokens skip JSON in both directions; parsed, `"abc"` would lose its quotes and `null` would
    // read as no value.
    sessao.gravar('ACCESS_TOKEN', token);
    expect(sessionStorage.getItem('ACCESS_TOKEN')).toBe(token);
    expect(sessao.ler('ACCESS_TOKEN')).toBe(token);
  });

  it.each([
    ['absent', null, null],
    ['the JSON null', 'null', null],
    ['damaged', '{"Id":1,', null],
    ['a record', '{"Id":1,"Nome":"Marina","Endereco":null}', { Id: 1, Nome: 'Marina', Endereco: null }],
  ])('reads a session record that is %s', (_caso, texto, esperado) => {
    if (texto != null) sessionStorage.setItem('usuario', texto);
    expect(sessao.ler('usuario')).toEqual(esperado);
  });

  it('writes device records whole as JSON text and reads damaged text as none', async () => {
    const dispositivo = new DeviceStore();
    await dispositivo.load();
    dispositivo.gravar('LatLongUser', { latitude: -23.5, longitude: -46.6 });
    await dispositivo.flushed();
    // Reading back through the plugin shows that the store's direct localStorage write uses the
    // key the plugin looks up.
    expect((await Preferences.get({ key: 'LatLongUser' })).value).toBe('{"latitude":-23.5,"longitude":-46.6}');
    // `set` takes any text, so it can plant cut-off JSON that `gravar` would never produce.
    dispositivo.set('frete', '{"Id":');
    expect(dispositivo.ler('frete')).toBeNull();
    expect(dispositivo.ler('LatLongUser')).toEqual({ latitude: -23.5, longitude: -46.6 });
  });
});

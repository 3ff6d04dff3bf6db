/*
 * Plants text straight into browser storage, reads it back through the device and session stores,
 * and expects null for damaged content and the record itself for sound content. The sound records
 * serve both as the value written to repair a damaged key and as the expected result, while the
 * damage lists are crossed with the keys to build the test tables. A device store works from what
 * `load()` took in, so storage is filled before that call and `flushed()` is awaited before a
 * second store reads the result; the session store needs neither step. The last group makes
 * storage itself refuse writes or reads, and puts the real one back afterwards.
 */
import { Preferences } from '@capacitor/preferences';
import { ChavesDispositivo, ChavesSessao } from './chaves';
import { DeviceStore } from './device-store';
import { SessionStore } from './session-store';

/** A sound record for every key, as the app writes it. */
const ENDERECO = { Id: 4, Logradouro: 'Rua dos Bem-te-vis', Numero: '128', Bairro: 'Vila Serena', Cidade: 'São Paulo', UF: 'SP', Cep: '04012-030', Complemento: '', Apelido: 'Casa' };
/**
 * The mapped type demands a sample for each device key, so a key added to `ChavesDispositivo`
 * stops this from compiling until it has one, and the tables below then pick it up through
 * `Object.keys`. Members such as `Km` are there to show that a read keeps what it does not check.
 */
const SONS_DISPOSITIVO: { [K in keyof ChavesDispositivo]: ChavesDispositivo[K] } = {
  sacola: [{ Id: 201, Descricao: 'Refrigerante', PrecoVenda: 6, Adicional: [] } as never],
  'endereco-entrega': ENDERECO,
  meusEnderecos: [{ Apelido: 'Casa', Endereco: ENDERECO }],
  frete: { Id: 31, Valor: 9.5, Km: 3 },
  LatLongEmpresa: { latitude: -23.56, longitude: -46.66 },
  LatLongUser: { latitude: -23.6, longitude: -46.64 },
  'cliente-sacola': { IdUsuario: 12 },
  'pedido-pendente': {
    IdUsuario: 12,
    Enviado: '2026-12-24T21:10:00.000Z',
    Linhas: [{ Id: 201, Descricao: 'Refrigerante', Adicional: [], Quantidade: 2 }],
  },
};
// Raw-text keys (the token, the address a fee was quoted for) have no record to damage.
const SONS_SESSAO: { [K in Exclude<keyof ChavesSessao, 'ACCESS_TOKEN' | 'FreteEndereco'>]: ChavesSessao[K] } = {
  usuario: { Id: 1, Nome: 'Marina', Email: 'm@x', Cpf: '1', Telefone: '', Celular: '', DataNascimento: '', Endereco: null },
  EnderecoEmpresa: ENDERECO,
  GeocodificacaoUser: { texto: 'Rua dos Bem-te-vis, 128 - Vila Serena, São Paulo - SP', posicao: { latitude: -23.6, longitude: -46.64 } },
  GeocodificacaoEmpresa: { texto: 'Rua da Pizzaria, 7 - Centro, São Paulo - SP', posicao: { latitude: -23.56, longitude: -46.66 } },
};

/**
 * What a damaged key may hold: text cut short, bytes that are not text a JSON reader takes, and
 * JSON that parses but is not the record (another type, a list for a record, members missing).
 */
const DANIFICADOS = [
  ['cut short', '{"Id":1,"Logradouro":"Ru'],
  ['not JSON at all', '<html>erro</html>'],
  ['empty text', ''],
  ['a JSON text', '"texto"'],
  ['a JSON number', '42'],
  ['a JSON true', 'true'],
  ['an empty record', '{}'],
  ['a list of numbers', '[1,2,3]'],
];
/** Damage a key holding a list may take: the right type with entries that are not its records. */
const LISTAS_DANIFICADAS = [
  ['a record where a list belongs', '{"Id":201}'],
  ['a list with one stray entry', '[{"Id":201,"Adicional":[]},null]'],
];

describe('a damaged device key is no value, and the next write repairs it', () => {
  beforeEach(() => localStorage.clear());

  const chaves = Object.keys(SONS_DISPOSITIVO) as (keyof ChavesDispositivo)[];
  // Eight keys times eight kinds of damage give 64 cases, and the two list keys add two each, for
  // 68. The extra list cases stay off the other keys, whose sound value is a single record.
  const casos = chaves.flatMap((chave) =>
    [...DANIFICADOS, ...(chave === 'sacola' || chave === 'meusEnderecos' ? LISTAS_DANIFICADAS : [])].map(
      ([caso, texto]) => [chave, caso, texto] as const,
    ),
  );

  it.each(casos)('%s holding %s', async (chave, _caso, texto) => {
    localStorage.setItem('CapacitorStorage.' + chave, texto);
    const store = new DeviceStore();
    await store.load();
    // One bad entry voids the whole list: a bag holding a sound entry and a null reads as null,
    // not as a bag of one.
    expect(store.ler(chave)).toBeNull();
    expect(store.getJson(chave)).toBeNull();

    store.gravar(chave, SONS_DISPOSITIVO[chave]);
    await store.flushed();
    // A second store has nothing in memory, so the record it returns must have come from the
    // device.
    const depois = new DeviceStore();
    await depois.load();
    expect(depois.ler(chave)).toEqual(SONS_DISPOSITIVO[chave]);
  });

  it.each(chaves)('%s holding its sound record reads it whole, members it does not check included', async (chave) => {
    localStorage.setItem('CapacitorStorage.' + chave, JSON.stringify(SONS_DISPOSITIVO[chave]));
    const store = new DeviceStore();
    await store.load();
    expect(store.ler(chave)).toEqual(SONS_DISPOSITIVO[chave]);
  });

  // The check on an address must stay loose enough for these: a numeric `Numero` comes back as a
  // number, not turned into text, and a missing `Bairro` or `Complemento` does not void the
  // record.
  it.each([
    ['a number as house number', { ...ENDERECO, Numero: 128 }],
    ['no complement and no district', { Logradouro: 'Rua A', Numero: '1', Cidade: 'São Paulo', UF: 'SP', Cep: '01420-001' }],
  ])('a delivery address with %s still counts', async (_caso, endereco) => {
    localStorage.setItem('CapacitorStorage.endereco-entrega', JSON.stringify(endereco));
    const store = new DeviceStore();
    await store.load();
    expect(store.ler('endereco-entrega')).toEqual(endereco);
  });
});

describe('a damaged session key is no value, and the next write repairs it', () => {
  // One instance serves all cases, since it has to see text put into `sessionStorage` after it was
  // created.
  const sessao = new SessionStore();
  beforeEach(() => sessionStorage.clear());

  const chaves = Object.keys(SONS_SESSAO) as (keyof typeof SONS_SESSAO)[];
  it.each(chaves.flatMap((chave) => DANIFICADOS.map(([caso, texto]) => [chave, caso, texto] as const)))('%s holding %s', (chave, _caso, texto) => {
    sessionStorage.setItem(chave, texto);
    expect(sessao.ler(chave)).toBeNull();
    expect(sessao.getJson(chave)).toBeNull();
    sessao.gravar(chave, SONS_SESSAO[chave]);
    expect(sessao.ler(chave)).toEqual(SONS_SESSAO[chave]);
  });
});

describe('a device that refuses writes', () => {
  // Taken while the tests are being collected, before any of them replaces the method, so it is
  // the real one that both the stub and the clean-up use.
  const setItem = Storage.prototype.setItem;
  afterEach(() => {
    Storage.prototype.setItem = setItem;
    localStorage.clear();
  });

  function recusarGravacoes(): void {
    // Browser storage methods live on the shared prototype, so the stub covers session storage
    // too; the prefix test limits the refusal to device keys and passes other writes on with their
    // own `this`.
    Storage.prototype.setItem = function (this: Storage, key: string, value: string) {
      if (key.startsWith('CapacitorStorage.')) throw new DOMException('full', 'QuotaExceededError');
      return setItem.call(this, key, value);
    };
  }

  it('keeps every value in memory for the run, names each refused key, and goes on writing', async () => {
    const store = new DeviceStore();
    await store.load();
    const recusadas: string[] = [];
    store.escritaRecusada.subscribe((k) => recusadas.push(k));
    recusarGravacoes();
    store.gravar('sacola', SONS_DISPOSITIVO.sacola);
    store.gravar('frete', SONS_DISPOSITIVO.frete);
    await store.flushed();
    // `frete` being listed after `sacola` shows that one refused write does not stop those queued
    // behind it.
    expect(recusadas).toEqual(['sacola', 'frete']);
    expect(store.ler('sacola')).toEqual(SONS_DISPOSITIVO.sacola);

    // Space comes back: the next write reaches the device, in its order.
    Storage.prototype.setItem = setItem;
    store.gravar('frete', { Id: 32, Valor: 7 });
    await store.flushed();
    expect(recusadas).toEqual(['sacola', 'frete']);
    // Asked of Preferences directly, because the store would give the new fee from memory even if
    // the write had failed.
    expect((await Preferences.get({ key: 'frete' })).value).toBe('{"Id":32,"Valor":7}');
  });

  it('has each write on the device before the next event, so a tab closed at once keeps it', async () => {
    const store = new DeviceStore();
    await store.load();
    store.gravar('sacola', SONS_DISPOSITIVO.sacola);
    store.set('frete', '{"Id":1,"Valor":2}');
    store.remove('frete');
    // Nothing is awaited between the writes and these checks; a store that put its writes off to a
    // later task would fail here.
    expect(localStorage.getItem('CapacitorStorage.sacola')).toBe(JSON.stringify(SONS_DISPOSITIVO.sacola));
    expect(localStorage.getItem('CapacitorStorage.frete')).toBeNull();
    store.clear();
    expect(Object.keys(localStorage).filter((k) => k.startsWith('CapacitorStorage.'))).toEqual([]);
  });

  it('lets the app start with nothing stored when the device store cannot be read', async () => {
    localStorage.setItem('CapacitorStorage.sacola', JSON.stringify(SONS_DISPOSITIVO.sacola));
    const original = Object.getOwnPropertyDescriptor(window, 'localStorage')!;
    // Without `configurable`, the `finally` block could not put the original property back.
    Object.defineProperty(window, 'localStorage', {
      configurable: true,
      // Throws as soon as `localStorage` is touched, before any method on it can be called. The
      // bag planted above makes the null below meaningful: there was a value, but it could not be
      // reached.
      get: () => {
        throw new DOMException('denied', 'SecurityError');
      },
    });
    try {
      const store = new DeviceStore();
      await expect(store.load()).resolves.toBeUndefined();
      expect(store.get('sacola')).toBeNull();
    } finally {
      // Must run even when an expectation fails, or the `localStorage.clear()` in `afterEach`
      // would hit the throwing getter.
      Object.defineProperty(window, 'localStorage', original);
    }
  });
});

/*
 * Runs the end and the start of a customer's session against the browser's real storage and checks
 * what is left in the session, on the device and in the bag. Each test starts from a device and a
 * session filled by the outer setup, with the stores and the bag service real, while messages,
 * menu, navigation, remembered sign-in and app exit are stubs. The stubs that matter write to one
 * shared log, in call order, and the navigation ones add the session's content at that moment.
 * Order is therefore tested as well as the final state.
 */
import { TestBed } from '@angular/core/testing';
import { MenuController } from '@ionic/angular/menu-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { Preferences } from '@capacitor/preferences';
import { EntradaSacola } from '../domain/sacola';
import { DeviceService } from '../platform/device';
import { DeviceStore } from '../platform/device-store';
import { LoginLembradoService } from './login-lembrado.service';
import { MensagemService } from './mensagem.service';
import { ProdutosService } from './produtos.service';
import { DonoService } from './dono.service';
import { SessaoService } from './sessao.service';

/**
 * Stored twice in the device's bag below, so the bag starts with 2 units of identical content.
 */
const entrada: EntradaSacola = {
  Id: 101,
  Descricao: 'Refrigerante',
  DescricaoDetalhada: null,
  PrecoVenda: 8,
  FotoProduto: null,
  CodigoEAN: '1',
  CategoriaId: 2,
  Categoria: { Id: 2, Descricao: 'Bebidas' },
  Estoque: { Quandidade: 3 },
  Adicional: [],
};

/** Every key the device may hold after a customer has used the app, and one nobody names. */
const chavesDispositivo: Record<string, string> = {
  sacola: JSON.stringify([entrada, entrada]),
  'endereco-entrega': '{"Logradouro":"Rua A"}',
  meusEnderecos: '[{"Apelido":"Casa"}]',
  frete: '{"Id":4,"Valor":5}',
  LatLongEmpresa: '{"latitude":-23.5,"longitude":-46.6}',
  LatLongUser: '{"latitude":-23.6,"longitude":-46.7}',
  outra: 'x',
};

/** A token whose text is not JSON must come back exactly as it was. */
const TOKEN = 'tok"en+/=';

/**
 * Reads through Preferences rather than DeviceStore, so it shows what has really been written, not
 * what the store holds in memory.
 */
async function dispositivoGuardado(): Promise<Record<string, string>> {
  const { keys } = await Preferences.keys();
  const pares = await Promise.all(keys.map(async (key) => [key, (await Preferences.get({ key })).value ?? ''] as const));
  return Object.fromEntries(pares);
}

describe('SessaoService', () => {
  // Shared by the stubs and the tests; emptied for each test, and again inside a test where only
  // the steps after a certain point count.
  let passos: string[];
  let sessao: SessaoService;
  let produtos: ProdutosService;
  let dispositivoNaSaida: Record<string, string> | undefined;

  /** What the session store holds at one moment, as text. */
  const sessaoAgora = () => Object.fromEntries(Object.keys(sessionStorage).map((k) => [k, sessionStorage.getItem(k)]));

  // Storage is filled before anything is injected, because the bag service reads the device's bag
  // in its constructor.
  beforeEach(async () => {
    localStorage.clear();
    sessionStorage.clear();
    for (const [key, value] of Object.entries(chavesDispositivo)) await Preferences.set({ key, value });
    sessionStorage.setItem('ACCESS_TOKEN', TOKEN);
    sessionStorage.setItem('usuario', '{"Id":1,"Nome":"Marina"}');
    sessionStorage.setItem('EnderecoEmpresa', '{"Logradouro":"Rua B"}');
    passos = [];
    dispositivoNaSaida = undefined;
    TestBed.configureTestingModule({
      providers: [
        { provide: MensagemService, useValue: { continuarComprando: async () => undefined } },
        { provide: LoginLembradoService, useValue: { remover: async () => void passos.push('esquece o login') } },
        { provide: MenuController, useValue: { close: async () => void passos.push('fecha o menu') } },
        {
          provide: NavController,
          useValue: {
            // The session is turned into text during the call, so the log keeps what the sign-in
            // screen would find on opening, whatever changes afterwards.
            navigateForward: async (url: string) => void passos.push(`abre ${url} com ${JSON.stringify(sessaoAgora())}`),
            navigateRoot: async (url: string) => void passos.push(`abre só ${url} com ${JSON.stringify(sessaoAgora())}`),
          },
        },
        {
          provide: DeviceService,
          useValue: {
            // The device is captured at the moment of exit: a removal still waiting to be written
            // would show up here as a key that remains.
            exit: async () => {
              passos.push('sai');
              dispositivoNaSaida = await dispositivoGuardado();
            },
          },
        },
      ],
    });
    // The device's content has to be loaded first: the bag service takes the bag from the store
    // synchronously as soon as it is created.
    await TestBed.inject(DeviceStore).load();
    produtos = TestBed.inject(ProdutosService);
    sessao = TestBed.inject(SessaoService);
  });

  describe('sair (sign-out)', () => {
    it('leaves only the access token, unchanged: no session data, nothing on the device, no bag, no remembered sign-in', async () => {
      // Proves the stored bag was loaded, so the 0 further down comes from the sign-out and not
      // from a bag that was empty all along.
      expect(produtos.quantidade()).toBe(2);
      await sessao.sair();

      expect(passos).toEqual(['esquece o login', 'fecha o menu', `abre entrar com ${JSON.stringify({ ACCESS_TOKEN: TOKEN })}`]);
      expect(produtos.sacola()).toEqual([]);
      expect(produtos.quantidade()).toBe(0);
      // Nothing falls back to the old list once the key is gone.
      expect(produtos.pegarSacola()).toEqual([]);
      // Sign-out does not wait for the device writes itself, so the test does before reading the
      // device.
      await TestBed.inject(DeviceStore).flushed();
      expect(await dispositivoGuardado()).toEqual({});
    });

    it('puts no token back when there was none', async () => {
      sessionStorage.removeItem('ACCESS_TOKEN');
      await sessao.sair();
      expect(passos.at(-1)).toBe('abre entrar com {}');
    });

    it('lets a service holding the customer in memory forget it, after the stores are emptied and before the sign-in screen', async () => {
      // The action runs between the emptying of the stores and the return of the token, which is
      // why it sees {} even though a token was there at the start.
      sessao.aoSair(() => passos.push(`esquece o cliente com ${JSON.stringify(sessaoAgora())} e ${produtos.quantidade()} na sacola`));
      await sessao.sair();
      expect(passos[0]).toBe('esquece o cliente com {} e 0 na sacola');
      expect(passos.at(-1)).toMatch(/^abre entrar/);
    });
  });

  describe('entrou (a customer has signed in)', () => {
    const GEOCODIFICACAO_CASA = '{"texto":"Rua A, 1 - B, C - SP","posicao":{"latitude":-23.6,"longitude":-46.7}}';
    const GEOCODIFICACAO_LOJA = '{"texto":"Rua B, 7 - D, C - SP","posicao":{"latitude":-23.5,"longitude":-46.6}}';
    beforeEach(() => {
      // Customer 1 owns the device here. Signing in with Id 1 matches and removes nothing; Id 2
      // differs, so the fee and the geocoding of the delivery address go.
      TestBed.inject(DeviceStore).gravar('cliente-sacola', { IdUsuario: 1 });
      sessionStorage.setItem('FreteEndereco', 'Rua A, 1 - B, C - SP');
      sessionStorage.setItem('GeocodificacaoUser', GEOCODIFICACAO_CASA);
      sessionStorage.setItem('GeocodificacaoEmpresa', GEOCODIFICACAO_LOJA);
    });

    it.each([
      ['the same customer again keeps the delivery address\'s fee and geocoding', 1, { FreteEndereco: 'Rua A, 1 - B, C - SP', GeocodificacaoUser: GEOCODIFICACAO_CASA }],
      ["another customer does not reuse the former one's delivery address: its fee and geocoding go", 2, {}],
    ])("%s; the restaurant's geocoding stays", (_caso, id, esperado) => {
      sessao.entrou({ Id: id });
      const { FreteEndereco, GeocodificacaoUser, GeocodificacaoEmpresa } = sessaoAgora();
      // Keys missing from the session come out as undefined and are filtered away, so the second
      // case can be compared with {}.
      expect(Object.fromEntries(Object.entries({ FreteEndereco, GeocodificacaoUser }).filter(([, v]) => v != null))).toEqual(esperado);
      expect(GeocodificacaoEmpresa).toBe(GEOCODIFICACAO_LOJA);
    });
  });

  describe('another tab changing whose the device is', () => {
    /** What another tab's sign-in (an id) or sign-out (null) leaves in the device's owner key, as the browser tells this tab. */
    function outraAba(id: number | null): void {
      const chave = 'CapacitorStorage.cliente-sacola';
      const valor = id === null ? null : JSON.stringify({ IdUsuario: id });
      if (valor === null) localStorage.removeItem(chave);
      else localStorage.setItem(chave, valor);
      // A browser sends the storage event only to the other tabs, never to the one that wrote, so
      // it is dispatched by hand.
      window.dispatchEvent(new StorageEvent('storage', { key: chave, newValue: valor, storageArea: localStorage }));
    }

    // The owner matches the signed-in Id 1, so this first event ends no session and gives each
    // test a settled start.
    beforeEach(() => outraAba(1));

    it.each([
      ['signed out there', null],
      ['another customer signed in there', 2],
    ] as const)('%s: this tab keeps only the token, opens the sign-in screen and owns nothing sent before', async (_caso, id) => {
      const donos = TestBed.inject(DonoService);
      const antes = donos.atual();
      passos = [];
      outraAba(id);
      // The event handler starts the sign-out without returning its promise, so there is nothing
      // to await and the log is polled instead.
      await vi.waitFor(() => expect(passos.at(-1)).toMatch(/^abre só entrar/));
      // The remembered sign-in is not forgotten here, unlike in a sign-out made in this tab.
      expect(passos).toEqual(['fecha o menu', `abre só entrar com ${JSON.stringify({ ACCESS_TOKEN: TOKEN })}`]);
      expect(donos.vigente(antes)).toBe(false);
      expect(donos.atual().cliente).toBeNull();
      // The device is the other tab's: nothing of it is removed from here.
      expect(localStorage.getItem('CapacitorStorage.sacola')).toBe(chavesDispositivo['sacola']);
    });

    it('the same customer signing in there changes nothing here', async () => {
      const donos = TestBed.inject(DonoService);
      const antes = donos.atual();
      passos = [];
      outraAba(1);
      // With the same Id the check returns before its first await, so one turn of the microtask
      // queue is enough.
      await Promise.resolve();
      expect(passos).toEqual([]);
      expect(donos.vigente(antes)).toBe(true);
      expect(produtos.quantidade()).toBe(2);
    });
  });

  describe('sairDoApp (leaving through the back button)', () => {
    it('empties the session and drops only the delivery address, and leaves once that has reached the device', async () => {
      await sessao.sairDoApp();

      // Everything stored except the delivery address, bag included, is expected to survive the
      // exit.
      const { 'endereco-entrega': _entrega, ...ficam } = chavesDispositivo;
      expect(passos).toEqual(['sai']);
      expect(dispositivoNaSaida).toEqual(ficam);
      // The access token goes too: unlike sign-out, leaving the app does not put it back.
      expect(sessaoAgora()).toEqual({});
      expect(produtos.quantidade()).toBe(2);
    });
  });
});

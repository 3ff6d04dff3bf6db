/*
 * Exercises the bag screen as rendered, with the server, the alerts, the navigation and the
 * loading indicator replaced by stubs, while the bag store and the services that hand data over
 * stay real. Each case opens the page through one helper that fills the storage first, then plays
 * the server by pushing replies into subjects, so the order and moment of every geocoding and fee
 * reply is the test's choice. A fee needs both positions, delivery address and restaurant, which
 * is why most cases answer the two geocodings before looking at a fee. After each step the helpers
 * wait for the redraw and for work put off to the next frame, and the checks then read the screen,
 * the storage or the calls received by the stubs.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { Subject, of } from 'rxjs';
import { LinhaSacola } from '../../domain/precos';
import { Endereco, GeocodingResposta, PedidoFrete, Produto, ProdutoItem, Resposta, RespostaFrete } from '../../domain/registros';
import { EntradaSacola } from '../../domain/sacola';
import { DeviceService } from '../../platform/device';
import { DeviceStore } from '../../platform/device-store';
import { ApiService, TEXTO_FALHA } from '../../services/api.service';
import { LoadingService } from '../../services/loading.service';
import { MensagemService } from '../../services/mensagem.service';
import { ParametrosService } from '../../services/parametros.service';
import { ProdutosService } from '../../services/produtos.service';
import { PERGUNTA_REMOVER, SacolaPage, TEXTO_ERRO_FRETE, TEXTO_ERRO_POSICAO } from './sacola.page';

const op = (Id: number, Nome: string, Valor: number, Categoria: string): ProdutoItem => ({ Id, Nome, Valor, Categoria });
/**
 * Fills in only the fields named here; the cast stands for the remaining ones of Produto, so a
 * case that comes to depend on another field has to add it here.
 */
const prod = (Id: number, Descricao: string, PrecoVenda: number) =>
  ({ Id, Descricao, PrecoVenda, DescricaoDetalhada: null, FotoProduto: null, CodigoEAN: String(Id), CategoriaId: 10 }) as Produto;
/**
 * Copies the product's fields into a new entry, but the Adicional array is shared by every entry
 * built from the same constant.
 */
const entrada = (p: Produto, Adicional: ProdutoItem[]): EntradaSacola => ({ ...p, Adicional });

/**
 * The sale price is zero, so what a pizza line charges comes from its options: 30 with XY, 52 with
 * XW.
 */
const PIZZA = prod(102, 'Pizza Grande - 2 sabores', 0);
const LANCHE = prod(301, 'X-Burguer', 20);
/**
 * XY and XW share product and first flavour and differ only in the second, so entries of the same
 * pizza must still end up in two separate lines.
 */
const XY = [op(7, 'Calabresa', 0, '1º Sabor'), op(12, 'Portuguesa', 30, '2º Sabor')];
const XW = [op(7, 'Calabresa', 0, '1º Sabor'), op(14, 'Quatro Queijos', 52, '2º Sabor')];
/**
 * The two options add up to 5.50, and a line carries that sum once, whatever its count: 2 burgers
 * give 2 x 20 + 5.50 = 45.50, and 3 give 65.50.
 */
const Z = [op(1, 'Bacon', 3, 'Adicional'), op(2, 'Cheddar', 2.5, 'Molho')];

const CASA: Endereco = { Logradouro: 'Avenida dos Ipês Amarelos', Numero: '1450', Bairro: 'Vila Cerejeira', Cidade: 'São Paulo', UF: 'SP', Cep: '05409020' };
const TRABALHO: Endereco = { Logradouro: 'Travessa do Moinho Velho', Numero: '77', Bairro: 'Mooca Nova', Cidade: 'São Paulo', UF: 'SP', Cep: '03178110' };
const LOJA: Endereco = { Logradouro: 'Rua das Magnólias Azuis', Numero: '250', Bairro: 'Jardim Serenata', Cidade: 'São Paulo', UF: 'SP', Cep: '01420001' };
/**
 * The exact text the page must send for geocoding: street, number, district, city and state,
 * without the Cep. The same text is the key under which the stub files the request, so a change in
 * the address format makes the lookups in these tests fail.
 */
const TEXTO_CASA = 'Avenida dos Ipês Amarelos, 1450 - Vila Cerejeira, São Paulo - SP';
const TEXTO_TRABALHO = 'Travessa do Moinho Velho, 77 - Mooca Nova, São Paulo - SP';
const TEXTO_LOJA = 'Rua das Magnólias Azuis, 250 - Jardim Serenata, São Paulo - SP';

const ok = (lat: number, lng: number): GeocodingResposta => ({ status: 'OK', results: [{ geometry: { location: { lat, lng } } }] });

describe('SacolaPage', () => {
  let fixture: ComponentFixture<SacolaPage>;
  let page: SacolaPage;
  let loja: DeviceStore;
  // Geocodings requested so far, by address text. A second request for the same text would take
  // the place of the first, so a lookup gives the latest one.
  let geocodes: Map<string, Subject<GeocodingResposta>>;
  // Fee requests in the order they left, one subject per call; a case can answer them out of order
  // by index.
  let fretes: Subject<RespostaFrete>[];
  let api: Record<'RetornaLatitudeLongitude' | 'frete' | 'ValidaDiaHoraFuncionamento', ReturnType<typeof vi.fn>>;
  let device: { alert: ReturnType<typeof vi.fn> };
  let alerts: { create: ReturnType<typeof vi.fn> };
  let nav: { navigateForward: ReturnType<typeof vi.fn> };
  // Whether the restaurant is open. The stub reads it at each call, not when it is built, so a
  // case can change it between two showings.
  let aberto: boolean;

  // Leaving a field out takes the default of a bag with two equal burgers, the address CASA and
  // the restaurant LOJA. For the two addresses null means none stored, and an empty bag stays
  // empty.
  interface Abertura {
    bag?: EntradaSacola[];
    endereco?: Endereco | null;
    empresa?: Endereco | null;
    /** Positions stored by an earlier visit, for whatever address was current then. */
    posicoes?: boolean;
  }

  // Everything is rebuilt at each opening, so call counts and fee indexes start from zero. It ends
  // after the first showing has settled, with the geocoding requests sent but still unanswered.
  async function abrir(o: Abertura = {}): Promise<void> {
    geocodes = new Map();
    fretes = [];
    aberto = true;
    api = {
      RetornaLatitudeLongitude: vi.fn((texto: string) => {
        const s = new Subject<GeocodingResposta>();
        geocodes.set(texto, s);
        return s;
      }),
      frete: vi.fn(() => {
        const s = new Subject<RespostaFrete>();
        fretes.push(s);
        return s;
      }),
      ValidaDiaHoraFuncionamento: vi.fn(() => of({ Resultado: aberto } as Resposta<boolean>)),
    };
    device = { alert: vi.fn(() => Promise.resolve()) };
    // No alert is drawn: the options passed to create are what the tests inspect, and they press a
    // button by calling its handler themselves.
    alerts = { create: vi.fn(() => Promise.resolve({ present: () => Promise.resolve() })) };
    nav = { navigateForward: vi.fn(() => Promise.resolve(true)) };
    TestBed.configureTestingModule({
      imports: [SacolaPage],
      providers: [
        provideZonelessChangeDetection(),
        { provide: ApiService, useValue: api },
        { provide: DeviceService, useValue: device },
        { provide: AlertController, useValue: alerts },
        { provide: NavController, useValue: nav },
        { provide: MensagemService, useValue: { mensagem: vi.fn(), continuarComprando: vi.fn() } },
        {
          provide: LoadingService,
          useValue: { showLoader: vi.fn(() => Promise.resolve()), hideLoader: vi.fn(() => Promise.resolve()), abrirIndicador: vi.fn(() => () => undefined) },
        },
      ],
    });
    // The storage has to be filled before the component is created, because creation and the first
    // showing already work from the address and the bag found there.
    loja = TestBed.inject(DeviceStore);
    loja.gravar('sacola', o.bag ?? [entrada(LANCHE, Z), entrada(LANCHE, Z)]);
    const endereco = o.endereco === undefined ? CASA : o.endereco;
    if (endereco) loja.gravar('endereco-entrega', endereco);
    const empresa = o.empresa === undefined ? LOJA : o.empresa;
    if (empresa) sessionStorage.setItem('EnderecoEmpresa', JSON.stringify(empresa));
    if (o.posicoes) {
      // A position that no geocoding reply in these tests returns, so a fee asked from it would be
      // visible in the request. The restaurant's position below is the one its geocoding later
      // confirms.
      loja.gravar('LatLongUser', { latitude: -1, longitude: -1 });
      loja.gravar('LatLongEmpresa', { latitude: -23.5614, longitude: -46.6559 });
    }
    fixture = TestBed.createComponent(SacolaPage);
    page = fixture.componentInstance;
    fixture.detectChanges(); // created: ngOnInit
    await mostrar();
  }

  /** One showing of the screen, with its two moments. */
  async function mostrar(): Promise<void> {
    // Ionic's router outlet fires these two hooks, and the fixture has none, so they are called by
    // hand in the order a real showing has. Calling this again stands for coming back to the
    // screen.
    page.ionViewWillEnter();
    page.ionViewDidEnter();
    await assentar();
  }

  /** The next frame drawn, and the task after it: when the fee request of a change leaves. */
  const depoisDoQuadro = () => new Promise((ok) => requestAnimationFrame(() => setTimeout(ok, 0)));

  // The first timer lets promises already resolved run on, and whenStable waits for the redraw
  // they cause. The frame then releases the work the page postpones, such as a fee request after a
  // change, and the last wait covers the redraw after that.
  async function assentar(): Promise<void> {
    await new Promise((ok) => setTimeout(ok, 0));
    await fixture.whenStable();
    await depoisDoQuadro();
    await fixture.whenStable();
  }

  // Answers a request already made; with none for that text, the named expectation fails before
  // the missing subject is used.
  async function geocodificar(texto: string, resposta: GeocodingResposta): Promise<void> {
    const s = geocodes.get(texto)!;
    expect(s, `a geocoding of "${texto}"`).toBeDefined();
    s.next(resposta);
    s.complete();
    await assentar();
  }

  /** Both geocoding replies of the screen's creation: the delivery address at Casa, the restaurant. */
  async function posicionar(): Promise<void> {
    await geocodificar(TEXTO_CASA, ok(-23.5611, -46.6851));
    await geocodificar(TEXTO_LOJA, ok(-23.5614, -46.6559));
  }

  // Without an index it answers the newest request, since the default is worked out at each call.
  // Pass one to answer an older request late.
  async function responderFrete(resposta: RespostaFrete, i = fretes.length - 1): Promise<void> {
    fretes[i].next(resposta);
    fretes[i].complete();
    await assentar();
  }

  const tela = () => fixture.nativeElement as HTMLElement;
  // Runs of whitespace become one space, so the template's line breaks and indentation don't
  // matter to the text checks.
  const texto = () => tela().textContent!.replace(/\s+/g, ' ');
  const valor = (cls: string) => tela().querySelector(`.${cls} ion-label[slot="end"]`)!.textContent!.trim();
  const linhas = () => Array.from(tela().querySelectorAll<HTMLElement>('ion-card.linha'));
  // The body of a fee request, the latest unless an index is given.
  const corpoFrete = (i = api.frete.mock.calls.length - 1): PedidoFrete => api.frete.mock.calls[i][0];
  const sacolaGravada = (): EntradaSacola[] => JSON.parse(loja.get('sacola')!);

  // Browser storage outlives the fixture, so without this the restaurant's address or the address
  // of the last fee would reach the next case.
  afterEach(() => {
    sessionStorage.clear();
    localStorage.clear();
  });

  it('groups equal entries into lines in first-entry order, with both subtotal rules and the totals', async () => {
    // Five entries make three lines, because the second pizza XY and the second burger join lines
    // already begun: 2 x 30 = 60, 2 x 20 + 5.50 = 45.50 and 1 x 52.
    await abrir({
      bag: [entrada(PIZZA, XY), entrada(LANCHE, Z), entrada(PIZZA, XY), entrada(PIZZA, XW), entrada(LANCHE, Z)],
    });
    await posicionar();
    await responderFrete({ Resultado: { Id: 55, Valor: 5 } });
    const [pizza, lanche, outra] = linhas().map((l) => l.textContent!.replace(/\s+/g, ' '));
    expect(linhas()).toHaveLength(3);
    expect(pizza).toContain('Calabresa R$0.00');
    // Flavours are listed without their category, while an additional shows its own in front of
    // the name, as "Adicional Bacon" does.
    expect(pizza).not.toContain('1º Sabor');
    expect(pizza).toContain('2 x R$30.00');
    expect(pizza).toContain('Subtotal: R$60.00');
    expect(lanche).toContain('Adicional Bacon R$3.00');
    expect(lanche).toContain('2 x R$20.00');
    expect(lanche).toContain('Subtotal: R$45.50');
    expect(outra).toContain('1 x R$52.00');
    // The pizza line has neither a plus button nor a photo; the burger line has the button.
    expect(linhas()[0].querySelector('.mais, ion-thumbnail')).toBeNull();
    expect(linhas()[1].querySelector('.mais')).not.toBeNull();
    expect(valor('total')).toBe('R$157.50');
    expect(valor('taxa')).toBe('R$5.00');
    // The lines add up to 60 + 45.50 + 52 = 157.50, and the fee of 5 makes 162.50.
    expect(valor('total-entrega')).toBe('R$162.50');
  });

  it('never asks the fee from a position stored for an earlier address: it waits for the geocoding of the current one', async () => {
    await abrir({ posicoes: true });
    expect(api.RetornaLatitudeLongitude.mock.calls.map((c) => c[0])).toEqual([TEXTO_CASA, TEXTO_LOJA]);
    expect(api.frete).not.toHaveBeenCalled();

    // The delivery position alone releases the request, although the restaurant's geocoding is
    // still pending: the stored restaurant position is used meanwhile.
    await geocodificar(TEXTO_CASA, ok(-23.5611, -46.6851));
    expect(JSON.parse(loja.get('LatLongUser')!)).toEqual({ latitude: -23.5611, longitude: -46.6851 });
    expect(api.frete).toHaveBeenCalledTimes(1);
    // Comparing the serialized text fixes the order of the fields as well as their values, which
    // an object comparison would let pass.
    expect(JSON.stringify(corpoFrete())).toBe('{"Latitude1":-23.5611,"Longitude1":-46.6851,"Latitude2":-23.5614,"Longitude2":-46.6559,"IdEmpresa":7}');

    // The restaurant's reply brings the same position it had: no second request for the same quote.
    await geocodificar(TEXTO_LOJA, ok(-23.5614, -46.6559));
    expect(api.frete).toHaveBeenCalledTimes(1);

    await responderFrete({ Resultado: { Id: 77, Valor: 8.2, DistanciaKm: 2.1 } });
    expect(JSON.parse(loja.get('frete')!)).toEqual({ Id: 77, Valor: 8.2, DistanciaKm: 2.1 });
    expect(valor('taxa')).toBe('R$8.20');
  });

  it('a delivery address changed between two showings is geocoded again and gets its own fee', async () => {
    await abrir();
    await posicionar();
    await responderFrete({ Resultado: { Id: 1, Valor: 7 } });

    // Shown again with the same address: no geocoding, the fee asked from the stored positions.
    await mostrar();
    expect(api.RetornaLatitudeLongitude).toHaveBeenCalledTimes(2);
    expect(api.frete).toHaveBeenCalledTimes(2);
    await responderFrete({ Resultado: { Id: 1, Valor: 7 } });

    // Another address: it alone is geocoded, the restaurant's geocoding of this session serves.
    loja.gravar('endereco-entrega', TRABALHO);
    await mostrar();
    expect(api.RetornaLatitudeLongitude.mock.calls.slice(2).map((c) => c[0])).toEqual([TEXTO_TRABALHO]);
    // Still 2: the position stored for CASA is not used for the new address, so the request waits
    // for the geocoding below.
    expect(api.frete).toHaveBeenCalledTimes(2);
    await geocodificar(TEXTO_TRABALHO, ok(-23.5549, -46.5991));
    expect(api.frete).toHaveBeenCalledTimes(3);
    expect(corpoFrete()).toMatchObject({ Latitude1: -23.5549, Longitude1: -46.5991 });
    // The address recorded with the fee changes with the fee's reply, not with the request, so
    // until then the stored pair still belongs to CASA.
    expect(sessionStorage.getItem('FreteEndereco')).toBe(TEXTO_CASA);
    await responderFrete({ Resultado: { Id: 2, Valor: 9.5 } });
    expect(valor('taxa')).toBe('R$9.50');
    // Checkout sends the stored fee only for the address it was quoted for.
    expect(sessionStorage.getItem('FreteEndereco')).toBe(TEXTO_TRABALHO);
  });

  it('an earlier fee reply arriving after a later one does not replace it', async () => {
    await abrir();
    await posicionar();
    // The bracket form reaches a member that TypeScript would not let the test name with a dot.
    // The plus sends a second fee request while the first is still unanswered.
    page.mais(page['selecionarProduto']()[0]);
    await assentar();
    expect(fretes).toHaveLength(2);
    await responderFrete({ Resultado: { Id: 2, Valor: 6 } }, 1);
    await responderFrete({ Resultado: { Id: 1, Valor: 99 } }, 0);
    expect(valor('taxa')).toBe('R$6.00');
    expect(JSON.parse(loja.get('frete')!).Id).toBe(2);
  });

  it.each([
    { caso: 'a geocoding answering ZERO_RESULTS', passo: 'geo', resposta: { status: 'ZERO_RESULTS', results: [] }, alerta: TEXTO_ERRO_POSICAO },
    { caso: 'a failed geocoding', passo: 'geo', resposta: 'falha', alerta: TEXTO_FALHA },
    { caso: 'a fee reply with an empty list', passo: 'frete', resposta: { Resultado: [] }, alerta: TEXTO_ERRO_FRETE },
    { caso: 'a failed fee request', passo: 'frete', resposta: 'falha', alerta: TEXTO_FALHA },
  ] as const)('$caso: the plain alert, and the stored value stays', async ({ passo, resposta, alerta }) => {
    // The geocoding cases start with positions stored, so there is a value that must survive; the
    // fee cases start without any, and the fee must stay absent.
    await abrir({ posicoes: passo === 'geo' });
    const antes = loja.get('LatLongUser');
    if (passo === 'geo') {
      const s = geocodes.get(TEXTO_CASA)!;
      if (resposta === 'falha') s.error(TEXTO_FALHA);
      else s.next(resposta as unknown as GeocodingResposta);
      await assentar();
      expect(loja.get('LatLongUser')).toBe(antes);
      // Both positions are in storage here, yet no fee is asked, since the delivery one was not
      // confirmed for the current address.
      expect(api.frete).not.toHaveBeenCalled();
    } else {
      await posicionar();
      if (resposta === 'falha') fretes[0].error(TEXTO_FALHA);
      else fretes[0].next(resposta as unknown as RespostaFrete);
      await assentar();
      expect(loja.get('frete')).toBeNull();
      expect(valor('taxa')).toBe('R$0.00');
    }
    expect(device.alert).toHaveBeenCalledExactlyOnceWith(alerta);
  });

  it.each([
    { caso: 'open with an address', aberto: true, endereco: CASA, fechado: false, semEndereco: false, finalizar: true },
    { caso: 'closed with an address', aberto: false, endereco: CASA, fechado: true, semEndereco: false, finalizar: false },
    { caso: 'open without an address', aberto: true, endereco: null, fechado: false, semEndereco: true, finalizar: false },
  ])('$caso', async (c) => {
    await abrir({ endereco: c.endereco });
    // Set after the opening, which resets it to true; the second showing asks again and gets this
    // answer.
    aberto = c.aberto;
    await mostrar();
    expect(texto().includes('Estamos fechados no momento.')).toBe(c.fechado);
    expect(texto().includes('Adicione um endereço para entrega.')).toBe(c.semEndereco);
    expect(!!tela().querySelector('.finalizar')).toBe(c.finalizar);
    if (!c.endereco) {
      // Without a delivery address only the restaurant is geocoded, and with one position missing
      // there can be no fee.
      expect(api.RetornaLatitudeLongitude.mock.calls.map((x) => x[0])).toEqual([TEXTO_LOJA]);
      expect(api.frete).not.toHaveBeenCalled();
    }
  });

  it('plus appends a copy of the line\'s first entry and asks the fee again; minus takes one; minus at 1 asks first', async () => {
    await abrir({ bag: [entrada(LANCHE, Z), entrada(PIZZA, XY), entrada(LANCHE, Z), entrada(LANCHE, Z)] });
    await posicionar();
    // Looked up afresh at each use, because the minus below takes out the first entry and the
    // burger's line then comes after the pizza's.
    const lanche = () => linhas().find((l) => l.textContent!.includes('X-Burguer'))!;
    (lanche().querySelector('.mais') as HTMLElement).click();
    await assentar();
    expect(sacolaGravada().map((e) => e.Id)).toEqual([301, 102, 301, 301, 301]);
    expect(api.frete).toHaveBeenCalledTimes(2);
    expect(lanche().textContent).toContain('4 x R$20.00');

    (lanche().querySelector('.menos') as HTMLElement).click();
    await assentar();
    // Minus removes the line's earliest entry, the 301 at the front, not the copy just appended,
    // so 102 becomes the first.
    expect(sacolaGravada().map((e) => e.Id)).toEqual([102, 301, 301, 301]);
    expect(lanche().textContent).toContain('3 x R$20.00');
    expect(alerts.create).not.toHaveBeenCalled();

    // With a single entry left, minus would empty the line, so it opens the question and the entry
    // stays until that is answered.
    loja.gravar('sacola', [entrada(LANCHE, Z)]);
    await mostrar();
    (lanche().querySelector('.menos') as HTMLElement).click();
    await assentar();
    expect(alerts.create).toHaveBeenCalledTimes(1);
    expect(sacolaGravada()).toHaveLength(1);
  });

  it('plus and minus put the new count and totals on the screen within the tap, before any later redraw', async () => {
    await abrir({ bag: [entrada(LANCHE, Z), entrada(PIZZA, XY)] });
    await posicionar();
    const lanche = () => linhas().find((l) => l.textContent!.includes('X-Burguer'))!;
    const total = () => tela().querySelector('ion-item.total')!.textContent!;
    const antes = total();
    (lanche().querySelector('.mais') as HTMLElement).click();
    // No await: the same task as the tap, so the next frame drawn already shows it.
    expect(lanche().textContent).toContain('2 x R$20.00');
    expect(total()).not.toBe(antes);
    (lanche().querySelector('.menos') as HTMLElement).click();
    expect(lanche().textContent).toContain('1 x R$20.00');
    expect(total()).toBe(antes);
    await assentar();
  });

  it('a tap redraws only its own line: the other cards stay the same elements, also when a line before them goes', async () => {
    await abrir({ bag: [entrada(PIZZA, XY), entrada(LANCHE, Z), entrada(PIZZA, XW), entrada(LANCHE, Z)] });
    await posicionar();
    const [pizza, lanche, outra] = linhas();
    const textoOutra = outra.textContent;
    (lanche.querySelector('.mais') as HTMLElement).click();
    await assentar();
    expect(linhas()).toEqual([pizza, lanche, outra]);
    // Read through the reference taken before the tap: a card drawn anew would leave this one with
    // its old text of 2.
    expect(lanche.textContent).toContain('3 x R$20.00');
    expect(outra.textContent).toBe(textoOutra);

    (pizza.querySelector('.remover') as HTMLElement).click();
    await assentar();
    // Stands for pressing "Ok", the first button of the question.
    alerts.create.mock.calls[0][0].buttons[0].handler();
    await assentar();
    expect(linhas()).toEqual([lanche, outra]);
    expect(lanche.textContent).toContain('3 x R$20.00');
    expect(outra.textContent).toBe(textoOutra);
  });

  it('a tap on plus shows its totals before the fee request leaves; the indicator goes up a frame later, and not at all for a reply that came first', async () => {
    await abrir();
    await posicionar();
    await responderFrete({ Resultado: { Id: 1, Valor: 5 } });
    const loading = TestBed.inject(LoadingService) as unknown as Record<'showLoader' | 'hideLoader', ReturnType<typeof vi.fn>>;

    // Drops the calls counted while the screen opened, so the checks below see those of this tap
    // alone.
    loading.showLoader.mockClear();
    page.mais(page['selecionarProduto']()[0]);
    // Waits for the redraw only, not for the frame helper, so the new total of 3 x 20 + 5.50 is on
    // screen while the fee count is still 1.
    await fixture.whenStable();
    expect(valor('total')).toBe('R$65.50');
    expect(api.frete).toHaveBeenCalledTimes(1);
    await depoisDoQuadro();
    expect(api.frete).toHaveBeenCalledTimes(2);
    expect(loading.showLoader).not.toHaveBeenCalled();
    await depoisDoQuadro();
    expect(loading.showLoader).toHaveBeenCalledTimes(1);
    loading.hideLoader.mockClear();
    await responderFrete({ Resultado: { Id: 1, Valor: 5 } });
    expect(loading.hideLoader).toHaveBeenCalledTimes(1);

    loading.showLoader.mockClear();
    page.mais(page['selecionarProduto']()[0]);
    await depoisDoQuadro();
    // The reply comes after the request has left but before the frame in which the indicator would
    // go up; two more frames then pass to show that it never does.
    fretes.at(-1)!.next({ Resultado: { Id: 1, Valor: 5 } });
    await depoisDoQuadro();
    await depoisDoQuadro();
    expect(loading.showLoader).not.toHaveBeenCalled();
    expect(valor('total')).toBe('R$85.50');
  });

  it('the removal question: "Ok" removes the line\'s entries and no fee is asked; "Cancelar" changes nothing', async () => {
    await abrir({ bag: [entrada(PIZZA, XY), entrada(PIZZA, XW), entrada(PIZZA, XY)] });
    await posicionar();
    (linhas()[0].querySelector('.remover') as HTMLElement).click();
    await assentar();
    const opcoes = alerts.create.mock.calls[0][0];
    expect(opcoes).toMatchObject({ cssClass: 'Alert-Danger', message: PERGUNTA_REMOVER, backdropDismiss: false });
    expect(opcoes.header).toBeUndefined();
    expect(opcoes.buttons.map((b: { text: string }) => b.text)).toEqual(['Ok', 'Cancelar']);
    expect(opcoes.buttons[1].role).toBe('cancel');
    // With no handler, "Cancelar" just closes the question, so there is no code path by which it
    // could touch the bag.
    expect(opcoes.buttons[1].handler).toBeUndefined();

    const pedidos = api.frete.mock.calls.length;
    opcoes.buttons[0].handler();
    await assentar();
    // The one entry left is the pizza whose second flavour is 14, so both XY entries went together
    // and the XW line was untouched.
    expect(sacolaGravada().map((e) => e.Adicional[1].Id)).toEqual([14]);
    expect(linhas()).toHaveLength(1);
    expect(valor('total')).toBe('R$52.00');
    expect(api.frete).toHaveBeenCalledTimes(pedidos);

    (linhas()[0].querySelector('.remover') as HTMLElement).click();
    await assentar();
    alerts.create.mock.calls[1][0].buttons[0].handler();
    await assentar();
    expect(texto()).toContain('Sua sacola está vazia...');
    expect(texto()).not.toContain('Total');
    // An emptied bag is stored as an empty list; the key is not removed.
    expect(loja.get('sacola')).toBe('[]');
  });

  it('"Finalizar" hands every line with its counts to checkout, which opens once the frame of the tap is drawn, once for a double tap', async () => {
    await abrir({ bag: [entrada(LANCHE, Z), entrada(PIZZA, XY), entrada(LANCHE, Z)] });
    // No geocoding or fee has been answered at this point, so the button does not wait for a fee.
    const finalizar = tela().querySelector('.finalizar') as HTMLElement;
    finalizar.click();
    finalizar.click();
    expect(nav.navigateForward).not.toHaveBeenCalled();
    await depoisDoQuadro();
    expect(nav.navigateForward).toHaveBeenCalledTimes(1);
    // The lines travel through the real ParametrosService, not the route, so the test picks them
    // up where checkout would. For the burger, totalAdicional is 3 + 2.50 = 5.50 with a count of
    // 2: the options are not multiplied.
    const entregue = TestBed.inject(ParametrosService).receber<LinhaSacola[]>()!;
    expect(entregue.map((l) => [l.Id, l.count, l.totalAdicional])).toEqual([
      [301, 2, 5.5],
      [102, 1, 30],
    ]);
    expect(entregue[0].Adicional).toEqual(Z);
    expect(nav.navigateForward).toHaveBeenCalledWith('/concluir-pedido');
  });

  it('an empty bag shows only its heading and asks no fee', async () => {
    await abrir({ bag: [], posicoes: true });
    // With the restaurant's position already stored, this reply completes the pair that would
    // release a fee request; the empty bag is what holds it back.
    await geocodificar(TEXTO_CASA, ok(-23.5611, -46.6851));
    expect(texto()).toContain('Sua sacola está vazia...');
    expect(tela().querySelector('.totais, .finalizar')).toBeNull();
    expect(api.frete).not.toHaveBeenCalled();
  });

  it('follows the bag store while in front: an order\'s reply and a drink added meanwhile show at once, with their totals', async () => {
    const BEBIDA = prod(501, 'Refrigerante Lata', 6);
    await abrir({ bag: [entrada(PIZZA, XY), entrada(LANCHE, Z)] });
    await posicionar();
    await responderFrete({ Resultado: { Id: 55, Valor: 5 } });
    // The same service instance the page's injector gives, working on the same store, so the bag
    // changes without the page being shown again.
    const produtos = TestBed.inject(ProdutosService);
    produtos.adicionarNaSacola(entrada(BEBIDA, []), 1);
    // The order of the pizza and the burger comes back: they leave the bag, the drink stays.
    produtos.retirarEnviados([
      { Id: PIZZA.Id, Descricao: PIZZA.Descricao, Adicional: XY, Quantidade: 1 },
      { Id: LANCHE.Id, Descricao: LANCHE.Descricao, Adicional: Z, Quantidade: 1 },
    ]);
    await assentar();
    expect(linhas()).toHaveLength(1);
    expect(linhas()[0].textContent).toContain('Refrigerante Lata');
    expect(linhas()[0].textContent).toContain('Subtotal: R$6.00');
    expect(valor('total')).toBe('R$6.00');
    // The fee of 5 already received stays in the sum after the bag changes: 6 + 5 = 11.
    expect(valor('total-entrega')).toBe('R$11.00');

    // A delivery address removed in another tab: the prompt shows where "Finalizar" was.
    loja.remove('endereco-entrega');
    await assentar();
    expect(texto()).toContain('Adicione um endereço para entrega.');
    expect(tela().querySelector('.finalizar')).toBeNull();
  });
});

/*
 * Tests the home screen against spies for its services, with the real device store and the
 * browser's session storage behind it. Each case calls `abrir`, which builds the spies and creates
 * the screen, and then `mostrar` where the entry hook matters. Creation and showing are kept apart
 * because the screen loads its data at the first and closes the loading indicator at the second.
 * `carregador` is the exception among the spies: `beforeEach` makes it, so a case can set its
 * address before calling `abrir`.
 */
import { provideZonelessChangeDetection, signal } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { Observable, Subject, of, throwError } from 'rxjs';
import { DISPOSITIVO, Endereco, ItemMaisPedido, SESSAO } from '../../domain/registros';
import { DeviceStore } from '../../platform/device-store';
import { ApiService, TEXTO_FALHA } from '../../services/api.service';
import { CarregarMeusEnderecosService } from '../../services/carregar-meus-enderecos.service';
import { LoadingService } from '../../services/loading.service';
import { LocalizacaoFluxo } from '../meus-enderecos/localizacao.fluxo';
import { InicioPage } from './inicio.page';

/**
 * The price has thousands and a single decimal, so the expected `R$1,234.50` exercises both the
 * separator and the padding to two digits.
 */
const item = (n: number): ItemMaisPedido => ({ Descricao: `Item ${n}`, NomeCategoria: 'Pizzas', PrecoVenda: 1234.5, FotoProduto: null });
/**
 * Numbered from 1: `itens(3)` gives Item 1 to Item 3, and `itens(0)` an empty list.
 */
const itens = (quantos: number) => Array.from({ length: quantos }, (_, i) => item(i + 1));

/**
 * `extra` is spread last and so overrides the defaults. With them, `endereco('Rua Nova')` is shown
 * as `Rua Nova, 12 - Centro. Santos/SP. ap 3`; the postal code and the Id don't appear in the
 * line.
 */
const endereco = (Logradouro: string, extra: Partial<Endereco> = {}): Endereco =>
  ({ Id: 5, Logradouro, Numero: '12', Bairro: 'Centro', Cidade: 'Santos', UF: 'SP', Cep: '11010-000', Complemento: 'ap 3', ...extra }) as Endereco;

/** The store's address with a member the app never reads and its own member order. */
const ENDERECO_LOJA_TEXTO = '{"UF":"SP","Logradouro":"Rua Serena","Numero":250,"Bairro":"Vila","Cidade":"São Paulo","Cep":"01000000","Referencia":"esquina"}';

/**
 * The part of an alert button these tests use. `handler` is optional because the screen's buttons
 * carry only a text and a role.
 */
interface BotaoAlerta {
  text: string;
  role?: string;
  handler?: () => unknown;
}

describe('InicioPage', () => {
  let fixture: ComponentFixture<InicioPage>;
  let dispositivo: DeviceStore;
  // The signal is a real one, so the screen's computed address tracks it as it would the
  // service's.
  let carregador: { carregarEnderecosEntrega: ReturnType<typeof vi.fn>; enderecoEntrega: ReturnType<typeof signal<Endereco | null>> };
  let localizacao: { AdicionarEnderecoPopUp: ReturnType<typeof vi.fn>; aoFaltarEndereco: () => () => void };
  let nav: { navigateForward: ReturnType<typeof vi.fn> };
  let loading: { showLoader: ReturnType<typeof vi.fn>; hideLoader: ReturnType<typeof vi.fn> };
  let alertas: { create: ReturnType<typeof vi.fn> };
  /** The prompt last opened: its options, and a way to close it as the toolkit does. */
  let prompt: { opcoes: { header: string; subHeader: string; buttons: BotaoAlerta[] }; fechar: (role: string | undefined) => void };

  // Creates the screen without showing it. Passing `undefined` for a reply picks its default, a
  // good answer. `antes` runs after the device store is emptied and before the component exists,
  // so whatever it stores is already there when `ngOnInit` decides whether to load addresses.
  async function abrir(
    empresa: Observable<unknown> = of({ Resultado: { NomeFantasia: 'Forno Serena', Endereco: JSON.parse(ENDERECO_LOJA_TEXTO) } }),
    maisPedidos: Observable<unknown> = of({ Resultado: itens(2) }),
    antes: () => void = () => undefined,
  ): Promise<void> {
    const api = { ObterDadosEmpresa: vi.fn(() => empresa), obterProdutosMaisVendidos: vi.fn(() => maisPedidos) };
    loading = { showLoader: vi.fn(() => Promise.resolve()), hideLoader: vi.fn(() => Promise.resolve()) };
    nav = { navigateForward: vi.fn(() => Promise.resolve(true)) };
    const popUp = vi.fn(() => Promise.resolve());
    // Calling `aoFaltarEndereco()` only returns a callback; the pop-up opens when that callback
    // runs. Both routes share one spy, so a count of zero rules out either.
    localizacao = { AdicionarEnderecoPopUp: popUp, aoFaltarEndereco: () => () => void popUp() };
    alertas = {
      create: vi.fn(async (opcoes) => {
        // The promise's executor runs at once, so `fechar` is assigned before the next statement
        // uses it; the `!` tells the compiler so.
        let fechar!: (role: string | undefined) => void;
        const fechado = new Promise<{ role: string | undefined }>((ok) => (fechar = (role) => ok({ role })));
        prompt = { opcoes, fechar };
        // The dismissal stays pending until the test calls `prompt.fechar(role)`, as it does for
        // an open dialog nobody has answered.
        return { present: vi.fn(() => Promise.resolve()), onDidDismiss: () => fechado };
      }),
    };
    TestBed.configureTestingModule({
      imports: [InicioPage],
      providers: [
        provideZonelessChangeDetection(),
        { provide: ApiService, useValue: api },
        { provide: LoadingService, useValue: loading },
        { provide: CarregarMeusEnderecosService, useValue: carregador },
        { provide: LocalizacaoFluxo, useValue: localizacao },
        { provide: NavController, useValue: nav },
        { provide: AlertController, useValue: alertas },
      ],
    });
    // Can be injected only after the module is configured, which is why the emptying happens here
    // and not in `beforeEach`.
    dispositivo = TestBed.inject(DeviceStore);
    dispositivo.clear();
    antes();
    fixture = TestBed.createComponent(InicioPage);
    await assentar();
  }

  /** The screen is about to be shown, as the toolkit tells it. */
  async function mostrar(): Promise<void> {
    fixture.componentInstance.ionViewWillEnter();
    await assentar();
  }

  /** Replies delivered and the screen redrawn (not `whenStable`: a load still waiting keeps it unstable). */
  async function assentar(): Promise<void> {
    // A timer fires after the promise callbacks already queued, so replies have landed before the
    // redraw. The second round covers work that the first redraw itself started.
    await new Promise((ok) => setTimeout(ok));
    TestBed.tick();
    await new Promise((ok) => setTimeout(ok));
    TestBed.tick();
  }

  // Functions, not constants: each call looks at the current fixture and its current DOM.
  const tela = () => fixture.nativeElement as HTMLElement;
  const linhaEntrega = () => tela().querySelector('.endereco-entrega')!.textContent!.trim();

  beforeEach(() => {
    sessionStorage.clear();
    carregador = { carregarEnderecosEntrega: vi.fn(), enderecoEntrega: signal<Endereco | null>(null) };
  });

  // The `?.` covers a first test that fails before `abrir` has assigned the store.
  afterEach(() => {
    dispositivo?.clear();
    sessionStorage.clear();
  });

  describe('best sellers', () => {
    it.each([
      ['seven entries show the first five', 7, 5],
      ['three entries show three', 3, 3],
      ['an empty reply shows no heading and no card', 0, 0],
    ])('%s', async (_caso, recebidos, mostrados) => {
      // Seven received must give Item 1 to Item 5, in that order: comparing the whole list of
      // titles checks count, order and price format together.
      await abrir(undefined, of({ Resultado: itens(recebidos) }));
      const titulos = Array.from(tela().querySelectorAll('ion-card ion-card-title')).map((t) => t.textContent!.trim());
      expect(titulos).toEqual(itens(mostrados).map((i) => `${i.Descricao} - R$1,234.50`));
      expect(tela().textContent!.includes('Produtos Mais Pedidos')).toBe(mostrados > 0);
    });

    it('shows neither heading nor card after a failed call', async () => {
      // The failure is the bare text, not an Error object.
      await abrir(undefined, throwError(() => TEXTO_FALHA));
      expect(tela().querySelectorAll('ion-card')).toHaveLength(0);
      expect(tela().textContent).not.toContain('Produtos Mais Pedidos');
    });
  });

  describe('company data', () => {
    // Compares strings, not objects: the unread `Referencia`, the numeric `Numero` and the order
    // of the members must all survive being parsed and written again.
    it("keeps the store's address whole and as received for the bag screen, and shows the trade name", async () => {
      await abrir();
      expect(sessionStorage.getItem(SESSAO.enderecoEmpresa)).toBe(ENDERECO_LOJA_TEXTO);
      expect(tela().querySelector('ion-title')!.textContent!.trim()).toBe('Forno Serena');
    });

    it('after a failed call leaves the title empty and an earlier store address as it was', async () => {
      // Written before the screen is created, so a failed load that cleared or overwrote the entry
      // would show.
      sessionStorage.setItem(SESSAO.enderecoEmpresa, '{"Logradouro":"Antes"}');
      await abrir(throwError(() => TEXTO_FALHA));
      expect(sessionStorage.getItem(SESSAO.enderecoEmpresa)).toBe('{"Logradouro":"Antes"}');
      expect(tela().querySelector('ion-title')!.textContent!.trim()).toBe('');
    });

    it('loads company and best sellers once, when created, not at each showing', async () => {
      // This subject never emits, so the company request is still pending during both showings;
      // even then no second one may be made.
      const empresa = new Subject<unknown>();
      await abrir(empresa);
      await mostrar();
      await mostrar();
      const api = TestBed.inject(ApiService) as unknown as Record<string, ReturnType<typeof vi.fn>>;
      expect(api['ObterDadosEmpresa']).toHaveBeenCalledTimes(1);
      expect(api['obterProdutosMaisVendidos']).toHaveBeenCalledTimes(1);
    });
  });

  describe('delivery line', () => {
    // Columns: stored address, address from the loader, whether a load is expected, and the
    // resulting line. The first row gives both addresses so that precedence is visible: `Rua
    // Guardada` wins.
    it.each([
      ['a stored address wins over the loader, and no load is started', endereco('Rua Guardada'), endereco('Rua do Carregador'), false, 'Rua Guardada, 12 - Centro. Santos/SP. ap 3'],
      ['without a stored one, the address the loader chose', null, endereco('Rua do Carregador'), true, 'Rua do Carregador, 12 - Centro. Santos/SP. ap 3'],
      ['no complement: the line ends after the state and its full stop', endereco('Rua Sem', { Complemento: null as unknown as string }), null, false, 'Rua Sem, 12 - Centro. Santos/SP.'],
      ['neither: the invitation to choose one', null, null, true, 'Definir local de entrega'],
    ])('%s', async (_caso, guardado, doCarregador, carrega, texto) => {
      carregador.enderecoEntrega.set(doCarregador);
      // Stored before the screen is created, as the other screens leave it.
      await abrir(undefined, undefined, () => guardado && dispositivo.setJson(DISPOSITIVO.enderecoEntrega, guardado));
      // Checked before the first showing, which ties the load to the screen's creation.
      expect(carregador.carregarEnderecosEntrega).toHaveBeenCalledTimes(carrega ? 1 : 0);
      // Forgets earlier calls, so the single call expected below can come only from the entry
      // hook.
      loading.hideLoader.mockClear();
      await mostrar();
      expect(linhaEntrega()).toBe(texto);
      expect(loading.hideLoader).toHaveBeenCalledTimes(1);
    });

    it('an address stored while the screen is shown (a pop-up, another tab) shows at once, and so does one removed', async () => {
      await abrir();
      await mostrar();
      expect(linhaEntrega()).toBe('Definir local de entrega');
      dispositivo.setJson(DISPOSITIVO.enderecoEntrega, endereco('Rua Nova'));
      // `whenStable` is enough here because both replies have already arrived; the store's change
      // alone must trigger the redraw, without another showing.
      await fixture.whenStable();
      expect(linhaEntrega()).toBe('Rua Nova, 12 - Centro. Santos/SP. ap 3');
      dispositivo.remove(DISPOSITIVO.enderecoEntrega);
      await fixture.whenStable();
      expect(linhaEntrega()).toBe('Definir local de entrega');
    });
  });

  describe('the delivery-place prompt', () => {
    // The last column is the full list of navigation calls, so an empty list also proves that no
    // other page was opened. A null button stands for the tap outside.
    it.each([
      ['"Digitar Cep" opens the add pop-up', 'Digitar Cep', true, []],
      ['"Selecionar em meus Endereços" opens my addresses', 'Selecionar em meus Endereços', false, [['/menu/meus-enderecos']]],
      ['a tap outside closes it with no effect', null, false, []],
    ])('%s', async (_caso, botao, popUp, navegacoes) => {
      await abrir();
      await mostrar();
      (tela().querySelector('.linha-entrega') as HTMLElement).click();
      // A click gives nothing to await, so the check is repeated until the alert has been
      // requested.
      await vi.waitFor(() => expect(alertas.create).toHaveBeenCalledTimes(1));
      expect(prompt.opcoes.header).toBe('Qual local de entrega?');
      expect(prompt.opcoes.subHeader).toBe('Informe o local de entrega de seu pedido nas opções a baixo.');
      expect(prompt.opcoes.buttons.map((b) => b.text)).toEqual(['Digitar Cep', 'Selecionar em meus Endereços']);
      // What the toolkit does on a tap: the button's handler, then the dialog closes with its role.
      const escolhido = prompt.opcoes.buttons.find((b) => b.text === botao);
      // An Ionic alert stays open when a button's handler returns false. The optional calls cover
      // a tap outside and a button with no handler.
      if (escolhido?.handler?.() === false) throw new Error('the prompt refused to close');
      prompt.fechar(escolhido ? escolhido.role : 'backdrop');
      // Lets the screen's reaction to the dismissal run before its effects are counted.
      await new Promise((ok) => setTimeout(ok));
      expect(localizacao.AdicionarEnderecoPopUp).toHaveBeenCalledTimes(popUp ? 1 : 0);
      expect(nav.navigateForward.mock.calls).toEqual(navegacoes);
      // The home screen never chooses the delivery address itself.
      expect(dispositivo.getJson(DISPOSITIVO.enderecoEntrega)).toBeNull();
    });
  });
});

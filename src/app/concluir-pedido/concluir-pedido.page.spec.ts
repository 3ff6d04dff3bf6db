/*
 * Opens the order confirmation page in a zoneless TestBed and checks what it shows, what it sends
 * and when it refuses to send. The abrir helper fills storage and the handed-over lines, builds
 * the fakes and only then creates the page, so a test has to await it before touching the page or
 * the fakes. Tests then call the page's methods directly and judge the result by the rendered
 * text, by the request captured in PedidoNovo and by calls on the other fakes. DeviceStore and
 * ParametrosService are not faked, while the bag is a writable signal that a test can change under
 * the open page.
 */
import { WritableSignal, provideZonelessChangeDetection, signal } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { Subject, of, throwError } from 'rxjs';
import { LinhaSacola } from '../../domain/precos';
import { EntradaSacola } from '../../domain/sacola';
import { Endereco, Frete, NovoPedido, Usuario } from '../../domain/registros';
import { DeviceService } from '../../platform/device';
import { DeviceStore } from '../../platform/device-store';
import { ApiService, FalhaApi, TEXTO_FALHA } from '../../services/api.service';
import { LoadingService } from '../../services/loading.service';
import { MensagemService } from '../../services/mensagem.service';
import { ParametrosService } from '../../services/parametros.service';
import { ProdutosService } from '../../services/produtos.service';
import { ConcluirPedidoPage, SEM_ENDERECO, SEM_FRETE, SEM_ITENS } from './concluir-pedido.page';
import { textoGeocodificacao } from '../../domain/frete';

const USUARIO = { Id: 17, Nome: 'Marina Sampaio', Celular: '(11) 99876-5432' } as Usuario;
const ENDERECO: Endereco = { Id: 0, Logradouro: 'Rua A', Numero: '12', Bairro: 'Centro', Cidade: 'São Paulo', UF: 'SP', Cep: '01420001', Complemento: null, Apelido: 'Casa' };
const FRETE: Frete = { Id: 901, Valor: 5, DistanciaKm: 2.1 };
/**
 * Two kinds of line. The burger has its own price plus extras (3 + 2.50 = 5.50); the pizza has
 * PrecoVenda 0 and takes its whole price from the options (0 + 30 = 30). Expected totals below are
 * worked out from these numbers, so changing one here moves them.
 */
const LINHAS = [
  {
    Id: 31, Descricao: 'X-Burger', PrecoVenda: 20, CodigoEAN: '78931', Categoria: { Id: 30, Descricao: 'Lanches' },
    Adicional: [{ Id: 1, Nome: 'Bacon', Valor: 3, Categoria: 'Extras' }, { Id: 2, Nome: 'Cheddar', Valor: 2.5, Categoria: 'Molhos' }],
    count: 2, totalAdicional: 5.5,
  },
  {
    Id: 40, Descricao: 'Pizza Grande - 2 sabores', PrecoVenda: 0, CodigoEAN: '78940', Categoria: { Id: 10, Descricao: 'Pizzas' },
    Adicional: [{ Id: 7, Nome: 'Calabresa', Valor: 0, Categoria: '1º Sabor' }, { Id: 12, Nome: 'Portuguesa', Valor: 30, Categoria: '2º Sabor' }],
    count: 1, totalAdicional: 30,
  },
] as unknown as LinhaSacola[];

describe('ConcluirPedidoPage', () => {
  let fixture: ComponentFixture<ConcluirPedidoPage>;
  let page: ConcluirPedidoPage;
  let api: { PedidoNovo: ReturnType<typeof vi.fn> };
  let produtos: { sacola: WritableSignal<readonly EntradaSacola[]>; retirarEnviados: ReturnType<typeof vi.fn>; pegarSacola: ReturnType<typeof vi.fn> };
  let alerts: { create: ReturnType<typeof vi.fn> };
  let device: { alert: ReturnType<typeof vi.fn> };
  let nav: { navigateForward: ReturnType<typeof vi.fn> };

  // For linhas, frete, endereco and cotadoPara, leaving the option out gives the usual valid
  // value, while null means the thing is absent. That is why the checks below compare with
  // undefined instead of using a plain fallback.
  async function abrir(
    o: { linhas?: LinhaSacola[] | null; frete?: Frete | null; endereco?: Endereco | null; naSacola?: EntradaSacola[]; cotadoPara?: string | null } = {},
  ): Promise<void> {
    sessionStorage.setItem('usuario', JSON.stringify(USUARIO));
    // The bag screen notes which delivery address the fee was quoted for.
    const cotadoPara = o.cotadoPara === undefined ? textoGeocodificacao(ENDERECO) : o.cotadoPara;
    if (cotadoPara != null) sessionStorage.setItem('FreteEndereco', cotadoPara);
    // The cast lets the price-check calls be faked without declaring them in the type of api.
    // Group ids are the option id times 100: product 31 answers groups 100 (Extras) and 200
    // (Molhos), and group 100 gives back Bacon, whose id is 1.
    api = {
      PedidoNovo: vi.fn(() => of({ Resultado: null, Mensagem: 'Pedido realizado com sucesso!' })),
      // The price check before the order: a catalogue that lists the lines as they are, one
      // group per option chosen.
      apiFiltrarProdutos: vi.fn((f: { CategoriaId: number }) => of({ Resultado: LINHAS.filter((l) => l.Categoria.Id === f.CategoriaId) })),
      ListaProdutoItemCategoria: vi.fn((id: number) => of({ Resultado: (LINHAS.find((l) => l.Id === id)?.Adicional ?? []).map((o) => ({ Id: o.Id * 100, Nome: o.Categoria })) })),
      ListaProdutoItem: vi.fn((grupo: number) => of({ Resultado: LINHAS.flatMap((l) => l.Adicional).filter((o) => o.Id * 100 === grupo) })),
    } as typeof api;
    // The bag holds the entries of the lines handed over, unless the test says otherwise.
    const daSacola = (o.linhas === null ? [] : (o.linhas ?? LINHAS)).flatMap(({ count, totalAdicional: _t, ...entrada }) => Array.from({ length: count }, () => entrada));
    // With the default lines this holds three entries, burger, burger and pizza, since a bag entry
    // carries no count. With linhas null it is empty unless naSacola is given.
    const sacola = signal<readonly EntradaSacola[]>(o.naSacola ?? daSacola);
    // pegarSacola and relerSacola read the signal when called, so they follow a later set.
    // retirarEnviados only records the call: the fake bag keeps its entries after an order
    // succeeds.
    produtos = { sacola, retirarEnviados: vi.fn(), pegarSacola: vi.fn(() => sacola()), relerSacola: vi.fn(() => Promise.resolve(sacola())) } as typeof produtos;
    // Nothing is drawn for the alert, so a test presses its button by calling the handler passed
    // to create.
    alerts = { create: vi.fn(() => Promise.resolve({ present: () => Promise.resolve() })) };
    device = { alert: vi.fn(() => Promise.resolve()) };
    nav = { navigateForward: vi.fn(() => Promise.resolve(true)) };
    TestBed.configureTestingModule({
      imports: [ConcluirPedidoPage],
      providers: [
        provideZonelessChangeDetection(),
        { provide: ApiService, useValue: api },
        { provide: ProdutosService, useValue: produtos },
        { provide: DeviceService, useValue: device },
        { provide: NavController, useValue: nav },
        { provide: AlertController, useValue: alerts },
        { provide: MensagemService, useValue: { mensagem: vi.fn(() => Promise.resolve()) } },
        { provide: LoadingService, useValue: { showLoader: vi.fn(() => Promise.resolve()), hideLoader: vi.fn(() => Promise.resolve()) } },
      ],
    });
    // The records and the lines are written before createComponent, so the page finds them from
    // its creation on.
    const loja = TestBed.inject(DeviceStore);
    const endereco = o.endereco === undefined ? ENDERECO : o.endereco;
    const frete = o.frete === undefined ? FRETE : o.frete;
    if (endereco) loja.gravar('endereco-entrega', endereco);
    if (frete) loja.gravar('frete', frete);
    const linhas = o.linhas === undefined ? LINHAS : o.linhas;
    if (linhas) TestBed.inject(ParametrosService).entregar(linhas);
    fixture = TestBed.createComponent(ConcluirPedidoPage);
    page = fixture.componentInstance;
    await fixture.whenStable();
  }

  // Runs of whitespace are collapsed so that line breaks in the template do not break the text
  // comparisons.
  const texto = () => (fixture.nativeElement as HTMLElement).textContent!.replace(/\s+/g, ' ');
  // Takes the latest request sent; it throws if no order has gone out, so a test cannot pass on a
  // missing one.
  const enviado = (): NovoPedido => api.PedidoNovo.mock.calls.at(-1)![0];

  // A case opened with null writes nothing, so a fee address left in sessionStorage by the test
  // before would make it look present.
  afterEach(() => {
    sessionStorage.clear();
    TestBed.inject(DeviceStore).clear();
  });

  it('shows the lines in both forms and the totals of the worked example', async () => {
    await abrir();
    expect(texto()).toContain('Qtd. 2 X R$20.00 Cada.');
    expect(texto()).toContain('Extras Bacon R$3.00');
    // Unit price times quantity, with the extras added once for the line: 2 x 20 + 5.50 = 45.50.
    expect(texto()).toContain('Subtotal: R$45.50');
    expect(texto()).toContain('Qtd. 1 X R$30.00 Cada.');
    expect(texto()).toContain('Calabresa R$0.00');
    // The option's category appears on the burger line (Extras Bacon) but not on the pizza line,
    // where only the flavour is shown.
    expect(texto()).not.toContain('1º Sabor');
    const valor = (classe: string) => (fixture.nativeElement as HTMLElement).querySelector(`ion-item.${classe} ion-text`)!.textContent!.trim();
    // 45.50 + 30 = 75.50 for the goods, plus the fee of 5 gives 80.50.
    expect([valor('total'), valor('taxa'), valor('total-entrega')]).toEqual(['R$75.50', 'R$5.00', 'R$80.50']);
    expect(texto()).toContain('Rua A, 12 - Centro. São Paulo / SP 01420001');
  });

  // The clicks mix strings and numbers because the page takes both; the order must carry the
  // number either way. With no click the kind is 1, cash.
  it.each([
    { caso: 'untouched', cliques: [], forma: 1 },
    { caso: 'Crédito', cliques: ['2'], forma: 2 },
    { caso: 'Débito', cliques: [3], forma: 3 },
    { caso: 'back to Dinheiro', cliques: [2, '1'], forma: 1 },
  ])('payment $caso goes as FormaPagamentoId $forma, the change typed first still in the note', async ({ cliques, forma }) => {
    await abrir();
    page['digitouTroco']('100');
    page['digitouObservacao']('Sem cebola');
    for (const c of cliques) page.segmentButtonClicked(c);
    await page.onConcluir();
    expect(enviado().FormaPagamentoId).toBe(forma);
    expect(enviado().Observacao).toBe('Sem cebola. Troco para 100');
    // Only the id of the fee goes with the order, not its value or distance.
    expect(enviado().Frete).toEqual({ Id: 901 });
    expect(enviado().EnderecoEntrega).toEqual(ENDERECO);
    expect(enviado().LstPedidoItem.map((i) => [i.ProdutoId, i.Quantidade])).toEqual([[31, 2], [40, 1]]);
  });

  it('hides the change field under another payment kind', async () => {
    await abrir();
    expect(fixture.nativeElement.querySelector('ion-item.troco')).not.toBeNull();
    page.segmentButtonClicked(2);
    await fixture.whenStable();
    expect(fixture.nativeElement.querySelector('ion-item.troco')).toBeNull();
  });

  describe('a change that cannot go with the order', () => {
    const nota = () => (fixture.nativeElement as HTMLElement).querySelector('.nota-troco')?.textContent ?? null;
    // A number input reports an empty value for text it cannot read, so badInput is what tells
    // that apart from a field left empty.
    const campoIlegivel = { target: { validity: { badInput: true } } } as unknown as Event;

    it.each([
      { caso: 'a negative amount', digitar: (p: ConcluirPedidoPage) => p['digitouTroco']('-50') },
      { caso: 'text the number field reads as nothing', digitar: (p: ConcluirPedidoPage) => p['digitouTroco']('', campoIlegivel) },
      {
        caso: 'a negative amount under a card payment',
        // The amount is typed before switching to card. A negative amount stays in force with its
        // field hidden and still stops the order, unlike the unreadable text tested further down.
        digitar: (p: ConcluirPedidoPage) => {
          p['digitouTroco']('-50');
          p.segmentButtonClicked(2);
        },
      },
    ])('$caso: no note before the tap, the note and no order after it, the order once it is put right', async ({ digitar }) => {
      await abrir();
      digitar(page);
      await fixture.whenStable();
      expect(nota()).toBeNull();

      await page.onConcluir();
      await fixture.whenStable();
      expect(nota()).toBe('"Informe um valor de troco válido."');
      expect(api.PedidoNovo).not.toHaveBeenCalled();

      // The note follows the edit; the next tap sends the order.
      page.segmentButtonClicked(1);
      // The event now reports readable input, which replaces the unreadable state left by the
      // earlier typing.
      page['digitouTroco']('50', { target: { validity: { badInput: false } } } as unknown as Event);
      await fixture.whenStable();
      expect(nota()).toBeNull();
      await page.onConcluir();
      expect(enviado().Observacao).toBe('Troco para 50');
    });

    it('unreadable text hidden under a card payment is gone with its field: the order goes without a change', async () => {
      await abrir();
      page['digitouTroco']('', campoIlegivel);
      page.segmentButtonClicked(3);
      await page.onConcluir();
      // With neither a remark nor a change the note is null, not an empty text.
      expect(enviado().Observacao).toBeNull();
    });
  });

  it('on success empties the bag, shows the notice with the reply text, and its confirmation opens home', async () => {
    await abrir();
    await page.onConcluir();
    expect(produtos.retirarEnviados).toHaveBeenCalledTimes(1);
    const [aviso] = alerts.create.mock.calls[0];
    expect(aviso).toMatchObject({ header: 'Pedido Efetuado!', message: 'Pedido realizado com sucesso!', backdropDismiss: false });
    expect(nav.navigateForward).not.toHaveBeenCalled();
    aviso.buttons[0].handler();
    expect(nav.navigateForward).toHaveBeenCalledWith('/menu/inicio');
    // The placed order cannot be sent again from this screen.
    await page.onConcluir();
    // The fake bag still holds its entries here, so it is the page itself that refuses the second
    // order, not an empty bag.
    expect(api.PedidoNovo).toHaveBeenCalledTimes(1);
  });

  it('on failure keeps the bag, shows the failure text, and a later tap sends again', async () => {
    await abrir();
    // Refused by the back end: nothing is outstanding, the next tap sends at once.
    api.PedidoNovo.mockReturnValueOnce(throwError(() => new FalhaApi(false)));
    await page.onConcluir();
    expect(device.alert).toHaveBeenCalledWith(TEXTO_FALHA);
    expect(produtos.retirarEnviados).not.toHaveBeenCalled();
    expect(alerts.create).not.toHaveBeenCalled();
    expect(texto()).toContain('Subtotal: R$45.50');
    await page.onConcluir();
    // Only the first reply was set to fail; the second call gets the default success reply.
    expect(api.PedidoNovo).toHaveBeenCalledTimes(2);
    expect(produtos.retirarEnviados).toHaveBeenCalledTimes(1);
  });

  it('ignores taps while the order is outstanding', async () => {
    await abrir();
    const resposta = new Subject<{ Resultado: null; Mensagem: string }>();
    api.PedidoNovo.mockReturnValue(resposta);
    const primeiro = page.onConcluir();
    // The order goes out only after the asynchronous price check. A Subject does not replay, so a
    // reply emitted before the page subscribes would be lost and the first tap would never finish.
    await vi.waitFor(() => expect(api.PedidoNovo).toHaveBeenCalledTimes(1));
    // These taps must return at once: if they waited for the outstanding reply, the test would
    // hang here.
    await page.onConcluir();
    await page.onConcluir();
    expect(api.PedidoNovo).toHaveBeenCalledTimes(1);
    resposta.next({ Resultado: null, Mensagem: 'ok' });
    resposta.complete();
    await primeiro;
    expect(produtos.retirarEnviados).toHaveBeenCalledTimes(1);
  });

  // In the first case the bag is empty as well, because abrir derives it from the lines; with
  // entries in the bag the page would use those instead.
  it.each([
    { caso: 'nothing handed over', abertura: { linhas: null }, motivo: SEM_ITENS },
    { caso: 'no fee record', abertura: { frete: null }, motivo: SEM_FRETE },
    { caso: 'a fee quoted for an earlier delivery address', abertura: { cotadoPara: 'Rua Antiga, 1 - Centro, São Paulo - SP' }, motivo: SEM_FRETE },
    { caso: 'a fee not quoted in this run', abertura: { cotadoPara: null }, motivo: SEM_FRETE },
    { caso: 'no delivery address', abertura: { endereco: null }, motivo: SEM_ENDERECO },
  ])('with $caso nothing is sent and the screen says why', async ({ abertura, motivo }) => {
    await abrir(abertura);
    expect(texto()).toContain(motivo);
    expect(texto()).toContain('Voltar para a sacola');
    // The method is called directly, so the refusal is proved in the page's logic and not just in
    // what the screen offers to tap.
    await page.onConcluir();
    expect(api.PedidoNovo).not.toHaveBeenCalled();
  });

  it('opened again with nothing handed over (a reload) takes its lines from the bag, grouped as the bag screen groups them', async () => {
    const [lanche, pizza] = LINHAS.map(({ count: _c, totalAdicional: _t, ...entrada }) => entrada as EntradaSacola);
    // Equal entries are joined where the first one stood: pizza, burger, pizza becomes pizza x 2,
    // then burger x 1.
    await abrir({ linhas: null, naSacola: [pizza, lanche, pizza] });
    expect(texto()).not.toContain(SEM_ITENS);
    await page.onConcluir();
    expect(enviado().LstPedidoItem.map((i) => [i.ProdutoId, i.Quantidade])).toEqual([
      [pizza.Id, 2],
      [lanche.Id, 1],
    ]);
  });

  it('follows the bag while it is open: a change made elsewhere is what it shows and sends', async () => {
    await abrir();
    const [lanche] = LINHAS.map(({ count: _c, totalAdicional: _t, ...entrada }) => entrada as EntradaSacola);
    // Another tab, or the reply of an order, leaves one burger in the bag.
    produtos.sacola.set([lanche]);
    await fixture.whenStable();
    expect(texto()).toContain('Qtd. 1 X R$20.00 Cada.');
    expect(texto()).not.toContain('Pizza Grande');
    const valor = (classe: string) => (fixture.nativeElement as HTMLElement).querySelector(`ion-item.${classe} ion-text`)!.textContent!.trim();
    // The bag now outweighs the lines handed over at opening: 20 + 5.50 = 25.50, and 30.50 with
    // the fee.
    expect([valor('total'), valor('total-entrega')]).toEqual(['R$25.50', 'R$30.50']);

    produtos.sacola.set([]);
    await fixture.whenStable();
    expect(texto()).toContain(SEM_ITENS);

    // Refilling the bag must lift the refusal without the page being opened again.
    produtos.sacola.set([lanche]);
    await fixture.whenStable();
    expect(texto()).not.toContain(SEM_ITENS);
    await page.onConcluir();
    expect(enviado().LstPedidoItem.map((i) => [i.ProdutoId, i.Quantidade])).toEqual([[31, 1]]);
  });
});

/*
 * Exercises the product screen through its DOM, with the API replaced by subjects, so a reply
 * comes, fails or stays out when the test decides. A test opens the screen with a product, answers
 * the group list, then the option lists, taps rows and buttons, and reads the outcome from the
 * page text or the calls recorded by the fakes. The helpers share variables that abrir refills, so
 * abrir has to run first. Indicators are numbered, which lets a test tell whose is still up.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { Subject } from 'rxjs';
import { Produto, ProdutoItem, ProdutoItemCategoria, Resposta } from '../../domain/registros';
import { ApiService, PEDIDOS_SIMULTANEOS } from '../../services/api.service';
import { LoadingService } from '../../services/loading.service';
import { MensagemService } from '../../services/mensagem.service';
import { ParametrosService } from '../../services/parametros.service';
import { ProdutosService } from '../../services/produtos.service';
import { DetalhesProdutoPage, TEXTO_SELECIONAR_OPCOES } from './detalhes-produto.page';

/**
 * The price is typed unknown so that tests can pass null or a negative one. In these tests 0 makes
 * the flavour-priced kind of product and a price above 0 the kind with its own unit price.
 */
const produto = (PrecoVenda: unknown, extra: Partial<Produto> = {}) =>
  ({ Id: 102, Descricao: 'Pizza Grande - 2 sabores', DescricaoDetalhada: 'Oito pedaços.', PrecoVenda, FotoProduto: null, CodigoEAN: '789', CategoriaId: 10, ...extra }) as Produto;
/**
 * Every option carries the same ProdutoItemCategoriaId whichever group it is served under, so the
 * group a test sees it in comes from the request it answered, not from this field.
 */
const opcao = (Id: number, Nome: string, Valor: number | string): ProdutoItem => ({ Id, Nome, Valor, ProdutoItemCategoriaId: 1 });

const GRUPOS: ProdutoItemCategoria[] = [
  { Id: 1021, Nome: '1º Sabor' },
  { Id: 1022, Nome: '2º Sabor' },
];

/** The loading indicators the screen puts up, each with its own close, by the order they were put up. */
function indicadores() {
  // Holds the numbers of the indicators still up. Numbers start at 1 and follow the order of
  // opening: with two groups, the group list gets 1 and the option requests 2 and 3. Closing one
  // twice changes nothing, since the second delete finds no entry.
  const abertos = new Set<number>();
  let n = 0;
  return {
    abrirIndicador: vi.fn(() => {
      const id = ++n;
      abertos.add(id);
      return () => void abertos.delete(id);
    }),
    abertos: () => [...abertos],
  };
}

/**
 * The screen against a back end whose replies the test releases one by one, in any order, so the
 * moments between replies (taps included) can be tried.
 */
describe('DetalhesProdutoPage', () => {
  let fixture: ComponentFixture<DetalhesProdutoPage>;
  let page: DetalhesProdutoPage;
  let grupos: Subject<Resposta<ProdutoItemCategoria[]>>;
  // Keyed by group id and filled as the screen asks: a group whose request is still waiting its
  // turn has no entry, and answering it would throw.
  let opcoes: Map<number, Subject<Resposta<ProdutoItem[]>>>;
  let api: { ListaProdutoItemCategoria: ReturnType<typeof vi.fn>; ListaProdutoItem: ReturnType<typeof vi.fn> };
  let loading: ReturnType<typeof indicadores>;
  let mensagens: { mensagem: ReturnType<typeof vi.fn> };
  let sacola: { adicionarNaSacola: ReturnType<typeof vi.fn> };

  // Builds new fakes and a new screen. The product goes into the slot before the component is
  // created, so it is already there when the screen starts; null leaves the slot empty. A second
  // call within one test needs the testing module reset first.
  async function abrir(p: Produto | null): Promise<void> {
    grupos = new Subject();
    opcoes = new Map();
    api = {
      ListaProdutoItemCategoria: vi.fn(() => grupos),
      ListaProdutoItem: vi.fn((id: number) => {
        const s = new Subject<Resposta<ProdutoItem[]>>();
        opcoes.set(id, s);
        return s;
      }),
    };
    loading = indicadores();
    mensagens = { mensagem: vi.fn(() => Promise.resolve()) };
    sacola = { adicionarNaSacola: vi.fn() };
    TestBed.configureTestingModule({
      imports: [DetalhesProdutoPage],
      providers: [
        provideZonelessChangeDetection(),
        { provide: ApiService, useValue: api },
        { provide: LoadingService, useValue: loading },
        { provide: MensagemService, useValue: mensagens },
        { provide: ProdutosService, useValue: sacola },
        { provide: NavController, useValue: { navigateForward: vi.fn(), navigateRoot: vi.fn() } },
      ],
    });
    if (p) TestBed.inject(ParametrosService).entregar(p);
    fixture = TestBed.createComponent(DetalhesProdutoPage);
    page = fixture.componentInstance;
    await assentar();
  }

  // Completes as well as emits, as an HTTP reply does. Failing replies are sent by the tests
  // themselves, with error on the subject.
  async function responderGrupos(lista: ProdutoItemCategoria[] = GRUPOS): Promise<void> {
    grupos.next({ Resultado: lista });
    grupos.complete();
    await assentar();
  }

  // The request for this group must already have been sent, because the subject is created by the
  // call to ListaProdutoItem.
  async function responderOpcoes(idGrupo: number, lista: ProdutoItem[]): Promise<void> {
    const s = opcoes.get(idGrupo)!;
    s.next({ Resultado: lista });
    s.complete();
    await assentar();
  }

  /** Lets the replies' handlers run, the frame that shows them come, and the screen redraw. */
  async function assentar(): Promise<void> {
    // The timeout is queued from inside the frame callback, so it runs after that frame's
    // callbacks and their microtasks. Waiting on promises alone would miss groups that the screen
    // holds back until the next frame.
    await new Promise((ok) => requestAnimationFrame(() => setTimeout(ok, 0)));
    await fixture.whenStable();
  }

  // A function rather than a stored element, because abrir replaces the fixture.
  const tela = () => fixture.nativeElement as HTMLElement;
  // Runs of white space become one space, so the expected strings do not depend on the template's
  // line breaks; null means that no element matched.
  const texto = (sel: string) => tela().querySelector(sel)?.textContent?.replace(/\s+/g, ' ').trim() ?? null;
  const cabecalhos = () => Array.from(tela().querySelectorAll('.categoria')).map((e) => e.textContent!.trim());
  // Matches by contained text and takes the first row found. A name offered in two groups, like
  // Mussarela in the flavour test, gives the row of the group shown first.
  const linha = (nome: string) => Array.from(tela().querySelectorAll<HTMLElement>('.opcao')).find((e) => e.textContent!.includes(nome))!;
  async function tocar(el: Element | null): Promise<void> {
    (el as HTMLElement).click();
    await assentar();
  }
  // Arguments of the latest call: the product copy with its chosen options, and the number of
  // units.
  const adicionado = () => sacola.adicionarNaSacola.mock.calls.at(-1) as [Produto & { Adicional: ProdutoItem[] }, number];

  const MUSSARELA = opcao(10211, 'Mussarela', 42);
  const PORTUGUESA = opcao(10224, 'Portuguesa', 48);
  const CALABRESA = opcao(10212, 'Calabresa', 44);

  it('asks for every group\'s options at once and shows the groups in the order their replies arrive', async () => {
    await abrir(produto(0));
    await responderGrupos();
    await assentar();
    // Both requests are out before either has been answered, which is what lets the second group's
    // reply overtake the first's.
    expect(api.ListaProdutoItem.mock.calls.map((c) => c[0])).toEqual([1021, 1022]);
    // One for the group list and one for each of the two option requests.
    expect(loading.abrirIndicador).toHaveBeenCalledTimes(3);
    await responderOpcoes(1022, [PORTUGUESA]);
    await responderOpcoes(1021, [MUSSARELA, CALABRESA]);
    expect(cabecalhos()).toEqual(['2º Sabor', '1º Sabor']);
    expect(Array.from(tela().querySelectorAll('.opcao')).map((e) => e.textContent!.replace(/\s+/g, ' ').trim())).toEqual([
      'Portuguesa R$48.00',
      'Mussarela R$42.00',
      'Calabresa R$44.00',
    ]);
  });

  it.each([
    { caso: 'options for both groups', ultimo: { id: 1022, falha: false }, grupos: GRUPOS },
    { caso: 'the last option list failing', ultimo: { id: 1022, falha: true }, grupos: GRUPOS },
  ])('each indicator goes as its own request ends, whichever ends first: $caso', async ({ ultimo, grupos: lista }) => {
    await abrir(produto(0));
    // Number 1 belongs to the group list; 2 and 3 will belong to groups 1021 and 1022, in request
    // order.
    expect(loading.abertos()).toEqual([1]);
    await responderGrupos(lista);
    // The group list's indicator went with its reply; one per option request is up.
    expect(loading.abertos()).toEqual([2, 3]);
    await responderOpcoes(1021, [MUSSARELA]);
    expect(loading.abertos()).toEqual([3]);
    // A failed request has to close its indicator just as a successful one does; otherwise number
    // 3 would stay up.
    if (ultimo.falha) opcoes.get(ultimo.id)!.error(new Error('offline'));
    else await responderOpcoes(ultimo.id, [PORTUGUESA]);
    await assentar();
    expect(loading.abertos()).toEqual([]);
  });

  it.each([
    { caso: 'with no option groups', fim: (g: Subject<Resposta<ProdutoItemCategoria[]>>) => (g.next({ Resultado: [] }), g.complete()) },
    { caso: 'whose group list fails', fim: (g: Subject<Resposta<ProdutoItemCategoria[]>>) => g.error(new Error('offline')) },
  ])('a product $caso leaves no indicator up once the reply is in', async ({ fim }) => {
    await abrir(produto(6.5));
    expect(loading.abertos()).toEqual([1]);
    fim(grupos);
    await assentar();
    expect(loading.abertos()).toEqual([]);
    // Neither an empty group list nor a failed one leaves a group whose options could be asked
    // for.
    expect(api.ListaProdutoItem).not.toHaveBeenCalled();
  });

  // The chosen flavours cost 44 and 48, so one unit costs 48 and two cost 96. Adding the flavours
  // up would give 92 a unit.
  it('a flavour pizza: the footer shows the dearest flavour per unit, and the bag gets the copy priced by the flavour rule', async () => {
    await abrir(produto(0));
    await responderGrupos();
    await responderOpcoes(1021, [MUSSARELA, CALABRESA]);
    await responderOpcoes(1022, [MUSSARELA, PORTUGUESA]);
    expect(texto('.aviso-sabor')).toBe('Ateção ! O Valor cobrado será do sabor com maior preço.');
    expect(tela().querySelector('ion-card.foto')).toBeNull();

    // Tapped in the reverse of the group order, to show that the entry still lists the choice from
    // "1º Sabor" first.
    await tocar(linha('Portuguesa'));
    await tocar(linha('Calabresa'));
    await tocar(tela().querySelector('.rodape-sabor .mais'));
    expect(texto('.rodape-sabor .valor')).toBe('R$96.00');

    await tocar(tela().querySelector('.rodape-sabor .adicionar'));
    const [entrada, unidades] = adicionado();
    expect(unidades).toBe(2);
    // The cheaper flavour goes in at 0 and the dearest keeps its 48, so the options of one unit
    // add up to 48, the price the footer charged.
    expect(entrada.Adicional.map((o) => [o.Id, o.Valor, o.Categoria])).toEqual([
      [10212, 0, '1º Sabor'],
      [10224, 48, '2º Sabor'],
    ]);
    // The screen keeps the real prices: the flavour that got 0 in the bag still shows its own.
    expect(linha('Calabresa').textContent).toContain('R$44.00');
    // Still 2 × 48: adding leaves the choices and the unit count in place.
    expect(texto('.rodape-sabor .valor')).toBe('R$96.00');
  });

  // The total is units × price + extras: 2 × 24 + 3 = 51. Charging the extra on each unit would
  // give 54. Bacon's price is text, '4.0', as option prices may be numbers or strings.
  it('a priced product: extras counted once, the unit price beside "Cada", the whole footer adds', async () => {
    await abrir(produto(24, { Id: 301, Descricao: 'X-Burguer da Casa', DescricaoDetalhada: null }));
    await responderGrupos([{ Id: 3011, Nome: 'Ponto' }, { Id: 3012, Nome: 'Adicional' }]);
    await responderOpcoes(3011, [opcao(30111, 'Ao ponto', 0)]);
    await responderOpcoes(3012, [opcao(30122, 'Bacon', '4.0'), opcao(30123, 'Queijo extra', 3)]);
    expect(texto('.descricao .detalhe')).toBe('Sem descrição.');

    await tocar(linha('Bacon'));
    await tocar(linha('Queijo extra')); // replaces Bacon in the same group
    await tocar(linha('Ao ponto'));
    // From the starting 1 the taps go to 2, 3 and back to 2.
    await tocar(tela().querySelector('.unidades .mais'));
    await tocar(tela().querySelector('.unidades .mais'));
    await tocar(tela().querySelector('.unidades .menos'));
    // The figure beside "Cada" is the product's own price; neither the chosen extra nor the unit
    // count enters it.
    expect(texto('.unidades .cada')).toBe('R$24.00 Cada');
    expect(texto('.rodape-preco .valor')).toBe('R$51.00');

    // The tap lands on the total, not on a button, to prove that the footer reacts as a whole.
    await tocar(tela().querySelector('.rodape-preco .valor'));
    const [entrada, unidades] = adicionado();
    expect(unidades).toBe(2);
    expect(entrada.Adicional.map((o) => [o.Id, o.Valor])).toEqual([
      [30111, 0],
      [30123, 3],
    ]);
    // The entry keeps the price of one unit. Units travel as the second argument and extras in
    // Adicional, so neither is folded into it.
    expect(entrada.PrecoVenda).toBe(24);
  });

  // The product may be added when there are as many choices as groups shown. A group with an empty
  // list still counts, so it blocks the product. With two groups of one name the second tap
  // replaces the first choice, leaving one choice for two groups, and that is refused too.
  it.each([
    { caso: 'a group left without a choice', grupos: GRUPOS, respostas: [[1021, [MUSSARELA]], [1022, [PORTUGUESA]]], tocar: ['Mussarela'], adiciona: false },
    { caso: 'a group whose option list is empty', grupos: GRUPOS, respostas: [[1021, [MUSSARELA]], [1022, []]], tocar: ['Mussarela'], adiciona: false },
    { caso: 'two groups of one name sharing one choice', grupos: [{ Id: 1, Nome: 'Sabor' }, { Id: 2, Nome: 'Sabor' }], respostas: [[1, [MUSSARELA]], [2, [PORTUGUESA]]], tocar: ['Mussarela', 'Portuguesa'], adiciona: false },
    { caso: 'no groups at all', grupos: [], respostas: [], tocar: [], adiciona: true },
    { caso: 'every group chosen', grupos: GRUPOS, respostas: [[1021, [MUSSARELA]], [1022, [PORTUGUESA]]], tocar: ['Mussarela', 'Portuguesa'], adiciona: true },
  ] as const)('the check before adding: $caso', async ({ grupos: lista, respostas, tocar: nomes, adiciona }) => {
    await abrir(produto(0));
    // The case table is read-only because of "as const"; the copy gives the helper the mutable
    // array its type asks for.
    await responderGrupos([...lista]);
    for (const [id, ops] of respostas) await responderOpcoes(id, [...ops]);
    for (const nome of nomes) await tocar(linha(nome));
    await page.adcProduto();
    expect(sacola.adicionarNaSacola).toHaveBeenCalledTimes(adiciona ? 1 : 0);
    if (adiciona) expect(mensagens.mensagem).not.toHaveBeenCalled();
    else expect(mensagens.mensagem).toHaveBeenCalledWith(TEXTO_SELECIONAR_OPCOES, 'danger');
  });

  // Checking at the moment of the tap would see one group, already chosen, and let the product
  // through without its second flavour. The check therefore has to come after the last reply.
  it('"Adicionar" before every option reply is in waits for them, then checks against every group', async () => {
    await abrir(produto(0));
    await responderGrupos();
    await responderOpcoes(1021, [MUSSARELA]);
    await tocar(linha('Mussarela'));
    // Not awaited here: the promise settles only after group 1022 is answered further down, so
    // awaiting it now would hang the test.
    const tocado = page.adcProduto();
    void page.adcProduto(); // a second tap while waiting adds nothing more
    await assentar();
    expect(sacola.adicionarNaSacola).not.toHaveBeenCalled();
    // The tap's own indicator, beside the one of the reply still out.
    expect(loading.abrirIndicador).toHaveBeenCalledTimes(4);
    // 1 and 2 closed with their replies; 3 is the request for group 1022 and 4 the first tap. The
    // ignored second tap opened none.
    expect(loading.abertos()).toEqual([3, 4]);

    await responderOpcoes(1022, [PORTUGUESA]);
    await tocado;
    // The late reply brought in "2º Sabor", which has no choice yet, so the waiting tap ends in
    // the message instead of an entry.
    expect(mensagens.mensagem).toHaveBeenCalledWith(TEXTO_SELECIONAR_OPCOES, 'danger');
    expect(loading.abertos()).toEqual([]);

    await tocar(linha('Portuguesa'));
    await page.adcProduto();
    expect(sacola.adicionarNaSacola).toHaveBeenCalledTimes(1);
  });

  // A failed group is left out of the screen and of the check, unlike a group that arrives with an
  // empty list, which still demands a choice.
  it('failed option loads show nothing: a failed group is not required, a failed group list adds with no options', async () => {
    await abrir(produto(0));
    await responderGrupos();
    opcoes.get(1021)!.error(new Error('offline'));
    await assentar();
    await responderOpcoes(1022, [PORTUGUESA]);
    expect(cabecalhos()).toEqual(['2º Sabor']);
    await tocar(linha('Portuguesa'));
    await page.adcProduto();
    expect(adicionado()[0].Adicional.map((o) => o.Id)).toEqual([10224]);

    // TestBed refuses new providers once it has created something, so the module is reset before
    // abrir configures it a second time.
    TestBed.resetTestingModule();
    await abrir(produto(6.5));
    grupos.error(new Error('offline'));
    await assentar();
    await page.adcProduto();
    expect(adicionado()[0].Adicional).toEqual([]);
    expect(mensagens.mensagem).not.toHaveBeenCalled();
  });

  // Two situations end in the same bare screen. Without a usable product the ".sem-dados" notice
  // appears (way is true); a product whose price is null or below 0 gets no notice either, just
  // the header.
  it.each([
    { caso: 'nothing handed over', p: null, way: true },
    { caso: 'a list handed over instead of a product', p: [produto(0)] as unknown as Produto, way: true },
    { caso: 'a price that is neither above nor equal to 0', p: produto(null), way: false },
    { caso: 'a negative price', p: produto(-3), way: false },
  ])('header only, no requests: $caso', async ({ p, way }) => {
    await abrir(p);
    expect(api.ListaProdutoItemCategoria).not.toHaveBeenCalled();
    expect(tela().querySelector('ion-footer')).toBeNull();
    expect(tela().querySelector('.grupos')).toBeNull();
    expect(!!tela().querySelector('.sem-dados')).toBe(way);
  });

  it('the stepper never goes below 1 and has no ceiling', async () => {
    await abrir(produto(10));
    const menos = tela().querySelector('.unidades .menos');
    await tocar(menos);
    expect(texto('.unidades .unidade')).toBe('1');
    // Twelve taps from 1 give 13. The button is looked up anew for each tap, so a redraw between
    // taps cannot leave the test holding an old element.
    for (let i = 0; i < 12; i++) await tocar(tela().querySelector('.unidades .mais'));
    expect(texto('.unidades .unidade')).toBe('13');
  });

  describe('a product with very many groups or options', () => {
    // Id and name share the index, so id - 5000 gives the number in the name: 5003 is "Grupo 3".
    const muitosGrupos = (n: number): ProdutoItemCategoria[] => Array.from({ length: n }, (_, i) => ({ Id: 5000 + i, Nome: `Grupo ${i}` }));
    // Ids of the option requests sent so far, in sending order; groups still waiting their turn
    // are absent.
    const pedidosDeOpcoes = () => api.ListaProdutoItem.mock.calls.map((c) => c[0] as number);

    it('asks for a few groups at a time, in list order, each reply sending the next; shows replies in their order; "Adicionar" waits for the last', async () => {
      // Four groups more than may be asked for at once, so the last four have to wait for places
      // to come free.
      const lista = muitosGrupos(PEDIDOS_SIMULTANEOS + 4);
      await abrir(produto(0));
      await responderGrupos(lista);
      expect(pedidosDeOpcoes()).toEqual(lista.slice(0, PEDIDOS_SIMULTANEOS).map((g) => g.Id));
      // One indicator for the group list and one per request sent at once; none for those that waited.
      expect(loading.abrirIndicador).toHaveBeenCalledTimes(1 + PEDIDOS_SIMULTANEOS);

      // Group 5003 must belong to the first batch for its subject to exist, so the limit has to be
      // at least 4. It is answered before 5000 to make reply order differ from list order.
      await responderOpcoes(5003, [opcao(1, 'C', 1)]);
      await responderOpcoes(5000, [opcao(2, 'A', 1)]);
      // Two replies freed two places, and the next two groups in list order took them.
      expect(pedidosDeOpcoes()).toEqual(lista.slice(0, PEDIDOS_SIMULTANEOS + 2).map((g) => g.Id));
      opcoes.get(5001)!.error(new Error('offline')); // a failed group frees its place too
      await assentar();
      expect(pedidosDeOpcoes()).toHaveLength(PEDIDOS_SIMULTANEOS + 3);

      const tocado = page.adcProduto();
      // The groups not yet answered, in list order. One of them has not even been requested; the
      // first reply in the loop below sends it, so its subject exists by the time its turn comes.
      const faltam = lista.map((g) => g.Id).filter((id) => ![5000, 5001, 5003].includes(id));
      for (const id of faltam.slice(0, -1)) await responderOpcoes(id, [opcao(id, `Op ${id}`, 1)]);
      // With one reply still out the tap has neither added nor complained, though every group
      // shown so far lacks a choice.
      expect(sacola.adicionarNaSacola).not.toHaveBeenCalled();
      expect(mensagens.mensagem).not.toHaveBeenCalled();
      await responderOpcoes(faltam.at(-1)!, [opcao(9, 'Z', 1)]);
      await tocado;
      expect(mensagens.mensagem).toHaveBeenCalledWith(TEXTO_SELECIONAR_OPCOES, 'danger');
      expect(pedidosDeOpcoes()).toEqual(lista.map((g) => g.Id));
      // Order of arrival: 3, then 0, then the rest as answered. Group 1 failed and is missing.
      expect(page['ListaAdicional']().map((g) => g.categoria)).toEqual(['Grupo 3', 'Grupo 0', ...faltam.map((id) => `Grupo ${id - 5000}`)]);
      // The group list, the first batch and the tap. The four requests sent later opened none of
      // their own.
      expect(loading.abrirIndicador).toHaveBeenCalledTimes(1 + PEDIDOS_SIMULTANEOS + 1);
      expect(loading.abertos()).toEqual([]);
    });

    it('replies that come within one frame are shown together, in the order they came; the last reply shows at once', async () => {
      await abrir(produto(0));
      await responderGrupos(muitosGrupos(5));
      // Unlike responderOpcoes this does not wait for the screen to settle, so several replies can
      // land before the next frame.
      const responder = (id: number) => {
        opcoes.get(id)!.next({ Resultado: [opcao(id, `Op ${id}`, 1)] });
        opcoes.get(id)!.complete();
      };
      for (const id of [5002, 5000, 5001]) responder(id);
      // Lets pending microtasks run without letting a frame pass. The redraw that follows must
      // therefore still find no groups, which proves that they are being held for the frame.
      await Promise.resolve();
      fixture.detectChanges();
      expect(cabecalhos()).toEqual([]);
      await assentar();
      expect(cabecalhos()).toEqual(['Grupo 2', 'Grupo 0', 'Grupo 1']);
      // With every reply in, the groups are shown without waiting for a frame: a tap on
      // "Adicionar" that waited for them checks them all.
      responder(5004);
      responder(5003);
      // Again no frame passes, yet the last two groups must be drawn: the final reply does not
      // wait for one.
      await Promise.resolve();
      fixture.detectChanges();
      expect(cabecalhos()).toEqual(['Grupo 2', 'Grupo 0', 'Grupo 1', 'Grupo 4', 'Grupo 3']);
    });

    it('each group is a radio group of plain rows: a tap checks that option alone, the one stop of its group for the keyboard follows it, the arrows move the choice round the group', async () => {
      await abrir(produto(0));
      await responderGrupos(muitosGrupos(2));
      await responderOpcoes(5000, ['A', 'B', 'C', 'D'].map((n, i) => opcao(i + 1, n, i)));
      await responderOpcoes(5001, [opcao(11, 'X', 1), opcao(12, 'Y', 2)]);
      // The group elements are fetched once and read after each tap and key press, so the test
      // also relies on redraws keeping them in place; rebuilt groups would leave it reading
      // detached nodes.
      const grupos = [...tela().querySelectorAll<HTMLElement>('[role="radiogroup"]')];
      expect(grupos.map((g) => g.getAttribute('aria-label'))).toEqual(['Grupo 0', 'Grupo 1']);
      // One string per row: the first letter of the name, "*" when checked and "^" when the Tab
      // key stops there. "C*^" is a checked C that is also its group's tab stop.
      const estado = () =>
        grupos.map((g) =>
          [...g.querySelectorAll<HTMLElement>('[role="radio"]')].map(
            (r) => `${r.querySelector('.nome')!.textContent!.trim()[0]}${r.getAttribute('aria-checked') === 'true' ? '*' : ''}${r.tabIndex === 0 ? '^' : ''}`,
          ),
        );
      // With nothing chosen the first row of each group is the tab stop; without one the keyboard
      // could not enter the group.
      expect(estado()).toEqual([['A^', 'B', 'C', 'D'], ['X^', 'Y']]);
      // Positions count from 1: the row at index 2 is the third of four.
      expect(grupos[0]!.querySelectorAll('[role="radio"]')[2]!.getAttribute('aria-posinset')).toBe('3');
      expect(grupos[0]!.querySelectorAll('[role="radio"]')[2]!.getAttribute('aria-setsize')).toBe('4');

      await tocar(linha('C'));
      expect(estado()).toEqual([['A', 'B', 'C*^', 'D'], ['X^', 'Y']]);
      const teclar = async (nome: string, key: string) => {
        // Bubbles so that a listener on an enclosing element would also receive it, and is
        // cancelable so that the screen can stop the arrow key from scrolling.
        linha(nome).dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }));
        await assentar();
      };
      await teclar('C', 'ArrowDown');
      expect(estado()).toEqual([['A', 'B', 'C', 'D*^'], ['X^', 'Y']]);
      // Focus has to move along with the choice, since the next arrow key is sent to the focused
      // row.
      expect(document.activeElement).toBe(linha('D'));
      await teclar('D', 'ArrowDown');
      // Down from the last row wraps round to the first.
      expect(estado()).toEqual([['A*^', 'B', 'C', 'D'], ['X^', 'Y']]);
      await teclar('X', 'ArrowUp');
      // X was never chosen, yet Up from it wraps to Y and selects it. The first group keeps its
      // own choice.
      expect(estado()).toEqual([['A*^', 'B', 'C', 'D'], ['X', 'Y*^']]);
      expect(page['Selecionado']().map((o) => [o.Categoria, o.Nome])).toEqual([
        ['Grupo 0', 'A'],
        ['Grupo 1', 'Y'],
      ]);
    });

    it('leaving the screen sends none of the requests still waiting their turn, and the replies still out change nothing', async () => {
      await abrir(produto(0));
      await responderGrupos(muitosGrupos(PEDIDOS_SIMULTANEOS * 3));
      await responderOpcoes(5000, [opcao(1, 'A', 1)]);
      expect(cabecalhos()).toEqual(['Grupo 0']);
      // A tap waiting for the remaining groups when the customer leaves.
      void page.adcProduto();
      fixture.destroy();
      const enviados = api.ListaProdutoItem.mock.calls.length;
      // The first batch plus the one sent after group 5000's reply. The count is taken after the
      // destroy, so it also shows that leaving released no waiting request.
      expect(enviados).toBe(PEDIDOS_SIMULTANEOS + 1);
      for (const [id, s] of opcoes) {
        // Nothing listens to the subjects any more, so the late replies sent next reach no handler
        // and free no place for another request.
        expect(s.observed).toBe(false);
        s.next({ Resultado: [opcao(id, 'x', 1)] });
        s.complete();
      }
      // Gives work that was put off to a frame the chance to run, so that the checks below would
      // catch it.
      await new Promise((ok) => requestAnimationFrame(() => setTimeout(ok, 0)));
      expect(api.ListaProdutoItem).toHaveBeenCalledTimes(enviados);
      expect(page['ListaAdicional']().map((g) => g.categoria)).toEqual(['Grupo 0']);
      // The waiting tap ends without an entry and without a message, though no choice had been
      // made.
      expect(sacola.adicionarNaSacola).not.toHaveBeenCalled();
      expect(mensagens.mensagem).not.toHaveBeenCalled();
      // Nothing of the screen left blocking the one in front, the waiting tap's indicator included.
      expect(loading.abertos()).toEqual([]);
    });
  });
});

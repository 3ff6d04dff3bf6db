/*
 * Drives the product list page through its drawn elements, with the API, the device, the loading
 * indicator and the navigation replaced by mocks. `abrir` queues one reply per API call and opens
 * the page, `enter` types a search, and the assertions read the list back from the page. Replies
 * given as a `Subject` stay pending until the test emits, which lets it choose the order in which
 * competing loads are answered. `assentar` has to run after each emission, before the page is
 * read.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { Observable, Subject, of, throwError } from 'rxjs';
import { Produto, SESSAO } from '../../domain/registros';
import { DeviceService } from '../../platform/device';
import { ApiService, TEXTO_FALHA } from '../../services/api.service';
import { LoadingService } from '../../services/loading.service';
import { ParametrosService } from '../../services/parametros.service';
import { ProdutosPage } from './produtos.page';

/**
 * The category here is 20 while the received filter has 10, so a request shows which of the two it
 * was built from.
 */
const produto = (Id: number, Descricao: string, extra: Partial<Produto> = {}) =>
  ({ Id, Descricao, PrecoVenda: 10, CategoriaId: 20, CodigoEAN: String(Id), FotoProduto: null, Estoque: { Quandidade: 5 }, Classificacao: true, ...extra }) as Produto;

/**
 * `Classificacao: false` makes this the age-restricted product; the one below keeps the default
 * `true` and stays open to everyone.
 */
const CERVEJA = produto(204, 'Cerveja', { Classificacao: false, FotoProduto: 'ftp://ftp.loja.example/204.jpg' });
const SUCO = produto(202, 'Suco');
const FILTRO = { SubCategoriaId: 12, CategoriaId: 10, EmpresaId: 7, Ativo: true };
/**
 * Born on 2 March of the year 17 years back, so 16 or 17 on whatever day the tests run, and never
 * 18.
 */
const MENOR = { Id: 3, Nome: 'Caio', DataNascimento: `${new Date().getFullYear() - 17}-03-02T00:00:00` };

describe('ProdutosPage', () => {
  let fixture: ComponentFixture<ProdutosPage>;
  let api: { apiFiltrarProdutos: ReturnType<typeof vi.fn> };
  let device: { alert: ReturnType<typeof vi.fn> };
  let loading: { showLoader: ReturnType<typeof vi.fn>; hideLoader: ReturnType<typeof vi.fn> };
  let nav: { navigateForward: ReturnType<typeof vi.fn> };
  let parametros: ParametrosService;

  async function abrir(respostas: Observable<unknown>[], slot: string | null = JSON.stringify(FILTRO)): Promise<void> {
    sessionStorage.setItem(SESSAO.usuario, JSON.stringify(MENOR));
    // Each call takes the next reply off the caller's array; once it is empty, a fresh `Subject`
    // that never emits leaves that load pending.
    api = { apiFiltrarProdutos: vi.fn(() => respostas.shift() ?? new Subject()) };
    device = { alert: vi.fn(() => Promise.resolve()) };
    loading = { showLoader: vi.fn(() => Promise.resolve()), hideLoader: vi.fn(() => Promise.resolve()) };
    nav = { navigateForward: vi.fn(() => Promise.resolve(true)) };
    TestBed.configureTestingModule({
      imports: [ProdutosPage],
      providers: [
        provideZonelessChangeDetection(),
        { provide: ApiService, useValue: api },
        { provide: DeviceService, useValue: device },
        { provide: LoadingService, useValue: loading },
        { provide: NavController, useValue: nav },
      ],
    });
    parametros = TestBed.inject(ParametrosService);
    // The slot is filled before the page is created, because the page takes its filter from there
    // as it opens.
    parametros.loc = slot;
    fixture = TestBed.createComponent(ProdutosPage);
    await assentar();
  }

  /**
   * Lets the screen's handlers of replies just delivered run, then redraws. (Not `whenStable`: a
   * load still waiting on its reply keeps the screen from being stable.)
   */
  async function assentar(): Promise<void> {
    // A timer fires after the promise callbacks already queued, so their results are in place when
    // `tick` draws. The second round picks up work the first drawing set off.
    await new Promise((ok) => setTimeout(ok));
    TestBed.tick();
    await new Promise((ok) => setTimeout(ok));
    TestBed.tick();
  }

  const tela = () => fixture.nativeElement as HTMLElement;
  // Matches on the entry's whole text, so the name must occur in one entry only; a name not found
  // gives `undefined` despite the `!`, and the test fails at its next use.
  const entrada = (nome: string) => Array.from(tela().querySelectorAll('div.produto')).find((e) => e.textContent!.includes(nome))!;
  // Only priced entries are read here; the tiles of products without a price have another class
  // and are left out.
  const nomes = () => Array.from(tela().querySelectorAll('div.produto h2')).map((e) => e.textContent!.trim());

  async function enter(texto: string): Promise<void> {
    const busca = tela().querySelector('ion-searchbar') as HTMLIonSearchbarElement;
    busca.value = texto;
    busca.dispatchEvent(new KeyboardEvent('keyup', { key: 'Enter', bubbles: true }));
    await assentar();
  }

  const respostasEntregues = assentar;

  // The browser's storage outlives the test bed, so the signed-in customer would carry over into
  // the next test.
  afterEach(() => sessionStorage.clear());

  it('takes its filter from the slot once, and counts no one as under age until it has been shown', async () => {
    await abrir([of({ Resultado: [CERVEJA, SUCO] })]);
    expect(api.apiFiltrarProdutos).toHaveBeenCalledExactlyOnceWith(FILTRO);
    expect(parametros.loc).toBeNull();
    expect(loading.showLoader).toHaveBeenCalledTimes(1);
    expect(loading.hideLoader).toHaveBeenCalledTimes(1);
    expect(entrada('Cerveja').textContent).not.toContain('Apenas para maiores de 18!');
    expect(entrada('Cerveja').querySelector('button.detalhes')).not.toBeNull();

    // No router outlet surrounds the page here, so the test calls the Ionic hook itself. From then
    // on the customer's age counts, and the beer swaps its details button for the warning.
    fixture.componentInstance.ionViewDidEnter();
    await assentar();
    expect(entrada('Cerveja').textContent).toContain('Apenas para maiores de 18!');
    expect(entrada('Cerveja').querySelector('button.detalhes')).toBeNull();
    expect(entrada('Suco').querySelector('button.detalhes')).not.toBeNull();
  });

  it('a long list draws its first rows only, tiles before entries, in the order of the reply', async () => {
    // The first three cost 0 and become tiles; the other 57 keep the price of 10 and become
    // entries.
    const muitos = Array.from({ length: 60 }, (_, i) => produto(1000 + i, `Pizza doce ${i}`, i < 3 ? { PrecoVenda: 0 } : {}));
    await abrir([of({ Resultado: muitos })]);
    expect(Array.from(tela().querySelectorAll('.produto-sabor')).map((t) => t.textContent!.trim())).toEqual(['pizza doce 0', 'pizza doce 1', 'pizza doce 2']);
    // Twelve rows are drawn in all: the three tiles, then the nine entries at indexes 3 to 11.
    expect(nomes()).toEqual(muitos.slice(3, 12).map((p) => p.Descricao));
    // The rows not drawn still take their room, so the list scrolls its whole length: the box
    // is as tall as every row as counted, the drawn rows at its top.
    const caixa = tela().querySelector<HTMLElement>('app-lista-virtual')!;
    // Three tiles of 56 px and 57 entries of 130 px: 168 + 7410 = 7578 px.
    expect(caixa.style.height).toBe(`${3 * 56 + 57 * 130}px`);
    expect(caixa.querySelector<HTMLElement>('.faixa')!.style.transform).toBe('translateY(0px)');
  });

  it('hands the tapped product over with its photo address rewritten', async () => {
    await abrir([of({ Resultado: [CERVEJA] })]);
    (entrada('Cerveja').querySelector('button.detalhes') as HTMLElement).click();
    // Both occurrences of `ftp` change to `https`, the one in the scheme and the one that starts
    // the host name; the other fields are handed over as they were.
    expect(JSON.parse(parametros.loc!)).toEqual({ ...CERVEJA, FotoProduto: 'https://https.loja.example/204.jpg' });
    expect(nav.navigateForward).toHaveBeenCalledWith('/detalhes-produto');
  });

  it('ignores Enter until a list with a first product is shown', async () => {
    // The first load never answers, so no product is listed when Enter comes, and the count stays
    // at the opening load's one call.
    await abrir([new Subject(), of({ Resultado: [] })]);
    await enter('suco');
    expect(api.apiFiltrarProdutos).toHaveBeenCalledTimes(1);
  });

  it('shows the reply of the latest search whatever order the replies come in, without a loading indicator for a search', async () => {
    const primeira = new Subject<unknown>();
    const segunda = new Subject<unknown>();
    await abrir([of({ Resultado: [CERVEJA, SUCO] }), primeira, segunda]);
    await enter('cer');
    await enter('su');
    // The first call, the opening load, is skipped. A search takes category 20 from the listed
    // products and company 7 from the received filter, and drops the subcategory.
    expect(api.apiFiltrarProdutos.mock.calls.slice(1).map(([f]) => f)).toEqual([
      { Ativo: true, PalavraChave: 'cer', CategoriaId: 20, EmpresaId: 7 },
      { Ativo: true, PalavraChave: 'su', CategoriaId: 20, EmpresaId: 7 },
    ]);
    expect(loading.showLoader).toHaveBeenCalledTimes(1);
    // The newer search is answered first, then the older one; the older reply must not replace the
    // list.
    segunda.next({ Resultado: [SUCO] });
    primeira.next({ Resultado: [CERVEJA] });
    await respostasEntregues();
    expect(nomes()).toEqual(['Suco']);
  });

  it.each([
    { caso: 'a search answered after the reload of the emptied box', ordem: ['recarga', 'busca'] },
    { caso: 'a search answered before the reload of the emptied box', ordem: ['busca', 'recarga'] },
  ])('$caso: the list is the received filter\'s, with its indicator shown and hidden', async ({ ordem }) => {
    const respostas = { busca: new Subject<unknown>(), recarga: new Subject<unknown>() };
    await abrir([of({ Resultado: [SUCO] }), respostas.busca, respostas.recarga]);
    await enter('cer');
    // Enter on an emptied box repeats the received filter, and that reload supersedes the search
    // still pending.
    await enter('');
    expect(api.apiFiltrarProdutos.mock.calls.at(-1)![0]).toEqual(FILTRO);
    const resultado = { busca: [CERVEJA], recarga: [SUCO, CERVEJA] };
    for (const r of ordem as (keyof typeof respostas)[]) respostas[r].next({ Resultado: resultado[r] });
    await respostasEntregues();
    expect(nomes()).toEqual(['Suco', 'Cerveja']);
    // Two indicators: the opening load's and the reload's. The search in between shows none.
    expect(loading.showLoader).toHaveBeenCalledTimes(2);
    expect(loading.hideLoader).toHaveBeenCalledTimes(2);
  });

  it('a newer search cancels the load still running: its late failure neither alerts nor takes its list', async () => {
    const recarga = new Subject<unknown>();
    await abrir([of({ Resultado: [SUCO, CERVEJA] }), recarga, of({ Resultado: [CERVEJA] })]);
    await enter('');
    await enter('cer');
    // Proves that the page unsubscribed, not merely that it ignored the result; the error emitted
    // next therefore reaches no handler.
    expect(recarga.observed).toBe(false);
    recarga.error(TEXTO_FALHA);
    await respostasEntregues();
    expect(nomes()).toEqual(['Cerveja']);
    expect(device.alert).not.toHaveBeenCalled();
    // The cancelled load's indicator goes down with it.
    expect(loading.hideLoader).toHaveBeenCalledTimes(2);
  });

  // Each row gives the replies in call order, the search term, the alerts expected and the names
  // left in the list. An empty term means no search, so in the first row it is the opening load
  // that fails.
  it.each([
    ['a failed load alerts the failure text and hides the indicator', [throwError(() => TEXTO_FALHA)], '', [TEXTO_FALHA], []],
    [
      'a failed search only leaves the list as it was',
      [of({ Resultado: [SUCO] }), throwError(() => TEXTO_FALHA)],
      'suco',
      [],
      ['Suco'],
    ],
  ])('%s', async (_caso, respostas, busca, alertas, lista) => {
    await abrir(respostas);
    if (busca) await enter(busca);
    expect(device.alert.mock.calls.map(([t]) => t)).toEqual(alertas);
    // One in both rows: the opening load's, whether it fails or succeeds, since a search has no
    // indicator to hide.
    expect(loading.hideLoader).toHaveBeenCalledTimes(1);
    expect(nomes()).toEqual(lista);
  });
});

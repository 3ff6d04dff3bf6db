/*
 * Tests the order history screen with the API, the loading indicator, the modal controller and the
 * background follower replaced by mocks. The fake follower never polls: it keeps the options the
 * screen hands it, and a test calls consultar itself when a background request is due. Foreground
 * loads are started through ionViewWillEnter or atualizar. Both kinds of load feed the same list,
 * which the tests read back from the page along with the announcements and highlights.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { Subject, of, throwError } from 'rxjs';
import { Pedido, Resposta } from '../../domain/registros';
import { AcompanhamentoPedidosService, OpcoesAcompanhamento } from '../../services/acompanhamento-pedidos.service';
import { ApiService, TEXTO_FALHA } from '../../services/api.service';
import { LoadingService } from '../../services/loading.service';
import { PedidoDetalhadoPage } from '../pedido-detalhado/pedido-detalhado.page';
import { PedidosPage } from './pedidos.page';

/**
 * Builds a new record on each call, and equal arguments give equal contents, so tests can compare
 * against a second call with toEqual.
 */
const pedido = (Id: number, PedidoStatus: Pedido['PedidoStatus']) => ({ Id, PedidoStatus, ValorTotal: Id * 10 }) as Pedido;

describe('PedidosPage', () => {
  let fixture: ComponentFixture<PedidosPage>;
  // Two separate requests: the first serves showings and pulls, the second the background refresh,
  // so tests can set and count them apart.
  let api: { obterHistoricoPedidos: ReturnType<typeof vi.fn>; obterHistoricoPedidosEmSegundoPlano: ReturnType<typeof vi.fn> };
  let modais: { create: ReturnType<typeof vi.fn> };
  let loading: { showLoader: ReturnType<typeof vi.fn>; hideLoader: ReturnType<typeof vi.fn> };
  /** What the screen handed to the follower at its latest showing, and what it told it. */
  let seguido: OpcoesAcompanhamento;
  // Replaced whenever the screen calls seguir, so its recorded calls belong to the latest
  // following and not to earlier ones.
  let seguimento: { depoisDeCarga: ReturnType<typeof vi.fn>; parar: ReturnType<typeof vi.fn> };

  beforeEach(async () => {
    sessionStorage.setItem('usuario', JSON.stringify({ Id: 17 }));
    // The statuses cover a number, a digit text and the unknown code 7. The background reply
    // differs in order 11 alone, which goes from '3' to 4, so exactly one change is there to
    // announce.
    api = {
      obterHistoricoPedidos: vi.fn(() => of({ Resultado: [pedido(10, 4), pedido(11, '3'), pedido(12, 7)] })),
      obterHistoricoPedidosEmSegundoPlano: vi.fn(() => of({ Resultado: [pedido(10, 4), pedido(11, 4), pedido(12, 7)] })),
    };
    loading = { showLoader: vi.fn(() => Promise.resolve()), hideLoader: vi.fn(() => Promise.resolve()) };
    modais = { create: vi.fn(() => Promise.resolve({ present: () => Promise.resolve() })) };
    TestBed.configureTestingModule({
      imports: [PedidosPage],
      providers: [
        provideZonelessChangeDetection(),
        { provide: ApiService, useValue: api },
        { provide: LoadingService, useValue: loading },
        {
          provide: AcompanhamentoPedidosService,
          useValue: {
            // Keeping the options gives the tests the screen's own haPedidoAberto and consultar,
            // to be called without waiting for a timer.
            seguir: (opcoes: OpcoesAcompanhamento) => {
              seguido = opcoes;
              seguimento = { depoisDeCarga: vi.fn(), parar: vi.fn() };
              return seguimento;
            },
          },
        },
      ],
    });
    // Providers set on the component take precedence over those of the test module, so the mock
    // goes in at that level. The override has to be in place before createComponent.
    TestBed.overrideComponent(PedidosPage, { set: { providers: [{ provide: ModalController, useValue: modais }] } });
    fixture = TestBed.createComponent(PedidosPage);
    // Creating the component does not fire Ionic's lifecycle hooks, so the test calls this one.
    // Every test therefore starts after one completed load.
    await fixture.componentInstance.ionViewWillEnter();
    await fixture.whenStable();
  });

  afterEach(() => sessionStorage.clear());

  // A function, so each call reads the list as it is drawn at that moment.
  const mostrado = () =>
    Array.from((fixture.nativeElement as HTMLElement).querySelectorAll('ion-item.pedido')).map((el) => [
      el.querySelector('.numero')!.textContent!.trim(),
      el.querySelector('.status')!.textContent!.replace(/\s+/g, ' ').trim(),
    ]);

  // The reply comes as 10, 11, 12 and is drawn the other way round, with numbers padded to three
  // digits. Code 7 leaves just the label.
  it('shows the reply newest first, with the status text for numbers and digit texts and none for unknown codes', () => {
    expect(api.obterHistoricoPedidos).toHaveBeenCalledWith(17);
    expect(mostrado()).toEqual([
      ['Pedido Nº 012', 'status pedido'],
      ['Pedido Nº 011', 'status pedido Enviado'],
      ['Pedido Nº 010', 'status pedido Entregue'],
    ]);
  });

  it('replaces the list at every showing and keeps it when a reload fails', async () => {
    // The override lasts for one call; after it the mock returns the default reply again.
    api.obterHistoricoPedidos.mockReturnValueOnce(of({ Resultado: [pedido(20, 1)] }));
    await fixture.componentInstance.ionViewWillEnter();
    await fixture.whenStable();
    expect(mostrado()).toEqual([['Pedido Nº 020', 'status pedido Aguardando Aprovação']]);

    api.obterHistoricoPedidos.mockReturnValueOnce(throwError(() => TEXTO_FALHA));
    // A failed load must not reject here either, or this await would fail the test.
    await fixture.componentInstance.ionViewWillEnter();
    await fixture.whenStable();
    expect(mostrado()).toEqual([['Pedido Nº 020', 'status pedido Aguardando Aprovação']]);
  });

  it('opens the whole entry in the detail as its parametro', async () => {
    // The first button belongs to the newest order, 12, which is why that entry is expected as
    // parametro.
    (fixture.nativeElement as HTMLElement).querySelector<HTMLElement>('ion-item.pedido ion-button')!.click();
    await fixture.whenStable();
    expect(modais.create).toHaveBeenCalledWith({
      component: PedidoDetalhadoPage,
      componentProps: { parametro: pedido(12, 7), historico: expect.any(Function) },
    });
    // What the detail follows is this list itself, as it is refreshed.
    const { historico } = modais.create.mock.calls[0][0].componentProps;
    // A signal is a function, so the list can be read by calling it, and it comes in the order
    // shown on screen.
    expect(historico()).toEqual([pedido(12, 7), pedido(11, '3'), pedido(10, 4)]);
  });

  const tela = () => fixture.nativeElement as HTMLElement;
  const anunciado = () => [...tela().querySelectorAll('[aria-live="polite"] p')].map((p) => p.textContent!.trim());
  // Takes the number of each order whose status carries the highlight class.
  const destacados = () => [...tela().querySelectorAll('ion-item.pedido')].filter((el) => el.querySelector('.status.status-mudou')).map((el) => el.querySelector('.numero')!.textContent!.trim());

  describe('while the customer waits', () => {
    it('follows while an order is open, and tells the follower how each load went', async () => {
      // 11 is sent out: open.
      expect(seguido.haPedidoAberto()).toBe(true);
      expect(seguimento.depoisDeCarga).toHaveBeenCalledWith(true);
      // With the statuses 4 and 5 no order counts as open, so the follower is told there is
      // nothing to wait for.
      api.obterHistoricoPedidos.mockReturnValueOnce(of({ Resultado: [pedido(10, 4), pedido(11, 5)] }));
      await fixture.componentInstance.ionViewWillEnter();
      expect(seguido.haPedidoAberto()).toBe(false);
      api.obterHistoricoPedidos.mockReturnValueOnce(throwError(() => TEXTO_FALHA));
      await fixture.componentInstance.ionViewWillEnter();
      // A failed load is reported as false, and by now seguimento is the one made at the latest
      // showing.
      expect(seguimento.depoisDeCarga).toHaveBeenCalledWith(false);
    });

    it('a background reply shows the new status without the indicator, announces it and highlights its line for a moment', async () => {
      // Forgets the indicator call of the load in beforeEach, which would otherwise break the
      // check below.
      loading.showLoader.mockClear();
      // The result tells the follower whether the request succeeded, not whether a status changed.
      expect(await seguido.consultar()).toBe(true);
      await fixture.whenStable();
      expect(loading.showLoader).not.toHaveBeenCalled();
      expect(api.obterHistoricoPedidosEmSegundoPlano).toHaveBeenCalledWith(17);
      expect(mostrado()[1]).toEqual(['Pedido Nº 011', 'status pedido Entregue']);
      expect(anunciado()).toEqual(['Pedido Nº 011: Entregue']);
      expect(destacados()).toEqual(['Pedido Nº 011']);
    });

    it('the highlight goes after a moment; the announcement stays until the next change', async () => {
      // Only the screen's own timers are faked: the test bed's change detection keeps its own.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      try {
        // While the timers are faked, detectChanges draws the page directly instead of waiting for
        // it to settle.
        await seguido.consultar();
        fixture.detectChanges();
        expect(destacados()).toEqual(['Pedido Nº 011']);
        // The two steps pin the length of the highlight: still there after 3,999 ms, gone at 4,000
        // ms.
        vi.advanceTimersByTime(3_999);
        fixture.detectChanges();
        expect(destacados()).toEqual(['Pedido Nº 011']);
        vi.advanceTimersByTime(1);
        fixture.detectChanges();
        expect(destacados()).toEqual([]);
        expect(anunciado()).toEqual(['Pedido Nº 011: Entregue']);
      } finally {
        // Runs even when an expectation fails, so later tests do not inherit timers that never
        // fire.
        vi.useRealTimers();
      }
    });

    it('the first showing and a reply with no change announce nothing', async () => {
      expect(anunciado()).toEqual([]);
      // This second load brings the same statuses as the first, so there is no difference to
      // announce.
      await fixture.componentInstance.ionViewWillEnter();
      await fixture.whenStable();
      expect(anunciado()).toEqual([]);
      expect(destacados()).toEqual([]);
    });

    it('a failed background request changes nothing and reports the failure to the follower only', async () => {
      api.obterHistoricoPedidosEmSegundoPlano.mockReturnValueOnce(throwError(() => new Error('sem rede')));
      expect(await seguido.consultar()).toBe(false);
      await fixture.whenStable();
      expect(mostrado()[1]).toEqual(['Pedido Nº 011', 'status pedido Enviado']);
    });

    it('a background reply that arrives after the screen was left is dropped; the next showing reloads anyway', async () => {
      // A Subject holds the reply back until next is called, so the test decides what happens
      // between request and answer.
      const atrasada = new Subject<Resposta<Pedido[]>>();
      api.obterHistoricoPedidosEmSegundoPlano.mockReturnValueOnce(atrasada);
      const consulta = seguido.consultar();
      // Leaving has to come before the reply for this case; the same reply on a visible screen
      // would be shown.
      fixture.componentInstance.ionViewWillLeave();
      expect(seguimento.parar).toHaveBeenCalled();
      atrasada.next({ Resultado: [pedido(30, 1)] } as Resposta<Pedido[]>);
      atrasada.complete();
      await consulta;
      await fixture.whenStable();
      // Still the three orders of the first load, not the single order 30 from the late reply.
      expect(mostrado()).toHaveLength(3);
    });

    it('an older reply that arrives after a newer one does not take the newer list back', async () => {
      const lenta = new Subject<Resposta<Pedido[]>>();
      api.obterHistoricoPedidosEmSegundoPlano.mockReturnValueOnce(lenta);
      // Asked first but answered last: the load below finishes in between with status 4. The late
      // reply says 2 and must lose, because the order of asking decides and not the order of
      // arrival.
      const consulta = seguido.consultar();
      api.obterHistoricoPedidos.mockReturnValueOnce(of({ Resultado: [pedido(11, 4)] }));
      await fixture.componentInstance.ionViewWillEnter();
      lenta.next({ Resultado: [pedido(11, 2)] } as Resposta<Pedido[]>);
      lenta.complete();
      await consulta;
      await fixture.whenStable();
      expect(mostrado()).toEqual([['Pedido Nº 011', 'status pedido Entregue']]);
    });

    it('a background refresh keeps the orders on the screen where they are; a showing and a pull start from the newest again', async () => {
      // Each reply is read anew from the wire: the same orders, new records.
      const anos = () => of({ Resultado: Array.from({ length: 40 }, (_, i) => pedido(i + 1, i === 39 ? 1 : 4)) });
      // mockImplementation runs anos for each request, whereas a fixed return value would hand out
      // the same records again. New objects make sure that keeping the place does not depend on
      // object identity.
      api.obterHistoricoPedidos.mockImplementation(anos);
      api.obterHistoricoPedidosEmSegundoPlano.mockImplementation(anos);
      const lista = fixture.componentInstance['lista'];
      // The spy still calls the real method, so the list goes on working and can be checked on
      // screen afterwards.
      const proxima = vi.spyOn(lista, 'proxima');
      await seguido.consultar();
      await fixture.componentInstance.ionViewWillEnter();
      // The fake event carries just the refresher's complete method on its target.
      await fixture.componentInstance.atualizar({ target: { complete: () => Promise.resolve() } } as unknown as CustomEvent);
      // One mode for each of the three loads, in the order they were made: background, showing,
      // pull.
      expect(proxima.mock.calls.map(([modo]) => modo)).toEqual(['no-lugar', 'do-topo', 'do-topo']);
      await fixture.whenStable();
      // Only the newest are in the page; the box holds the room of all forty.
      expect(mostrado()[0]).toEqual(['Pedido Nº 040', 'status pedido Aguardando Aprovação']);
      expect(mostrado().length).toBeLessThan(40);
      // Each entry not yet measured counts as 150 px, so forty take up 6,000 px and the scroll bar
      // fits the whole list though few lines are drawn.
      expect(tela().querySelector<HTMLElement>('app-lista-virtual')!.style.height).toBe(`${40 * 150}px`);
    });

    it('pull to refresh is a load the customer asked for: the indicator, then the list, then the refresher closes', async () => {
      loading.showLoader.mockClear();
      loading.hideLoader.mockClear();
      // Shared by both pulls below and never cleared, so the counts add up: one after the
      // successful pull, two after the failed one.
      const complete = vi.fn(() => Promise.resolve());
      api.obterHistoricoPedidos.mockReturnValueOnce(of({ Resultado: [pedido(11, 4), pedido(13, 1)] }));
      await fixture.componentInstance.atualizar({ target: { complete } } as unknown as CustomEvent);
      await fixture.whenStable();
      expect(loading.showLoader).toHaveBeenCalledTimes(1);
      expect(loading.hideLoader).toHaveBeenCalledTimes(1);
      expect(complete).toHaveBeenCalledTimes(1);
      expect(mostrado()).toEqual([
        ['Pedido Nº 013', 'status pedido Aguardando Aprovação'],
        ['Pedido Nº 011', 'status pedido Entregue'],
      ]);
      // Order 11 changed from '3' to 4 and is announced. Order 13 is new to the list, has no
      // earlier status to differ from and stays unannounced.
      expect(anunciado()).toEqual(['Pedido Nº 011: Entregue']);
      expect(seguimento.depoisDeCarga).toHaveBeenLastCalledWith(true);

      api.obterHistoricoPedidos.mockReturnValueOnce(throwError(() => TEXTO_FALHA));
      await fixture.componentInstance.atualizar({ target: { complete } } as unknown as CustomEvent);
      // The refresher must be closed after a failure as well, or its spinner would stay on the
      // screen.
      expect(complete).toHaveBeenCalledTimes(2);
      expect(loading.hideLoader).toHaveBeenCalledTimes(2);
      expect(seguimento.depoisDeCarga).toHaveBeenLastCalledWith(false);
    });
  });
});

import { TestBed } from '@angular/core/testing';
import { LoadingController } from '@ionic/angular/loading-controller';
import { LoadingService, Sobreposicoes, liberarTelaSemSobreposicao } from './loading.service';

/**
 * A stand-in for the toolkit's controller: indicators stack; dismiss() closes the topmost one; an
 * indicator's own dismiss() waits until it has finished appearing, as the toolkit's does.
 */
class FakeLoadings {
  readonly open: { id: number; opts: object }[] = [];
  readonly created: object[] = [];
  /** Indicators created and taken out of the page without ever being shown. */
  readonly removed: number[] = [];
  private next = 0;
  /** Resolves the pending present() calls when the test says the indicator has appeared. */
  readonly appear: (() => void)[] = [];

  async create(opts: object) {
    const id = ++this.next;
    this.created.push(opts);
    let presenting: Promise<void> | undefined;
    return {
      present: () =>
        (presenting = new Promise<void>((ok) =>
          this.appear.push(() => {
            this.open.push({ id, opts });
            ok();
          }),
        )),
      dismiss: async () => {
        await presenting;
        return this.close(id);
      },
      remove: () => void this.removed.push(id),
      onDidDismiss: () => new Promise<void>(() => undefined),
    };
  }

  async dismiss() {
    // The rejection sends hideLoader into its catch branch, which must swallow it.
    if (!this.open.length) throw new Error('overlay does not exist');
    this.open.pop();
    return true;
  }

  private close(id: number) {
    const i = this.open.findIndex((o) => o.id === id);
    if (i >= 0) this.open.splice(i, 1);
    return i >= 0;
  }
}

describe('LoadingService', () => {
  let service: LoadingService;
  let loadings: FakeLoadings;
  // A full timer turn lets the awaited create() finish, so present() has queued its function in
  // `appear` by then.
  const tick = () => new Promise((r) => setTimeout(r, 0));

  beforeEach(() => {
    loadings = new FakeLoadings();
    TestBed.configureTestingModule({ providers: [{ provide: LoadingController, useValue: loadings }] });
    service = TestBed.inject(LoadingService);
  });

  it('shows "Carregando dados..." in the iOS look with circles, closing itself after 2000 ms', async () => {
    // Not awaited: nothing calls `appear` in this test, so the promise would never resolve.
    void service.showLoader();
    await tick();
    expect(service.isLoading).toBe(true);
    expect(loadings.created[0]).toEqual({ message: 'Carregando dados...', mode: 'ios', spinner: 'circles', duration: 2000 });
  });

  it('closes an indicator as soon as it has appeared when hideLoader came first', async () => {
    const shown = service.showLoader();
    await tick();
    await service.hideLoader();
    expect(service.isLoading).toBe(false);
    // Only now does present() resolve; showLoader then finds isLoading false and dismisses its own
    // indicator by id.
    loadings.appear.shift()!();
    await shown;
    expect(loadings.open).toEqual([]);
  });

  it('stacks: two indicators and one hideLoader close only the topmost', async () => {
    const a = service.showLoader();
    const b = service.showLoader();
    await tick();
    loadings.appear.shift()!();
    loadings.appear.shift()!();
    await Promise.all([a, b]);
    await service.hideLoader();
    // Ids 1 and 2 were open; dismiss() popped 2, so 1 stays up.
    expect(loadings.open.map((o) => o.id)).toEqual([1]);
  });

  describe("a request's own indicator", () => {
    it('closes that very indicator when its request ends, not the one on top, and leaves isLoading alone', async () => {
      const fecharPrimeiro = service.abrirIndicador();
      const fecharSegundo = service.abrirIndicador();
      await tick();
      loadings.appear.shift()!();
      loadings.appear.shift()!();
      await tick();
      expect(loadings.created[0]).toEqual({ message: 'Carregando dados...', mode: 'ios', spinner: 'circles', duration: 2000 });
      fecharPrimeiro();
      fecharPrimeiro(); // a second call closes nothing more
      await tick();
      expect(loadings.open.map((o) => o.id)).toEqual([2]);
      fecharSegundo();
      await tick();
      expect(loadings.open).toEqual([]);
      expect(service.isLoading).toBe(false);
    });

    it('a request that ends before its indicator has appeared: closed as soon as it has appeared', async () => {
      const fechar = service.abrirIndicador();
      await tick();
      fechar();
      loadings.appear.shift()!();
      await tick();
      expect(loadings.open).toEqual([]);
    });

    it('a request that ends before its indicator is even made: none is shown, and none stays in the page', async () => {
      service.abrirIndicador()();
      await tick();
      expect(loadings.appear).toHaveLength(0);
      expect(loadings.open).toEqual([]);
      expect(loadings.removed).toEqual([1]);
    });
  });

  it('hideLoader with nothing open changes nothing visible', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    await expect(service.hideLoader()).resolves.toBeUndefined();
    expect(service.isLoading).toBe(false);
    log.mockRestore();
  });
});

describe('screen left hidden by closing overlays', () => {
  /** The app's page as the toolkit leaves it: the root outlet hidden, a nested outlet hidden too. */
  function tela(): Document {
    const doc = document.implementation.createHTMLDocument('app');
    doc.body.innerHTML =
      '<ion-app><ion-router-outlet aria-hidden="true"><ion-router-outlet aria-hidden="true"></ion-router-outlet></ion-router-outlet></ion-app>';
    return doc;
  }
  /** One controller per kind of overlay, each with what it reports on top. */
  const controladores = (...topos: unknown[]): Sobreposicoes[] => topos.map((topo) => ({ getTop: async () => topo }));
  const ocultas = (doc: Document) => [...doc.querySelectorAll('ion-router-outlet')].map((o) => o.getAttribute('aria-hidden'));

  // Each row gives the three controllers' tops, then the expected aria-hidden of the root outlet
  // and of the nested one; null means the attribute was removed.
  it.each([
    ['nothing open any more', controladores(undefined, undefined, undefined), [null, 'true']],
    ['another indicator still up (or still closing)', controladores({ id: 'ion-overlay-2' }, undefined, undefined), ['true', 'true']],
    ['a dialog still up', controladores(undefined, { id: 'ion-overlay-3' }, undefined), ['true', 'true']],
    ['a modal page still up', controladores(undefined, undefined, { id: 'ion-overlay-4' }), ['true', 'true']],
  ])("with %s: only the app's root is shown again, and only when nothing blocks it", async (_caso, sobreposicoes, esperado) => {
    const doc = tela();
    await liberarTelaSemSobreposicao(doc, sobreposicoes);
    expect(ocultas(doc)).toEqual(esperado);
  });
});

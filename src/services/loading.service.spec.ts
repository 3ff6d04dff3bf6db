import { TestBed } from '@angular/core/testing';
import { LoadingController } from '@ionic/angular/loading-controller';
import { LoadingService } from './loading.service';

/** A stand-in for the toolkit's controller: indicators stack; dismiss() closes the topmost one. */
class FakeLoadings {
  readonly open: { id: number; opts: object }[] = [];
  readonly created: object[] = [];
  private next = 0;
  /** Resolves the pending present() calls when the test says the indicator has appeared. */
  readonly appear: (() => void)[] = [];

  async create(opts: object) {
    const id = ++this.next;
    this.created.push(opts);
    return {
      present: () =>
        new Promise<void>((ok) =>
          this.appear.push(() => {
            this.open.push({ id, opts });
            ok();
          }),
        ),
      dismiss: async () => this.close(id),
    };
  }

  async dismiss() {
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
  const tick = () => new Promise((r) => setTimeout(r, 0));

  beforeEach(() => {
    loadings = new FakeLoadings();
    TestBed.configureTestingModule({ providers: [{ provide: LoadingController, useValue: loadings }] });
    service = TestBed.inject(LoadingService);
  });

  it('shows "Carregando dados..." in the iOS look with circles, closing itself after 2000 ms', async () => {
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
    expect(loadings.open.map((o) => o.id)).toEqual([1]);
  });

  it('hideLoader with nothing open changes nothing visible', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    await expect(service.hideLoader()).resolves.toBeUndefined();
    expect(service.isLoading).toBe(false);
    log.mockRestore();
  });
});

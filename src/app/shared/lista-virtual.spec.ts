import { Signal, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ListaVirtual, janelaVisivel } from './lista-virtual';

describe('janelaVisivel', () => {
  // Four rows of 100, 50, 200 and 100 pixels.
  const topos = [0, 100, 150, 350, 450];

  it.each([
    ['the band over the first row only', 0, 80, { inicio: 0, fim: 1 }],
    ['a band from inside one row to inside another', 120, 360, { inicio: 1, fim: 4 }],
    ['a band ending exactly where a row starts leaves that row out', 100, 150, { inicio: 1, fim: 2 }],
    ['a band above the list (scrolled past its top)', -500, -10, { inicio: 0, fim: 1 }],
    ['a band past the list (it got shorter): its last row', 900, 1200, { inicio: 3, fim: 4 }],
    ['a band over everything', -100, 10_000, { inicio: 0, fim: 4 }],
  ])('%s', (_caso, de, ate, janela) => {
    expect(janelaVisivel(topos, de, ate)).toEqual(janela);
  });

  it('an empty list has no rows to draw', () => {
    expect(janelaVisivel([0], 0, 800)).toEqual({ inicio: 0, fim: 0 });
  });
});

describe('ListaVirtual', () => {
  interface Linha {
    id: number;
    sabor: boolean;
  }
  const linhas = (n: number, sabores = 0): Linha[] => Array.from({ length: n }, (_, id) => ({ id, sabor: id < sabores }));

  /** A scrolling area of 800 pixels whose list starts 16 pixels down. */
  function rolagemFalsa() {
    const el = document.createElement('div');
    let topo = 0;
    Object.defineProperty(el, 'clientHeight', { value: 800 });
    Object.defineProperty(el, 'scrollTop', { get: () => topo, set: (v: number) => (topo = v) });
    el.getBoundingClientRect = () => ({ top: 0 }) as DOMRect;
    const conteudo = document.createElement('div');
    conteudo.getBoundingClientRect = () => ({ top: 16 - topo }) as DOMRect;
    return {
      el,
      conteudo,
      rolar(para: number) {
        topo = para;
        el.dispatchEvent(new Event('scroll'));
      },
    };
  }

  let quadros: FrameRequestCallback[];
  let medir: ResizeObserverCallback | null;
  beforeEach(() => {
    quadros = [];
    medir = null;
    vi.stubGlobal('requestAnimationFrame', (f: FrameRequestCallback) => quadros.push(f));
    vi.stubGlobal(
      'ResizeObserver',
      class {
        constructor(f: ResizeObserverCallback) {
          medir = f;
        }
        observe(): void {}
        unobserve(): void {}
      },
    );
  });
  afterEach(() => vi.unstubAllGlobals());

  const proximoQuadro = () => quadros.splice(0).forEach((f) => f(0));

  function criar(lista: Signal<Linha[]>) {
    const virtual = TestBed.runInInjectionContext(
      () => new ListaVirtual<Linha>(lista, (l) => l, (l) => (l.sabor ? 'sabor' : 'entrada'), (t) => (t === 'sabor' ? 50 : 100)),
    );
    TestBed.tick();
    return virtual;
  }

  it('draws the rows on and near the screen, the others standing in spacers of their estimated height', () => {
    const lista = signal(linhas(1000, 10));
    const virtual = criar(lista);
    const r = rolagemFalsa();
    virtual.conectar(r.el, () => r.conteudo);
    // Half a screen above, the screen and half a screen below: up to 1184 px of the list (it
    // starts 16 px down), two rows more a frame.
    expect(virtual.janela()).toEqual({ inicio: 0, fim: 14 });
    while (quadros.length) proximoQuadro();
    expect(virtual.janela()).toEqual({ inicio: 0, fim: 17 });
    expect(virtual.antes()).toBe(0);
    expect(virtual.depois()).toBe(983 * 100);

    // A jump to the middle draws the rows there at once.
    r.rolar(16 + 500 + 50_000);
    expect(virtual.janela()).toEqual({ inicio: 506, fim: 522 });
    expect(virtual.antes() + 16 * 100 + virtual.depois()).toBe(10 * 50 + 990 * 100);
  });

  it('a scroll draws the rows on the screen at once and the band around them a few rows a frame', () => {
    const virtual = criar(signal(linhas(1000)));
    const r = rolagemFalsa();
    virtual.conectar(r.el, () => r.conteudo);
    while (quadros.length) proximoQuadro();
    // From rows 0-11 to the screen at 1000-1800 px (rows 10-17) in the band 600-2200 px (rows 6-21).
    r.rolar(16 + 1000);
    const passos = [virtual.janela()];
    while (quadros.length) {
      proximoQuadro();
      passos.push(virtual.janela());
    }
    expect(passos).toEqual([
      { inicio: 6, fim: 18 },
      { inicio: 6, fim: 20 },
      { inicio: 6, fim: 22 },
    ]);

    // A fling of a screen and a half while the band is still growing: the screen (rows 25-32) is
    // drawn in the same frame, not left blank until the band's growth reaches it.
    r.rolar(16 + 2500);
    expect(virtual.janela()).toEqual({ inicio: 21, fim: 33 });
    while (quadros.length) proximoQuadro();
    expect(virtual.janela()).toEqual({ inicio: 21, fim: 37 });
  });

  it('measured rows keep their height, unmeasured ones count with the average of their kind', () => {
    const lista = signal(linhas(100, 4));
    const virtual = criar(lista);
    const r = rolagemFalsa();
    virtual.conectar(r.el, () => r.conteudo);
    const els = lista().map(() => document.createElement('div'));
    [0, 5].forEach((i) => virtual.observar(els[i]!, i));
    medir!(
      [
        { target: els[0]!, borderBoxSize: [{ blockSize: 70 }] },
        { target: els[5]!, borderBoxSize: [{ blockSize: 160 }] },
      ] as unknown as ResizeObserverEntry[],
      {} as ResizeObserver,
    );
    // Tiles: one measured at 70, so the other three are taken at 70; entries likewise at 160.
    expect(virtual.antes() + virtual.depois()).toBe(4 * 70 + 96 * 160 - [...Array(virtual.janela().fim).keys()].reduce((s, i) => s + (i < 4 ? 70 : 160), 0));
  });

  it('the same records drawn anew (the age became known) keep the place in the list', () => {
    const registros = linhas(1000);
    const lista = signal(registros.map((r) => ({ r })));
    const virtual = TestBed.runInInjectionContext(() => new ListaVirtual(lista, (l) => l.r, () => 'entrada', () => 100));
    TestBed.tick();
    const r = rolagemFalsa();
    virtual.conectar(r.el, () => r.conteudo);
    r.rolar(16 + 50_000);
    lista.set(registros.map((reg) => ({ r: reg })));
    TestBed.tick();
    expect(r.el.scrollTop).toBe(16 + 50_000);
    expect(virtual.janela().inicio).toBe(496);
  });

  it('a new list (another reply, a search) is shown from its top', () => {
    const lista = signal(linhas(1000));
    const virtual = criar(lista);
    const r = rolagemFalsa();
    virtual.conectar(r.el, () => r.conteudo);
    r.rolar(16 + 50_000);
    lista.set(linhas(30));
    TestBed.tick();
    expect(r.el.scrollTop).toBe(0);
    expect(virtual.janela().inicio).toBe(0);
    expect(virtual.depois()).toBe((30 - virtual.janela().fim) * 100);
  });
});

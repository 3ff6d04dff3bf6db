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
  const linhas = (n: number, sabores = 0, de = 0): Linha[] => Array.from({ length: n }, (_, i) => ({ id: de + i, sabor: de + i < sabores }));

  /** A scrolling area of 800 pixels whose list's box starts 16 pixels down. */
  function rolagemFalsa() {
    const el = document.createElement('div');
    let topo = 0;
    Object.defineProperty(el, 'clientHeight', { value: 800 });
    Object.defineProperty(el, 'scrollTop', { get: () => topo, set: (v: number) => (topo = v) });
    el.getBoundingClientRect = () => ({ top: 0 }) as DOMRect;
    const caixa = document.createElement('div');
    caixa.getBoundingClientRect = () => ({ top: 16 - topo }) as DOMRect;
    const faixa = document.createElement('div');
    return {
      el,
      caixa,
      faixa,
      /** Where the drawn rows stand in the box. */
      deslocamento: () => Number(/translateY\((.*)px\)/.exec(faixa.style.transform)?.[1]),
      altura: () => parseFloat(caixa.style.height),
      rolar(para: number, eventos = 1) {
        topo = para;
        for (let i = 0; i < eventos; i++) el.dispatchEvent(new Event('scroll'));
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
        disconnect(): void {}
      },
    );
  });
  afterEach(() => vi.unstubAllGlobals());

  const proximoQuadro = () => quadros.splice(0).forEach((f) => f(0));
  const todosOsQuadros = () => {
    while (quadros.length) proximoQuadro();
  };

  function criar<L extends { id: number; sabor?: boolean }>(lista: Signal<L[]>, chave: (l: L) => unknown = (l) => l) {
    const virtual = TestBed.runInInjectionContext(
      () => new ListaVirtual<L>(lista, { chave, tipo: (l) => (l.sabor ? 'sabor' : 'entrada'), estimativa: (t) => (t === 'sabor' ? 50 : 100) }),
    );
    TestBed.tick();
    const r = rolagemFalsa();
    virtual.desenharEm(r.caixa, r.faixa);
    virtual.conectar(r.el);
    return { virtual, r };
  }

  /** Reports heights of drawn rows, as the browser does once they are laid out. */
  function medidas(virtual: Pick<ListaVirtual<never>, 'observar'>, alturas: [indice: number, altura: number][]): void {
    const entradas = alturas.map(([i, h]) => {
      const el = document.createElement('div');
      virtual.observar(el, i);
      return { target: el, borderBoxSize: [{ blockSize: h }] };
    });
    medir!(entradas as unknown as ResizeObserverEntry[], {} as ResizeObserver);
  }

  it('draws the rows on and near the screen in a box of the whole list, moved to their place', () => {
    const { virtual, r } = criar(signal(linhas(1000, 10)));
    // Half a screen above, the screen and half a screen below: up to 1184 px of the list (it
    // starts 16 px down), two rows more a frame.
    expect(virtual.janela()).toEqual({ inicio: 0, fim: 14 });
    todosOsQuadros();
    expect(virtual.janela()).toEqual({ inicio: 0, fim: 17 });
    expect(r.altura()).toBe(10 * 50 + 990 * 100);
    expect(r.deslocamento()).toBe(0);

    // A jump to the middle draws the rows there at the next frame, all at once.
    r.rolar(16 + 500 + 50_000);
    proximoQuadro();
    expect(virtual.janela()).toEqual({ inicio: 506, fim: 522 });
    expect(r.deslocamento()).toBe(500 + 496 * 100);
    expect(r.altura()).toBe(10 * 50 + 990 * 100);
  });

  it('however many scroll events a frame brings, the rows are chosen once, at the frame', () => {
    const { virtual, r } = criar(signal(linhas(1000)));
    todosOsQuadros();
    const vistas: unknown[] = [];
    const janela = virtual.janela;
    r.rolar(16 + 20_000, 5);
    expect(quadros).toHaveLength(1);
    expect(janela()).toEqual({ inicio: 0, fim: 12 });
    proximoQuadro();
    vistas.push(janela());
    expect(vistas).toEqual([{ inicio: 196, fim: 212 }]);
  });

  it('a scroll draws the rows on the screen at once and the band around them a few rows a frame', () => {
    const { virtual, r } = criar(signal(linhas(1000)));
    todosOsQuadros();
    // From rows 0-11 to the screen at 1000-1800 px (rows 10-17) in the band 600-2200 px (rows 6-21).
    r.rolar(16 + 1000);
    const passos = [];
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
    proximoQuadro();
    expect(virtual.janela()).toEqual({ inicio: 21, fim: 33 });
    todosOsQuadros();
    expect(virtual.janela()).toEqual({ inicio: 21, fim: 37 });
  });

  it('a row measured other than counted moves the rows after it only, and the row at the centre of the screen keeps its place', () => {
    const { virtual, r } = criar(signal(linhas(1000)));
    r.rolar(16 + 50_000);
    todosOsQuadros();
    // The row at the screen's centre: the 504th, from 50,400 px.
    const centro = 504;
    const naTela = (topoDaLinha: number) => topoDaLinha - (r.el.scrollTop - 16);
    expect(naTela(centro * 100)).toBe(400);
    expect(virtual.janela().inicio).toBe(496);

    // The first entry measured gives every entry not yet drawn its height: 120 instead of 100.
    medidas(virtual, [[496, 120]]);
    expect(r.altura()).toBe(1000 * 120);
    expect(r.deslocamento()).toBe(496 * 120);
    // The centre row's top is where it was on the screen.
    expect(naTela(centro * 120)).toBe(400);

    // One row above the centre 30 px taller, one below it 80 px taller: only the first moves the position.
    const antes = r.el.scrollTop;
    medidas(virtual, [
      [500, 150],
      [520, 200],
    ]);
    expect(r.el.scrollTop).toBe(antes + 30);
    expect(r.altura()).toBe(1000 * 120 + 30 + 80);
    expect(naTela(centro * 120 + 30)).toBe(400);
    // The drawn rows start where they did: nothing above them changed.
    expect(r.deslocamento()).toBe(496 * 120);
  });

  it('a list seen from its top stays at its top as its rows are measured', () => {
    const { virtual, r } = criar(signal(linhas(100, 4)));
    medidas(virtual, [
      [0, 70],
      [5, 160],
    ]);
    expect(r.el.scrollTop).toBe(0);
    // Tiles: one measured at 70, so the other three are taken at 70; entries likewise at 160.
    expect(r.altura()).toBe(4 * 70 + 96 * 160);
    expect(r.deslocamento()).toBe(0);
  });

  it('rows appended at the end (replies coming in) change nothing drawn and keep the place', () => {
    const primeiras = linhas(100);
    const lista = signal(primeiras);
    const { virtual, r } = criar(lista);
    r.rolar(16 + 2000);
    todosOsQuadros();
    medidas(virtual, [[20, 130]]);
    todosOsQuadros();
    const janela = virtual.janela();
    const posicao = r.el.scrollTop;
    lista.set([...primeiras, ...linhas(50, 0, 100)]);
    TestBed.tick();
    proximoQuadro();
    expect(r.el.scrollTop).toBe(posicao);
    expect(virtual.janela()).toEqual(janela);
    expect(r.altura()).toBe(150 * 130);
  });

  it('the same records drawn anew (the age became known) keep the place in the list', () => {
    const registros = linhas(1000);
    const lista = signal(registros.map((reg) => ({ ...reg, r: reg })));
    const { virtual, r } = criar(lista, (l) => l.r);
    r.rolar(16 + 50_000);
    proximoQuadro();
    lista.set(registros.map((reg) => ({ ...reg, r: reg })));
    TestBed.tick();
    expect(r.el.scrollTop).toBe(16 + 50_000);
    expect(virtual.janela().inicio).toBe(496);
  });

  it('a new list (another reply, a search) is shown from its top', () => {
    const lista = signal(linhas(1000));
    const { virtual, r } = criar(lista);
    r.rolar(16 + 50_000);
    proximoQuadro();
    lista.set(linhas(30));
    TestBed.tick();
    proximoQuadro();
    expect(r.el.scrollTop).toBe(0);
    expect(virtual.janela().inicio).toBe(0);
    expect(r.altura()).toBe(30 * 100);
    expect(r.deslocamento()).toBe(0);
  });

  it('told so, a new list keeps the row at the top of the screen where it is, or starts from its top even with the same rows', () => {
    const pedidos = (ids: number[]) => ids.map((id) => ({ id }));
    const ids = Array.from({ length: 500 }, (_, i) => 500 - i);
    const lista = signal(pedidos(ids));
    const { virtual, r } = criar(lista, (p) => p.id);
    r.rolar(16 + 10_050);
    proximoQuadro();
    // A refresh not asked for, with a new order at the top: the order at the screen's top (100th,
    // half of it above the screen) stays there.
    virtual.proxima('no-lugar');
    lista.set(pedidos([501, ...ids]));
    TestBed.tick();
    proximoQuadro();
    expect(r.el.scrollTop).toBe(16 + 10_150);
    expect(virtual.janela()).toEqual({ inicio: 97, fim: 114 });

    // A load the customer asked for starts from the newest, though the orders are the same.
    virtual.proxima('do-topo');
    lista.set(pedidos([501, ...ids]));
    TestBed.tick();
    proximoQuadro();
    expect(r.el.scrollTop).toBe(0);
    expect(virtual.janela().inicio).toBe(0);
  });
});

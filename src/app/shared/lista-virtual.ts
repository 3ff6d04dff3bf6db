import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  DestroyRef,
  Directive,
  ElementRef,
  OnChanges,
  OnDestroy,
  Signal,
  afterEveryRender,
  afterNextRender,
  computed,
  effect,
  inject,
  input,
  signal,
  untracked,
  viewChild,
} from '@angular/core';

/** Rows `inicio` (included) to `fim` (excluded) of a list. */
export interface Janela {
  inicio: number;
  fim: number;
}

/**
 * The rows that meet the band from `de` to `ate` (in the list's own pixels), given where each row
 * starts (`topos`, one more than the rows: the last is the list's height; only the first `n + 1`
 * are read). At least one row when the list has any, the last ones when the band lies past its end.
 */
export function janelaVisivel(topos: ArrayLike<number>, de: number, ate: number, n = topos.length - 1): Janela {
  if (n <= 0) return { inicio: 0, fim: 0 };
  // The first row that ends below the band's top.
  let a = 0;
  let b = n - 1;
  while (a < b) {
    const m = (a + b) >> 1;
    if (topos[m + 1]! > de) b = m;
    else a = m + 1;
  }
  const inicio = a;
  // The first row from `inicio` on that starts at or below the band's bottom.
  let c = inicio + 1;
  let d = n;
  while (c < d) {
    const m = (c + d) >> 1;
    if (topos[m]! >= ate) d = m;
    else c = m + 1;
  }
  return { inicio, fim: c };
}

/** Rows drawn before the screen's scrolling area is known: a phone's screenful and some. */
const PRIMEIRAS = 12;
/** Rows that join the page in one frame, at each end of those drawn. */
const POR_QUADRO = 2;

/** How the next list handed to a `ListaVirtual` is placed on the screen. */
export type ProximaLista = 'do-topo' | 'no-lugar';

export interface OpcoesListaVirtual<T> {
  /** What a row is known by from one list to the next: its measure and its place go with it. */
  chave: (linha: T) => unknown;
  /** A kind per row (rows of one kind are alike in height) and the height assumed for it first. */
  tipo: (linha: T) => string;
  estimativa: (tipo: string) => number;
}

/**
 * A long list of which only the rows on and near the screen are in the page: a menu of a thousand
 * products, ten thousand options of one product or years of orders scroll at the phone's pace,
 * because the page holds a few dozen rows whatever the list's length, and rows that leave the
 * screen are released (the toolkit offers no virtual scrolling of its own).
 *
 * Rows may differ in height: each drawn row is measured as it is laid out; a row not yet drawn
 * counts with the first height measured for its kind (or the estimate given). The list stands in a
 * box of its whole height, contained so that nothing inside it lays out the page around it, and
 * the drawn rows are moved inside it with a transform. When a row above the one at the screen's
 * centre turns out taller or shorter than it was counted, the scroll position moves by the same
 * amount in the same frame: the row the customer follows never jumps.
 *
 * The work follows the screen, not the events: a scroll asks for one update at the next frame,
 * whatever the number of scroll events, and that update draws the rows it chose at once, before
 * the frame. A measure changes the rows' positions from the measured row on, never the whole list.
 *
 * Create it in a component's field (it uses `effect` and the component's change detection), put
 * `<app-lista-virtual [lista]="...">` in the screen's `ion-content` and draw `visiveis()`' rows in
 * it, each with `[appLinhaVirtual]` and its index. A new list is shown from its top, unless it
 * holds the same rows as before (then it keeps its place), or `proxima` said otherwise.
 */
export class ListaVirtual<T> {
  /** The rows drawn now. */
  readonly janela = signal<Janela>({ inicio: 0, fim: PRIMEIRAS });
  /** The rows drawn now, each with its index in the list. */
  readonly visiveis: Signal<{ linha: T; indice: number }[]>;

  /** Null outside a component (the unit tests'): rows are then drawn by the next change detection. */
  private readonly cd = inject(ChangeDetectorRef, { optional: true });
  private readonly opcoes: OpcoesListaVirtual<T>;
  /** The list as counted below: its rows, their heights and where each starts. */
  private atual: readonly T[] = [];
  private n = 0;
  private alturas = new Float64Array(0);
  private medidas = new Uint8Array(0);
  private topos = new Float64Array(1);
  /** The first height measured of each kind: rows of that kind not yet drawn count with it. */
  private readonly alturaDoTipo = new Map<string, number>();
  private readonly elementos = new Map<Element, number>();
  private readonly porIndice = new Map<number, Element>();
  private observador: ResizeObserver | null = null;

  private rolagem: HTMLElement | null = null;
  private caixa: HTMLElement | null = null;
  private faixa: HTMLElement | null = null;
  /** The list's top within what scrolls, and the height of the screen's scrolling area, as last read. */
  private base = 0;
  private telaVista = 0;
  private quadroPedido = false;
  private seguindo = false;
  private encerrada = false;
  private proximaLista: ProximaLista | null = null;
  /** A scroll position to take once the rows chosen for it are in the page. */
  private rolarPara: number | null = null;
  private escritos = { altura: -1, deslocamento: -1 };

  constructor(
    readonly linhas: Signal<readonly T[]>,
    opcoes: OpcoesListaVirtual<T>,
  ) {
    this.opcoes = opcoes;
    this.visiveis = computed(() => {
      const { inicio, fim } = this.janela();
      const linhas = this.linhas();
      const out: { linha: T; indice: number }[] = [];
      for (let i = inicio; i < Math.min(fim, linhas.length); i++) out.push({ linha: linhas[i]!, indice: i });
      return out;
    });
    effect(() => {
      const linhas = this.linhas();
      untracked(() => this.novaLista(linhas));
    });
    // The rows drawn by any change detection are placed before that frame is drawn.
    afterEveryRender({ write: () => this.posicionar() });
    inject(DestroyRef).onDestroy(() => this.encerrar());
  }

  /** The next list handed over keeps the place of the rows in it (a refresh not asked for), or starts from its top. */
  proxima(modo: ProximaLista): void {
    this.proximaLista = modo;
  }

  /** The list's box and the band in it that holds the drawn rows (by `app-lista-virtual`). */
  desenharEm(caixa: HTMLElement, faixa: HTMLElement): void {
    this.caixa = caixa;
    this.faixa = faixa;
    this.posicionar();
  }

  /** What scrolls the list: from now on the rows follow the screen. */
  conectar(rolagem: HTMLElement): void {
    if (this.encerrada || !this.caixa) return;
    this.rolagem = rolagem;
    // The browser's own scroll anchoring would move the position a second time when rows come
    // and go; the list keeps the row at the centre in place itself.
    rolagem.style.overflowAnchor = 'none';
    rolagem.addEventListener('scroll', this.aoRolar, { passive: true });
    // A picture above the list that loads moves the list down without a scroll.
    rolagem.addEventListener('load', this.aoRolar, { capture: true, passive: true });
    this.posicionar();
    this.atualizar();
  }

  /**
   * Brings the row `indice` onto the screen (drawn at once) and gives its element, as keyboard
   * moves within a long list need: the row they go to may not be in the page yet.
   */
  mostrar(indice: number): HTMLElement | null {
    const rolagem = this.rolagem;
    if (rolagem && indice >= 0 && indice < this.n) {
      const tela = rolagem.clientHeight || window.innerHeight;
      const topo = rolagem.scrollTop - this.base;
      const y = this.topos[indice]!;
      const h = this.alturas[indice]!;
      if (y < topo) rolagem.scrollTop = this.base + y;
      else if (y + h > topo + tela) rolagem.scrollTop = this.base + y + h - tela;
      this.atualizar();
    }
    return (this.porIndice.get(indice) as HTMLElement | undefined) ?? null;
  }

  private readonly aoRolar = (): void => this.agendar();

  private agendar(): void {
    if (this.quadroPedido || this.encerrada) return;
    this.quadroPedido = true;
    requestAnimationFrame(() => {
      this.quadroPedido = false;
      this.atualizar();
    });
  }

  /** Chooses the rows for where the list now stands on the screen and draws them at once. */
  private atualizar(): void {
    if (this.encerrada) return;
    this.posicionar();
    const janela = this.escolher();
    const atual = this.janela();
    if (!janela || (atual.inicio === janela.inicio && atual.fim === janela.fim)) {
      this.posicionar();
      return;
    }
    this.janela.set(janela);
    // Drawn now, before the frame, with their transform: never a frame with the rows of one
    // window at the place of another.
    this.cd?.detectChanges();
    this.posicionar();
  }

  private escolher(): Janela | null {
    const rolagem = this.rolagem;
    const caixa = this.caixa;
    const n = this.n;
    if (!rolagem || !caixa) return { inicio: 0, fim: Math.min(n, PRIMEIRAS) };
    // A screen kept hidden behind another has nothing to show: its rows stay as they are.
    const tela = rolagem.clientHeight;
    this.telaVista = tela;
    if (!tela) return null;
    this.base = caixa.getBoundingClientRect().top - rolagem.getBoundingClientRect().top + rolagem.scrollTop;
    const topo = rolagem.scrollTop - this.base;
    const topos = this.topos;
    // The band of half a screen above and below the one shown.
    const alvo = janelaVisivel(topos, topo - tela / 2, topo + 1.5 * tela, n);
    const atual = this.janela();
    // The band's rows off the screen join the page a few a frame, so a quick scroll never holds
    // one frame to create a dozen; the rows on the screen are drawn at once, so a fling never
    // shows a blank stretch; a jump to a far part of the list (no row in common) draws its rows
    // at once.
    if (alvo.inicio < atual.fim && alvo.fim > atual.inicio) {
      const naTela = janelaVisivel(topos, topo, topo + tela, n);
      const janela = {
        inicio: Math.min(naTela.inicio, Math.max(alvo.inicio, atual.inicio - POR_QUADRO)),
        fim: Math.max(naTela.fim, Math.min(alvo.fim, atual.fim + POR_QUADRO)),
      };
      if (janela.inicio !== alvo.inicio || janela.fim !== alvo.fim) this.aSeguir();
      return janela;
    }
    return alvo;
  }

  /** One more step toward the rows for where the list stands, in the next frame. */
  private aSeguir(): void {
    if (this.seguindo) return;
    this.seguindo = true;
    requestAnimationFrame(() => {
      this.seguindo = false;
      this.atualizar();
    });
  }

  /** The list's height and the drawn rows' place, written only when they change. */
  private posicionar(): void {
    const caixa = this.caixa;
    const faixa = this.faixa;
    if (!caixa || !faixa || this.encerrada) return;
    const altura = this.topos[this.n]!;
    const inicio = Math.min(this.janela().inicio, this.n);
    const deslocamento = this.topos[inicio]!;
    if (altura !== this.escritos.altura) {
      caixa.style.height = `${altura}px`;
      this.escritos.altura = altura;
    }
    if (deslocamento !== this.escritos.deslocamento) {
      faixa.style.transform = `translateY(${deslocamento}px)`;
      this.escritos.deslocamento = deslocamento;
    }
    if (this.rolarPara !== null && this.rolagem) {
      this.rolagem.scrollTop = this.rolarPara;
      this.rolarPara = null;
    }
  }

  /** A new list: heights carried over by row, its place chosen, its rows for that place. */
  private novaLista(linhas: readonly T[]): void {
    const antes = this.atual;
    const nAntes = this.n;
    const { chave, tipo } = this.opcoes;
    // A list that only grew at its end (option groups coming in) keeps everything counted.
    let prefixo = nAntes > 0 && linhas.length >= nAntes;
    for (let i = 0; prefixo && i < nAntes; i++) prefixo = linhas[i] === antes[i];
    const modo = this.proximaLista;
    this.proximaLista = null;
    const rolagem = this.rolagem;

    if (prefixo) {
      this.crescer(linhas.length);
      for (let i = nAntes; i < linhas.length; i++) this.alturas[i] = this.alturaDoTipo.get(tipo(linhas[i]!)) ?? this.opcoes.estimativa(tipo(linhas[i]!));
      this.atual = linhas;
      this.n = linhas.length;
      this.recontar(nAntes);
      // Nothing drawn moves: the next frame's update draws the new rows if they reach the screen,
      // without reading the layout at every batch of replies.
      if (rolagem && this.telaVista) this.agendar();
      else this.definirJanela();
      return;
    }

    const topoTela = rolagem ? rolagem.scrollTop - this.base : 0;
    // The row at the top of the screen, and how far into it the screen starts.
    const ancora = rolagem && nAntes > 0 ? janelaVisivel(this.topos, topoTela, topoTela + 1, nAntes).inicio : -1;
    const chaveAncora = ancora >= 0 ? chave(antes[ancora]!) : undefined;
    const dentro = ancora >= 0 ? topoTela - this.topos[ancora]! : 0;

    const anteriores = new Map<unknown, number>();
    for (let i = 0; i < nAntes; i++) anteriores.set(chave(antes[i]!), i);
    const alturas = new Float64Array(linhas.length);
    const medidas = new Uint8Array(linhas.length);
    let mesmas = linhas.length === nAntes;
    for (let i = 0; i < linhas.length; i++) {
      const k = chave(linhas[i]!);
      const j = anteriores.get(k);
      if (mesmas && j !== i) mesmas = false;
      if (j !== undefined && this.medidas[j]) {
        alturas[i] = this.alturas[j]!;
        medidas[i] = 1;
      } else alturas[i] = this.alturaDoTipo.get(tipo(linhas[i]!)) ?? this.opcoes.estimativa(tipo(linhas[i]!));
    }
    this.atual = linhas;
    this.n = linhas.length;
    this.alturas = alturas;
    this.medidas = medidas;
    this.topos = new Float64Array(linhas.length + 1);
    this.recontar(0);
    if (!rolagem) {
      this.definirJanela();
      return;
    }
    const noLugar = modo === 'no-lugar' || (modo === null && mesmas);
    let destino = 0;
    if (noLugar && chaveAncora !== undefined) {
      const j = linhas.findIndex((l) => chave(l) === chaveAncora);
      destino = j >= 0 ? this.topos[j]! + dentro : topoTela;
    } else if (noLugar) destino = topoTela;
    if (!noLugar || Math.abs(destino - topoTela) > 0.5) {
      // From its top: the screen's top, whatever stands above the list.
      this.rolarPara = noLugar ? Math.max(0, this.base + destino) : 0;
      // Taken once the rows for it are drawn, after this change detection, at the latest at the next frame.
      this.agendar();
    }
    this.definirJanela(noLugar ? destino : 0);
  }

  /** The rows for the list's place `topo` (the screen's now, by default), from scratch. */
  private definirJanela(topo?: number): void {
    const rolagem = this.rolagem;
    if (!rolagem) {
      this.janela.set({ inicio: 0, fim: Math.min(this.n, PRIMEIRAS) });
      return;
    }
    // A screen not laid out yet (or hidden) counts as the phone's whole screen.
    const tela = rolagem.clientHeight || window.innerHeight;
    const y = topo ?? rolagem.scrollTop - this.base;
    this.janela.set(janelaVisivel(this.topos, y - tela / 2, y + 1.5 * tela, this.n));
  }

  private crescer(n: number): void {
    if (n <= this.alturas.length) return;
    const capacidade = Math.max(n, this.alturas.length * 2, 16);
    const alturas = new Float64Array(capacidade);
    alturas.set(this.alturas.subarray(0, this.n));
    const medidas = new Uint8Array(capacidade);
    medidas.set(this.medidas.subarray(0, this.n));
    const topos = new Float64Array(capacidade + 1);
    topos.set(this.topos.subarray(0, this.n + 1));
    this.alturas = alturas;
    this.medidas = medidas;
    this.topos = topos;
  }

  /** Positions from row `desde` on. */
  private recontar(desde: number): void {
    const topos = this.topos;
    const alturas = this.alturas;
    for (let i = desde; i < this.n; i++) topos[i + 1] = topos[i]! + alturas[i]!;
  }

  /** A drawn row, to be measured whenever its height changes. */
  observar(el: Element, indice: number): void {
    const antes = this.elementos.get(el);
    if (antes !== undefined && this.porIndice.get(antes) === el) this.porIndice.delete(antes);
    this.elementos.set(el, indice);
    this.porIndice.set(indice, el);
    if (antes !== undefined || typeof ResizeObserver === 'undefined') return;
    this.observador ??= new ResizeObserver((medidas) => this.medir(medidas));
    this.observador.observe(el);
  }

  soltar(el: Element): void {
    this.observador?.unobserve(el);
    const indice = this.elementos.get(el);
    if (indice !== undefined && this.porIndice.get(indice) === el) this.porIndice.delete(indice);
    this.elementos.delete(el);
  }

  private medir(medidas: ResizeObserverEntry[]): void {
    if (this.encerrada) return;
    const { tipo } = this.opcoes;
    let desde = Infinity;
    let todos = false;
    for (const m of medidas) {
      const i = this.elementos.get(m.target);
      if (i === undefined || i >= this.n) continue;
      const h = m.borderBoxSize?.[0]?.blockSize ?? (m.target as HTMLElement).offsetHeight;
      if (!(h > 0)) continue;
      const t = tipo(this.atual[i]!);
      if (!this.alturaDoTipo.has(t)) {
        // The first row of its kind measured: every row of the kind not yet drawn counts with it.
        this.alturaDoTipo.set(t, h);
        for (let j = 0; j < this.n; j++) if (!this.medidas[j] && tipo(this.atual[j]!) === t) this.alturas[j] = h;
        todos = true;
      }
      this.medidas[i] = 1;
      if (Math.abs(this.alturas[i]! - h) > 0.5) {
        this.alturas[i] = h;
        desde = Math.min(desde, i);
      }
    }
    if (todos) desde = 0;
    if (desde === Infinity) return;
    // The row at the centre of the screen keeps its place on the screen: what changed above it
    // moves the scroll position by as much, before this frame is drawn.
    // A list seen from its top stays at its top.
    const rolagem = this.rolagem;
    const topo = rolagem ? rolagem.scrollTop - this.base : 0;
    let centro = -1;
    let antes = 0;
    if (rolagem && topo > 0) {
      const meio = topo + (rolagem.clientHeight || window.innerHeight) / 2;
      centro = janelaVisivel(this.topos, meio, meio + 1, this.n).inicio;
      antes = this.topos[centro]!;
    }
    this.recontar(desde);
    if (rolagem && centro > desde) {
      const delta = this.topos[centro]! - antes;
      if (Math.abs(delta) > 0.01) rolagem.scrollTop += delta;
    }
    this.posicionar();
    this.agendar();
  }

  private encerrar(): void {
    this.encerrada = true;
    this.observador?.disconnect();
    this.rolagem?.removeEventListener('scroll', this.aoRolar);
    this.rolagem?.removeEventListener('load', this.aoRolar, { capture: true });
    this.elementos.clear();
    this.porIndice.clear();
  }
}

type ListaLigavel = Pick<ListaVirtual<never>, 'desenharEm' | 'conectar'>;

/**
 * The box of a `ListaVirtual`: as tall as the whole list, contained, with the drawn rows in a band
 * moved to their place. It finds the screen's scrolling area itself (the `ion-content` around it).
 */
@Component({
  selector: 'app-lista-virtual',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '<div class="faixa" #faixa><ng-content /></div>',
  styles: `
    :host {
      display: block;
      position: relative;
      contain: strict;
    }
    .faixa {
      position: absolute;
      top: 0;
      left: 0;
      right: 0;
    }
  `,
})
export class ListaVirtualComponent {
  readonly lista = input.required<ListaLigavel>();
  private readonly el = inject(ElementRef<HTMLElement>).nativeElement;
  private readonly faixa = viewChild.required<ElementRef<HTMLElement>>('faixa');

  constructor() {
    afterNextRender(() => {
      const content = this.el.closest('ion-content') as (HTMLElement & { getScrollElement?: () => Promise<HTMLElement> }) | null;
      this.lista().desenharEm(this.el, this.faixa().nativeElement);
      if (typeof content?.getScrollElement !== 'function') return;
      void content
        .getScrollElement()
        .then((rolagem) => this.lista().conectar(rolagem))
        .catch(() => undefined);
    });
  }
}

/** Marks a drawn row of a `ListaVirtual` so its height is measured. */
@Directive({ selector: '[appLinhaVirtual]' })
export class LinhaVirtualDirective implements OnChanges, OnDestroy {
  readonly appLinhaVirtual = input.required<Pick<ListaVirtual<never>, 'observar' | 'soltar'>>();
  readonly indice = input.required<number>();
  private readonly el = inject(ElementRef<HTMLElement>).nativeElement;

  /** A row kept in the page when the list changed around it may stand at another index now. */
  ngOnChanges(): void {
    this.appLinhaVirtual().observar(this.el, this.indice());
  }

  ngOnDestroy(): void {
    this.appLinhaVirtual().soltar(this.el);
  }
}

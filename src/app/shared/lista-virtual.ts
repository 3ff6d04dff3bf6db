import { Directive, ElementRef, OnDestroy, OnInit, Signal, computed, effect, inject, input, signal, untracked } from '@angular/core';

/** Rows `inicio` (included) to `fim` (excluded) of a list. */
export interface Janela {
  inicio: number;
  fim: number;
}

/**
 * The rows that meet the band from `de` to `ate` (in the list's own pixels), given where each row
 * starts (`topos`, one more than the rows: the last is the list's height). At least one row when
 * the list has any, the last ones when the band lies past its end.
 */
export function janelaVisivel(topos: ArrayLike<number>, de: number, ate: number): Janela {
  const n = topos.length - 1;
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

/**
 * A long list of which only the rows on and near the screen are drawn: a menu of a thousand
 * products scrolls at the phone's pace, because the page holds a few dozen rows whatever the
 * list's length (the toolkit offers no virtual scrolling of its own). Rows may differ in height:
 * each drawn row is measured as it is laid out, the others count with the average of their kind
 * so far (or the estimate given), and two spacers stand for the rows above and below the drawn
 * ones, so the scroll bar and the position in the list stay true.
 *
 * Create it in a component's field (it uses `effect`), bind `antes()`/`depois()` to the spacers'
 * heights, draw `janela()`'s rows each with `[appLinhaVirtual]` and its index, and hand it the
 * scrolling element and the element holding the rows with `conectar`. A new list is shown from
 * its top.
 */
export class ListaVirtual<T> {
  /** The rows drawn now. */
  readonly janela = signal<Janela>({ inicio: 0, fim: PRIMEIRAS });
  /** Height of the rows above those drawn, and of those below. */
  readonly antes: Signal<number>;
  readonly depois: Signal<number>;

  private readonly medidas = new WeakMap<object, number>();
  private readonly versao = signal(0);
  private readonly topos: Signal<Float64Array>;
  private readonly indices = new WeakMap<Element, number>();
  private observador: ResizeObserver | null = null;
  private rolagem: HTMLElement | null = null;
  private conteudo: (() => HTMLElement | null | undefined) | null = null;
  private seguindo = false;
  private base: number | null = null;

  constructor(
    readonly linhas: Signal<readonly T[]>,
    /** What a row's measure is kept by: the same record in the next reply of the list is a new row. */
    private readonly chave: (linha: T) => object,
    /** A kind per row (rows of one kind are alike in height) and the height assumed for it first. */
    private readonly tipo: (linha: T) => string,
    private readonly estimativa: (tipo: string) => number,
  ) {
    this.topos = computed(() => {
      this.versao();
      const linhas = this.linhas();
      const soma = new Map<string, { total: number; n: number }>();
      for (const linha of linhas) {
        const h = this.medidas.get(this.chave(linha));
        if (h === undefined) continue;
        const s = soma.get(this.tipo(linha)) ?? { total: 0, n: 0 };
        s.total += h;
        s.n += 1;
        soma.set(this.tipo(linha), s);
      }
      const topos = new Float64Array(linhas.length + 1);
      linhas.forEach((linha, i) => {
        const tipo = this.tipo(linha);
        const s = soma.get(tipo);
        const h = this.medidas.get(this.chave(linha)) ?? (s ? s.total / s.n : this.estimativa(tipo));
        topos[i + 1] = topos[i]! + h;
      });
      return topos;
    });
    this.antes = computed(() => this.topos()[Math.min(this.janela().inicio, this.linhas().length)] ?? 0);
    this.depois = computed(() => {
      const topos = this.topos();
      const n = this.linhas().length;
      return topos[n]! - topos[Math.min(this.janela().fim, n)]!;
    });
    let anterior: readonly T[] | null = null;
    effect(() => {
      const linhas = this.linhas();
      untracked(() => {
        // Rows drawn anew for the same records (the customer's age became known) keep the place.
        if (anterior !== null && this.rolagem && !this.mesmasLinhas(anterior, linhas)) this.rolagem.scrollTop = 0;
        this.base = null;
        anterior = linhas;
        this.atualizar();
      });
    });
  }

  /** The rows drawn now, each with its index in the list. */
  readonly visiveis = computed(() => {
    const { inicio, fim } = this.janela();
    return this.linhas()
      .slice(inicio, fim)
      .map((linha, k) => ({ linha, indice: inicio + k }));
  });

  conectar(rolagem: HTMLElement, conteudo: () => HTMLElement | null | undefined): void {
    this.rolagem = rolagem;
    this.conteudo = conteudo;
    // The browser's own scroll anchoring moves the position whenever rows leave the page and a
    // spacer grows in their place; with the list redrawing its rows as it scrolls, those moves
    // feed on each other and throw the list screens ahead. The spacers already keep it in place.
    rolagem.style.overflowAnchor = 'none';
    rolagem.addEventListener('scroll', () => this.atualizar(), { passive: true });
    this.atualizar();
  }

  /** Chooses the rows for where the list now stands on the screen. */
  atualizar(): void {
    const rolagem = this.rolagem;
    const conteudo = this.conteudo?.();
    const n = this.linhas().length;
    if (!rolagem || !conteudo) {
      this.definir({ inicio: 0, fim: Math.min(n, PRIMEIRAS) });
      return;
    }
    const tela = rolagem.clientHeight || window.innerHeight;
    // The list's top within what scrolls (taken once per list: reading it forces a layout at
    // every scroll), then the band of half a screen above and below the one shown.
    this.base ??= conteudo.getBoundingClientRect().top - rolagem.getBoundingClientRect().top + rolagem.scrollTop;
    const topo = rolagem.scrollTop - this.base;
    const topos = this.topos();
    const alvo = janelaVisivel(topos, topo - tela / 2, topo + 1.5 * tela);
    const atual = this.janela();
    // The band's rows off the screen join the page a few a frame, so a quick scroll never holds
    // one frame to create a dozen; the rows on the screen are drawn at once, so a fling never
    // shows a blank stretch; a jump to a far part of the list (no row in common) draws its rows
    // at once.
    if (alvo.inicio < atual.fim && alvo.fim > atual.inicio) {
      const naTela = janelaVisivel(topos, topo, topo + tela);
      const janela = {
        inicio: Math.min(naTela.inicio, Math.max(alvo.inicio, atual.inicio - POR_QUADRO)),
        fim: Math.max(naTela.fim, Math.min(alvo.fim, atual.fim + POR_QUADRO)),
      };
      if (janela.inicio !== alvo.inicio || janela.fim !== alvo.fim) this.aSeguir();
      this.definir(janela);
      return;
    }
    this.definir(alvo);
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

  /** A drawn row, to be measured whenever its height changes. */
  observar(el: Element, indice: number): void {
    this.indices.set(el, indice);
    if (typeof ResizeObserver === 'undefined') return;
    this.observador ??= new ResizeObserver((medidas) => this.medir(medidas));
    this.observador.observe(el);
  }

  soltar(el: Element): void {
    this.observador?.unobserve(el);
    this.indices.delete(el);
  }

  private medir(medidas: ResizeObserverEntry[]): void {
    const linhas = this.linhas();
    let mudou = false;
    for (const m of medidas) {
      const linha = linhas[this.indices.get(m.target) ?? -1];
      if (linha === undefined) continue;
      const h = m.borderBoxSize?.[0]?.blockSize ?? (m.target as HTMLElement).offsetHeight;
      const chave = this.chave(linha);
      if (h > 0 && Math.abs((this.medidas.get(chave) ?? -1) - h) > 0.5) {
        this.medidas.set(chave, h);
        mudou = true;
      }
    }
    if (!mudou) return;
    this.versao.update((v) => v + 1);
    this.atualizar();
  }

  private mesmasLinhas(a: readonly T[], b: readonly T[]): boolean {
    return a.length === b.length && a.every((linha, i) => this.chave(linha) === this.chave(b[i]!));
  }

  private definir(janela: Janela): void {
    const atual = this.janela();
    if (atual.inicio !== janela.inicio || atual.fim !== janela.fim) this.janela.set(janela);
  }
}

/** Marks a drawn row of a `ListaVirtual` so its height is measured (a row keeps its index while drawn). */
@Directive({ selector: '[appLinhaVirtual]' })
export class LinhaVirtualDirective implements OnInit, OnDestroy {
  readonly appLinhaVirtual = input.required<Pick<ListaVirtual<never>, 'observar' | 'soltar'>>();
  readonly indice = input.required<number>();
  private readonly el = inject(ElementRef<HTMLElement>).nativeElement;

  ngOnInit(): void {
    this.appLinhaVirtual().observar(this.el, this.indice());
  }

  ngOnDestroy(): void {
    this.appLinhaVirtual().soltar(this.el);
  }
}

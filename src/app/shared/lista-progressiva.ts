import { Signal, computed, signal } from '@angular/core';

/** Entries drawn at once: a phone's screenful of the shortest entries (a product list's tiles). */
const PRIMEIROS = 16;
/** Entries added each time the customer scrolls near the end of those drawn. */
const PASSO = 24;

export interface ListaProgressiva {
  /** How many entries of the list to draw. */
  readonly quantos: Signal<number>;
  /** Every entry is drawn: nothing more to add when scrolling on. */
  readonly todos: Signal<boolean>;
  /** For the toolkit's infinite scroll (`ionInfinite`): draws the next entries and ends its wait. */
  aoChegarPerto(evento: Event): void;
  /**
   * The list is about to become `nova`, a refresh of the same entries that the customer did not
   * ask for: as many entries stay drawn as now, so the list does not shrink under the finger.
   */
  manterAo(nova: readonly unknown[]): void;
}

/**
 * A list drawn as the customer scrolls: the first screenful at once, the next entries each time
 * the scroll comes near the end of those drawn (the toolkit's infinite scroll), so a long grid of
 * category tiles opens at once, and every entry is reached by scrolling. Entries once drawn stay
 * in the page: the long lists of rows (products, options, orders, addresses) use `ListaVirtual`,
 * which releases the rows that leave the screen. A short list is drawn whole. A new list (another reply, a search) starts from its first screenful.
 *
 * With `porQuadro` below `passo`, the next entries come `porQuadro` at a time, one batch per frame:
 * entries that are costly to create then never hold a frame of the scroll for long. The infinite
 * scroll is told at once, so its spinner (redrawn every frame while it turns) is not up meanwhile;
 * coming near the end again while entries are still coming adds a step to those to come.
 */
export function listaProgressiva(
  lista: Signal<readonly unknown[]>,
  primeiros = PRIMEIROS,
  passo = PASSO,
  porQuadro = passo,
): ListaProgressiva {
  const estado = signal<{ lista: readonly unknown[] | null; n: number }>({ lista: null, n: primeiros });
  const quantos = computed(() => {
    const atual = lista();
    const e = estado();
    return Math.min(atual.length, e.lista === atual ? e.n : primeiros);
  });
  const todos = computed(() => quantos() >= lista().length);
  const lote = Math.max(1, Math.min(porQuadro, passo));
  /** The growth under way: the list it is for and how many entries it ends at. */
  let crescendo: { lista: readonly unknown[]; ate: number } | null = null;
  const concluir = (evento: Event): void => {
    void (evento.target as (EventTarget & { complete?: () => Promise<void> }) | null)?.complete?.();
  };
  const crescer = (): void => {
    const atual = lista();
    const alvo = crescendo;
    // Another list in the meantime starts from its own first screenful: this growth is over.
    if (!alvo || alvo.lista !== atual) {
      crescendo = null;
      return;
    }
    const n = Math.min(alvo.ate, quantos() + lote);
    estado.set({ lista: atual, n });
    if (n >= alvo.ate || n >= atual.length) {
      crescendo = null;
      return;
    }
    requestAnimationFrame(crescer);
  };
  return {
    quantos,
    todos,
    aoChegarPerto(evento: Event): void {
      if (lote >= passo) {
        estado.set({ lista: lista(), n: quantos() + passo });
        concluir(evento);
        return;
      }
      const emCurso = crescendo !== null && crescendo.lista === lista();
      crescendo = { lista: lista(), ate: (emCurso ? crescendo!.ate : quantos()) + passo };
      concluir(evento);
      if (!emCurso) crescer();
    },
    manterAo(nova: readonly unknown[]): void {
      estado.set({ lista: nova, n: Math.max(primeiros, quantos()) });
    },
  };
}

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
}

/**
 * A long list drawn as the customer scrolls: the first screenful at once, the next entries each
 * time the scroll comes near the end of those drawn (the toolkit's infinite scroll), so a menu of
 * a thousand products or years of orders open at once, and every entry is reached by scrolling.
 * A short list is drawn whole. A new list (another reply, a search) starts from its first screenful.
 */
export function listaProgressiva(lista: Signal<readonly unknown[]>, primeiros = PRIMEIROS, passo = PASSO): ListaProgressiva {
  const estado = signal<{ lista: readonly unknown[] | null; n: number }>({ lista: null, n: primeiros });
  const quantos = computed(() => {
    const atual = lista();
    const e = estado();
    return Math.min(atual.length, e.lista === atual ? e.n : primeiros);
  });
  const todos = computed(() => quantos() >= lista().length);
  return {
    quantos,
    todos,
    aoChegarPerto(evento: Event): void {
      estado.set({ lista: lista(), n: quantos() + passo });
      void (evento.target as (EventTarget & { complete?: () => Promise<void> }) | null)?.complete?.();
    },
  };
}

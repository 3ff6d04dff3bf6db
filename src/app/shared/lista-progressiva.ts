import { DestroyRef, Signal, computed, effect, inject, signal, untracked } from '@angular/core';

/** Entries drawn at once: a phone's screenful of the shortest entries (a product list's tiles). */
const PRIMEIROS = 16;

/**
 * How many entries of a long list to draw: the first screenful at once, then a few more each frame
 * until every entry is in the page. A menu of a thousand products or years of orders then show at
 * once and scroll without stalls, and every entry is reached by scrolling; a short list is drawn
 * whole at once. A new list (another reply, a search) starts again from its first screenful.
 * Call in an injection context (a field initialiser).
 */
export function quantosMostrar(lista: Signal<readonly unknown[]>, primeiros = PRIMEIROS): Signal<number> {
  const estado = signal<{ lista: readonly unknown[] | null; n: number }>({ lista: null, n: primeiros });
  const quantos = computed(() => {
    const atual = lista();
    const e = estado();
    return Math.min(atual.length, e.lista === atual ? e.n : primeiros);
  });

  let quadro: number | null = null;
  let passo = 4;
  let anterior = 0;
  const parar = () => {
    if (quadro !== null) cancelAnimationFrame(quadro);
    quadro = null;
  };
  const crescer = (agora: number) => {
    quadro = null;
    const atual = lista();
    const n = untracked(quantos);
    if (n >= atual.length) return;
    // Fewer entries a frame when the last frame ran long (a stall the customer would feel while
    // scrolling), more while frames stay well short of it.
    const intervalo = anterior ? agora - anterior : 16;
    passo = intervalo > 50 ? Math.max(1, passo >> 1) : intervalo < 40 ? Math.min(64, passo * 2) : passo;
    anterior = agora;
    estado.set({ lista: atual, n: n + passo });
    quadro = requestAnimationFrame(crescer);
  };

  effect(() => {
    const atual = lista();
    parar();
    if (atual.length > primeiros) {
      passo = 4;
      anterior = 0;
      quadro = requestAnimationFrame(crescer);
    }
  });
  inject(DestroyRef).onDestroy(parar);
  return quantos;
}

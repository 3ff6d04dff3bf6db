import { Injectable, effect, inject, signal, untracked } from '@angular/core';

/**
 * What the app's one polite live region (in the app shell) says: the screen just opened, the
 * bag's new total. A screen reader reads each change once the customer's own speech is done.
 */
@Injectable({ providedIn: 'root' })
export class Anunciador {
  private readonly atual = signal('');
  readonly texto = this.atual.asReadonly();

  anunciar(texto: string): void {
    // The same words again (the same screen opened twice) must still be a change to be read.
    this.atual.update((antes) => (antes === texto ? texto + '\u00a0' : texto));
  }
}

/**
 * Announces `texto` each time it changes, never its first value (the screen already says it as
 * it opens). Called in a screen's field initialiser; it stops with the screen.
 */
export function anunciarAoMudar(texto: () => string): void {
  const anunciador = inject(Anunciador);
  let anterior: string | undefined;
  effect(() => {
    const agora = texto();
    if (anterior !== undefined && agora !== anterior) untracked(() => anunciador.anunciar(agora));
    anterior = agora;
  });
}

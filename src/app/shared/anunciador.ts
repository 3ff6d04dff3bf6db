import { Injectable, effect, inject, signal, untracked } from '@angular/core';

/** The announcements kept in the region: enough for the few that come together (a screen, then its totals). */
const GUARDADOS = 3;

/**
 * What the app's one polite live region (in the app shell) says: the screen just opened, the
 * bag's new totals. Each announcement is a new line of the region, so one that comes a moment
 * after another (the bag's fee arriving as the bag opens) is read after it instead of replacing
 * it, and the same words twice are read twice.
 */
@Injectable({ providedIn: 'root' })
export class Anunciador {
  private proximo = 0;
  private readonly lista = signal<readonly { id: number; texto: string }[]>([]);
  readonly anuncios = this.lista.asReadonly();

  anunciar(texto: string): void {
    this.lista.update((antes) => [...antes.slice(1 - GUARDADOS), { id: this.proximo++, texto }]);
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

import { Injectable } from '@angular/core';

/**
 * The one-shot hand-over slot: a screen writes the JSON text of a record just before it opens the
 * next screen, which reads it once when it is created. Reading empties the slot.
 */
@Injectable({ providedIn: 'root' })
export class ParametrosService {
  private valor: string | null = null;

  get loc(): string | null {
    const v = this.valor;
    this.valor = null;
    return v;
  }

  set loc(texto: string | null) {
    this.valor = texto;
  }
}

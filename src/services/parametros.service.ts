import { Injectable } from '@angular/core';
import { parseJson } from '../platform/session-store';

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

  /** Hands a record to the next screen, as its JSON text. */
  entregar<T>(registro: T): void {
    this.loc = JSON.stringify(registro);
  }

  /** Takes the record handed over, emptying the slot; nothing handed, or damaged text, is null. */
  receber<T>(): T | null {
    return parseJson<T>(this.loc);
  }
}

import { Injectable, Signal, inject, signal } from '@angular/core';
import { EMPTY, MonoTypeOperatorFunction, Observable, ReplaySubject, Subscription, catchError, defer, filter, firstValueFrom, takeUntil, throwError } from 'rxjs';
import { SessionStore } from '../platform/session-store';

/**
 * Who a request is sent for: the customer signed in on this tab and which of their sign-ins it is.
 * The same customer signing out and in again is another owner: what the first sign-in asked for
 * belongs to a session that has ended.
 */
export interface Dono {
  readonly cliente: number | null;
  /** Counts the sign-ins and sign-outs of this tab's run. */
  readonly entrada: number;
}

/** What a reply asks before it changes anything: whether its turn still holds, and when it ends. */
export interface Turno {
  valendo(): boolean;
  /** Emits once, when the turn ends (at once for a turn already ended). */
  readonly acabou: Observable<void>;
}

/**
 * One request's right to change what the customer sees: the session, the device, a screen. It
 * holds from the moment the request leaves until something replaces it (a newer request for the
 * same thing, a cancel, the screen that asked being left, the customer it was sent for signing
 * out), and once ended it never holds again.
 */
export class Vez implements Turno {
  private valida = true;
  private readonly fim = new ReplaySubject<void>(1);
  /** What this turn listens to in the turns it depends on; let go of as it ends. */
  private readonly partes = new Subscription();

  /** Emits once, when the turn ends (at once for a turn already ended). */
  readonly acabou: Observable<void> = this.fim.asObservable();

  /** Whether a reply arriving now may still change state. */
  valendo(): boolean {
    return this.valida;
  }

  encerrar(): void {
    if (!this.valida) return;
    this.valida = false;
    this.partes.unsubscribe();
    this.fim.next();
    this.fim.complete();
  }

  /** A turn that holds while every one of `vezes` holds, and ends with the first of them to end. */
  static todas(...vezes: Turno[]): Vez {
    const junta = new Vez();
    for (const vez of vezes) {
      if (junta.partes.closed) break;
      junta.partes.add(vez.acabou.subscribe(() => junta.encerrar()));
    }
    return junta;
  }
}

/**
 * One thing asked again and again (a lookup, a list, a chain of pop-ups): the latest request wins,
 * and each new one ends the turn of the one before.
 */
export class UltimaVez {
  private atual: Vez | null = null;

  nova(): Vez {
    this.atual?.encerrar();
    this.atual = new Vez();
    return this.atual;
  }

  /** Nothing asked so far counts any more (a cancel, the screen left). */
  encerrar(): void {
    this.atual?.encerrar();
    this.atual = null;
  }
}

/**
 * Lets the request's reply, or its failure, through only while `vez` holds. A request whose turn
 * ends while it is out is dropped there and then: unsubscribed (the call is abandoned, so not even
 * its failure toast is shown) and completed without a value, silently. Callers wrap the call whose
 * reply writes anything: `this.api.editarUsuario(corpo).pipe(comDono(vez))`.
 */
export function comDono<T>(vez: Turno): MonoTypeOperatorFunction<T> {
  return (pedido) =>
    defer(() => {
      if (!vez.valendo()) return EMPTY;
      return pedido.pipe(
        takeUntil(vez.acabou),
        filter(() => vez.valendo()),
        catchError((erro: unknown) => (vez.valendo() ? throwError(() => erro) : EMPTY)),
      );
    });
}

/** How a request sent under a turn ended, for code that awaits it. */
export type Desfecho<T> = { tipo: 'resposta'; valor: T } | { tipo: 'falha'; erro: unknown } | { tipo: 'descartada' };

/**
 * The first reply of `pedido` under `vez`, as a promise that never rejects: a reply, a failure (the
 * client has already told the customer), or dropped because the turn ended first, in which case the
 * caller does nothing at all.
 */
export function desfecho<T>(pedido: Observable<T>, vez: Turno): Promise<Desfecho<T>> {
  return firstValueFrom(pedido.pipe(comDono(vez)), { defaultValue: DESCARTADA }).then(
    (valor): Desfecho<T> => (valor === DESCARTADA || !vez.valendo() ? { tipo: 'descartada' } : { tipo: 'resposta', valor: valor as T }),
    (erro: unknown): Desfecho<T> => (vez.valendo() ? { tipo: 'falha', erro } : { tipo: 'descartada' }),
  );
}

const DESCARTADA: unique symbol = Symbol('descartada');

/**
 * The owner of what this tab sends now, and the turn every request takes from it. A sign-in or a
 * sign-out (here, or another tab ending this tab's session) makes a new owner: the turns taken
 * before it end at once, so no reply for the customer who was signed in reaches the next one's
 * session, device or screens.
 */
@Injectable({ providedIn: 'root' })
export class DonoService {
  private readonly dono = signal<Dono>({ cliente: inject(SessionStore).ler('usuario')?.Id ?? null, entrada: 0 });
  private vezDoDono = new Vez();

  /** The owner now; a request sent now goes under it. */
  readonly atual: Signal<Dono> = this.dono.asReadonly();

  /** Whether `dono` (taken when a request left) is still the owner now. */
  vigente(dono: Dono): boolean {
    const atual = this.dono();
    return atual.entrada === dono.entrada && atual.cliente === dono.cliente;
  }

  /**
   * The turn of a request sent now for the owner now; it ends when the owner changes. With
   * `tambem`, it ends as soon as any of those ends too (a newer request, the screen left).
   */
  vez(...tambem: Turno[]): Turno {
    return tambem.length === 0 ? this.vezDoDono : Vez.todas(this.vezDoDono, ...tambem);
  }

  /** A customer has signed in on this tab. */
  entrou(cliente: number): void {
    this.trocar(cliente);
  }

  /** This tab's session has ended: signed out here, or the device now belongs to someone else. */
  saiu(): void {
    this.trocar(null);
  }

  private trocar(cliente: number | null): void {
    this.vezDoDono.encerrar();
    this.vezDoDono = new Vez();
    this.dono.update((d) => ({ cliente, entrada: d.entrada + 1 }));
  }
}

import { HttpContext, HttpContextToken, HttpInterceptorFn } from '@angular/common/http';
import { Injectable, inject, signal } from '@angular/core';
import { defer, finalize } from 'rxjs';

/**
 * Marks a call the customer does not wait for (the history's follow-up while an order is on its
 * way): it never puts up the progress bar. The token's start-up goes past every interceptor and
 * never counts either.
 */
export const EM_SEGUNDO_PLANO = new HttpContextToken<boolean>(() => false);

/** A context with the mark, for the calls made in the background. */
export function emSegundoPlano(contexto = new HttpContext()): HttpContext {
  return contexto.set(EM_SEGUNDO_PLANO, true);
}

/** A reply quicker than this never shows the bar, so a fast screen does not flash. */
export const ATRASO_BARRA_ESPERA = 300;

/**
 * How many calls the customer is waiting for, and whether the progress bar shows: from
 * `ATRASO_BARRA_ESPERA` ms after the first of them went out until the last one has ended, however
 * it ended (a reply, a failure, a cancel by a newer load or by leaving the screen).
 */
@Injectable({ providedIn: 'root' })
export class EsperaService {
  private pendentes = 0;
  private relogio: ReturnType<typeof setTimeout> | undefined;
  private readonly mostrar = signal(false);
  readonly visivel = this.mostrar.asReadonly();

  comecou(): void {
    if (this.pendentes++ > 0) return;
    this.relogio = setTimeout(() => this.mostrar.set(true), ATRASO_BARRA_ESPERA);
  }

  terminou(): void {
    if (this.pendentes === 0 || --this.pendentes > 0) return;
    clearTimeout(this.relogio);
    this.relogio = undefined;
    this.mostrar.set(false);
  }
}

/**
 * Counts every call of the client as one the customer waits for, unless it is marked
 * `EM_SEGUNDO_PLANO`. It sits before the token's interceptor, so a refused token's renewal and
 * the repeated call are part of the same wait.
 */
export const esperaInterceptor: HttpInterceptorFn = (pedido, proximo) => {
  if (pedido.context.get(EM_SEGUNDO_PLANO)) return proximo(pedido);
  const espera = inject(EsperaService);
  return defer(() => {
    espera.comecou();
    return proximo(pedido).pipe(finalize(() => espera.terminou()));
  });
};

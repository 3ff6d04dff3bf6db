import { Signal, signal } from '@angular/core';
import { EMPTY, Observable, defer, finalize } from 'rxjs';

/**
 * One tap, one request. A button that sends something to the back end ignores further taps while
 * its request is outstanding and takes them again once the reply or the failure has arrived. The
 * loading indicator does not give this: it closes itself after 2000 ms, whatever the reply.
 *
 * One instance per button (or per screen, when its buttons send the same thing), as a field:
 *
 * ```ts
 * protected readonly envio = new EnvioUnico();
 *
 * // a flow with several steps (waits, the call, stores, navigation): the whole of it counts
 * async onSalvar(): Promise<void> {
 *   if (!this.notas.enviar()) return;           // a refused form never makes the button busy
 *   await this.envio.rodar(async () => {
 *     try { await firstValueFrom(this.api.editarUsuario(corpo)); ... } catch { ... }
 *   });
 * }
 *
 * // a single call: busy from subscription until the reply, the failure or an unsubscribe
 * this.envio.enviar(() => this.api.PedidoNovo(pedido)).subscribe({ next: ..., error: ... });
 * ```
 *
 * A tap that comes while busy is dropped without a sound: `rodar` resolves to false and does not
 * run the flow; `enviar` gives an Observable that completes at once with no value (so
 * `firstValueFrom` of it rejects with rxjs' `EmptyError`: keep such code inside `rodar`).
 * `ocupado` can drive a template (a spinner, a class), but taps are ignored either way, so the
 * button need not look disabled.
 */
export class EnvioUnico {
  private readonly emCurso = signal(false);

  /** True from the accepted tap until its reply or failure has been handled. */
  readonly ocupado: Signal<boolean> = this.emCurso.asReadonly();

  /**
   * Runs `fluxo` unless a send is outstanding; busy until the flow has settled (resolved or
   * rejected). Resolves to true when the flow ran, false when the tap was ignored; a rejection of
   * the flow reaches the caller after the button has been released.
   */
  async rodar(fluxo: () => Promise<unknown>): Promise<boolean> {
    if (this.emCurso()) return false;
    this.emCurso.set(true);
    try {
      await fluxo();
      return true;
    } finally {
      this.emCurso.set(false);
    }
  }

  /**
   * The request of `envio`, sent only when idle. Busy from the subscription on, released when the
   * request ends in any way. While busy, the result completes at once and `envio` is not called.
   */
  enviar<T>(envio: () => Observable<T>): Observable<T> {
    return defer(() => {
      if (this.emCurso()) return EMPTY;
      this.emCurso.set(true);
      return envio().pipe(finalize(() => this.emCurso.set(false)));
    });
  }
}

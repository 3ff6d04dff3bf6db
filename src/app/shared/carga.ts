import { Signal, computed, inject, signal, untracked } from '@angular/core';
import { rxResource } from '@angular/core/rxjs-interop';
import { Observable, defer, finalize, take, tap } from 'rxjs';
import { DonoService, Turno, comDono } from '../../services/dono.service';
import { LoadingService } from '../../services/loading.service';

/** How one load ended: with a reply, with a failure, or cancelled by a newer load or by leaving. */
export type FimCarga = 'ok' | 'falhou' | 'cancelada';

export interface OpcoesCarga<P, T> {
  /** The request of one load. */
  pedir: (pedido: P) => Observable<T>;
  /** Whether this load puts up the loading indicator until it ends (a load the customer asked for). */
  indicador?: (pedido: P) => boolean;
  /**
   * Whether a failure takes the indicator down (the default). Screens whose failures are told by
   * the client alone leave it to end by itself, as it always has there.
   */
  fecharNaFalha?: boolean;
  /** Runs as a reply arrives, just before it becomes `valor` (what was shown is still there to compare). */
  aoChegar?: (valor: T, pedido: P) => void;
}

/**
 * A screen's load, the one way every screen loads: an `rxResource` whose request is the last one
 * asked for. Asking again cancels the load still running (its reply, however late, changes
 * nothing), leaving the screen for good cancels it too, and so does the customer it was asked for
 * signing out; loading and failure are states the screen reads. `valor` keeps the last reply
 * through a failure or a later load, as a list on the screen stays while it is refreshed.
 *
 * The loading indicator is put up as a load that wants it starts and taken down as it ends, in
 * whichever way it ends.
 */
export class Carga<P, T> {
  private readonly loading = inject(LoadingService);
  private readonly donos = inject(DonoService);
  private readonly pedido = signal<{ pedido: P; vez: Turno } | undefined>(undefined);
  private readonly fins = new Map<object, (fim: FimCarga) => void>();

  private readonly recurso = rxResource({
    params: () => this.pedido(),
    stream: ({ params }) => this.rodar(params),
  });

  private readonly ultimo = signal<T | undefined>(undefined);
  /** The last reply that arrived for the load then current; none before the first. */
  readonly valor: Signal<T | undefined> = this.ultimo.asReadonly();
  readonly carregando = computed(() => this.recurso.isLoading());
  /** What the last load failed with, as the client handed it over; none while it has not failed. */
  readonly falha = computed(() => (this.recurso.error() ? this.falhaRecebida() : undefined));
  private readonly falhaRecebida = signal<unknown>(undefined);

  constructor(private readonly opcoes: OpcoesCarga<P, T>) {}

  /** Starts a load of `pedido`, cancelling one still running; resolves with how it ended. */
  carregar(pedido: P): Promise<FimCarga> {
    this.terminarTodas();
    // The load belongs to the customer signed in as it is asked for.
    const chave = { pedido, vez: this.donos.vez() };
    const fim = new Promise<FimCarga>((resolver) => this.fins.set(chave, resolver));
    this.pedido.set(chave);
    return fim;
  }

  /** Cancels the load still running; what the screen shows stays. */
  cancelar(): void {
    this.terminarTodas();
    this.pedido.set(undefined);
  }

  private rodar(chave: { pedido: P; vez: Turno } | undefined): Observable<T> {
    return defer(() => {
      const vez = chave!.vez;
      const comIndicador = this.opcoes.indicador?.(chave!.pedido) ?? false;
      if (comIndicador) void this.loading.showLoader();
      let fim: FimCarga = 'cancelada';
      // One reply, or one failure, per load.
      return this.opcoes.pedir(chave!.pedido).pipe(
        take(1),
        // The customer it was asked for has signed out: the load ends as cancelled, showing nothing.
        comDono(vez),
        tap({
          next: (valor) => {
            // Asked again or cancelled a moment ago (the resource lets go of it at its next
            // turn): this reply is no longer the screen's.
            if (untracked(this.pedido) !== chave) return;
            fim = 'ok';
            this.opcoes.aoChegar?.(valor, chave!.pedido);
            this.ultimo.set(valor);
          },
          error: (erro: unknown) => {
            fim = 'falhou';
            this.falhaRecebida.set(erro);
          },
        }),
        finalize(() => {
          if (!vez.valendo() && untracked(this.pedido) === chave) this.pedido.set(undefined);
          if (comIndicador && (fim !== 'falhou' || this.opcoes.fecharNaFalha !== false)) void this.loading.hideLoader();
          this.terminar(chave!, fim);
        }),
      );
    });
  }

  private terminar(chave: object, fim: FimCarga): void {
    const resolver = this.fins.get(chave);
    this.fins.delete(chave);
    resolver?.(fim);
  }

  /** A load replaced before it began, or still running, ends as cancelled. */
  private terminarTodas(): void {
    for (const chave of [...this.fins.keys()]) this.terminar(chave, 'cancelada');
  }
}

import { Injectable, inject } from '@angular/core';
import { Observable, defer, finalize, firstValueFrom, map, of, shareReplay } from 'rxjs';
import { TokenResposta } from '../domain/registros';
import { depoisDoQuadro } from '../platform/ocioso';
import { SessionStore } from '../platform/session-store';
import { ApiService } from './api.service';
import { ClienteToken } from './cliente-token';
import { LoadingService } from './loading.service';

/**
 * The service account's access token for the whole run: asked for once when the sign-in screen is
 * created, asked for again before a sign-in when that first call failed, and replaced when the
 * back end refuses it (the interceptor in `token-acesso.interceptor.ts` repeats the refused call
 * once with the new one). The token lives in the session under `ACCESS_TOKEN`; every call reads
 * it when it is sent.
 */
@Injectable({ providedIn: 'root' })
export class TokenAcessoService {
  private readonly api = inject(ApiService);
  private readonly cliente = inject(ClienteToken);
  private readonly sessao = inject(SessionStore);
  private readonly loading = inject(LoadingService);

  /** The run's first token call, or the one a sign-in made after it failed; false when it failed. */
  private inicial: Promise<boolean> | null = null;
  /** The token request under way after a refusal, shared by every call refused meanwhile. */
  private renovacao: Observable<string> | null = null;
  /** Token requests sent this run, and which of them gave the token held now. */
  private enviados = 0;
  private guardado = 0;

  /** The token calls send now; empty when none is held. */
  atual(): string {
    return this.sessao.ler('ACCESS_TOKEN') ?? '';
  }

  /**
   * The run's token, asked for once: a second sign-in screen in the same run finds it under way or
   * held. The indicator and the request start once the screen has been drawn: setting them up
   * costs the first frame of the app a few dozen milliseconds on a slow phone, and a sign-in waits
   * for the token all the same. The indicator goes when the token arrives; after a failure the
   * failure handler has closed it and said why.
   */
  iniciar(): Promise<boolean> {
    this.inicial ??= new Promise<void>((ok) => depoisDoQuadro(ok)).then(() => {
      void this.loading.showLoader();
      return this.buscar().then((ok) => {
        if (ok) void this.loading.hideLoader();
        return ok;
      });
    });
    return this.inicial;
  }

  /**
   * Settles when a sign-in may go out: once the first token call has completed. After a failed one
   * it asks once more (shared by sign-ins waiting together), so a customer never has to restart
   * the app after one failed start; false when that fails too.
   */
  async pronto(): Promise<boolean> {
    const vez = this.inicial;
    if (vez && (await vez)) return true;
    if (this.inicial === vez) this.inicial = this.buscar();
    return this.inicial!;
  }

  /**
   * A token to replace `recusado`. If another call has already replaced it, that one serves; if a
   * renewal is under way, its reply serves every call refused meanwhile: one token request. A
   * renewal's failure is the refused call's, reported by that call's own handling.
   */
  renovado(recusado: string): Observable<string> {
    const atual = this.atual();
    if (atual !== recusado) return of(atual);
    this.renovacao ??= this.pedir(this.cliente.pedir()).pipe(
      finalize(() => (this.renovacao = null)),
      shareReplay({ bufferSize: 1, refCount: false }),
    );
    return this.renovacao;
  }

  private buscar(): Promise<boolean> {
    return firstValueFrom(this.pedir(this.api.token())).then(
      () => true,
      () => false,
    );
  }

  /**
   * A token request whose reply is kept unless a request sent after it has already given the
   * token held: on a slow connection the first call of the run can answer after a renewal, and
   * its older token must not replace the newer one. Gives the token to send from now on.
   */
  private pedir(pedido: Observable<TokenResposta>): Observable<string> {
    return defer(() => {
      const ordem = ++this.enviados;
      return pedido.pipe(
        map((resposta) => {
          if (ordem > this.guardado) {
            this.guardado = ordem;
            this.sessao.gravar('ACCESS_TOKEN', resposta.access_token);
          }
          return this.atual();
        }),
      );
    });
  }
}

import { HttpContextToken, HttpErrorResponse, HttpInterceptorFn, HttpRequest } from '@angular/common/http';
import { EnvironmentInjector, inject } from '@angular/core';
import { catchError, from, switchMap, throwError } from 'rxjs';
import { SessionStore } from '../platform/session-store';

/** Marks a call of the client that carries the service token. */
export const COM_TOKEN = new HttpContextToken<boolean>(() => false);

/**
 * The Bearer header on every call marked with `COM_TOKEN`, with the token held at the moment the
 * call goes out. Tokens expire while the app runs: when the back end refuses the token (401),
 * `TokenAcessoService` gives a new one and the call is sent once more with it. The back end
 * refused the first request, so the repeat cannot do anything twice; a second refusal is a
 * failure like any other. Calls without the mark (the token itself, the opening hours, ViaCEP,
 * Geocoding) pass untouched.
 *
 * The interceptor is part of the first download, the token service is not: it brings the client
 * and the loading indicator with it, which arrive with the sign-in screen. A refusal is rare and
 * waits for a token request anyway, so the service is looked up only then.
 */
export const tokenAcessoInterceptor: HttpInterceptorFn = (pedido, proximo) => {
  if (!pedido.context.get(COM_TOKEN)) return proximo(pedido);
  const injector = inject(EnvironmentInjector);
  const usado = inject(SessionStore).ler('ACCESS_TOKEN') ?? '';
  return proximo(comBearer(pedido, usado)).pipe(
    catchError((e: unknown) => {
      if (!(e instanceof HttpErrorResponse && e.status === 401)) return throwError(() => e);
      return from(import('./token-acesso.service')).pipe(
        switchMap(({ TokenAcessoService }) => injector.get(TokenAcessoService).renovado(usado)),
        switchMap((novo) => proximo(comBearer(pedido, novo))),
      );
    }),
  );
};

function comBearer<T>(pedido: HttpRequest<T>, token: string): HttpRequest<T> {
  return pedido.clone({ setHeaders: { Authorization: 'Bearer ' + token } });
}

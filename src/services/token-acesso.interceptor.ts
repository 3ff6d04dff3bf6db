import { HttpErrorResponse, HttpInterceptorFn, HttpRequest } from '@angular/common/http';
import { inject } from '@angular/core';
import { catchError, switchMap, throwError } from 'rxjs';
import { COM_TOKEN } from './com-token';
import { TokenAcessoService } from './token-acesso.service';

/**
 * The Bearer header on every call marked with `COM_TOKEN`, with the token held at the moment the
 * call goes out. Tokens expire while the app runs: when the back end refuses the token (401),
 * `TokenAcessoService` gives a new one and the call is sent once more with it. The back end
 * refused the first request, so the repeat cannot do anything twice; a second refusal is a
 * failure like any other. Calls without the mark (the opening hours, ViaCEP, Geocoding) pass
 * untouched; the token request itself goes past every interceptor (`ClienteToken`).
 */
export const tokenAcessoInterceptor: HttpInterceptorFn = (pedido, proximo) => {
  if (!pedido.context.get(COM_TOKEN)) return proximo(pedido);
  const tokens = inject(TokenAcessoService);
  const usado = tokens.atual();
  return proximo(comBearer(pedido, usado)).pipe(
    catchError((e: unknown) => {
      if (!(e instanceof HttpErrorResponse && e.status === 401)) return throwError(() => e);
      return tokens.renovado(usado).pipe(switchMap((novo) => proximo(comBearer(pedido, novo))));
    }),
  );
};

function comBearer<T>(pedido: HttpRequest<T>, token: string): HttpRequest<T> {
  return pedido.clone({ setHeaders: { Authorization: 'Bearer ' + token } });
}

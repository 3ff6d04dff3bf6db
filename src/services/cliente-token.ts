import { HttpBackend, HttpClient, HttpHeaders } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable, map } from 'rxjs';
import { environment } from '../environments/environment';
import { RespostaForaDoFormato, tokenNoFormato } from '../domain/formas';
import { TokenResposta } from '../domain/registros';
import { corpoFormulario } from '../domain/url';

/**
 * The service account's token request, on a client of its own straight on the back end: it
 * carries no token and passes no interceptor, so the token interceptor, which asks it for a new
 * token, never sees its own request.
 */
@Injectable({ providedIn: 'root' })
export class ClienteToken {
  private readonly http = new HttpClient(inject(HttpBackend));

  /**
   * The password grant; no customer data goes into it. Without the failure handler: `ApiService`
   * adds it for the first token call, and a renewal's failure is the refused call's own.
   */
  pedir(): Observable<TokenResposta> {
    const corpo = corpoFormulario([
      ['grant_type', 'password'],
      ['username', environment.user],
      ['password', environment.senha],
    ]);
    const headers = new HttpHeaders().set('Content-Type', 'application/x-www-form-urlencoded');
    // Like every reply of the client, the token stays out of the browser's cache.
    return this.http.post<TokenResposta>(`${environment.API}/token`, corpo, { headers, cache: 'no-store' }).pipe(
      map((resposta) => {
        // A reply without a usable token is a failed token call, not a token to send from now on.
        if (!tokenNoFormato(resposta)) throw new RespostaForaDoFormato('token');
        return resposta;
      }),
    );
  }
}

/**
 * Percent-encoding by RFC 3986 for every value that goes into a query or a path. encodeURIComponent
 * leaves ! ' ( ) * as they are; they are escaped too so nothing the customer types can change the
 * meaning of a request. A bare "+" would read as a blank on the back end: it always goes as %2B.
 */
export function codificar(valor: string | number | boolean | null | undefined): string {
  return encodeURIComponent(String(valor ?? '')).replace(
    /[!'()*]/g,
    (c) => '%' + c.charCodeAt(0).toString(16).toUpperCase(),
  );
}

/** "?a=1&b=2" from pairs in the order given, every value encoded. */
export function consulta(pares: ReadonlyArray<readonly [string, string | number | boolean | null | undefined]>): string {
  return '?' + pares.map(([chave, valor]) => `${chave}=${codificar(valor)}`).join('&');
}

/** A form body (application/x-www-form-urlencoded) from pairs in the order given. */
export function corpoFormulario(pares: ReadonlyArray<readonly [string, string]>): string {
  return pares.map(([chave, valor]) => `${codificar(chave)}=${codificar(valor)}`).join('&');
}

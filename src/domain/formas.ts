/**
 * What a value from outside the app must look like before anything reads it: the replies of the
 * back end, what the device's stores hand back (session and device keys, the protected store's
 * key), and the record a screen was handed. Text that parses as JSON can still be something else
 * (a number, a list where a record belongs, null); a screen that trusted it would stop drawing or
 * throw. Every such check is one of the predicates here.
 */

/** A plain record: an object that is not a list. */
export function ehRegistro(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

export function ehTexto(v: unknown): v is string {
  return typeof v === 'string';
}

/** A number that is one: not NaN, not an infinity. */
export function ehNumero(v: unknown): v is number {
  return typeof v === 'number' && Number.isFinite(v);
}

export function ehTextoOuNumero(v: unknown): v is string | number {
  return ehTexto(v) || ehNumero(v);
}

/** A member of a record; nothing when the value is not a record. */
export function campo(v: unknown, nome: string): unknown {
  return ehRegistro(v) ? v[nome] : undefined;
}

// Records kept in the session and on the device.

/** An address: a record with its street, and whichever of its other parts it holds as text (the number may be a number). */
export function ehEndereco(v: unknown): boolean {
  return (
    ehRegistro(v) &&
    ehTexto(v['Logradouro']) &&
    (v['Numero'] == null || ehTextoOuNumero(v['Numero'])) &&
    ['Bairro', 'Cidade', 'UF', 'Cep'].every((c) => v[c] == null || ehTexto(v[c]))
  );
}

export function ehPosicao(v: unknown): boolean {
  return ehRegistro(v) && ehNumero(v['latitude']) && ehNumero(v['longitude']);
}

/** A geocoding kept for the session: the exact text geocoded and the position it gave. */
export function ehGeocodificacao(v: unknown): boolean {
  return ehRegistro(v) && ehTexto(v['texto']) && ehPosicao(v['posicao']);
}

/** The signed-in customer: a record with its Id, which every call made for the customer sends. */
export function ehUsuario(v: unknown): boolean {
  return ehRegistro(v) && ehNumero(v['Id']);
}

/** One unit in the bag: a product with its key and its list of chosen options. */
export function ehEntradaSacola(v: unknown): boolean {
  return ehRegistro(v) && ehNumero(v['Id']) && Array.isArray(v['Adicional']) && v['Adicional'].every(ehRegistro);
}

export function ehSacola(v: unknown): boolean {
  return Array.isArray(v) && v.every(ehEntradaSacola);
}

/** The saved delivery addresses: each entry a record holding its address. */
export function ehEnderecosEntrega(v: unknown): boolean {
  return Array.isArray(v) && v.every((e) => ehEndereco(campo(e, 'Endereco')));
}

/** A fee record as the fee reply gave it: the fee's Id and its amount. */
export function ehFrete(v: unknown): boolean {
  return ehRegistro(v) && ehTextoOuNumero(v['Id']) && ehTextoOuNumero(v['Valor']);
}

export function ehDonoSacola(v: unknown): boolean {
  return ehRegistro(v) && ehNumero(v['IdUsuario']);
}

/** An order still out: its customer, when it left, and each line's entry with its units. */
export function ehPedidoPendente(v: unknown): boolean {
  return (
    ehRegistro(v) &&
    ehNumero(v['IdUsuario']) &&
    ehTexto(v['Enviado']) &&
    Array.isArray(v['Linhas']) &&
    v['Linhas'].every((l) => ehEntradaSacola(l) && ehNumero(campo(l, 'Quantidade')))
  );
}

/**
 * The browser's stored key for the remembered sign-in: an AES-GCM secret key that may encrypt and
 * decrypt. Anything else (a damaged record) is no key.
 */
export function ehChaveCifra(v: unknown): v is CryptoKey {
  if (!ehRegistro(v)) return false;
  const chave = v as Partial<CryptoKey>;
  return (
    chave.type === 'secret' &&
    chave.algorithm?.name === 'AES-GCM' &&
    Array.isArray(chave.usages) &&
    chave.usages.includes('encrypt') &&
    chave.usages.includes('decrypt')
  );
}

// Replies of the back end.

/**
 * The kind of `Resultado` an operation promises. A back end behind a misconfigured proxy, or a
 * version of it that changed, can answer 200 with a payload of another kind (a record where a list
 * goes, a list where a record goes, null): such a reply counts as a failed call, reported as any
 * other failure is.
 */
export type FormatoResultado = 'lista' | 'registro' | 'booleano';

const conferir: Record<FormatoResultado, (v: unknown) => boolean> = {
  lista: (v) => Array.isArray(v),
  registro: ehRegistro,
  booleano: (v) => typeof v === 'boolean',
};

/** Whether `resposta` is an envelope whose `Resultado` has the kind the operation promises. */
export function resultadoNoFormato(resposta: unknown, formato: FormatoResultado): boolean {
  return ehRegistro(resposta) && conferir[formato](resposta['Resultado']);
}

/**
 * Whether a token reply carries a token the next calls can send: a text that is not empty. A
 * token of another kind would go out as "Bearer [object Object]" on every call after it.
 */
export function tokenNoFormato(resposta: unknown): boolean {
  const token = campo(resposta, 'access_token');
  return ehTexto(token) && token !== '';
}

/** The failure a reply of the wrong shape becomes. */
export class RespostaForaDoFormato extends Error {
  constructor(readonly formato: FormatoResultado | 'token') {
    super(`resposta fora do formato esperado (${formato})`);
    this.name = 'RespostaForaDoFormato';
  }
}

import { Endereco, EnderecoEntregaUsuario, Frete, LatLong, Usuario } from '../domain/registros';
import { PedidoPendente } from '../domain/pedido-pendente';
import { EntradaSacola } from '../domain/sacola';
import { ehDonoSacola, ehEndereco, ehEnderecosEntrega, ehFrete, ehGeocodificacao, ehPedidoPendente, ehPosicao, ehSacola, ehTexto, ehUsuario } from '../domain/formas';

/**
 * What each session key holds. Reading a key through this map gives its record type, so no caller
 * picks a type for a string key on its own.
 */
export interface ChavesSessao {
  /** The token reply's `access_token` as raw text, not JSON-quoted. */
  ACCESS_TOKEN: string;
  usuario: Usuario;
  /** The restaurant's address, as the company reply's `Endereco`. */
  EnderecoEmpresa: Endereco;
  /**
   * The delivery address (its geocoding text) that the fee stored under `frete` was quoted for in
   * this run, as raw text: checkout sends a fee only when it belongs to the current address.
   */
  FreteEndereco: string;
  /**
   * The delivery address's last geocoding in this session, by its exact geocoding text: while the
   * address reads the same it is not geocoded again (each geocoding is a billed request).
   */
  GeocodificacaoUser: Geocodificacao;
  /** The same for the restaurant's address. */
  GeocodificacaoEmpresa: Geocodificacao;
}

/** One geocoding: the text sent and the position its reply gave. */
export interface Geocodificacao {
  texto: string;
  posicao: LatLong;
}

/** Session keys stored as raw text; every other key holds the JSON text of its record. */
export const SESSAO_TEXTO_PURO: ReadonlySet<keyof ChavesSessao> = new Set<keyof ChavesSessao>(['ACCESS_TOKEN', 'FreteEndereco']);

/** What each device key holds; every one is the JSON text of its record, written whole. */
export interface ChavesDispositivo {
  /** The bag: one entry per unit, in the order added. */
  sacola: readonly EntradaSacola[];
  /** The chosen delivery address. */
  'endereco-entrega': Endereco;
  meusEnderecos: EnderecoEntregaUsuario[];
  /** The fee record exactly as the fee reply gave it. */
  frete: Frete;
  LatLongEmpresa: LatLong;
  LatLongUser: LatLong;
  /**
   * The customer the bag, the delivery address and the fee on this device belong to: another
   * customer signing in on the same device starts without them.
   */
  'cliente-sacola': { IdUsuario: number };
  /** An order sent whose outcome this device does not know yet. */
  'pedido-pendente': PedidoPendente;
}

/**
 * Which shape (of `domain/formas.ts`) a stored value must have to count as its key's record. Text
 * that parses as JSON but is not the record (a number, a list where a record belongs, a record
 * without the members the screens read) is as damaged as text that does not parse: it counts as
 * no value, and the next write of the key puts a sound record back.
 */
export const FORMA_SESSAO: { readonly [K in keyof ChavesSessao]: (v: unknown) => boolean } = {
  ACCESS_TOKEN: ehTexto,
  usuario: ehUsuario,
  EnderecoEmpresa: ehEndereco,
  FreteEndereco: ehTexto,
  GeocodificacaoUser: ehGeocodificacao,
  GeocodificacaoEmpresa: ehGeocodificacao,
};

export const FORMA_DISPOSITIVO: { readonly [K in keyof ChavesDispositivo]: (v: unknown) => boolean } = {
  sacola: ehSacola,
  'endereco-entrega': ehEndereco,
  meusEnderecos: ehEnderecosEntrega,
  frete: ehFrete,
  LatLongEmpresa: ehPosicao,
  LatLongUser: ehPosicao,
  'cliente-sacola': ehDonoSacola,
  'pedido-pendente': ehPedidoPendente,
};

/** The value if it has its key's form; anything else (damaged) is no value. */
export function comForma<T>(formas: { readonly [chave: string]: (v: unknown) => boolean }, chave: string, valor: T | null): T | null {
  if (valor == null) return null;
  const forma = Object.prototype.hasOwnProperty.call(formas, chave) ? formas[chave] : undefined;
  return !forma || forma(valor) ? valor : null;
}

import { Endereco, EnderecoEntregaUsuario, Frete, LatLong, Usuario } from '../domain/registros';
import { EntradaSacola } from '../domain/sacola';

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
}

/** Session keys stored as raw text; every other key holds the JSON text of its record. */
export const SESSAO_TEXTO_PURO: ReadonlySet<keyof ChavesSessao> = new Set<keyof ChavesSessao>(['ACCESS_TOKEN']);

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
}

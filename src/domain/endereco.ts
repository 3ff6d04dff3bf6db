import { Endereco } from './registros';

/** The registered address as one line: "Rua, 12 - Bairro. Cidade/UF. 00000-000". */
export function textoEnderecoUsuario(e: Endereco): string {
  return `${e.Logradouro}, ${e.Numero} - ${e.Bairro}. ${e.Cidade}/${e.UF}. ${e.Cep}`;
}

/**
 * The store's address on its information screen: "Rua, 250 - Bairro. Cidade / UF. 00000000", with
 * blanks around the slash. A part the record lacks shows as nothing, never as "null".
 */
export function textoEnderecoEmpresa(e: Partial<Endereco>): string {
  const p = (v: unknown) => (v == null ? '' : String(v));
  return `${p(e.Logradouro)}, ${p(e.Numero)} - ${p(e.Bairro)}. ${p(e.Cidade)} / ${p(e.UF)}. ${p(e.Cep)}`;
}

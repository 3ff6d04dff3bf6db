import { Endereco } from './registros';

/** The registered address as one line: "Rua, 12 - Bairro. Cidade/UF. 00000-000". */
export function textoEnderecoUsuario(e: Endereco): string {
  return `${e.Logradouro}, ${e.Numero} - ${e.Bairro}. ${e.Cidade}/${e.UF}. ${e.Cep}`;
}

/** A member the record lacks, or holds as null, shows as nothing, never as "null". */
function parte(v: unknown): string {
  return v == null ? '' : String(v);
}

/**
 * The delivery address in the home screen's header: "Rua, 12 - Bairro. Cidade/UF. Complemento";
 * without a complement the line ends after the state and its full stop.
 */
export function textoEnderecoEntrega(e: Partial<Endereco>): string {
  return `${parte(e.Logradouro)}, ${parte(e.Numero)} - ${parte(e.Bairro)}. ${parte(e.Cidade)}/${parte(e.UF)}. ${parte(e.Complemento)}`;
}

/**
 * The three lines the customer confirms after a CEP lookup; a blank complement leaves the last
 * line ending in a full stop and a space.
 */
export function linhasConfirmacaoEndereco(e: Partial<Endereco>): [string, string, string] {
  return [
    `${parte(e.Logradouro)}, ${parte(e.Numero)} - ${parte(e.Bairro)}.`,
    `${parte(e.Cidade)}/${parte(e.UF)}`,
    `${parte(e.Cep)}. ${parte(e.Complemento)}`,
  ];
}

/**
 * An address line of the my addresses screen: street line, city line, then the CEP apart. A saved
 * entry that came without its address draws empty lines instead of stopping the whole list.
 */
export function linhasEnderecoLista(endereco: Partial<Endereco> | null | undefined): { rua: string; cidade: string; cep: string } {
  const e = endereco ?? {};
  return {
    rua: `${parte(e.Logradouro)}, ${parte(e.Numero)} - ${parte(e.Bairro)}`,
    cidade: `${parte(e.Cidade)}/${parte(e.UF)}.`,
    cep: parte(e.Cep),
  };
}

/**
 * The store's address on its information screen: "Rua, 250 - Bairro. Cidade / UF. 00000000", with
 * blanks around the slash. A part the record lacks shows as nothing, never as "null".
 */
export function textoEnderecoEmpresa(e: Partial<Endereco>): string {
  const p = (v: unknown) => (v == null ? '' : String(v));
  return `${p(e.Logradouro)}, ${p(e.Numero)} - ${p(e.Bairro)}. ${p(e.Cidade)} / ${p(e.UF)}. ${p(e.Cep)}`;
}

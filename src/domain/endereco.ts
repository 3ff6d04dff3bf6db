import { Endereco } from './registros';

/** The registered address as one line: "Rua, 12 - Bairro. Cidade/UF. 00000-000". */
export function textoEnderecoUsuario(e: Endereco): string {
  return `${e.Logradouro}, ${e.Numero} - ${e.Bairro}. ${e.Cidade}/${e.UF}. ${e.Cep}`;
}

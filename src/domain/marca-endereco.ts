import { Endereco } from './registros';

/** The id that carries the check-mark on the my addresses screen; none until one is set. */
export type IdMarcado = number | null;

/**
 * Once the screen has been shown: a delivery address taken from a saved entry (it carries the
 * entry's nickname) moves the mark to its id; a registered address or one just added by CEP
 * (no nickname) leaves the mark where it was.
 */
export function marcaAoMostrar(atual: IdMarcado, entregaLida: Partial<Endereco> | null | undefined): IdMarcado {
  const apelido = entregaLida?.['Apelido'];
  if (typeof apelido === 'string' && apelido !== '' && entregaLida?.Id != null) return entregaLida.Id;
  return atual;
}

/** Every address line whose id equals the marked id carries the mark, two lines of one id both. */
export function temMarca(endereco: Partial<Endereco> | null | undefined, marcado: IdMarcado): boolean {
  return marcado != null && endereco?.Id === marcado;
}

/**
 * The delivery address a tap chooses: the line's address, with the entry's nickname copied in
 * when it has one. The customer's registered address carries none.
 */
export function enderecoEscolhido(item: { Endereco: Endereco | null; Apelido?: unknown }): Endereco | null {
  if (!item.Endereco) return null;
  const apelido = item.Apelido;
  return typeof apelido === 'string' && apelido !== '' ? { ...item.Endereco, Apelido: apelido } : item.Endereco;
}

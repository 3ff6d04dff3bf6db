import { Produto, ProdutoItem } from './registros';

/**
 * One unit of one product in the bag, with the options chosen for it (one per option group,
 * ordered by option Id). `count` and `totalAdicional` are written by the bag screen when it shows
 * a line; nothing relies on them being there.
 */
export type EntradaSacola = Produto & {
  Adicional: ProdutoItem[];
  count?: number;
  totalAdicional?: number;
};

/** Two entries are the same bag line: the same product with the very same options. */
export function entradasIguais(a: Pick<EntradaSacola, 'Id' | 'Adicional'>, b: Pick<EntradaSacola, 'Id' | 'Adicional'>): boolean {
  return a.Id === b.Id && JSON.stringify(a.Adicional) === JSON.stringify(b.Adicional);
}

/** A copy that later changes to the original, or to other entries, cannot reach. */
export function copiaEntrada<T>(entrada: T): T {
  return JSON.parse(JSON.stringify(entrada)) as T;
}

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

/**
 * The key of a bag line: the product (its Id with its type) and the very same options in the same
 * order. Entries with one key are one line; the bag, its screen, checkout and the order still out
 * all group and match entries by it.
 */
export function chaveLinhaSacola(entrada: Pick<EntradaSacola, 'Id' | 'Adicional'>): string {
  let chave = chaves.get(entrada);
  if (chave === undefined) {
    chave = `${typeof entrada.Id}:${String(entrada.Id)}|${JSON.stringify(entrada.Adicional)}`;
    chaves.set(entrada, chave);
  }
  return chave;
}

/**
 * Each entry's and line's key, worked out once: the bag groups hundreds of entries again at every
 * tap, and a screen tracks its cards by the key on every redraw. Entries and lines are never
 * changed in place (a change makes new ones), so an object's key stays its own.
 */
const chaves = new WeakMap<object, string>();

/** Two entries are the same bag line: the same product with the very same options. */
export function entradasIguais(a: Pick<EntradaSacola, 'Id' | 'Adicional'>, b: Pick<EntradaSacola, 'Id' | 'Adicional'>): boolean {
  return chaveLinhaSacola(a) === chaveLinhaSacola(b);
}

/** A copy that later changes to the original, or to other entries, cannot reach. */
export function copiaEntrada<T>(entrada: T): T {
  return JSON.parse(JSON.stringify(entrada)) as T;
}

import { ProdutoCategoria, SubCategoria } from './registros';

/**
 * The product filter the product list sends to the back end. Members a form does not use are left
 * out, never sent as null, and each form keeps its members in its own order: the back end's log
 * and its tests read the body as written.
 */
export type FiltroProduto = FiltroCategoria | FiltroSubcategoria | FiltroPesquisa;

/** A whole category that has no subcategories. */
export interface FiltroCategoria {
  CategoriaId: number;
  EmpresaId: number;
  Ativo: true;
}

/** One subcategory, within the category the subcategory itself names. */
export interface FiltroSubcategoria {
  SubCategoriaId: number;
  CategoriaId: number;
  EmpresaId: number;
  Ativo: true;
}

/** A text search over a whole category. */
export interface FiltroPesquisa {
  Ativo: true;
  PalavraChave: string;
  CategoriaId: number;
  EmpresaId: number;
}

export function filtroCategoria(categoria: Pick<ProdutoCategoria, 'Id'>, empresaId: number): FiltroCategoria {
  return { CategoriaId: categoria.Id, EmpresaId: empresaId, Ativo: true };
}

/** The category is the one the subcategory record names, not the one that was tapped. */
export function filtroSubcategoria(sub: Pick<SubCategoria, 'Id' | 'ProdutoCategoriaId'>, empresaId: number): FiltroSubcategoria {
  return { SubCategoriaId: sub.Id, CategoriaId: sub.ProdutoCategoriaId, EmpresaId: empresaId, Ativo: true };
}

/** The text goes as typed, blanks included: the customer's words are the back end's to match. */
export function filtroPesquisa(palavraChave: string, categoriaId: number, empresaId: number): FiltroPesquisa {
  return { Ativo: true, PalavraChave: palavraChave, CategoriaId: categoriaId, EmpresaId: empresaId };
}

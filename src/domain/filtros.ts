import { FiltroCategoria, FiltroPesquisa, FiltroSubCategoria, ProdutoCategoria, SubCategoria } from './registros';

/**
 * The product filter the product list sends to the back end (`FiltroProdutos`). Each form keeps
 * its members in its own order, and a member a form does not use is left out: the back end reads
 * the body as written.
 */

export function filtroCategoria(categoria: Pick<ProdutoCategoria, 'Id'>, empresaId: number): FiltroCategoria {
  return { CategoriaId: categoria.Id, EmpresaId: empresaId, Ativo: true };
}

/** The category is the one the subcategory record names, not the one that was tapped. */
export function filtroSubcategoria(sub: Pick<SubCategoria, 'Id' | 'ProdutoCategoriaId'>, empresaId: number): FiltroSubCategoria {
  return { SubCategoriaId: sub.Id, CategoriaId: sub.ProdutoCategoriaId, EmpresaId: empresaId, Ativo: true };
}

/** The text goes as typed, blanks included: the customer's words are the back end's to match. */
export function filtroPesquisa(palavraChave: string, categoriaId: number, empresaId: number): FiltroPesquisa {
  return { Ativo: true, PalavraChave: palavraChave, CategoriaId: categoriaId, EmpresaId: empresaId };
}

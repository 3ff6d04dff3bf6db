/*
 * Pins the exact request bodies built by the three filter functions. The filters are called while
 * the table itself is being built, so an exception in one of them stops the whole suite from being
 * collected instead of failing a single row.
 */
import { filtroCategoria, filtroPesquisa, filtroSubcategoria } from './filtros';

describe('product filters', () => {
  // The body is compared as the text sent, so the order of the members is part of the check.
  it.each([
    ['category without subcategories', filtroCategoria({ Id: 20 }, 7), '{"CategoriaId":20,"EmpresaId":7,"Ativo":true}'],
    [
      'subcategory, with the category its record names',
      filtroSubcategoria({ Id: 12, ProdutoCategoriaId: 10 }, 7),
      '{"SubCategoriaId":12,"CategoriaId":10,"EmpresaId":7,"Ativo":true}',
    ],
    [
      'subcategory whose parent is not the tapped category',
      filtroSubcategoria({ Id: 41, ProdutoCategoriaId: 30 }, 9),
      '{"SubCategoriaId":41,"CategoriaId":30,"EmpresaId":9,"Ativo":true}',
    ],
    ['search', filtroPesquisa('pizza doce', 10, 7), '{"Ativo":true,"PalavraChave":"pizza doce","CategoriaId":10,"EmpresaId":7}'],
    ['search text kept as typed, blanks and quotes too', filtroPesquisa(' "chá" ', 20, 7), '{"Ativo":true,"PalavraChave":" \\"chá\\" ","CategoriaId":20,"EmpresaId":7}'],
  ])('%s', (_caso, filtro, json) => {
    // JSON.stringify writes these members in insertion order, so toBe catches a moved member that
    // toEqual would accept.
    expect(JSON.stringify(filtro)).toBe(json);
  });

  it('takes only the ids from whole records, whatever else they carry', () => {
    // SubCategoriaId 99 and Ativo false are decoys: the result must take 11 from Id and keep its
    // own constant true.
    const sub = { Id: 11, Descricao: 'Tradicionais', ProdutoCategoriaId: 10, SubCategoriaId: 99, Ativo: false };
    expect(JSON.stringify(filtroSubcategoria(sub, 7))).toBe('{"SubCategoriaId":11,"CategoriaId":10,"EmpresaId":7,"Ativo":true}');
    // The record's EmpresaId 3 must lose to the 7 passed as argument.
    expect(JSON.stringify(filtroCategoria({ Id: 10, Descricao: 'Pizzas', EmpresaId: 3 } as { Id: number }, 7))).toBe(
      '{"CategoriaId":10,"EmpresaId":7,"Ativo":true}',
    );
  });
});

/*
 * Checks how a product list is split by price, how photo addresses are rewritten and when a former
 * price is shown.
 */
import { comFotosReescritas, gruposProdutos, temPrecoAnterior } from './catalogo';

describe('product list groups', () => {
  const p = (Id: number, PrecoVenda: number) => ({ Id, PrecoVenda });

  // The two groups need not cover the input: the product at -1 is dropped from both, while 0.01
  // already counts as priced.
  it.each([
    ['0, 12.5, 0: two tiles above one entry', [p(1, 0), p(2, 12.5), p(3, 0)], [1, 3], [2]],
    ['a price below 0 is in neither group', [p(1, -1), p(2, 4), p(3, 0), p(4, 0.01)], [3], [2, 4]],
    ['nothing', [], [], []],
  ])('%s', (_caso, produtos, sabores, comPreco) => {
    const grupos = gruposProdutos(produtos);
    expect(grupos.sabores.map((x) => x.Id)).toEqual(sabores);
    expect(grupos.comPreco.map((x) => x.Id)).toEqual(comPreco);
  });
});

describe('photo addresses of a reply', () => {
  // The replacement reaches scheme, host and path alike, so the first address changes in three
  // places; empty and null photos come back as they were.
  it.each([
    ['ftp://ftp.loja.example/ftp/1.jpg', 'https://https.loja.example/https/1.jpg'],
    ['/fotos/2.svg', '/fotos/2.svg'],
    ['', ''],
    [null, null],
  ])('%j becomes %j', (FotoProduto, esperado) => {
    const [produto] = comFotosReescritas([{ Id: 1, FotoProduto }]);
    expect(produto.FotoProduto).toBe(esperado);
    expect(produto.Id).toBe(1);
  });
});

describe('former price', () => {
  it.each([
    [30, true],
    [0, false],
    [null, false],
    [undefined, false],
  ])('PrecoCusto %j shows: %s', (PrecoCusto, mostra) => {
    expect(temPrecoAnterior({ PrecoCusto })).toBe(mostra);
  });
});

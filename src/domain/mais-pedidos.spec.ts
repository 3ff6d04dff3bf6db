/*
 * Pins the best-seller list as shown: at most five items in the order received, with rewritten
 * photo addresses, and an empty list when there is none.
 */
import { maisPedidosParaMostrar } from './mais-pedidos';
import { ItemMaisPedido } from './registros';

const item = (n: number, FotoProduto: string | null = null): ItemMaisPedido => ({
  Descricao: `Produto ${n}`,
  NomeCategoria: 'Pizzas',
  PrecoVenda: n,
  FotoProduto,
});

describe('best sellers shown', () => {
  it.each([
    [7, 5],
    [5, 5],
    [3, 3],
    [0, 0],
  ])('a reply of %i shows the first %i, in order', (recebidos, mostrados) => {
    const lista = Array.from({ length: recebidos }, (_, i) => item(i + 1));
    // A reply of 7 must give Produto 1 to Produto 5; with 3, slice returns all 3.
    expect(maisPedidosParaMostrar(lista).map((p) => p.Descricao)).toEqual(lista.slice(0, mostrados).map((p) => p.Descricao));
  });

  it('rewrites every "ftp" of a photo address once and leaves a missing photo missing', () => {
    const [a, b] = maisPedidosParaMostrar([item(1, 'ftp://fotos.example/ftp/1.jpg'), item(2, null)]);
    expect(a.FotoProduto).toBe('https://fotos.example/https/1.jpg');
    // Null stays null here, unlike enderecoFoto, which gives the placeholder.
    expect(b.FotoProduto).toBeNull();
  });

  it('a missing list shows nothing', () => {
    expect(maisPedidosParaMostrar(null)).toEqual([]);
  });
});

/*
 * Turns database rows into the records sent to the app and holds the product query that
 * conferirLinhas extends. Rows keep column names, cents and 0 or 1 flags; the record functions
 * rename the fields, pass amounts through toReais and make booleans of the flags. A user record
 * looks up its address on the way, and an order record gathers its lines and their options with
 * further queries.
 */
import type { Db } from './db';
import { toReais } from './db';

// Row shapes as they come out of SQLite, and the JSON records the app reads built from them.

export interface EnderecoRow {
  id: number;
  logradouro: string;
  numero: string;
  bairro: string;
  cidade: string;
  uf: string;
  cep: string;
  complemento: string | null;
}

export interface UsuarioRow {
  id: number;
  empresa_id: number;
  nome: string;
  email: string;
  cpf: string;
  telefone: string;
  celular: string;
  data_nascimento: string | null;
  /**
   * usuarioRecord leaves this field out, so the hash does not travel with the user record.
   */
  senha_hash: string;
  termos_uso: number;
  endereco_id: number | null;
  criado_em: string;
}

export interface ProdutoRow {
  id: number;
  empresa_id: number;
  categoria_id: number;
  subcategoria_id: number | null;
  descricao: string;
  descricao_detalhada: string | null;
  /**
   * In cents. Zero has a meaning of its own: valorLinha then prices the product by its dearest
   * chosen option.
   */
  preco_venda_centavos: number;
  preco_custo_centavos: number | null;
  foto: string | null;
  codigo_ean: string;
  estoque: number;
  classificacao: number;
  ativo: number;
  /**
   * This and the next field are not columns of produto but aliases from PRODUTO_SELECT; a row read
   * by a plain select on the table would lack them.
   */
  categoria_descricao: string;
  subcategoria_descricao: string | null;
}

export function enderecoRecord(row: EnderecoRow) {
  return {
    Id: row.id,
    Logradouro: row.logradouro,
    Numero: row.numero,
    Bairro: row.bairro,
    Cidade: row.cidade,
    UF: row.uf,
    Cep: row.cep,
    Complemento: row.complemento,
  };
}

/**
 * Gives null both for a user without an address and for an id that matches no row, so callers need
 * handle just one empty case.
 */
export function lerEndereco(db: Db, id: number | null) {
  if (id === null) return null;
  const row = db.prepare('SELECT * FROM endereco WHERE id = ?').get(id) as EnderecoRow | undefined;
  return row ? enderecoRecord(row) : null;
}

export function usuarioRecord(db: Db, row: UsuarioRow) {
  // Fields are named one by one instead of spreading the row, so a column added to the table does
  // not reach the app by itself.
  return {
    Id: row.id,
    Nome: row.nome,
    Email: row.email,
    Cpf: row.cpf,
    Telefone: row.telefone,
    Celular: row.celular,
    DataNascimento: row.data_nascimento,
    EmpresaId: row.empresa_id,
    TermosUsoStatus: row.termos_uso === 1,
    DataCadastro: row.criado_em,
    Ativo: true,
    Endereco: lerEndereco(db, row.endereco_id),
  };
}

/**
 * Pictures held as a path ("/sandbox-fotos/...") are served by the sandbox itself and are given
 * out as absolute addresses of the host the caller reached; "ftp" addresses are given out as the
 * platform stores them (the app rewrites them before showing).
 */
export function fotoDe(foto: string | null, origem: string): string | null {
  if (foto === null) return null;
  // The path keeps its leading slash, so origem must come without one at its end, as the function
  // of that name in server/http.ts builds it.
  return foto.startsWith('/') ? origem + foto : foto;
}

/**
 * Ends without a WHERE so that callers can add their own, using the alias p. The LEFT JOIN keeps
 * products that have no subcategory, while the inner join drops a product whose category row does
 * not exist.
 */
export const PRODUTO_SELECT = `
  SELECT p.*, c.descricao AS categoria_descricao, s.descricao AS subcategoria_descricao
  FROM produto p
  JOIN categoria c ON c.id = p.categoria_id
  LEFT JOIN subcategoria s ON s.id = p.subcategoria_id`;

export function produtoRecord(row: ProdutoRow, origem: string) {
  // An unknown cost stays null instead of turning into a price of zero. Classificacao is true only
  // for 1, so the 0 that conferirLinhas treats as adults only goes out as false.
  return {
    Id: row.id,
    Descricao: row.descricao,
    DescricaoDetalhada: row.descricao_detalhada,
    PrecoVenda: toReais(row.preco_venda_centavos),
    PrecoCusto: row.preco_custo_centavos === null ? null : toReais(row.preco_custo_centavos),
    FotoProduto: fotoDe(row.foto, origem),
    CodigoEAN: row.codigo_ean,
    EmpresaId: row.empresa_id,
    CategoriaId: row.categoria_id,
    SubCategoriaId: row.subcategoria_id,
    Categoria: { Id: row.categoria_id, Descricao: row.categoria_descricao, EmpresaId: row.empresa_id },
    SubCategoria:
      row.subcategoria_id === null
        ? null
        : { Id: row.subcategoria_id, Descricao: row.subcategoria_descricao, ProdutoCategoriaId: row.categoria_id },
    Estoque: { ProdutoId: row.id, Quandidade: row.estoque },
    Classificacao: row.classificacao === 1,
    Ativo: row.ativo === 1,
  };
}

interface PedidoRow {
  id: number;
  empresa_id: number;
  usuario_id: number;
  status: number;
  forma_pagamento: number;
  observacao: string | null;
  frete_id: number | null;
  frete_valor_centavos: number;
  /**
   * JSON text written by gravarPedido and parsed again when the order is read; text that is not
   * valid JSON would make the whole listing throw.
   */
  endereco_entrega: string;
  valor_total_centavos: number;
  criado_em: string;
}

interface PedidoItemRow {
  id: number;
  pedido_id: number;
  produto_id: number;
  /**
   * Description, category, code and price are the copies taken when the order was stored, so
   * reading needs no join to produto.
   */
  descricao: string;
  nome_categoria: string;
  codigo_ean: string;
  preco_venda_centavos: number;
  quantidade: number;
}

interface OpcaoRow {
  id: number;
  pedido_item_id: number;
  /**
   * The catalogue id of the option, which goes out as Id in the record; the id above is that of
   * the stored row.
   */
  item_id: number;
  item_categoria_id: number;
  categoria: string;
  nome: string;
  valor_centavos: number;
}

/** The customer's orders, oldest first (the history screen shows them newest first). */
export function lerPedidosDoUsuario(db: Db, usuarioId: number) {
  const pedidos = db
    .prepare('SELECT * FROM pedido WHERE usuario_id = ? ORDER BY id')
    .all(usuarioId) as PedidoRow[];
  // Both statements are prepared once and run again for each order and each line. Three orders of
  // two lines each take 1 + 3 + 6 = 10 queries.
  const itens = db.prepare('SELECT * FROM pedido_item WHERE pedido_id = ? ORDER BY ordem');
  const opcoes = db.prepare('SELECT * FROM pedido_item_opcao WHERE pedido_item_id = ? ORDER BY id');
  return pedidos.map((p) => ({
    Id: p.id,
    EmpresaId: p.empresa_id,
    UsuarioId: p.usuario_id,
    PedidoStatus: p.status,
    FormaPagamentoId: p.forma_pagamento,
    ValorTotal: toReais(p.valor_total_centavos),
    DataPedidoGerado: p.criado_em,
    Observacao: p.observacao,
    Frete: { Id: p.frete_id, Valor: toReais(p.frete_valor_centavos) },
    EnderecoEntrega: JSON.parse(p.endereco_entrega) as unknown,
    LstPedidoItem: (itens.all(p.id) as PedidoItemRow[]).map((i) => {
      // One element per option group, each holding the options chosen in it.
      const grupos = new Map<number, OpcaoRow[]>();
      // A Map keeps insertion order, so groups appear in the order of their first stored option.
      // Options of groups 7, 9 and 7 give group 7 with two options, then group 9 with one. A line
      // without options ends up with an empty list.
      for (const o of opcoes.all(i.id) as OpcaoRow[]) {
        const lista = grupos.get(o.item_categoria_id) ?? [];
        lista.push(o);
        grupos.set(o.item_categoria_id, lista);
      }
      return {
        Id: i.id,
        PedidoId: p.id,
        ProdutoId: i.produto_id,
        Descricao: i.descricao,
        NomeCategoria: i.nome_categoria,
        CodigoEAN: i.codigo_ean,
        PrecoVenda: toReais(i.preco_venda_centavos),
        Quantidade: i.quantidade,
        LstProdutoItemPedidoItem: [...grupos.entries()].map(([grupoId, lista]) => ({
          ProdutoItemCategoriaId: grupoId,
          LstProdutoItem: lista.map((o) => ({
            Id: o.item_id,
            Nome: o.nome,
            Valor: toReais(o.valor_centavos),
            Categoria: o.categoria,
          })),
        })),
      };
    }),
  }));
}

import type { Db } from './db';
import { Recusa, campo, inteiro, isObj, type Obj } from './http';
import { PRODUTO_SELECT, type ProdutoRow } from './registros';

interface ItemRow {
  id: number;
  item_categoria_id: number;
  nome: string;
  valor_centavos: number;
  /**
   * This field and produto_id come from the option's group through the join in conferirLinhas; the
   * others are columns of item.
   */
  grupo_nome: string;
  produto_id: number;
}

export interface LinhaPedido {
  produto: ProdutoRow;
  quantidade: number;
  opcoes: ItemRow[];
}

/**
 * Price of one order line, from the catalogue's prices, by the rule the bag and checkout show:
 * a flavour product (no price of its own) costs its dearest chosen flavour per unit; a priced
 * product costs its price per unit plus its chosen extras once for the line.
 */
export function valorLinha(precoVendaCentavos: number, quantidade: number, opcoesCentavos: number[]): number {
  if (precoVendaCentavos === 0) {
    // Two units with flavours of 3000 and 3500 cents cost 2 * 3500 = 7000. With no option the
    // maximum stays at 0.
    return quantidade * opcoesCentavos.reduce((max, v) => Math.max(max, v), 0);
  }
  // Two units at 2000 cents with extras of 300 and 500 cost 4000 + 800 = 4800; the extras are not
  // multiplied by the quantity.
  return quantidade * precoVendaCentavos + opcoesCentavos.reduce((sum, v) => sum + v, 0);
}

/**
 * Age reached at some point in the current year, whatever the birthday: a birth date in December
 * 2000 gives 18 from January 2018 on. A null date, or text that does not begin with four digits
 * and a hyphen, gives null.
 */
export function idadeNoAno(dataNascimento: string | null, agora = new Date()): number | null {
  const match = dataNascimento ? /^(\d{4})-/.exec(dataNascimento) : null;
  return match ? agora.getFullYear() - Number(match[1]) : null;
}

/** An order holds at most this many lines, each of 1 to 99 units. */
export const MAX_LINHAS = 100;
export const MAX_QUANTIDADE = 99;

/** Checks the submitted lines against the catalogue and returns them with catalogue rows. */
export function conferirLinhas(db: Db, empresaId: number, lista: unknown, dataNascimento: string | null): LinhaPedido[] {
  if (!Array.isArray(lista) || lista.length === 0) throw new Recusa('O pedido não tem itens.');
  if (lista.length > MAX_LINHAS) throw new Recusa(`O pedido pode ter no máximo ${MAX_LINHAS} itens.`);
  const produtoStmt = db.prepare(`${PRODUTO_SELECT} WHERE p.id = ? AND p.empresa_id = ?`);
  const gruposStmt = db.prepare('SELECT id, nome FROM item_categoria WHERE produto_id = ? ORDER BY ordem, id');
  // The chosen options of a line, read in one statement: a product of thousands of groups is
  // ordered with thousands of choices, and one query each costs far more than the check itself.
  const itensStmt = db.prepare(`
    SELECT i.id, i.item_categoria_id, i.nome, i.valor_centavos, g.nome AS grupo_nome, g.produto_id
    FROM json_each(?) j JOIN item i ON i.id = j.value JOIN item_categoria g ON g.id = i.item_categoria_id`);
  const idade = idadeNoAno(dataNascimento);

  return lista.map((bruto, indice) => {
    const n = indice + 1;
    if (!isObj(bruto)) throw new Recusa(`Item ${n} do pedido é inválido.`);
    const produtoId = inteiro(bruto, 'ProdutoId', `ProdutoId do item ${n}`);
    const produto = produtoStmt.get(produtoId, empresaId) as ProdutoRow | undefined;
    if (!produto || produto.ativo !== 1) throw new Recusa(`Produto ${produtoId} não encontrado.`);
    const quantidade = inteiro(bruto, 'Quantidade', `Quantidade do item ${n}`);
    if (quantidade < 1 || quantidade > MAX_QUANTIDADE) {
      throw new Recusa(`Quantidade de ${produto.descricao} deve estar entre 1 e ${MAX_QUANTIDADE}.`);
    }
    if (produto.estoque === 0) throw new Recusa(`${produto.descricao} está sem estoque.`);
    if (produto.classificacao === 0 && idade !== null && idade < 18) {
      throw new Recusa(`${produto.descricao} é vendido apenas para maiores de 18 anos.`);
    }

    const opcoesBrutas = campo(bruto, 'LstProdutoItem') ?? [];
    if (!Array.isArray(opcoesBrutas)) throw new Recusa(`LstProdutoItem de ${produto.descricao} deve ser uma lista.`);
    const ids = opcoesBrutas.map((o) => {
      if (!isObj(o)) throw new Recusa(`Opção inválida em ${produto.descricao}.`);
      return inteiro(o, 'Id', `Id de opção de ${produto.descricao}`);
    });
    const porId = new Map((itensStmt.all(JSON.stringify(ids)) as ItemRow[]).map((item) => [item.id, item]));
    // Choices counted by group as they are read, so that a product of thousands of groups is
    // checked in one pass over its choices and one over its groups, never one inside the other.
    const escolhidasPorGrupo = new Map<number, number>();
    const opcoes = ids.map((itemId) => {
      const item = porId.get(itemId);
      if (!item || item.produto_id !== produto.id) {
        throw new Recusa(`Opção ${itemId} não pertence a ${produto.descricao}.`);
      }
      escolhidasPorGrupo.set(item.item_categoria_id, (escolhidasPorGrupo.get(item.item_categoria_id) ?? 0) + 1);
      return item;
    });
    // Exactly one choice in every option group, as the details screen asks of the customer.
    for (const grupo of gruposStmt.all(produto.id) as { id: number; nome: string }[]) {
      const escolhidas = escolhidasPorGrupo.get(grupo.id) ?? 0;
      if (escolhidas === 0) throw new Recusa(`Escolha uma opção de "${grupo.nome}" em ${produto.descricao}.`);
      if (escolhidas > 1) throw new Recusa(`Escolha apenas uma opção de "${grupo.nome}" em ${produto.descricao}.`);
    }
    return { produto, quantidade, opcoes };
  });
}

export interface NovoPedido {
  empresaId: number;
  usuarioId: number;
  status: number;
  formaPagamento: number;
  observacao: string | null;
  freteId: number | null;
  freteValorCentavos: number;
  /**
   * Stored as JSON text with the order, so a later change to the customer's saved address does not
   * alter it.
   */
  enderecoEntrega: Obj;
  linhas: LinhaPedido[];
  criadoEm: string;
}

export function gravarPedido(db: Db, pedido: NovoPedido): { id: number; valorTotalCentavos: number } {
  // The sum covers the lines alone; the freight value goes into a column of its own.
  const valorTotalCentavos = pedido.linhas.reduce(
    (sum, l) => sum + valorLinha(l.produto.preco_venda_centavos, l.quantidade, l.opcoes.map((o) => o.valor_centavos)),
    0,
  );
  // This only defines the transaction; the call in the return statement runs it. If an insert
  // throws, the order, lines and options written so far are rolled back together.
  const inserir = db.transaction(() => {
    const { lastInsertRowid } = db
      .prepare(
        `INSERT INTO pedido (empresa_id, usuario_id, status, forma_pagamento, observacao, frete_id,
           frete_valor_centavos, endereco_entrega, valor_total_centavos, criado_em)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        pedido.empresaId,
        pedido.usuarioId,
        pedido.status,
        pedido.formaPagamento,
        pedido.observacao,
        pedido.freteId,
        pedido.freteValorCentavos,
        JSON.stringify(pedido.enderecoEntrega),
        valorTotalCentavos,
        pedido.criadoEm,
      );
    const pedidoId = Number(lastInsertRowid);
    const itemStmt = db.prepare(
      `INSERT INTO pedido_item (pedido_id, ordem, produto_id, descricao, nome_categoria, codigo_ean,
         preco_venda_centavos, quantidade) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const opcaoStmt = db.prepare(
      `INSERT INTO pedido_item_opcao (pedido_item_id, item_id, item_categoria_id, categoria, nome, valor_centavos)
       VALUES (?, ?, ?, ?, ?, ?)`,
    );
    // ordem starts at 0 and keeps the submitted sequence, which lerPedidosDoUsuario sorts by.
    // Description and price are copied into the row, so later catalogue changes leave the order as
    // it was sold.
    pedido.linhas.forEach((l, ordem) => {
      const r = itemStmt.run(
        pedidoId,
        ordem,
        l.produto.id,
        l.produto.descricao,
        l.produto.categoria_descricao,
        l.produto.codigo_ean,
        l.produto.preco_venda_centavos,
        l.quantidade,
      );
      // Sorts a copy, because sort works in place and would reorder the caller's array. The
      // options are inserted by ascending catalogue id.
      const sorted = [...l.opcoes].sort((a, b) => a.id - b.id);
      for (const o of sorted) {
        opcaoStmt.run(Number(r.lastInsertRowid), o.id, o.item_categoria_id, o.grupo_nome, o.nome, o.valor_centavos);
      }
    });
    return pedidoId;
  });
  return { id: inserir(), valorTotalCentavos };
}

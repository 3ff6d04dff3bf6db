/*
 * Answers catalogue queries straight from the database: a store's categories, their subcategories,
 * filtered products, a product's option groups, the items of a group and the best sellers. A
 * client walks down the tree by id, each list supplying the ids for the next request. The handlers
 * share nothing but the database handle, and they only read. Each takes its parameters from the
 * request, runs one statement and maps the snake_case rows to the PascalCase members of the reply.
 */
import type { FastifyInstance } from 'fastify';
import type { Contexto } from '../contexto';
import { semAcento, toReais } from '../db';
import { Recusa, campo, corpo, inteiro, ok, origem, parametroInteiro } from '../http';
import { PRODUTO_SELECT, fotoDe, produtoRecord, type ProdutoRow } from '../registros';

/**
 * Counted in code points after trimming, so an emoji made of a surrogate pair counts as one; a
 * text of exactly 100 still passes.
 */
const MAX_PALAVRA_CHAVE = 100;

export function rotasCatalogo(app: FastifyInstance, { db }: Contexto) {
  app.post('/ProdutoCategoria/ObterListaCategoria', async (request, reply) => {
    const empresaId = parametroInteiro(request, 'IdEmpresa');
    // Ties in ordem fall back to id, so the list keeps the same order from one request to the
    // next.
    const rows = db
      .prepare('SELECT id, descricao, empresa_id, ativo FROM categoria WHERE empresa_id = ? AND ativo = 1 ORDER BY ordem, id')
      .all(empresaId) as { id: number; descricao: string; empresa_id: number; ativo: number }[];
    return ok(reply, rows.map((r) => ({ Id: r.id, Descricao: r.descricao, EmpresaId: r.empresa_id, Ativo: r.ativo === 1 })));
  });

  app.post('/SubCategoria/ObterListaSubCategoria', async (request, reply) => {
    const categoriaId = parametroInteiro(request, 'CategoriaId');
    // Inactive rows are filtered out here, which is why the reply can state Ativo as a constant
    // true. An unknown category gives an empty list, not a refusal.
    const rows = db
      .prepare('SELECT id, descricao, categoria_id FROM subcategoria WHERE categoria_id = ? AND ativo = 1 ORDER BY ordem, id')
      .all(categoriaId) as { id: number; descricao: string; categoria_id: number }[];
    return ok(reply, rows.map((r) => ({ Id: r.id, Descricao: r.descricao, ProdutoCategoriaId: r.categoria_id, Ativo: true })));
  });

  app.post('/Produto/ObterListaProdutosFiltros', async (request, reply) => {
    const filtro = corpo(request);
    const categoriaId = inteiro(filtro, 'CategoriaId');
    const empresaId = inteiro(filtro, 'EmpresaId');
    // The conditions and their values grow side by side. Binding is by position, so each condition
    // pushed must be matched by its values in the same order: subcategory 7 with Ativo true gives
    // params [empresaId, categoriaId, 7, 1].
    const where = ['p.empresa_id = ?', 'p.categoria_id = ?'];
    const params: (string | number)[] = [empresaId, categoriaId];
    const sub = campo(filtro, 'SubCategoriaId');
    if (sub !== undefined && sub !== null) {
      where.push('p.subcategoria_id = ?');
      params.push(inteiro(filtro, 'SubCategoriaId'));
    }
    const ativo = campo(filtro, 'Ativo');
    // Without this filter both active and inactive products are listed.
    if (ativo !== undefined && ativo !== null) {
      if (typeof ativo !== 'boolean') throw new Recusa('Ativo deve ser true ou false.');
      where.push('p.ativo = ?');
      params.push(ativo ? 1 : 0);
    }
    const palavra = campo(filtro, 'PalavraChave');
    if (palavra !== undefined && palavra !== null) {
      if (typeof palavra !== 'string') throw new Recusa('PalavraChave deve ser um texto.');
      // A longer text is no search word; SQLite would also refuse an overlong LIKE pattern.
      if ([...palavra.trim()].length > MAX_PALAVRA_CHAVE) {
        throw new Recusa(`A busca deve conter no máximo ${MAX_PALAVRA_CHAVE} caracteres.`);
      }
      // The word is folded here and the columns by sem_acento in the SQL, so that both sides are
      // compared in the same form.
      const termo = semAcento(palavra.trim());
      // A blank search adds no condition; its pattern would be two bare wildcards, which restrict
      // nothing.
      if (termo !== '') {
        // The customer's words are data, never pattern syntax: escape LIKE's wildcards.
        const padrao = '%' + termo.replace(/[\\%_]/g, (c) => '\\' + c) + '%';
        // Searching for 50% binds %50\%% and so finds a literal percent sign. The outer
        // parentheses keep the OR inside this one condition when the list is joined with AND, and
        // the two placeholders are why the pattern is pushed twice.
        where.push("(sem_acento(p.descricao) LIKE ? ESCAPE '\\' OR sem_acento(COALESCE(p.descricao_detalhada, '')) LIKE ? ESCAPE '\\')");
        params.push(padrao, padrao);
      }
    }
    // Only fixed fragments are joined into the statement text; whatever the client sent is bound
    // as a parameter.
    const rows = db.prepare(`${PRODUTO_SELECT} WHERE ${where.join(' AND ')} ORDER BY p.id`).all(...params) as ProdutoRow[];
    const base = origem(request);
    return ok(reply, rows.map((r) => produtoRecord(r, base)));
  });

  app.post('/ProdutoItem/ListaProdutoItemCategoria', async (request, reply) => {
    const produtoId = parametroInteiro(request, 'idProduto');
    const rows = db
      .prepare('SELECT id, nome, produto_id, ordem FROM item_categoria WHERE produto_id = ? ORDER BY ordem, id')
      .all(produtoId) as { id: number; nome: string; produto_id: number; ordem: number }[];
    // Obrigatorio is true for each group: no column is read for it.
    return ok(reply, rows.map((r) => ({ Id: r.id, Nome: r.nome, ProdutoId: r.produto_id, Ordem: r.ordem, Obrigatorio: true })));
  });

  app.post('/ProdutoItem/ListaProdutoItem', async (request, reply) => {
    const grupoId = parametroInteiro(request, 'idProdutoItemCategoria');
    const rows = db
      .prepare('SELECT id, nome, valor_centavos, item_categoria_id FROM item WHERE item_categoria_id = ? ORDER BY ordem, id')
      .all(grupoId) as { id: number; nome: string; valor_centavos: number; item_categoria_id: number }[];
    // Valor is stored in whole centavos and converted only here, at the edge. Ativo is a constant,
    // not read from the row.
    return ok(
      reply,
      rows.map((r) => ({ Id: r.id, Nome: r.nome, Valor: toReais(r.valor_centavos), ProdutoItemCategoriaId: r.item_categoria_id, Ativo: true })),
    );
  });

  app.get('/Pedido/ItensMaisPedidos', async (request, reply) => {
    // An order of 2 units and another of 3 count as 5 for the product. Inactive products are left
    // out even if they sold well, and equal totals are ordered by the lower id, so the cut at ten
    // rows is stable.
    const empresaId = parametroInteiro(request, 'idEmpresa');
    // Best sellers by units ordered, counting every order the store did not see cancelled.
    const rows = db
      .prepare(
        `SELECT p.id, p.descricao, p.preco_venda_centavos, p.foto, c.descricao AS nome_categoria, SUM(pi.quantidade) AS quantidade
         FROM pedido_item pi
         JOIN pedido pe ON pe.id = pi.pedido_id
         JOIN produto p ON p.id = pi.produto_id
         JOIN categoria c ON c.id = p.categoria_id
         WHERE pe.empresa_id = ? AND pe.status NOT IN (5, 6) AND p.ativo = 1
         GROUP BY p.id ORDER BY quantidade DESC, p.id LIMIT 10`,
      )
      .all(empresaId) as { id: number; descricao: string; preco_venda_centavos: number; foto: string | null; nome_categoria: string; quantidade: number }[];
    const base = origem(request);
    return ok(
      reply,
      rows.map((r) => ({
        ProdutoId: r.id,
        Descricao: r.descricao,
        NomeCategoria: r.nome_categoria,
        PrecoVenda: toReais(r.preco_venda_centavos),
        FotoProduto: fotoDe(r.foto, base),
        QuantidadePedida: r.quantidade,
      })),
    );
  });
}

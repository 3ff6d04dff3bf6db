/**
 * A test control beside the others under /__control (served only with --test-control): the
 * restaurant changes a price while a customer's bag waits, so browser tests can see that the
 * total shown is the total charged.
 *
 * POST /__control/preco  {"produto": descricao, "PrecoVenda": reais}
 *                        {"produto": descricao, "opcao": nome, "Valor": reais}
 *   sets the product's own price, or the price of the options of that name in the product's
 *   option groups; answers {"ok": true, "antes": the price it had}, 404 when there is no such
 *   product or option, 400 for a malformed call.
 */
import type { FastifyInstance } from 'fastify';
import type { Db } from './db';

export function rotaPrecos(app: FastifyInstance, db: Db, ativo: boolean): void {
  app.register(
    async (scope) => {
      scope.addHook('onRequest', async (_request, reply) => {
        if (!ativo) return reply.code(404).send({ Mensagem: 'Recurso não encontrado.' });
      });
      scope.post('/preco', async (request, reply) => {
        const b = (request.body && typeof request.body === 'object' ? request.body : {}) as Record<string, unknown>;
        const reais = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) && v >= 0 ? Math.round(v * 100) : null);
        if (typeof b['produto'] !== 'string') return reply.code(400).send({ error: 'produto (its Descricao) is required' });
        const produto = db.prepare('SELECT id, preco_venda_centavos FROM produto WHERE descricao = ?').get(b['produto']) as
          | { id: number; preco_venda_centavos: number }
          | undefined;
        if (!produto) return reply.code(404).send({ error: 'no such product' });
        if (typeof b['opcao'] === 'string') {
          const valor = reais(b['Valor']);
          if (valor === null) return reply.code(400).send({ error: 'Valor must be a number of reais >= 0' });
          // A flavour offered in several groups of the product (1st and 2nd flavour) changes in all.
          const itens = db
            .prepare('SELECT i.id, i.valor_centavos FROM item i JOIN item_categoria g ON g.id = i.item_categoria_id WHERE g.produto_id = ? AND i.nome = ?')
            .all(produto.id, b['opcao']) as { id: number; valor_centavos: number }[];
          if (itens.length === 0) return reply.code(404).send({ error: 'no such option' });
          const mudar = db.prepare('UPDATE item SET valor_centavos = ? WHERE id = ?');
          for (const item of itens) mudar.run(valor, item.id);
          return { ok: true, antes: itens[0].valor_centavos / 100 };
        }
        const preco = reais(b['PrecoVenda']);
        if (preco === null) return reply.code(400).send({ error: 'PrecoVenda must be a number of reais >= 0' });
        db.prepare('UPDATE produto SET preco_venda_centavos = ? WHERE id = ?').run(preco, produto.id);
        return { ok: true, antes: produto.preco_venda_centavos / 100 };
      });
    },
    { prefix: '/__control' },
  );
}

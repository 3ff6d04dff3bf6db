import type { FastifyInstance } from 'fastify';
import type { Contexto } from '../contexto';
import { toReais } from '../db';
import { Recusa, agoraSaoPaulo, campo, corpo, inteiro, isObj, ok } from '../http';
import { conferirEnderecoEntrega, conferirLinhas, gravarPedido } from '../pedidos';

export function rotasPedido(app: FastifyInstance, { db }: Contexto) {
  app.post('/Pedido/Novo', async (request, reply) => {
    const b = corpo(request);
    const empresaId = inteiro(b, 'EmpresaId');
    if (!db.prepare('SELECT 1 FROM empresa WHERE id = ?').get(empresaId)) throw new Recusa('Empresa não encontrada.');
    const usuarioId = inteiro(b, 'IdUsuario');
    const usuario = db.prepare('SELECT id, data_nascimento FROM usuario WHERE id = ? AND empresa_id = ?').get(usuarioId, empresaId) as
      | { id: number; data_nascimento: string | null }
      | undefined;
    if (!usuario) throw new Recusa('Usuário não encontrado.');
    const forma = inteiro(b, 'FormaPagamentoId');
    if (![1, 2, 3].includes(forma)) throw new Recusa('FormaPagamentoId deve ser 1 (Dinheiro), 2 (Crédito) ou 3 (Débito).');
    const obs = campo(b, 'Observacao');
    if (obs !== undefined && obs !== null && typeof obs !== 'string') throw new Recusa('Observacao deve ser um texto.');
    if (typeof obs === 'string' && obs.length > 1000) throw new Recusa('Observacao deve conter no máximo 1000 caracteres.');
    const frete = campo(b, 'Frete');
    if (!isObj(frete)) throw new Recusa('Frete não informado: calcule a taxa de entrega.');
    const freteId = inteiro(frete, 'Id', 'Id do frete');
    const cotacao = db.prepare('SELECT id, valor_centavos FROM frete WHERE id = ? AND empresa_id = ?').get(freteId, empresaId) as
      | { id: number; valor_centavos: number }
      | undefined;
    if (!cotacao) throw new Recusa('Frete não encontrado: calcule a taxa de entrega novamente.');
    const endereco = conferirEnderecoEntrega(campo(b, 'EnderecoEntrega'));
    const linhas = conferirLinhas(db, empresaId, campo(b, 'LstPedidoItem'), usuario.data_nascimento);

    const criadoEm = agoraSaoPaulo();
    const { id, valorTotalCentavos } = gravarPedido(db, {
      empresaId,
      usuarioId,
      status: 1,
      formaPagamento: forma,
      observacao: typeof obs === 'string' && obs !== '' ? obs : null,
      freteId: cotacao.id,
      freteValorCentavos: cotacao.valor_centavos,
      enderecoEntrega: endereco,
      linhas,
      criadoEm,
    });
    return ok(
      reply,
      { Id: id, PedidoStatus: 1, ValorTotal: toReais(valorTotalCentavos), Frete: { Id: cotacao.id, Valor: toReais(cotacao.valor_centavos) }, DataPedidoGerado: criadoEm },
      'Pedido realizado com sucesso!',
    );
  });
}

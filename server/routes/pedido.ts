/*
 * Accepts a new order after checking it against the database. The checks go through the store and
 * its hours, the customer, payment, the fee quote, the address and the order lines; the first that
 * fails throws a Recusa. gravarPedido comes last, so a refused order is never handed over for
 * storage. The fee is read from the saved quote that the client names by id, so an amount sent in
 * the request has no effect.
 */
import type { FastifyInstance } from 'fastify';
import type { Contexto } from '../contexto';
import { toReais } from '../db';
import { conferirEnderecoEntrega } from '../endereco';
import { geocodificar } from '../geocodificacao';
import { Recusa, agoraSaoPaulo, campo, corpo, inteiro, isObj, ok, type Obj } from '../http';
import { conferirLinhas, gravarPedido } from '../pedidos';
import { textoGeocodificacao } from '../seed';
import { abertaAgora } from './empresa';

/** How far (in degrees, about 10 cm) a quote's delivery position may stand from the address's. */
const TOLERANCIA_GRAUS = 1e-6;

/**
 * The part of a saved quote an order needs: the fee in centavos and the delivery end of the route.
 */
interface Cotacao {
  id: number;
  valor_centavos: number;
  latitude1: number;
  longitude1: number;
}

/**
 * A fee quote is good for the position it was computed for: the delivery address must geocode
 * to the quote's delivery position (Latitude1, Longitude1), the way the app geocodes it. An app
 * that sends a fee computed for an earlier address is refused, not charged the wrong fee.
 */
function conferirCotacao(db: Contexto['db'], cotacao: Cotacao, endereco: Obj) {
  // The address must already have passed conferirEnderecoEntrega: String would turn a missing
  // member into the word undefined and geocode that.
  const linha = (nome: string) => String(campo(endereco, nome));
  const posicao = geocodificar(db, textoGeocodificacao({
    logradouro: linha('Logradouro'), numero: linha('Numero'), bairro: linha('Bairro'), cidade: linha('Cidade'), uf: linha('UF'),
  }));
  if (!posicao) {
    throw new Recusa('Endereço de entrega não localizado: confira o endereço e calcule a taxa de entrega novamente.');
  }
  // Each axis is compared on its own. A difference of 0.0000004 degrees, such as rounding may
  // leave, passes; 0.000002 is refused.
  const longe = Math.abs(posicao.lat - cotacao.latitude1) > TOLERANCIA_GRAUS || Math.abs(posicao.lng - cotacao.longitude1) > TOLERANCIA_GRAUS;
  if (longe) {
    throw new Recusa('A taxa de entrega foi calculada para outro endereço: calcule a taxa de entrega novamente.');
  }
}

export function rotasPedido(app: FastifyInstance, { db, controle }: Contexto) {
  app.post('/Pedido/Novo', async (request, reply) => {
    const b = corpo(request);
    const empresaId = inteiro(b, 'EmpresaId');
    const empresa = db.prepare('SELECT hora_abertura, hora_fechamento, dias_funcionamento FROM empresa WHERE id = ?').get(empresaId) as
      | { hora_abertura: string; hora_fechamento: string; dias_funcionamento: string }
      | undefined;
    if (!empresa) throw new Recusa('Empresa não encontrada.');
    if (!abertaAgora(empresa, controle)) throw new Recusa('Estabelecimento fechado no momento: o pedido não pode ser recebido agora.');
    const usuarioId = inteiro(b, 'IdUsuario');
    // The customer must belong to this store; one registered with another store is refused like an
    // unknown id. The birth date is fetched for the check of the order lines.
    const usuario = db.prepare('SELECT id, data_nascimento FROM usuario WHERE id = ? AND empresa_id = ?').get(usuarioId, empresaId) as
      | { id: number; data_nascimento: string | null }
      | undefined;
    if (!usuario) throw new Recusa('Usuário não encontrado.');
    const forma = inteiro(b, 'FormaPagamentoId');
    if (![1, 2, 3].includes(forma)) throw new Recusa('FormaPagamentoId deve ser 1 (Dinheiro), 2 (Crédito) ou 3 (Débito).');
    // The note is optional, and an empty one is stored as null further down.
    const obs = campo(b, 'Observacao');
    if (obs !== undefined && obs !== null && typeof obs !== 'string') throw new Recusa('Observacao deve ser um texto.');
    if (typeof obs === 'string' && obs.length > 1000) throw new Recusa('Observacao deve conter no máximo 1000 caracteres.');
    const frete = campo(b, 'Frete');
    if (!isObj(frete)) throw new Recusa('Frete não informado: calcule a taxa de entrega.');
    const freteId = inteiro(frete, 'Id', 'Id do frete');
    // Matching empresa_id as well keeps a quote made by one store from being used in an order to
    // another.
    const cotacao = db
      .prepare('SELECT id, valor_centavos, latitude1, longitude1 FROM frete WHERE id = ? AND empresa_id = ?')
      .get(freteId, empresaId) as Cotacao | undefined;
    if (!cotacao) throw new Recusa('Frete não encontrado: calcule a taxa de entrega novamente.');
    // This has to run before conferirCotacao, which relies on the checked address.
    const endereco = conferirEnderecoEntrega(campo(b, 'EnderecoEntrega'));
    conferirCotacao(db, cotacao, endereco);
    const linhas = conferirLinhas(db, empresaId, campo(b, 'LstPedidoItem'), usuario.data_nascimento);

    // Taken once, so the stored order and the reply carry the same time.
    const criadoEm = agoraSaoPaulo();
    // The total comes back from the storing step, so the reply shows the sum of the saved order
    // and not a figure from the client. The quoted fee is handed over along with the quote's id.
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

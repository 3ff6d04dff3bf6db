/*
 * Runs the placing of an order from the tap to its outcome, with the real bag, session and device
 * store against a fake back end. The path under test is: compare the bag with the lines shown,
 * look for an earlier order without an outcome, check the prices against the catalogue, leave a
 * record on the device, send, and settle bag and record when the reply lands. The catalogue
 * answers at once, but orders and history requests wait for the test, so other taps, tabs or
 * customers can be slipped in between. The record is the shared thread: it is what lets a later
 * tap find out that an order may already have been placed.
 */
import { TestBed } from '@angular/core/testing';
import { Observable, Subject, of, throwError } from 'rxjs';
import { DadosPedido, montarPedido } from '../domain/pedido';
import { PedidoPendente, registroPendente } from '../domain/pedido-pendente';
import { LinhaSacola, montarLinhas } from '../domain/precos';
import { FiltroCategoria, NovoPedido, Pedido, Produto, ProdutoItem, ProdutoItemCategoria, Usuario } from '../domain/registros';
import { EntradaSacola } from '../domain/sacola';
import { DeviceStore } from '../platform/device-store';
import { SessionStore } from '../platform/session-store';
import { TravaDispositivo } from '../platform/trava';
import { ApiService, FalhaApi } from './api.service';
import { DonoService } from './dono.service';
import { EnvioPedidoService, ResultadoEnvio } from './envio-pedido.service';
import { MensagemService } from './mensagem.service';
import { ProdutosService } from './produtos.service';

/**
 * The bag holds this flavour at 0 although the catalogue lists it at 28, and the tests expect that
 * to count as unchanged. The pizza then costs 0 for the product, 0 for Calabresa and 30 for
 * Portuguesa, which makes 30.
 */
const CALABRESA: ProdutoItem = { Id: 7, Nome: 'Calabresa', Valor: 0, Categoria: '1º Sabor' };
const PORTUGUESA: ProdutoItem = { Id: 12, Nome: 'Portuguesa', Valor: 30, Categoria: '2º Sabor' };
const BACON: ProdutoItem = { Id: 1, Nome: 'Bacon', Valor: 3, Categoria: 'Adicional' };

/**
 * Fills in what the tests do not vary. `CategoriaId` and `Categoria.Id` come from the same value,
 * so a product starts out with the two in agreement; a test that moves it has to change both.
 */
const produto = (p: Pick<Produto, 'Id' | 'Descricao' | 'PrecoVenda' | 'CategoriaId'>): Produto => ({
  DescricaoDetalhada: null,
  FotoProduto: null,
  CodigoEAN: `789${p.Id}`,
  Categoria: { Id: p.CategoriaId, Descricao: p.CategoriaId === 10 ? 'Pizzas' : 'Lanches' } as Produto['Categoria'],
  Estoque: { Quandidade: 50 },
  ...p,
});
const PIZZA = produto({ Id: 40, Descricao: 'Pizza Grande - 2 sabores', PrecoVenda: 0, CategoriaId: 10 });
/**
 * With the bacon at 3, one burger costs 20 + 3 = 23, the figure the price cases below start from.
 */
const BURGUER = produto({ Id: 31, Descricao: 'X-Burguer da Casa', PrecoVenda: 20, CategoriaId: 30 });
const PIZZA_NA_SACOLA: EntradaSacola = { ...PIZZA, Adicional: [CALABRESA, PORTUGUESA] };
const BURGUER_NA_SACOLA: EntradaSacola = { ...BURGUER, Adicional: [BACON] };

const ANA = { Id: 17, Nome: 'Ana Lima' } as Usuario;
const BRUNO = { Id: 18, Nome: 'Bruno Reis' } as Usuario;
/**
 * Everything an order needs except its lines, which are taken from the bag at the time of the tap.
 */
const DADOS: Omit<DadosPedido, 'linhas'> = {
  idEmpresa: 7,
  idUsuario: ANA.Id,
  formaPagamento: 1,
  observacao: null,
  troco: null,
  frete: { Id: 901 },
  enderecoEntrega: { Id: 0, Logradouro: 'Rua A', Numero: '12', Bairro: 'Centro', Cidade: 'São Paulo', UF: 'SP', Cep: '01420001', Complemento: '' },
};

/**
 * The restaurant's back end as the order meets it: the catalogue answers at once from its tables
 * (which a test may change, as the restaurant changes a price); every order and every history
 * request waits until the test answers it.
 */
class BackEndFalso {
  /**
   * The three tables form a chain: products by category id, option groups by product id, options
   * by group id. An id missing from a table answers with an empty list, as category 20 does until
   * a test fills it.
   */
  produtos = new Map<number, Produto[]>([
    [10, [PIZZA]],
    [30, [BURGUER]],
  ]);
  /**
   * Nothing in the bag is chosen from 'Borda', so a normal price check is expected to leave group
   * 102 unasked.
   */
  grupos = new Map<number, ProdutoItemCategoria[]>([
    [PIZZA.Id, [{ Id: 100, Nome: '1º Sabor' }, { Id: 101, Nome: '2º Sabor' }, { Id: 102, Nome: 'Borda' }]],
    [BURGUER.Id, [{ Id: 300, Nome: 'Adicional' }]],
  ]);
  opcoes = new Map<number, ProdutoItem[]>([
    [100, [{ Id: 7, Nome: 'Calabresa', Valor: 28 }]],
    [101, [{ Id: 12, Nome: 'Portuguesa', Valor: 30 }]],
    [102, [{ Id: 50, Nome: 'Catupiry', Valor: 8 }]],
    [300, [{ Id: 1, Nome: 'Bacon', Valor: 3 }]],
  ]);
  /** The menu's categories, as the category list gives them. */
  categorias = [10, 20, 30];
  /**
   * Makes the catalogue listings fail; orders and history requests are not affected by it.
   */
  catalogoFalha = false;
  /**
   * The catalogue requests in the order they were made, failed ones included. Tests use it to show
   * what a price check asked, or that it did not begin.
   */
  readonly listados: string[] = [];
  /**
   * One entry per order sent, in sending order: index 0 is the first tap's order and index 1 a
   * resend. The Subject is how the test answers that order.
   */
  readonly pedidos: { corpo: NovoPedido; resposta: Subject<{ Mensagem: string }> }[] = [];
  readonly historicos: { id: number; resposta: Subject<{ Resultado: Pedido[] }> }[] = [];

  /**
   * Notes the request when the method is called, then answers synchronously. The `false` in
   * `FalhaApi` is the same value `responderPedido` gives a refusal, as opposed to a reply that was
   * lost.
   */
  private catalogo<T>(nome: string, lista: T[] | undefined): Observable<{ Resultado: T[] }> {
    this.listados.push(nome);
    return this.catalogoFalha ? throwError(() => new FalhaApi(false)) : of({ Resultado: lista ?? [] });
  }

  /**
   * Arrow functions keep `this` on the fake back end even though just this object is handed over
   * as `ApiService`. One test swaps a method on it to delay the catalogue.
   */
  readonly api = {
    RequisicaoCategorias: () => this.catalogo('categorias', this.categorias.map((Id) => ({ Id, Descricao: `Categoria ${Id}` }))),
    apiFiltrarProdutos: (f: FiltroCategoria) => this.catalogo(`categoria ${f.CategoriaId}`, this.produtos.get(f.CategoriaId)),
    ListaProdutoItemCategoria: (id: number) => this.catalogo(`grupos de ${id}`, this.grupos.get(id)),
    ListaProdutoItem: (id: number) => this.catalogo(`opções de ${id}`, this.opcoes.get(id)),
    PedidoNovo: (corpo: NovoPedido) => {
      const resposta = new Subject<{ Mensagem: string }>();
      this.pedidos.push({ corpo, resposta });
      return resposta;
    },
    obterHistoricoPedidos: (id: number) => {
      const resposta = new Subject<{ Resultado: Pedido[] }>();
      this.historicos.push({ id, resposta });
      return resposta;
    },
  };

  /** 'recusa': the back end answered with a refusal; 'perdida': no reply came (the connection dropped). */
  responderPedido(i: number, como: 'ok' | 'recusa' | 'perdida' = 'ok'): void {
    const { resposta } = this.pedidos[i];
    // An error closes the Subject, so the success below must not follow it.
    if (como !== 'ok') return resposta.error(new FalhaApi(como === 'perdida'));
    resposta.next({ Mensagem: 'Pedido realizado com sucesso!' });
    resposta.complete();
  }

  /**
   * Answers the most recent history request, so a test has to wait for one first; with none,
   * reading `resposta` throws. A 'falha' is given as a lost reply.
   */
  responderHistorico(pedidos: Pedido[] | 'falha'): void {
    const { resposta } = this.historicos.at(-1)!;
    if (pedidos === 'falha') return resposta.error(new FalhaApi(true));
    resposta.next({ Resultado: pedidos });
    resposta.complete();
  }
}

/** The order of `linhas` as the history lists it once the back end has it. */
function noHistorico(id: number, linhas: readonly LinhaSacola[], quando = new Date()): Pedido {
  // `ValorTotal` stays 0 whatever the lines cost, and such an order is still expected to be
  // recognised, so recognition cannot rest on the total. The date defaults to now, which puts the
  // order after the record of the tap it stands for.
  return {
    Id: id,
    PedidoStatus: 1,
    ValorTotal: 0,
    DataPedidoGerado: quando.toISOString(),
    Observacao: null,
    Frete: { Valor: 5 },
    EnderecoEntrega: DADOS.enderecoEntrega,
    LstPedidoItem: linhas.map((l) => ({
      Descricao: l.Descricao,
      NomeCategoria: l.Categoria.Descricao,
      PrecoVenda: l.PrecoVenda,
      Quantidade: l.count,
      LstProdutoItemPedidoItem: [{ LstProdutoItem: l.Adicional }],
    })),
  };
}

describe('EnvioPedidoService', () => {
  let servico: EnvioPedidoService;
  let backEnd: BackEndFalso;
  let sacola: ProdutosService;
  let dispositivo: DeviceStore;
  let sessao: SessionStore;
  let toasts: [string, string][];
  let reenviar: ReturnType<typeof vi.fn<() => Promise<boolean>>>;
  // Read through a function passed to `efetuar`, so a test can set it to false while the order is
  // out and the new value counts when the reply lands.
  let naTela: boolean;

  beforeEach(() => {
    backEnd = new BackEndFalso();
    toasts = [];
    naTela = true;
    // The answer to "send again?" is no unless a test says otherwise, so an unexpected question
    // ends in 'cancelado' and not in a second order.
    reenviar = vi.fn(() => Promise.resolve(false));
    sessionStorage.clear();
    TestBed.configureTestingModule({
      providers: [
        { provide: ApiService, useValue: backEnd.api },
        {
          provide: MensagemService,
          useValue: { mensagem: (t: string, c: string) => (toasts.push([t, c]), Promise.resolve()), continuarComprando: () => Promise.resolve() },
        },
      ],
    });
    dispositivo = TestBed.inject(DeviceStore);
    dispositivo.clear();
    sessao = TestBed.inject(SessionStore);
    // The customer goes into the session before the services below are injected, because
    // `DonoService` takes its first owner from there when it is created.
    sessao.gravar('usuario', ANA);
    sacola = TestBed.inject(ProdutosService);
    sacola.esvaziarSacola();
    servico = TestBed.inject(EnvioPedidoService);
  });

  // Built afresh on each call. Tests keep an earlier result when they need the lines as the screen
  // showed them, to compare with a bag that has changed since.
  const linhasDaSacola = () => montarLinhas(sacola.pegarSacola());
  // One description per unit: two of the same pizza give two equal strings here, but a single line
  // with a count of 2 in `linhasDaSacola`.
  const naSacola = () => sacola.pegarSacola().map((e) => e.Descricao);
  // Goes through this tab's device store, which does not yet see what a test writes straight to
  // localStorage as another tab.
  const pendente = () => dispositivo.ler('pedido-pendente');
  /** "Efetuar Pedido" on the lines the screen shows. */
  const efetuar = (linhas: readonly LinhaSacola[] = linhasDaSacola(), dados = DADOS) => servico.efetuar(dados, linhas, () => naTela, reenviar);
  /** Lets the awaits before the order leaves (the price check) run. */
  const pedidoSaiu = (n = 1) => vi.waitFor(() => expect(backEnd.pedidos).toHaveLength(n));
  // Expects exactly one request, so it serves for the first history check of a test and not for a
  // second one.
  const historicoPedido = () => vi.waitFor(() => expect(backEnd.historicos).toHaveLength(1));

  describe('an order placed', () => {
    it('goes as the lines build it, with a record of it on the device until its reply; the reply empties the bag', async () => {
      sacola.adicionarNaSacola(PIZZA_NA_SACOLA, 2);
      const linhas = linhasDaSacola();
      const resultado = efetuar(linhas);
      await pedidoSaiu();
      expect(backEnd.pedidos[0].corpo).toEqual(montarPedido({ ...DADOS, linhas }));
      // The order is still unanswered here, so the record must have been written without waiting
      // for the reply. It names the options as well as the product, since both are needed to
      // recognise the order later.
      expect(pendente()).toMatchObject({ IdUsuario: ANA.Id, Linhas: [{ Id: PIZZA.Id, Quantidade: 2, Adicional: [CALABRESA, PORTUGUESA] }] });
      // Each listing of the price check asked once: the bag's category, the groups chosen in.
      expect(backEnd.listados.sort()).toEqual(['categoria 10', 'grupos de 40', 'opções de 100', 'opções de 101']);

      backEnd.responderPedido(0);
      expect(await resultado).toEqual({ tipo: 'efetuado', mensagem: 'Pedido realizado com sucesso!' });
      expect(naSacola()).toEqual([]);
      // The stored key is gone altogether; an empty list left under it would fail this check.
      expect(dispositivo.get('sacola')).toBeNull();
      expect(pendente()).toBeNull();
      // The screen is in front and gets the message with the result, so a notice would tell the
      // customer twice.
      expect(toasts).toEqual([]);
    });

    it('an order the back end refused leaves the bag as it was and no record behind: the next tap sends at once', async () => {
      sacola.adicionarNaSacola(PIZZA_NA_SACOLA, 1);
      const resultado = efetuar();
      await pedidoSaiu();
      // A refusal settles the order: the back end did not take it. That is why the record may go
      // and the second tap needs no history check.
      backEnd.responderPedido(0, 'recusa');
      expect(await resultado).toEqual({ tipo: 'falhou' });
      expect(naSacola()).toEqual(['Pizza Grande - 2 sabores']);
      expect(pendente()).toBeNull();
      void efetuar();
      await pedidoSaiu(2);
      expect(backEnd.historicos).toEqual([]);
    });

    it('an order whose reply never came keeps its record: the next tap asks the history, finds it, and sends nothing', async () => {
      sacola.adicionarNaSacola(PIZZA_NA_SACOLA, 2);
      const linhas = linhasDaSacola();
      const primeiro = efetuar(linhas);
      await pedidoSaiu();
      // Without a reply nobody can tell whether the back end took the order. Dropping the record
      // here would let the next tap send the same bag twice.
      backEnd.responderPedido(0, 'perdida');
      expect(await primeiro).toEqual({ tipo: 'falhou' });
      expect(pendente()).toMatchObject({ IdUsuario: ANA.Id, Linhas: [{ Id: PIZZA.Id, Quantidade: 2 }] });
      expect(naSacola()).toHaveLength(2);

      const segundo = efetuar(linhas);
      await historicoPedido();
      // Built from the same lines as the first tap, two units with both flavours, so it matches
      // the record.
      const recebido = noHistorico(4480, linhas);
      backEnd.responderHistorico([recebido]);
      expect(await segundo).toEqual({ tipo: 'ja-efetuado', pedido: recebido });
      expect(backEnd.pedidos).toHaveLength(1);
      expect(naSacola()).toEqual([]);
      expect(pendente()).toBeNull();
    });
  });

  describe('the order reply lands after the phone moved on', () => {
    // The columns are the title, what happens while the order is out, the outcome, the units left
    // in the bag and the notices shown. The order sent is two pizzas in each row.
    it.each<[string, () => void, ResultadoEnvio['tipo'], string[], [string, string][]]>([
      ['the customer added a burger meanwhile: only the sent units leave', () => sacola.adicionarNaSacola(BURGUER_NA_SACOLA, 1), 'efetuado', ['X-Burguer da Casa'], []],
      [
        'the customer added another unit of the same pizza: it stays',
        () => sacola.adicionarNaSacola(PIZZA_NA_SACOLA, 1),
        'efetuado',
        ['Pizza Grande - 2 sabores'],
        [],
      ],
      [
        'the customer left the screen: told by a notice',
        () => (naTela = false),
        'efetuado',
        [],
        [['Pedido Efetuado! Pedido realizado com sucesso!', 'success']],
      ],
      [
        'another customer signed in on the phone: their bag is not touched and nothing is told',
        () => {
          // Bruno's bag gets the same two pizzas Ana ordered, so taking units out by their content
          // alone would empty it. `entrou` is needed besides the session record, since that is
          // what makes a new owner.
          sacola.esvaziarSacola();
          sessao.gravar('usuario', BRUNO);
          TestBed.inject(DonoService).entrou(BRUNO.Id);
          sacola.adicionarNaSacola(PIZZA_NA_SACOLA, 2);
          naTela = false;
        },
        'outro-cliente',
        ['Pizza Grande - 2 sabores', 'Pizza Grande - 2 sabores'],
        [],
      ],
      [
        'the same customer signed out and in again: a sign-in that did not send it, whose bag is not touched',
        () => {
          // The customer id is the same before and after, so comparing ids would not notice the
          // change. The count of sign-ins does: it goes up by one at `saiu` and again at `entrou`.
          const donos = TestBed.inject(DonoService);
          sacola.esvaziarSacola();
          donos.saiu();
          donos.entrou(ANA.Id);
          sacola.adicionarNaSacola(PIZZA_NA_SACOLA, 1);
          naTela = false;
        },
        'outro-cliente',
        ['Pizza Grande - 2 sabores'],
        [],
      ],
    ])('%s', async (_caso, enquantoSai, tipo, ficam, avisos) => {
      sacola.adicionarNaSacola(PIZZA_NA_SACOLA, 2);
      const resultado = efetuar();
      await pedidoSaiu();
      // Runs after the order has left and before its reply. With one more pizza added, the bag
      // holds three units, the reply takes out the two that were sent and one stays.
      enquantoSai();
      backEnd.responderPedido(0);
      expect((await resultado).tipo).toBe(tipo);
      expect(naSacola()).toEqual(ficam);
      expect(toasts).toEqual(avisos);
      // The reply settles the order whoever is signed in by then, so the record goes even where
      // the outcome is 'outro-cliente'.
      expect(pendente()).toBeNull();
    });

    it("another tab's order sent meanwhile keeps its own record when this reply lands", async () => {
      sacola.adicionarNaSacola(PIZZA_NA_SACOLA, 1);
      const resultado = efetuar();
      await pedidoSaiu();
      // The device keeps one record under this key, so the other tab's replaces the one written
      // for this order. Its later `Enviado` marks it as another order; clearing the key blindly
      // would lose track of that one.
      const daOutraAba: PedidoPendente = { IdUsuario: ANA.Id, Enviado: new Date(Date.now() + 1000).toISOString(), Linhas: [] };
      dispositivo.gravar('pedido-pendente', daOutraAba);
      backEnd.responderPedido(0);
      await resultado;
      expect(pendente()).toEqual(daOutraAba);
    });
  });

  describe('nothing is sent', () => {
    it('when the bag no longer holds what the screen shows (another tab changed it)', async () => {
      sacola.adicionarNaSacola(PIZZA_NA_SACOLA, 1);
      // Taken while the bag holds one pizza. The second goes in afterwards, so the tap carries a
      // count of 1 against a bag of 2.
      const mostradas = linhasDaSacola();
      sacola.adicionarNaSacola(PIZZA_NA_SACOLA, 1);
      expect(await efetuar(mostradas)).toEqual({ tipo: 'sacola-mudou', linhas: linhasDaSacola() });
      expect(backEnd.pedidos).toEqual([]);
      // The comparison with the bag comes before the price check, so a bag that has changed costs
      // no catalogue request.
      expect(backEnd.listados).toEqual([]);
    });

    it('when a price changed since the entries went in: the bag then holds the prices of today', async () => {
      sacola.adicionarNaSacola(BURGUER_NA_SACOLA, 2);
      backEnd.produtos.set(30, [{ ...BURGUER, PrecoVenda: 22 }]);
      backEnd.opcoes.set(300, [{ Id: 1, Nome: 'Bacon', Valor: 4 }]);
      const resultado = await efetuar();
      // The figures are for the whole line and add up with the bacon counted once: 2 × 20 + 3 = 43
      // before, 2 × 22 + 4 = 48 now.
      expect(resultado).toMatchObject({ tipo: 'precos', mudancas: [{ descricao: 'X-Burguer da Casa', de: 43, para: 48 }] });
      // Both units are repriced, product and option alike. A unit left at the old price would
      // split the line in two and bring up the same change on the next tap.
      expect(sacola.pegarSacola().map((e) => [e.PrecoVenda, e.Adicional.map((o) => o.Valor)])).toEqual([
        [22, [4]],
        [22, [4]],
      ]);
      // The comparison narrows the result's type. For another outcome it gives false, which fails
      // the check.
      expect(resultado.tipo === 'precos' && resultado.linhas).toEqual(linhasDaSacola());
      expect(backEnd.pedidos).toEqual([]);
      expect(pendente()).toBeNull();
    });

    it('when the price check cannot be made', async () => {
      sacola.adicionarNaSacola(PIZZA_NA_SACOLA, 1);
      backEnd.catalogoFalha = true;
      expect(await efetuar()).toEqual({ tipo: 'falhou' });
      expect(backEnd.pedidos).toEqual([]);
      // No order left, so a record here would send the next tap to the history to look for
      // something that does not exist.
      expect(pendente()).toBeNull();
    });
  });

  describe('an earlier order of these entries still without an outcome', () => {
    /** The first order left, and the page was reloaded before its reply: only the record is left. */
    async function primeiroSemResposta(): Promise<LinhaSacola[]> {
      // Leaves order 0 unanswered and its promise pending, which puts the device in the same state
      // as a reload would. The lines are returned so that the second tap can show the same ones.
      sacola.adicionarNaSacola(PIZZA_NA_SACOLA, 2);
      const linhas = linhasDaSacola();
      void efetuar(linhas);
      await pedidoSaiu();
      return linhas;
    }

    it('found in the history counts as placed: its units leave the bag, nothing is sent and nothing is asked', async () => {
      const linhas = await primeiroSemResposta();
      const resultado = efetuar(linhas);
      await historicoPedido();
      expect(backEnd.historicos[0].id).toBe(ANA.Id);
      const recebido = noHistorico(4471, linhas);
      // Order 4470 comes first in the list but has one pizza where the record has two, so it must
      // be passed over for 4471. Matching on the product alone would pick the wrong order.
      backEnd.responderHistorico([noHistorico(4470, [{ ...linhas[0], count: 1 }]), recebido]);
      expect(await resultado).toEqual({ tipo: 'ja-efetuado', pedido: recebido });
      expect(naSacola()).toEqual([]);
      expect(pendente()).toBeNull();
      expect(reenviar).not.toHaveBeenCalled();
      expect(backEnd.pedidos).toHaveLength(1);
    });

    // The last column counts the orders sent in the whole test, the unanswered first one included:
    // 1 if the customer leaves it, 2 after a resend.
    it.each<[string, boolean, ResultadoEnvio['tipo'], number]>([
      ['the customer leaves it', false, 'cancelado', 1],
      ['the customer sends it again', true, 'efetuado', 2],
    ])('not in the history, the customer is asked: %s', async (_caso, escolha, tipo, enviados) => {
      const linhas = await primeiroSemResposta();
      reenviar.mockResolvedValue(escolha);
      const resultado = efetuar(linhas);
      await historicoPedido();
      backEnd.responderHistorico([]);
      // Just the resend puts a second order out, at index 1. Waiting for it after a no would time
      // out.
      if (escolha) {
        await pedidoSaiu(2);
        backEnd.responderPedido(1);
      }
      expect((await resultado).tipo).toBe(tipo);
      expect(reenviar).toHaveBeenCalledTimes(1);
      expect(backEnd.pedidos).toHaveLength(enviados);
    });

    it('a failed history check sends nothing and asks nothing', async () => {
      const linhas = await primeiroSemResposta();
      const resultado = efetuar(linhas);
      await historicoPedido();
      backEnd.responderHistorico('falha');
      expect(await resultado).toEqual({ tipo: 'falhou' });
      // With the history out of reach, the first order may or may not have been placed. Asking the
      // customer would invite a second order on a guess.
      expect(reenviar).not.toHaveBeenCalled();
      expect(backEnd.pedidos).toHaveLength(1);
    });

    it("another customer's outstanding order is not this one's: no question, the order goes", async () => {
      // Same pizza, same options and same quantity as the bag below; the customer id is the one
      // thing that sets this record apart.
      dispositivo.gravar('pedido-pendente', { IdUsuario: BRUNO.Id, Enviado: new Date().toISOString(), Linhas: [{ Id: PIZZA.Id, Descricao: PIZZA.Descricao, Adicional: [CALABRESA, PORTUGUESA], Quantidade: 2 }] });
      sacola.adicionarNaSacola(PIZZA_NA_SACOLA, 2);
      void efetuar();
      await pedidoSaiu();
      expect(backEnd.historicos).toEqual([]);
      expect(reenviar).not.toHaveBeenCalled();
    });

    it.each([
      ['while the customer is being asked', 'pergunta'],
      ['while the prices are being checked after the answer', 'precos'],
    ])('the first order answers %s: "Enviar de novo" sends nothing, the bag is already empty', async (_caso, quando) => {
      sacola.adicionarNaSacola(PIZZA_NA_SACOLA, 2);
      const linhas = linhasDaSacola();
      const primeiro = efetuar(linhas);
      await pedidoSaiu();
      // Set inside the Promise constructor, which runs its function synchronously, hence the `!`.
      // Holding on to it keeps the question open for as long as the test needs.
      let responder!: (v: boolean) => void;
      reenviar.mockReturnValue(new Promise<boolean>((ok) => (responder = ok)));
      const segundo = efetuar(linhas);
      await historicoPedido();
      backEnd.responderHistorico([]);
      await vi.waitFor(() => expect(reenviar).toHaveBeenCalled());
      if (quando === 'pergunta') {
        // The first order succeeds while the question is on the screen, and awaiting it makes sure
        // the bag is empty before the customer says yes.
        backEnd.responderPedido(0);
        await primeiro;
        responder(true);
      } else {
        // The catalogue answers only once the first order's reply has landed.
        const api = backEnd.api.apiFiltrarProdutos;
        const atrasado = new Subject<{ Resultado: Produto[] }>();
        // Swapped in now and not earlier, so the first order's own price check has already been
        // answered the normal way.
        backEnd.api.apiFiltrarProdutos = () => atrasado;
        responder(true);
        // A full timer turn lets the second tap move on from the answer to the catalogue request,
        // where it stays until `atrasado` emits.
        await new Promise((ok) => setTimeout(ok));
        backEnd.responderPedido(0);
        await primeiro;
        atrasado.next({ Resultado: [PIZZA] });
        atrasado.complete();
        backEnd.api.apiFiltrarProdutos = api;
      }
      // The bag matched when the second tap began, so it has to be compared again after the
      // question and after the price check. Otherwise the same two pizzas would be ordered a
      // second time.
      expect(await segundo).toEqual({ tipo: 'sacola-mudou', linhas: [] });
      expect(backEnd.pedidos).toHaveLength(1);
      expect(naSacola()).toEqual([]);
    });
  });

  describe('one order per bag across the tabs of the device', () => {
    it('two taps at once: one order leaves, the other finds its record and asks the history, then the customer', async () => {
      sacola.adicionarNaSacola(PIZZA_NA_SACOLA, 2);
      const linhas = linhasDaSacola();
      const primeiro = efetuar(linhas);
      // Called before the first tap has awaited anything to its end, so both start from the same
      // full bag with no record on the device. Checking for a record and writing one must not
      // interleave between the two, or two orders would leave.
      const segundo = efetuar(linhas);
      await pedidoSaiu();
      await historicoPedido();
      // The first order is still out and not in the history yet, so the second tap can just ask,
      // and the default answer is no.
      backEnd.responderHistorico([]);
      expect(await segundo).toEqual({ tipo: 'cancelado' });
      expect(reenviar).toHaveBeenCalledTimes(1);
      backEnd.responderPedido(0);
      expect((await primeiro).tipo).toBe('efetuado');
      expect(backEnd.pedidos).toHaveLength(1);
    });

    /** What another tab wrote on the device, whose storage event has not reached this tab yet. */
    const daOutraAba = (chave: string, valor: unknown) => localStorage.setItem(`CapacitorStorage.${chave}`, JSON.stringify(valor));

    it("another tab's order still out is read from the device, not from this tab's memory of it", async () => {
      sacola.adicionarNaSacola(PIZZA_NA_SACOLA, 2);
      const linhas = linhasDaSacola();
      // The record matches this bag and this customer, as if the same order had left from the
      // other tab.
      daOutraAba('pedido-pendente', registroPendente(ANA.Id, linhas, new Date()));
      // Confirms the setup: this tab's store does not know about the record, so finding it takes a
      // fresh read of the device.
      expect(pendente()).toBeNull();
      const resultado = efetuar(linhas);
      await historicoPedido();
      backEnd.responderHistorico([]);
      expect(await resultado).toEqual({ tipo: 'cancelado' });
      expect(backEnd.pedidos).toEqual([]);
    });

    it("another tab's order is out (its mark is up) and its record reaches this tab's storage only a moment later: it is waited for, and the history asked", async () => {
      const trava = TestBed.inject(TravaDispositivo);
      // Plays the other tab's mark, which tells that an order is out even though no record can be
      // read yet.
      vi.spyOn(trava, 'marcada').mockResolvedValue(true);
      sacola.adicionarNaSacola(PIZZA_NA_SACOLA, 2);
      const linhas = linhasDaSacola();
      const resultado = efetuar(linhas);
      // The record turns up 120 ms after the tap. Taking its absence at the first look as proof
      // that nothing is out would send a second order.
      setTimeout(() => daOutraAba('pedido-pendente', registroPendente(ANA.Id, linhas, new Date())), 120);
      await historicoPedido();
      backEnd.responderHistorico([]);
      expect(await resultado).toEqual({ tipo: 'cancelado' });
      expect(backEnd.pedidos).toEqual([]);
    });

    it("another tab's order came back and emptied the bag on the device: nothing is sent", async () => {
      sacola.adicionarNaSacola(PIZZA_NA_SACOLA, 2);
      const linhas = linhasDaSacola();
      // Removes the stored bag behind the store's back: this tab still remembers two pizzas, while
      // the device has none.
      localStorage.removeItem('CapacitorStorage.sacola');
      expect(await efetuar(linhas)).toEqual({ tipo: 'sacola-mudou', linhas: [] });
      // The tab's own bag has followed the device, so the screen does not go on offering pizzas
      // already ordered.
      expect(naSacola()).toEqual([]);
      expect(backEnd.pedidos).toEqual([]);
      expect(backEnd.listados).toEqual([]);
    });
  });

  describe('the catalogue as it stands before anything is sent', () => {
    // Category 20 is in the category list but has no products at the start, so the burger is found
    // there just when a test puts it in.
    const MOVIDO = { ...BURGUER, CategoriaId: 20, Categoria: { ...BURGUER.Categoria, Id: 20, Descricao: 'Bebidas' } };

    // `entrada` replaces the usual burger in the bag, `de` and `para` are given for the 'precos'
    // outcome, and `listados` is the exact sequence of catalogue requests.
    it.each<{ caso: string; mudar: () => void; entrada?: EntradaSacola; tipo: ResultadoEnvio['tipo']; de?: number; para?: number; listados: string[] }>([
      {
        caso: 'a product moved to another category with its price raised is found there, at its new price',
        // The burger goes from 20 + 3 = 23 to 24 + 3 = 27. Its own category comes back empty, so
        // the category list is fetched and searched in menu order: 10, then 20, where it is found.
        // Category 30 is not asked again.
        mudar: () => {
          backEnd.produtos.set(30, []);
          backEnd.produtos.set(20, [{ ...MOVIDO, PrecoVenda: 24 }]);
        },
        tipo: 'precos', de: 23, para: 27,
        listados: ['categoria 30', 'grupos de 31', 'opções de 300', 'categorias', 'categoria 10', 'categoria 20'],
      },
      {
        caso: 'an entry edited on the device to R$0.01 under an unknown category is priced as the menu prices it',
        // The catalogue is left alone because the entry is what is wrong: 0.01 + 3 = 3.01 in the
        // bag against 20 + 3 = 23 on the menu. Its category 999 lists nothing, so the search goes
        // through 10, 20 and 30.
        mudar: () => undefined,
        entrada: { ...BURGUER_NA_SACOLA, PrecoVenda: 0.01, CategoriaId: 999, Categoria: { Id: 999, Descricao: '?' } as Produto['Categoria'] },
        tipo: 'precos', de: 3.01, para: 23,
        listados: ['categoria 999', 'grupos de 31', 'opções de 300', 'categorias', 'categoria 10', 'categoria 20', 'categoria 30'],
      },
      {
        caso: 'an option moved to another group of its product, at the same price, is still sold: the order goes',
        // Bacon keeps its Id and price but moves from group 300 to 301 of the same burger. Group
        // 300 is asked first, as the one it was chosen in, and 301 follows because it was not
        // there.
        mudar: () => {
          backEnd.opcoes.set(300, []);
          backEnd.grupos.set(BURGUER.Id, [{ Id: 300, Nome: 'Adicional' }, { Id: 301, Nome: 'Extras' }]);
          backEnd.opcoes.set(301, [{ Id: 1, Nome: 'Bacon', Valor: 3 }]);
        },
        tipo: 'efetuado',
        listados: ['categoria 30', 'grupos de 31', 'opções de 300', 'opções de 301'],
      },
    ])('$caso', async ({ mudar, entrada, tipo, de, para, listados }) => {
      sacola.adicionarNaSacola(entrada ?? BURGUER_NA_SACOLA, 1);
      // Comes after the entry went into the bag, so the bag keeps the old details while the
      // catalogue moves on.
      mudar();
      const resultado = efetuar();
      // The other rows stop before an order leaves, so waiting for one there would time out.
      if (tipo === 'efetuado') {
        await pedidoSaiu();
        backEnd.responderPedido(0);
      }
      const fim = await resultado;
      expect(fim.tipo).toBe(tipo);
      // Compared unsorted: the sequence shows that the wider search starts after the entry's own
      // category and groups have been asked.
      expect(backEnd.listados).toEqual(listados);
      if (fim.tipo === 'precos') {
        // Both figures include the bacon at 3, which is why the product price expected in the bag
        // below is `para` less 3: 27 − 3 = 24 under category 20, or 23 − 3 = 20 under category 30.
        expect(fim.mudancas.map((m) => [m.de, m.para])).toEqual([[de, para]]);
        expect(backEnd.pedidos).toEqual([]);
        // The bag holds today's price, and where the product is listed now.
        expect(sacola.pegarSacola().map((e) => [e.PrecoVenda, e.CategoriaId])).toEqual([[para! - 3, tipo === 'precos' && de === 23 ? 20 : 30]]);
        expect(pendente()).toBeNull();
      }
    });

    // The last two columns are what stays in the bag and what is reported missing. An empty option
    // list means the product itself is gone; a named option means the product is still sold
    // without it.
    it.each<[string, () => void, string[], [string, string[]][]]>([
      ['a product no longer listed anywhere', () => backEnd.produtos.set(30, []), ['Pizza Grande - 2 sabores'], [['X-Burguer da Casa', []]]],
      ['an option deleted from its group', () => backEnd.opcoes.set(300, []), ['Pizza Grande - 2 sabores'], [['X-Burguer da Casa', ['Bacon']]]],
      [
        "an option now listed only under another product's group",
        () => {
          backEnd.opcoes.set(300, []);
          // The same bacon, with the same Id and price, is now listed under the pizza's group 102.
          // That group does not belong to the burger, so the option counts as gone for it.
          backEnd.opcoes.set(102, [{ Id: 50, Nome: 'Catupiry', Valor: 8 }, { Id: 1, Nome: 'Bacon', Valor: 3 }]);
        },
        ['Pizza Grande - 2 sabores'],
        [['X-Burguer da Casa', ['Bacon']]],
      ],
      [
        'both the pizza and the burger gone: the bag is left empty',
        () => {
          backEnd.produtos.set(10, []);
          backEnd.produtos.set(30, []);
        },
        [],
        [['Pizza Grande - 2 sabores', []], ['X-Burguer da Casa', []]],
      ],
    ])('%s: nothing is sent, those lines leave the bag, the rest stays', async (_caso, retirar, ficam, itens) => {
      sacola.adicionarNaSacola(PIZZA_NA_SACOLA, 1);
      // Two units make one line, so they are reported once and leave together.
      sacola.adicionarNaSacola(BURGUER_NA_SACOLA, 2);
      retirar();
      const resultado = await efetuar();
      expect(resultado.tipo).toBe('indisponiveis');
      // Narrows the type for the checks below; another outcome has already failed the line above.
      if (resultado.tipo !== 'indisponiveis') return;
      expect(resultado.itens.map((i) => [i.descricao, i.opcoes])).toEqual(itens);
      expect(resultado.linhas).toEqual(linhasDaSacola());
      expect(naSacola()).toEqual(ficam);
      expect(backEnd.pedidos).toEqual([]);
      expect(pendente()).toBeNull();
    });

    it('a line gone and a price changed in another are told together, the bag keeping the other at its new price', async () => {
      sacola.adicionarNaSacola(PIZZA_NA_SACOLA, 1);
      sacola.adicionarNaSacola(BURGUER_NA_SACOLA, 1);
      // Portuguesa rises from 30 to 33 and takes the pizza from 30 to 33 with it. Calabresa, still
      // listed at 28, is expected to stay at 0 in the bag.
      backEnd.opcoes.set(101, [{ Id: 12, Nome: 'Portuguesa', Valor: 33 }]);
      backEnd.produtos.set(30, []);
      const resultado = await efetuar();
      // One result carries both findings, so the customer is told about the lost burger and the
      // new pizza price in one go and not on two successive taps.
      expect(resultado).toMatchObject({ tipo: 'indisponiveis', itens: [{ descricao: 'X-Burguer da Casa' }], mudancas: [{ descricao: 'Pizza Grande - 2 sabores', de: 30, para: 33 }] });
      expect(sacola.pegarSacola().map((e) => [e.Descricao, e.Adicional.map((o) => o.Valor)])).toEqual([['Pizza Grande - 2 sabores', [0, 33]]]);
    });
  });
});

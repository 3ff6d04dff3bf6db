import { Injectable, inject } from '@angular/core';
import { Observable, firstValueFrom, from, lastValueFrom, mergeMap, tap, toArray } from 'rxjs';
import { environment } from '../environments/environment';
import { filtroCategoria } from '../domain/filtros';
import { numeroPedido } from '../domain/numero-pedido';
import { DadosPedido, montarPedido } from '../domain/pedido';
import { PedidoPendente, pedidoDoPendente, pendenteCobre, registroPendente } from '../domain/pedido-pendente';
import { LinhaIndisponivel, LinhaSacola, PrecoAtualizado, indisponivelNaLinha, mesmasLinhas, montarLinhas, precoAtualDaLinha } from '../domain/precos';
import { Pedido, Produto, ProdutoItem, ProdutoItemCategoria } from '../domain/registros';
import { DeviceStore } from '../platform/device-store';
import { TravaDispositivo } from '../platform/trava';
import { ApiService, FalhaApi, PEDIDOS_SIMULTANEOS } from './api.service';
import { Dono, DonoService } from './dono.service';
import { MensagemService } from './mensagem.service';
import { ProdutosService } from './produtos.service';

/** How an "Efetuar Pedido" ended. */
export type ResultadoEnvio =
  /** Placed now; `mensagem` is the back end's reply. */
  | { tipo: 'efetuado'; mensagem: string }
  /** The order left earlier without a known outcome and is in the customer's history. */
  | { tipo: 'ja-efetuado'; pedido: Pedido }
  /** Nothing was sent: the bag is no longer what the screen shows (`linhas` is what it holds now). */
  | { tipo: 'sacola-mudou'; linhas: LinhaSacola[] }
  /** Nothing was sent: prices changed since the entries were added; the bag holds today's. */
  | { tipo: 'precos'; mudancas: PrecoAtualizado[]; linhas: LinhaSacola[] }
  /**
   * Nothing was sent: lines of the bag are no longer sold and have left it (`itens`); the prices
   * that changed in the rest (`mudancas`, maybe none) are today's in the bag.
   */
  | { tipo: 'indisponiveis'; itens: LinhaIndisponivel[]; mudancas: PrecoAtualizado[]; linhas: LinhaSacola[] }
  /** Nothing was sent: the customer chose not to send it again. */
  | { tipo: 'cancelado' }
  /**
   * The order or a check before it failed; the client has reported it. When the order left and
   * no reply came, its record stays: the next tap looks for it in the history first.
   */
  | { tipo: 'falhou' }
  /** Placed, but by a customer who is no longer the one signed in: nothing changes here. */
  | { tipo: 'outro-cliente' };

/** Told when the order turns out to be in the customer's history already; its number as the history writes it. */
export const TEXTO_JA_EFETUADO = (id: Pedido['Id']) => `Seu pedido ${numeroPedido(id)} já tinha sido recebido pelo restaurante.`;

/**
 * One bag, one order. Placing an order holds the device's order lock, so that no two tabs of the
 * app place one at the same time, and under it checks, in this order, from the device itself
 * rather than this tab's memory of it: that the bag still holds what the screen shows, and that
 * no earlier order of the same entries is still without an outcome (one left from another visit,
 * tab or a reload, or whose reply was lost, is looked for in the customer's history, and the
 * customer is asked before it is sent again). The record of this order is then written, before
 * the catalogue is asked whether everything is still sold at the prices shown, and stays until a
 * reply says what became of the order: a refusal clears it, a lost reply leaves it. The reply takes
 * out of the bag exactly the units that went in it, and only while the customer who placed it is
 * still the one signed in.
 */
@Injectable({ providedIn: 'root' })
export class EnvioPedidoService {
  private readonly api = inject(ApiService);
  private readonly dispositivo = inject(DeviceStore);
  private readonly produtos = inject(ProdutosService);
  private readonly mensagens = inject(MensagemService);
  private readonly trava = inject(TravaDispositivo);
  private readonly donos = inject(DonoService);

  /**
   * Sends the order of `linhas` built from `dados`. `naTela` says whether the screen that asked is
   * still the one in front when the reply comes: if not, the customer is told by a notice instead.
   * `reenviar` asks the customer whether an earlier order of these entries, still without an
   * outcome and not in the history, is to be sent again (true) or not; the question is the
   * screen's.
   */
  async efetuar(
    dados: Omit<DadosPedido, 'linhas'>,
    linhas: readonly LinhaSacola[],
    naTela: () => boolean,
    reenviar: () => Promise<boolean>,
  ): Promise<ResultadoEnvio> {
    // The order is sent under the owner of the tap: its reply, and the price check's findings,
    // change the bag only while that customer's sign-in is still this tab's.
    const dono = this.donos.atual();
    let terminou!: () => void;
    const fim = new Promise<void>((ok) => (terminou = ok));
    try {
      return await this.efetuarReservado(dados, linhas, naTela, reenviar, dono, fim);
    } finally {
      terminou();
    }
  }

  private async efetuarReservado(
    dados: Omit<DadosPedido, 'linhas'>,
    linhas: readonly LinhaSacola[],
    naTela: () => boolean,
    reenviar: () => Promise<boolean>,
    dono: Dono,
    fim: Promise<void>,
  ): Promise<ResultadoEnvio> {
    const reserva = await this.trava.com(TRAVA_PEDIDO, () => this.reservar(dados, linhas, reenviar, fim));
    if ('tipo' in reserva) return reserva;
    const { registro } = reserva;

    let conferencia: Conferencia;
    try {
      conferencia = await this.conferirCatalogo(linhas);
    } catch {
      this.esquecerPendente(registro);
      return this.donos.vigente(dono) ? { tipo: 'falhou' } : { tipo: 'outro-cliente' };
    }
    if (!this.donos.vigente(dono)) return { tipo: 'outro-cliente' };
    const { mudancas, indisponiveis } = conferencia;
    if (indisponiveis.length > 0 || mudancas.length > 0) {
      this.esquecerPendente(registro);
      this.produtos.retirarLinhas(new Set(indisponiveis.map((i) => i.chave)));
      this.produtos.trocarEntradas(new Map(mudancas.map((m) => [m.chave, m.entrada])));
      const agora = montarLinhas(this.produtos.pegarSacola());
      return indisponiveis.length > 0 ? { tipo: 'indisponiveis', itens: indisponiveis, mudancas, linhas: agora } : { tipo: 'precos', mudancas, linhas: agora };
    }

    // The price check takes a while: an earlier order of these entries that came back meanwhile
    // (from this visit or another tab) may already have taken these very units out of the bag.
    const depois = await this.sacolaMudou(linhas);
    if (depois) {
      this.esquecerPendente(registro);
      return depois;
    }
    return this.enviar(dados, linhas, registro, naTela, dono);
  }

  /**
   * Under the device's order lock, so that two tabs never both find the way free: the bag and the
   * record of an order still out, read from the device itself (another tab's write may not have
   * reached this tab's memory yet), then this order's record written. Gives the record, or the
   * outcome when nothing is to be sent.
   */
  private async reservar(
    dados: Omit<DadosPedido, 'linhas'>,
    linhas: readonly LinhaSacola[],
    reenviar: () => Promise<boolean>,
    fim: Promise<void>,
  ): Promise<ResultadoEnvio | { registro: PedidoPendente }> {
    const antes = await this.sacolaMudou(linhas);
    if (antes) return antes;

    let pendente = await this.dispositivo.relerRegistro('pedido-pendente');
    // Another tab's order is out while its record has not reached this tab's storage yet (the
    // browser hands a write to the other tabs a moment later): wait for the record to arrive.
    if (!pendente && (await this.trava.marcada(TRAVA_EM_VOO))) pendente = await this.registroQueChega();
    if (pendente && pendente.IdUsuario === dados.idUsuario && pendenteCobre(pendente, linhas)) {
      const decisao = await this.resolverPendente(pendente, reenviar);
      if (decisao !== 'enviar') return decisao;
      // The customer's answer takes a while: the earlier order's reply may have come meanwhile
      // and taken these very units out of the bag.
      const entao = await this.sacolaMudou(linhas);
      if (entao) return entao;
    }

    const registro = registroPendente(dados.idUsuario, linhas, new Date());
    this.dispositivo.gravar('pedido-pendente', registro);
    // The lock is let go only once the record is on the device itself: a write still on its way
    // there would let another tab, reading the device under the lock, find the way free too.
    await this.dispositivo.flushed();
    // Until this order's outcome is known, every tab sees that one is out, at once.
    await this.trava.marcar(TRAVA_EM_VOO, fim);
    return { registro };
  }

  /** The record of an order out in another tab, as soon as it reaches this tab's storage (a couple of seconds at the most). */
  private async registroQueChega(): Promise<PedidoPendente | null> {
    for (let i = 0; i < 40; i++) {
      const registro = await this.dispositivo.relerRegistro('pedido-pendente');
      if (registro) return registro;
      await new Promise((ok) => setTimeout(ok, 50));
    }
    return null;
  }

  /** The bag's lines as a result, when the device's bag no longer holds the lines the screen shows; else none. */
  private async sacolaMudou(linhas: readonly LinhaSacola[]): Promise<ResultadoEnvio | null> {
    const naSacola = montarLinhas(await this.produtos.relerSacola());
    return mesmasLinhas(naSacola, linhas) ? null : { tipo: 'sacola-mudou', linhas: naSacola };
  }

  private async enviar(
    dados: Omit<DadosPedido, 'linhas'>,
    linhas: readonly LinhaSacola[],
    registro: PedidoPendente,
    naTela: () => boolean,
    dono: Dono,
  ): Promise<ResultadoEnvio> {
    let mensagem: string;
    try {
      const resposta = await firstValueFrom(this.api.PedidoNovo(montarPedido({ ...dados, linhas })));
      mensagem = resposta?.Mensagem ?? '';
    } catch (falha) {
      // A refusal: the back end answered and stored nothing, so nothing is outstanding any more.
      // No reply at all: the order may well be stored; the record stays, and the next tap asks
      // the history before anything is sent again. The bag stays as it is either way.
      if (falha instanceof FalhaApi && !falha.semResposta) this.esquecerPendente(registro);
      return this.donos.vigente(dono) ? { tipo: 'falhou' } : { tipo: 'outro-cliente' };
    }
    this.esquecerPendente(registro);
    // Signed out, or another customer signed in, meanwhile: their bag and screens are not this
    // order's business; the order is in its customer's history.
    if (!this.donos.vigente(dono)) return { tipo: 'outro-cliente' };
    this.produtos.retirarEnviados(registro.Linhas);
    if (!naTela()) void this.mensagens.mensagem(`Pedido Efetuado! ${mensagem}`.trim(), 'success');
    return { tipo: 'efetuado', mensagem };
  }

  /**
   * An earlier order of these entries whose outcome is unknown: found in the customer's history,
   * it counts as placed; not found, the customer decides.
   */
  private async resolverPendente(pendente: PedidoPendente, reenviar: () => Promise<boolean>): Promise<ResultadoEnvio | 'enviar'> {
    let historico: Pedido[];
    try {
      historico = (await firstValueFrom(this.api.obterHistoricoPedidos(pendente.IdUsuario))).Resultado ?? [];
    } catch {
      return { tipo: 'falhou' };
    }
    const pedido = pedidoDoPendente(pendente, historico);
    if (pedido) {
      this.esquecerPendente(pendente);
      this.produtos.retirarEnviados(pendente.Linhas);
      return { tipo: 'ja-efetuado', pedido };
    }
    return (await reenviar()) ? 'enviar' : { tipo: 'cancelado' };
  }

  /** The record goes only if it is still this order's (another tab may have sent one since). */
  private esquecerPendente(registro: PedidoPendente): void {
    const atual = this.dispositivo.ler('pedido-pendente');
    if (atual && atual.Enviado === registro.Enviado && atual.IdUsuario === registro.IdUsuario) this.dispositivo.remove('pedido-pendente');
  }

  /**
   * What the catalogue as it stands says of the bag's lines: which are no longer sold and which
   * prices changed. Each product is looked for by its Id, first in the category its entry names
   * (one product list per category of the bag), and only if it is not there in every other
   * category of the menu: a product moved to another category is still found, with its price of
   * today. Each option is looked for in its product's own groups: first the groups the bag chose
   * in (groups are told apart by name), then, for an option not found there, the product's other
   * groups. Each listing is asked once, a few at a time; the first failure fails the check and
   * ends the requests still out.
   */
  private async conferirCatalogo(linhas: readonly LinhaSacola[]): Promise<Conferencia> {
    const produtos = new Map<number, Produto>();
    const grupos = new Map<number, ProdutoItemCategoria[]>();
    /** Each product's options by Id, only from its own groups: an option of another product is not this one's. */
    const opcoes = new Map<number, Map<number, ProdutoItem>>();
    const listados = new Set<number>();
    const listarCategoria = (id: number) => {
      listados.add(id);
      return this.api.apiFiltrarProdutos(filtroCategoria({ Id: id }, environment.IdEmpresa)).pipe(tap((r) => (r.Resultado ?? []).forEach((p) => produtos.set(p.Id, p))));
    };
    const listarOpcoes = (produto: number, grupo: number) =>
      this.api.ListaProdutoItem(grupo).pipe(tap((r) => (r.Resultado ?? []).forEach((o) => opcoesDe(produto).set(o.Id, o))));
    const opcoesDe = (produto: number) => {
      let doProduto = opcoes.get(produto);
      if (!doProduto) opcoes.set(produto, (doProduto = new Map()));
      return doProduto;
    };

    const nomeadas = [...new Set(linhas.map((l) => l.CategoriaId ?? l.Categoria?.Id).filter((id): id is number => typeof id === 'number'))];
    const comOpcoes = [...new Set(linhas.filter((l) => (l.Adicional ?? []).length > 0).map((l) => l.Id))];
    const escolhidosEm = (produto: number) => new Set(linhas.filter((l) => l.Id === produto).flatMap((l) => (l.Adicional ?? []).map((o) => o.Categoria)));
    const opcoesDosGrupos = (filtro: (produto: number, grupo: ProdutoItemCategoria) => boolean) =>
      comOpcoes.flatMap((produto) => (grupos.get(produto) ?? []).filter((g) => filtro(produto, g)).map((g) => () => listarOpcoes(produto, g.Id)));

    // The bag's categories and its products' groups do not wait for each other.
    await juntos([
      ...nomeadas.map((id) => () => listarCategoria(id)),
      ...comOpcoes.map((id) => () => this.api.ListaProdutoItemCategoria(id).pipe(tap((r) => grupos.set(id, r.Resultado ?? [])))),
    ]);
    // Then the options of the groups chosen in and, for a product not where its entry says, the menu's categories.
    let outras: number[] = [];
    const faltaProduto = linhas.some((l) => !produtos.has(l.Id));
    await juntos([
      ...opcoesDosGrupos((produto, g) => escolhidosEm(produto).has(g.Nome)),
      ...(faltaProduto ? [() => this.api.RequisicaoCategorias().pipe(tap((r) => (outras = outrasCategorias(r.Resultado ?? [], listados))))] : []),
    ]);
    // Last, only what is still missing: the products in the other categories, and an option in
    // the product's other groups (it may have moved to one).
    const semOpcao = new Set(linhas.filter((l) => (l.Adicional ?? []).some((o) => !opcoes.get(l.Id)?.has(o.Id))).map((l) => l.Id));
    await juntos([
      ...outras.map((id) => () => listarCategoria(id)),
      ...opcoesDosGrupos((produto, g) => semOpcao.has(produto) && !escolhidosEm(produto).has(g.Nome)),
    ]);

    const indisponiveis: LinhaIndisponivel[] = [];
    const mudancas: PrecoAtualizado[] = [];
    for (const linha of linhas) {
      const produto = produtos.get(linha.Id);
      const doProduto = opcoes.get(linha.Id) ?? new Map<number, ProdutoItem>();
      const fora = indisponivelNaLinha(linha, produto, doProduto);
      if (fora) {
        indisponiveis.push(fora);
        continue;
      }
      const mudanca = precoAtualDaLinha(linha, produto, doProduto);
      if (mudanca) mudancas.push(mudanca);
    }
    return { indisponiveis, mudancas };
  }
}

/** What the catalogue says of a bag's lines (`conferirCatalogo`). */
interface Conferencia {
  indisponiveis: LinhaIndisponivel[];
  mudancas: PrecoAtualizado[];
}

/** The device's lock for placing an order: one tab at a time decides whether an order of the bag may leave. */
const TRAVA_PEDIDO = 'pizzaria-pedido';
/** Up in the tab whose order is out, from its record until its outcome. */
const TRAVA_EM_VOO = 'pizzaria-pedido-em-voo';

/** The categories of the menu not yet listed. */
function outrasCategorias(categorias: readonly { Id: number }[], listados: ReadonlySet<number>): number[] {
  return categorias.map((c) => c.Id).filter((id) => typeof id === 'number' && !listados.has(id));
}

/** Every request given, at most `PEDIDOS_SIMULTANEOS` out at once; done when all have answered. */
function juntos(pedidos: readonly (() => Observable<unknown>)[]): Promise<unknown[]> {
  return lastValueFrom(from(pedidos).pipe(mergeMap((pedir) => pedir(), PEDIDOS_SIMULTANEOS), toArray()));
}

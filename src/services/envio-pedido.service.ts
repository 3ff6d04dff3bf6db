import { Injectable, inject } from '@angular/core';
import { Observable, firstValueFrom, from, lastValueFrom, map, mergeMap, toArray } from 'rxjs';
import { environment } from '../environments/environment';
import { filtroCategoria } from '../domain/filtros';
import { numeroPedido } from '../domain/numero-pedido';
import { DadosPedido, montarPedido } from '../domain/pedido';
import { PedidoPendente, pedidoDoPendente, pendenteCobre, registroPendente } from '../domain/pedido-pendente';
import { LinhaSacola, PrecoAtualizado, mesmasLinhas, montarLinhas, precoAtualDaLinha } from '../domain/precos';
import { Pedido, Produto, ProdutoItem } from '../domain/registros';
import { DeviceStore } from '../platform/device-store';
import { SessionStore } from '../platform/session-store';
import { ApiService, PEDIDOS_SIMULTANEOS } from './api.service';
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
  /** Nothing was sent: the customer chose not to send it again. */
  | { tipo: 'cancelado' }
  /** The order or a check before it failed; the client has reported it. */
  | { tipo: 'falhou' }
  /** Placed, but by a customer who is no longer the one signed in: nothing changes here. */
  | { tipo: 'outro-cliente' };

/** Told when the order turns out to be in the customer's history already; its number as the history writes it. */
export const TEXTO_JA_EFETUADO = (id: Pedido['Id']) => `Seu pedido ${numeroPedido(id)} já tinha sido recebido pelo restaurante.`;

/**
 * One bag, one order. Placing an order checks, in this order, that the bag still holds what the
 * screen shows, that no earlier order of the same entries is still without an outcome (one left
 * from another visit, tab or a reload is looked for in the customer's history, and the customer
 * is asked before it is sent again) and that the prices shown are today's. From the tap until the
 * reply the device keeps a record of the order; the reply takes out of the bag exactly the units
 * that went in it, and only while the customer who placed it is still the one signed in.
 */
@Injectable({ providedIn: 'root' })
export class EnvioPedidoService {
  private readonly api = inject(ApiService);
  private readonly dispositivo = inject(DeviceStore);
  private readonly sessao = inject(SessionStore);
  private readonly produtos = inject(ProdutosService);
  private readonly mensagens = inject(MensagemService);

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
    const antes = this.sacolaMudou(linhas);
    if (antes) return antes;

    const pendente = this.dispositivo.ler('pedido-pendente');
    if (pendente && pendente.IdUsuario === dados.idUsuario && pendenteCobre(pendente, linhas)) {
      const decisao = await this.resolverPendente(pendente, reenviar);
      if (decisao !== 'enviar') return decisao;
    }

    let mudancas: PrecoAtualizado[];
    try {
      mudancas = await this.precosAtuais(linhas);
    } catch {
      return { tipo: 'falhou' };
    }
    if (mudancas.length > 0) {
      this.produtos.trocarEntradas(new Map(mudancas.map((m) => [m.chave, m.entrada])));
      return { tipo: 'precos', mudancas, linhas: montarLinhas(this.produtos.pegarSacola()) };
    }

    // The customer's answer and the price check take a while: an order that came back meanwhile,
    // from this visit or another tab, may already have taken these very units out of the bag.
    const depois = this.sacolaMudou(linhas);
    if (depois) return depois;
    return this.enviar(dados, linhas, naTela);
  }

  /** The bag's lines as a result, when they are no longer the lines the screen shows; else none. */
  private sacolaMudou(linhas: readonly LinhaSacola[]): ResultadoEnvio | null {
    const naSacola = montarLinhas(this.produtos.pegarSacola());
    return mesmasLinhas(naSacola, linhas) ? null : { tipo: 'sacola-mudou', linhas: naSacola };
  }

  private async enviar(dados: Omit<DadosPedido, 'linhas'>, linhas: readonly LinhaSacola[], naTela: () => boolean): Promise<ResultadoEnvio> {
    const registro = registroPendente(dados.idUsuario, linhas, new Date());
    this.dispositivo.gravar('pedido-pendente', registro);
    let mensagem: string;
    try {
      const resposta = await firstValueFrom(this.api.PedidoNovo(montarPedido({ ...dados, linhas })));
      mensagem = resposta?.Mensagem ?? '';
    } catch {
      // The reply came, as a failure: nothing is outstanding any more and the bag stays as it is.
      this.esquecerPendente(registro);
      return { tipo: 'falhou' };
    }
    this.esquecerPendente(registro);
    // Another customer signed in meanwhile: their bag and screens are not this order's business;
    // the order is in its customer's history.
    if (this.sessao.ler('usuario')?.Id !== registro.IdUsuario) return { tipo: 'outro-cliente' };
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
   * The lines whose prices changed in the catalogue, from its listings as they stand: one product
   * list per category of the bag and, for products with options, their option groups and the
   * lists of the groups chosen in. Each listing is asked once, a few at a time; the first failure
   * fails the check and ends the requests still out.
   */
  private async precosAtuais(linhas: readonly LinhaSacola[]): Promise<PrecoAtualizado[]> {
    const categorias = [...new Set(linhas.map((l) => l.CategoriaId ?? l.Categoria?.Id).filter((id): id is number => typeof id === 'number'))];
    const comOpcoes = [...new Map(linhas.filter((l) => (l.Adicional ?? []).length > 0).map((l) => [l.Id, l] as const)).values()];

    const produtos = new Map<number, Produto>();
    for (const resposta of await todos(categorias, (id) => this.api.apiFiltrarProdutos(filtroCategoria({ Id: id }, environment.IdEmpresa)))) {
      for (const p of resposta.Resultado ?? []) produtos.set(p.Id, p);
    }
    // Groups are told apart by name; only the groups the bag chose in are listed.
    const grupos = new Set<number>();
    const gruposDe = await todos(comOpcoes, (linha) => this.api.ListaProdutoItemCategoria(linha.Id).pipe(map((resposta) => ({ linha, resposta }))));
    for (const { linha, resposta } of gruposDe) {
      const nomes = new Set(linhas.filter((l) => l.Id === linha.Id).flatMap((l) => l.Adicional.map((o) => o.Categoria)));
      for (const g of resposta.Resultado ?? []) if (nomes.has(g.Nome)) grupos.add(g.Id);
    }
    const opcoes = new Map<number, ProdutoItem>();
    for (const resposta of await todos([...grupos], (id) => this.api.ListaProdutoItem(id))) {
      for (const o of resposta.Resultado ?? []) opcoes.set(o.Id, o);
    }
    return linhas.map((l) => precoAtualDaLinha(l, produtos.get(l.Id), opcoes)).filter((m): m is PrecoAtualizado => m !== null);
  }
}

/** Every item's request, at most `PEDIDOS_SIMULTANEOS` out at once, their replies in arrival order. */
function todos<T, R>(itens: readonly T[], pedir: (item: T) => Observable<R>): Promise<R[]> {
  return lastValueFrom(from(itens).pipe(mergeMap(pedir, PEDIDOS_SIMULTANEOS), toArray()));
}

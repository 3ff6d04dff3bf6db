import { Injectable, inject } from '@angular/core';
import { EMPTY, Observable, Subject, catchError, defer, finalize, from, of, switchMap, tap } from 'rxjs';
import { environment } from '../environments/environment';
import { freteDaResposta, pedidoFrete, posicaoGeocodificada, textoGeocodificacao } from '../domain/frete';
import { Endereco, Frete, LatLong, PedidoFrete } from '../domain/registros';
import { DeviceService } from '../platform/device';
import { DeviceStore } from '../platform/device-store';
import { depoisDoQuadro, quandoOcioso } from '../platform/ocioso';
import { SessionStore } from '../platform/session-store';
import { ApiService, TEXTO_FALHA } from './api.service';
import { Dono, DonoService, Turno, comDono } from './dono.service';
import { LoadingService } from './loading.service';

export const TEXTO_ERRO_POSICAO = 'Erro ao calcular o latitude e longitude.';
export const TEXTO_ERRO_FRETE = 'Erro ao calcular o frete.';

/**
 * Which of the two positions a geocoding concerns, the device key it is stored under, and the
 * session key its last geocoding is kept under.
 */
type Lugar = 'usuario' | 'empresa';
const CHAVE_POSICAO = { usuario: 'LatLongUser', empresa: 'LatLongEmpresa' } as const;
const CHAVE_GEOCODIFICACAO = { usuario: 'GeocodificacaoUser', empresa: 'GeocodificacaoEmpresa' } as const;

/** A fee a reply brought, and the delivery address (its geocoding text) it was quoted for. */
export interface FreteCotado {
  endereco: string;
  frete: Frete;
}

/**
 * The delivery fee, from the two addresses to the fee record checkout sends: geocoding, the fee
 * request, and which delivery address the stored fee was quoted for. One instance for the run, so
 * every bag screen and checkout share one answer: the latest fee request wins, whichever screen
 * sent it, and a reply for an address that is no longer the delivery address writes nothing.
 */
@Injectable({ providedIn: 'root' })
export class FreteService {
  private readonly api = inject(ApiService);
  private readonly dispositivo = inject(DeviceStore);
  private readonly sessao = inject(SessionStore);
  private readonly loading = inject(LoadingService);
  private readonly device = inject(DeviceService);
  private readonly donos = inject(DonoService);

  /** For each position, the text of a geocoding still outstanding. */
  private readonly pendente: Record<Lugar, string | null> = { usuario: null, empresa: null };
  /** The fee request last asked for, by its body. */
  private ultimoPedido: string | null = null;
  /** Whom the last fee request was asked for: another customer's asking does not count as this one's. */
  private donoDoUltimo: Dono | null = null;
  /**
   * Fee requests in the order they are asked for, whichever screen asks: the latest wins, so each
   * one cancels the one before it, whether that one is on its way or still waiting to leave.
   */
  private readonly cotacoes = new Subject<Observable<unknown>>();
  /** Whether the screen that asked for the last geocoding has lines to deliver. */
  private comLinhas: () => boolean = () => false;

  private readonly cotados = new Subject<FreteCotado>();
  /** Each fee stored, with the address it was quoted for. */
  readonly cotado: Observable<FreteCotado> = this.cotados.asObservable();

  constructor() {
    this.cotacoes.pipe(switchMap((cotacao) => cotacao)).subscribe();
  }

  /**
   * The stored fee when it was quoted, in this run, for this delivery address; none otherwise:
   * the back end refuses a fee quoted for another address. Read inside a `computed`, it follows
   * every fee stored, whichever screen asked for it.
   */
  freteAtual(endereco: Endereco | null): Frete | null {
    if (!endereco) return null;
    const frete = this.dispositivo.sinal('frete')();
    if (frete?.Id == null) return null;
    return this.sessao.ler('FreteEndereco') === textoGeocodificacao(endereco) ? frete : null;
  }

  /**
   * Gives the delivery address and the restaurant's their positions, as the bag screen does when
   * it is created and whenever it is shown. An address geocoded in this session whose text has not
   * changed since is not geocoded again: its position is stored from that geocoding. Any other is
   * geocoded, under the loading indicator, unless the same text is being geocoded already (when the
   * screen is created, `sempre`, it is asked again even then). Once the positions of the current
   * addresses are stored the fee is asked from them, if the screen (`comLinhas`) has something to
   * deliver by then.
   */
  geocodificar(endereco: Endereco | null, empresa: Endereco | null, sempre: boolean, comLinhas: () => boolean): void {
    this.comLinhas = comLinhas;
    const pedir: [Lugar, string][] = [];
    for (const [lugar, e] of [['usuario', endereco], ['empresa', empresa]] as const) {
      if (!e) continue;
      const texto = textoGeocodificacao(e);
      if (this.usarGeocodificacaoDaSessao(lugar, texto)) continue;
      if (sempre || this.pendente[lugar] !== texto) pedir.push([lugar, texto]);
    }
    if (pedir.length === 0) {
      this.freteAposPosicoes();
      return;
    }
    // One indicator for the geocoding, gone once each of its replies or failures is in.
    const fechar = this.loading.abrirIndicador();
    let faltam = pedir.length;
    for (const [lugar, texto] of pedir) {
      this.geocodificarUm(lugar, texto, () => {
        if (--faltam === 0) fechar();
      });
    }
  }

  /**
   * Asks the fee for the positions of the current delivery address, when there is something to
   * deliver and both positions are stored for the present addresses; otherwise nothing is sent.
   * After a tap on plus or minus the request leaves once the frame with the new lines and totals
   * is drawn and the page is idle: sent from the tap itself, it would hold that frame back.
   */
  calcularFrete(temItens: boolean, aposToque = false): void {
    const pedido = temItens ? this.pedidoAtual() : null;
    // The indicator goes up only for a request that is sent: with nothing to ask nothing would
    // hide it, and a tap on plus would block the screen.
    if (!pedido) return;
    this.ultimoPedido = JSON.stringify(pedido);
    this.donoDoUltimo = this.donos.atual();
    const cotado = this.geocodificacao('usuario')!.texto;
    const partida = aposToque ? quandoOciosoObservable() : of(undefined);
    const vez = this.donos.vez();
    this.cotacoes.next(partida.pipe(switchMap(() => this.cotar(pedido, cotado, vez))));
  }

  /**
   * The bag changed without a tap here (another tab wrote it): a fee is asked, once the page is
   * idle, only when there is something to deliver and these positions have not been asked about
   * already. A storm of such writes asks at most once, and the fee of an unchanged bag and address
   * is never asked again.
   */
  calcularFreteSeNovo(temItens: boolean): void {
    const pedido = temItens ? this.pedidoAtual() : null;
    if (!pedido || (JSON.stringify(pedido) === this.ultimoPedido && this.donoDoUltimo !== null && this.donos.vigente(this.donoDoUltimo))) return;
    this.calcularFrete(true, true);
  }

  /** One fee request, with its indicator and its reply's effects; cancelled, it has neither. */
  private cotar(pedido: PedidoFrete, cotado: string, vez: Turno): Observable<unknown> {
    return defer(() => {
      let respondido = false;
      // The indicator goes up once the next frame is drawn: put up in the same frame, it would
      // hold back the customer's change. A reply that came first needs none (it would only flash).
      depoisDoQuadro(() => {
        if (!respondido) void this.loading.showLoader();
      });
      return this.api.frete(pedido).pipe(
        // Asked for a customer who has signed out since: the reply writes nothing.
        comDono(vez),
        tap({
          next: (resposta) => {
            respondido = true;
            // Another delivery address chosen meanwhile: this quote serves no one.
            if (cotado !== this.textoEntrega()) return;
            const frete = freteDaResposta(resposta);
            if (frete) {
              this.dispositivo.gravar('frete', frete);
              this.sessao.gravar('FreteEndereco', cotado);
              this.cotados.next({ endereco: cotado, frete });
            } else {
              void this.device.alert(TEXTO_ERRO_FRETE);
            }
          },
          error: () => {
            respondido = true;
            void this.device.alert(TEXTO_FALHA);
          },
        }),
        catchError(() => EMPTY),
        finalize(() => {
          respondido = true;
          void this.loading.hideLoader();
        }),
      );
    });
  }

  private geocodificarUm(lugar: Lugar, texto: string, terminou: () => void): void {
    this.pendente[lugar] = texto;
    // Each geocoding ends once: with its reply, its failure, or dropped (asked for a customer who
    // has signed out since), and only then does its part of the indicator go.
    let terminado = false;
    const terminar = () => {
      if (terminado) return;
      terminado = true;
      terminou();
    };
    this.api
      .RetornaLatitudeLongitude(texto)
      .pipe(
        // Asked for a customer who has signed out since: the reply stores no position.
        comDono(this.donos.vez()),
        finalize(() => {
          if (this.pendente[lugar] === texto) this.pendente[lugar] = null;
          terminar();
        }),
      )
      .subscribe({
        next: (resposta) => {
          if (this.pendente[lugar] === texto) this.pendente[lugar] = null;
          const atual = texto === this.textoAtual(lugar);
          const posicao = posicaoGeocodificada(resposta);
          terminar();
          if (!posicao) {
            if (atual) void this.device.alert(TEXTO_ERRO_POSICAO);
            return;
          }
          // A reply for an address that is no longer the current one must not replace its position.
          if (atual) {
            this.dispositivo.gravar(CHAVE_POSICAO[lugar], posicao);
            this.sessao.gravar(CHAVE_GEOCODIFICACAO[lugar], { texto, posicao });
          }
          this.freteAposPosicoes();
        },
        error: () => {
          if (this.pendente[lugar] === texto) this.pendente[lugar] = null;
          terminar();
          void this.device.alert(TEXTO_FALHA);
        },
      });
  }

  /** This session's last geocoding of a place, if it gave a position. */
  private geocodificacao(lugar: Lugar): { texto: string; posicao: LatLong } | null {
    return this.sessao.ler(CHAVE_GEOCODIFICACAO[lugar]);
  }

  /**
   * When this session has geocoded exactly this text for the place, stores the position that
   * geocoding gave (again, when the device holds another, say from another tab) and says so.
   */
  private usarGeocodificacaoDaSessao(lugar: Lugar, texto: string): boolean {
    const geocodificacao = this.geocodificacao(lugar);
    if (geocodificacao?.texto !== texto) return false;
    const guardada = this.dispositivo.ler(CHAVE_POSICAO[lugar]);
    if (guardada?.latitude !== geocodificacao.posicao.latitude || guardada.longitude !== geocodificacao.posicao.longitude) {
      this.dispositivo.gravar(CHAVE_POSICAO[lugar], geocodificacao.posicao);
    }
    return true;
  }

  /** Once the positions of the current addresses are stored, the fee is asked from them, once. */
  private freteAposPosicoes(): void {
    if (!this.comLinhas()) return;
    const pedido = this.pedidoAtual();
    if (pedido && JSON.stringify(pedido) !== this.ultimoPedido) this.calcularFrete(true);
  }

  /**
   * The fee request from the stored positions, or none while something is missing: no delivery
   * address, a position absent, or the delivery position not (yet) stored for the current delivery
   * address. The restaurant does not move: its stored position serves until a new geocoding
   * replaces it (when its reply brings another position, the fee is asked again).
   */
  private pedidoAtual(): PedidoFrete | null {
    const texto = this.textoEntrega();
    if (!texto || this.geocodificacao('usuario')?.texto !== texto) return null;
    const usuario = this.dispositivo.ler('LatLongUser');
    const empresa = this.dispositivo.ler('LatLongEmpresa');
    if (!posicaoValida(usuario) || !posicaoValida(empresa)) return null;
    return pedidoFrete(usuario, empresa, environment.IdEmpresa);
  }

  /** The delivery address's geocoding text as the device holds it now; none without one. */
  private textoEntrega(): string | null {
    const endereco = this.dispositivo.ler('endereco-entrega');
    return endereco ? textoGeocodificacao(endereco) : null;
  }

  private textoAtual(lugar: Lugar): string | null {
    if (lugar === 'usuario') return this.textoEntrega();
    const empresa = this.sessao.ler('EnderecoEmpresa');
    return empresa ? textoGeocodificacao(empresa) : null;
  }
}

/** Emits once the page is idle (within a few frames at the latest), as `quandoOcioso` resolves. */
function quandoOciosoObservable(): Observable<void> {
  return defer(() => from(quandoOcioso(100)));
}

function posicaoValida(p: LatLong | null): p is LatLong {
  return !!p && typeof p.latitude === 'number' && typeof p.longitude === 'number';
}

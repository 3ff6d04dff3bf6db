import { Injectable, inject } from '@angular/core';
import { esperaAcompanhamento, esperaRestante } from '../domain/acompanhamento-pedidos';
import { NetworkService } from '../platform/network';
import { PrimeiroPlanoService } from '../platform/primeiro-plano';

/** What the history hands over when it starts following its open orders. */
export interface OpcoesAcompanhamento {
  /** Whether any order shown may still change (awaiting approval, approved, sent out). */
  haPedidoAberto: () => boolean;
  /** Asks the back end again in the background; resolves to whether the request succeeded. */
  consultar: () => Promise<boolean>;
}

/** One screen's following of its orders, from its showing until it is left. */
export interface Acompanhamento {
  /**
   * After a load the customer asked for (the showing's, a pull): the wait starts again from its
   * end, and after a success from the steady interval.
   */
  depoisDeCarga(ok: boolean): void;
  /** The screen was left: no further question, and nothing waits on a timer. */
  parar(): void;
}

/**
 * When the history asks again about the orders the customer waits for: at a steady interval
 * while the screen is in front, the app is in the foreground, the device is online and some order
 * is open; never while any of these does not hold. After a failure the wait doubles, up to a cap
 * (`esperaAcompanhamento`). The screen does the asking; this decides only when.
 */
@Injectable({ providedIn: 'root' })
export class AcompanhamentoPedidosService {
  private readonly primeiroPlano = inject(PrimeiroPlanoService);
  private readonly rede = inject(NetworkService);

  seguir(opcoes: OpcoesAcompanhamento): Acompanhamento {
    return new Seguimento(opcoes, this.primeiroPlano, this.rede);
  }
}

class Seguimento implements Acompanhamento {
  private parado = false;
  private emFrente: boolean;
  // Until the platform answers, the browser's own idea of the connection.
  private online = typeof navigator === 'undefined' || navigator.onLine !== false;
  private falhas = 0;
  private ultimaEm = Date.now();
  private consultando = false;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private readonly pararDeOuvir: (() => void)[];

  constructor(
    private readonly opcoes: OpcoesAcompanhamento,
    primeiroPlano: PrimeiroPlanoService,
    rede: NetworkService,
  ) {
    this.emFrente = primeiroPlano.emPrimeiroPlano();
    this.pararDeOuvir = [
      primeiroPlano.ouvir((ativo) => {
        this.emFrente = ativo;
        this.agendar();
      }),
      rede.ouvir((status) => this.mudouConexao(status.connected)),
    ];
    void rede.status().then(
      (status) => this.mudouConexao(status.connected),
      () => undefined,
    );
    this.agendar();
  }

  depoisDeCarga(ok: boolean): void {
    if (this.parado) return;
    this.ultimaEm = Date.now();
    if (ok) this.falhas = 0;
    this.agendar();
  }

  parar(): void {
    if (this.parado) return;
    this.parado = true;
    this.cancelar();
    this.pararDeOuvir.forEach((parar) => parar());
  }

  private mudouConexao(online: boolean): void {
    this.online = online;
    this.agendar();
  }

  private podeConsultar(): boolean {
    return !this.parado && this.emFrente && this.online && this.opcoes.haPedidoAberto();
  }

  /** Puts the next question on the timer when it may be asked, and takes it off when not. */
  private agendar(): void {
    this.cancelar();
    if (this.consultando || !this.podeConsultar()) return;
    const espera = esperaRestante(this.ultimaEm, esperaAcompanhamento(this.falhas), Date.now());
    this.timer = setTimeout(() => void this.consultarAgora(), espera);
  }

  private async consultarAgora(): Promise<void> {
    this.timer = null;
    if (!this.podeConsultar()) return;
    this.consultando = true;
    let ok: boolean;
    try {
      ok = await this.opcoes.consultar();
    } catch {
      ok = false;
    }
    this.consultando = false;
    if (this.parado) return;
    this.ultimaEm = Date.now();
    this.falhas = ok ? 0 : this.falhas + 1;
    this.agendar();
  }

  private cancelar(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }
}

import { Injectable, inject, signal } from '@angular/core';
import { Endereco, EnderecoEntregaUsuario } from '../domain/registros';
import { DeviceStore } from '../platform/device-store';
import { SessionStore } from '../platform/session-store';
import { ApiService } from './api.service';
import { DonoService, UltimaVez, comDono } from './dono.service';
import { LoadingService } from './loading.service';

/**
 * The signed-in customer's saved delivery addresses: loads them, holds them for the my addresses
 * screen and makes the first one the delivery address. What it holds belongs to the customer it
 * was filled for and is never offered to another one.
 */
@Injectable({ providedIn: 'root' })
export class CarregarMeusEnderecosService {
  private readonly api = inject(ApiService);
  private readonly sessao = inject(SessionStore);
  private readonly dispositivo = inject(DeviceStore);
  private readonly loading = inject(LoadingService);
  private readonly donos = inject(DonoService);
  /** The latest load wins: one asked again replaces the one still out. */
  private readonly cargas = new UltimaVez();

  private readonly _enderecos = signal<EnderecoEntregaUsuario[]>([]);
  private readonly _enderecoEntrega = signal<Endereco | null>(null);

  /** The entries of the last load that found any, in the back end's order. */
  readonly enderecos = this._enderecos.asReadonly();
  /** The delivery address that load chose (the first entry's, with its nickname). */
  readonly enderecoEntrega = this._enderecoEntrega.asReadonly();

  /** The customer whose addresses are held; null while nothing is held. */
  private dono: number | null = null;

  constructor() {
    // Another tab of the same customer loaded the list (after adding an address there): this tab
    // shows that list too. A list another customer's tab wrote is not this customer's.
    this.dispositivo.mudouFora.subscribe((chave) => {
      if (chave !== 'meusEnderecos') return;
      const lista = this.dispositivo.ler('meusEnderecos');
      const id = this.sessao.ler('usuario')?.Id;
      if (!lista || lista.length === 0 || id === undefined || this.dispositivo.ler('cliente-sacola')?.IdUsuario !== id) return;
      this._enderecos.set(lista);
      this.dono = id;
    });
  }

  /**
   * Starts a load and returns at once; its effects arrive with the reply. A customer with no saved
   * address is offered to add one: `semEnderecos` is the screen's way of offering it (the add
   * pop-up), run once the indicator is hidden.
   */
  carregarEnderecosEntrega(semEnderecos: () => void): void {
    void this.loading.showLoader();
    const usuario = this.sessao.ler('usuario');
    if (this.dono !== null && this.dono !== usuario?.Id) this.esvaziar();
    if (!usuario) {
      void this.loading.hideLoader();
      return;
    }
    const id = usuario.Id;
    const versao = this.dispositivo.versao('endereco-entrega');
    this.api
      .ObterEnderecosEntregaUsuario(id)
      .pipe(comDono(this.donos.vez(this.cargas.nova())))
      .subscribe({
        next: (resposta) => this.aplicar(id, resposta.Resultado ?? [], versao, semEnderecos),
        // The client has reported it; what is held stays, and the indicator closes on its own.
        error: () => undefined,
      });
  }

  private aplicar(id: number, lista: EnderecoEntregaUsuario[], versao: number, semEnderecos: () => void): void {
    // A reply for a customer who has signed out meanwhile must not fill the next one's screens.
    if (this.sessao.ler('usuario')?.Id !== id) {
      void this.loading.hideLoader();
      return;
    }
    if (lista.length === 0) {
      void this.loading.hideLoader();
      semEnderecos();
      return;
    }
    this._enderecos.set(lista);
    this.dono = id;
    this.dispositivo.gravar('meusEnderecos', lista);
    const primeiro = lista[0];
    const entrega: Endereco = { ...primeiro.Endereco, Apelido: primeiro.Apelido };
    // A delivery address the customer chose while the list was on its way stays the one chosen.
    if (this.dispositivo.gravarSeIgual('endereco-entrega', versao, entrega)) this._enderecoEntrega.set(entrega);
    void this.loading.hideLoader();
  }

  private esvaziar(): void {
    this._enderecos.set([]);
    this._enderecoEntrega.set(null);
    this.dono = null;
  }
}

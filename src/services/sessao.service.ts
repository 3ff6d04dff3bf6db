import { Injectable, inject } from '@angular/core';
import { MenuController } from '@ionic/angular/menu-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { Usuario } from '../domain/registros';
import { DeviceService } from '../platform/device';
import { DeviceStore } from '../platform/device-store';
import { SessionStore } from '../platform/session-store';
import { DonoService } from './dono.service';
import { LoginLembradoService } from './login-lembrado.service';
import { ProdutosService } from './produtos.service';

/** What on the device belongs to the customer who put it there, besides the bag. */
const DO_CLIENTE = ['endereco-entrega', 'frete', 'LatLongUser', 'meusEnderecos', 'pedido-pendente'] as const;

/**
 * How a session ends: signing out, or leaving the app through the back button. The screens that
 * trigger them only call in here, so what each one clears and keeps is written once.
 */
@Injectable({ providedIn: 'root' })
export class SessaoService {
  private readonly sessao = inject(SessionStore);
  private readonly dispositivo = inject(DeviceStore);
  private readonly produtos = inject(ProdutosService);
  private readonly loginLembrado = inject(LoginLembradoService);
  private readonly menu = inject(MenuController);
  private readonly nav = inject(NavController);
  private readonly device = inject(DeviceService);
  private readonly donos = inject(DonoService);
  private readonly aoSairAcoes: (() => void)[] = [];

  constructor() {
    // Every tab of the app on a device serves the device's customer: a sign-out, or another
    // customer's sign-in, in one tab ends the session of every other tab signed in as someone else.
    this.dispositivo.mudouFora.subscribe((chave) => {
      if (chave === null || chave === 'cliente-sacola') void this.conferirDonoDoAparelho();
    });
  }

  /**
   * Something else to forget at sign-out, for a service holding the signed-in customer's data in
   * memory. Runs once the stores are empty, before the sign-in screen opens.
   */
  aoSair(acao: () => void): void {
    this.aoSairAcoes.push(acao);
  }

  /**
   * A customer has signed in on this device. The bag, the delivery address, its fee and position
   * and an order still out belong to the customer who made them: when someone else signs in (the
   * last one closed the app without signing out), they start with none of them, and the first
   * customer's are gone from the device, as at sign-out, so no one finds another's street or
   * pizza. The restaurant's position is nobody's and stays. A bag that names no customer (kept by
   * an earlier version of the app) is the next customer's to keep.
   */
  entrou(usuario: Pick<Usuario, 'Id'>): void {
    const dono = this.dispositivo.ler('cliente-sacola')?.IdUsuario ?? null;
    if (dono !== null && dono !== usuario.Id) {
      this.produtos.esvaziarSacola();
      for (const chave of DO_CLIENTE) this.dispositivo.remove(chave);
      this.sessao.remove('FreteEndereco');
      this.sessao.remove('GeocodificacaoUser');
      for (const acao of this.aoSairAcoes) acao();
    }
    if (dono !== usuario.Id) this.dispositivo.gravar('cliente-sacola', { IdUsuario: usuario.Id });
  }

  /**
   * Sign-out leaves nothing of the customer behind: no session data, nothing on the device, no bag,
   * no remembered sign-in. The access token belongs to the app, not to the customer, so it is put
   * back and the next sign-in in this run uses it.
   */
  async sair(): Promise<void> {
    const token = this.sessao.ler('ACCESS_TOKEN');
    this.donos.saiu();
    this.sessao.clear();
    this.dispositivo.clear();
    this.produtos.esvaziarSacola();
    for (const acao of this.aoSairAcoes) acao();
    await this.loginLembrado.remover();
    await this.menu.close();
    if (token != null) this.sessao.gravar('ACCESS_TOKEN', token);
    await this.nav.navigateForward('entrar');
  }

  /**
   * Another tab changed whose the device is. A tab whose customer is no longer the device's has
   * its session ended and opens the sign-in screen; the device itself is the other tab's now and
   * is left as that tab wrote it, bag and remembered sign-in included.
   */
  private async conferirDonoDoAparelho(): Promise<void> {
    const usuario = this.sessao.ler('usuario');
    if (!usuario) return;
    if (this.dispositivo.ler('cliente-sacola')?.IdUsuario === usuario.Id) return;
    const token = this.sessao.ler('ACCESS_TOKEN');
    this.donos.saiu();
    this.sessao.clear();
    if (token != null) this.sessao.gravar('ACCESS_TOKEN', token);
    for (const acao of this.aoSairAcoes) acao();
    await this.menu.close();
    await this.nav.navigateRoot('entrar');
  }

  /**
   * Leaving the app ends the run's session but keeps what the customer would expect at the next
   * start: the bag, saved addresses, fee, positions and the remembered sign-in. Only the chosen
   * delivery address goes, so the next run chooses it afresh.
   */
  async sairDoApp(): Promise<void> {
    this.sessao.clear();
    this.dispositivo.remove('endereco-entrega');
    await this.dispositivo.flushed();
    await this.device.exit();
  }
}

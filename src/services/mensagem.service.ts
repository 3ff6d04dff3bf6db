import { Injectable, Injector, inject, signal } from '@angular/core';
import { Router } from '@angular/router';
import type { AlertController } from '@ionic/angular/alert-controller';
import { NavController } from '@ionic/angular/nav-controller';
import type { ToastController } from '@ionic/angular/toast-controller';
import { depoisDaPrimeiraTela } from '../platform/ocioso';

/** The colour roles a toast may take. */
export type CorMensagem = 'primary' | 'secondary' | 'tertiary' | 'success' | 'warning' | 'danger' | 'dark' | 'medium' | 'light';

export const TEXTO_SEM_CONEXAO = 'Desconectado da internet. Estabeleça uma conexão para continuar.';

/** Toasts, the item-added dialog and the blocking disconnection notice. */
@Injectable({ providedIn: 'root' })
export class MensagemService {
  private readonly injector = inject(Injector);
  private readonly nav = inject(NavController);

  // The toast and dialog code stays out of the first download and off the first screen's path:
  // it is fetched once the first screen is drawn, or at once by a message that comes earlier, so
  // it is in hand before a later failure (the connection just dropped) needs its toast.
  private controles?: { toasts: Promise<ToastController>; alerts: Promise<AlertController> };
  private get toasts(): Promise<ToastController> {
    return this.carregarControles().toasts;
  }
  private get alerts(): Promise<AlertController> {
    return this.carregarControles().alerts;
  }

  constructor() {
    void depoisDaPrimeiraTela(inject(Router)).then(() => this.carregarControles());
  }

  private carregarControles(): { toasts: Promise<ToastController>; alerts: Promise<AlertController> } {
    if (!this.controles) {
      const toasts = import('@ionic/angular/toast-controller').then((m) => this.injector.get(m.ToastController));
      const alerts = import('@ionic/angular/alert-controller').then((m) => this.injector.get(m.AlertController));
      // Both are fetched together, and one may never be awaited: its failure must not go unheard
      // as a stray rejection. A message that awaits it still meets the failure.
      toasts.catch(semTela);
      alerts.catch(semTela);
      this.controles = { toasts, alerts };
    }
    return this.controles;
  }

  /**
   * The disconnection notice, drawn by the app's root over everything else. It exists at most
   * once: showing it again replaces it, and only the connectivity watch closes it.
   */
  readonly avisoSemConexao = signal(false);

  async mensagem(texto: string, cor: CorMensagem): Promise<void> {
    const toasts = await this.toasts.catch(semTela);
    if (!toasts) return;
    const toast = await toasts.create({
      header: texto,
      color: cor,
      position: 'top',
      duration: 5000,
      buttons: [{ text: 'Ok', role: 'cancel' }],
    });
    await toast.present();
  }

  /**
   * Only the two buttons lead on. A tap outside closes the dialog and the customer stays where
   * they are: the toolkit runs the cancel button's handler for such a tap too, so the way on is
   * chosen from the role the dialog was closed with, never from a handler.
   */
  async continuarComprando(): Promise<void> {
    const alerts = await this.alerts.catch(semTela);
    if (!alerts) return;
    const alert = await alerts.create({
      cssClass: 'Alert-Sucesso',
      header: 'Item adicionado a sacola',
      message: 'Deseja finalizar o pedido ou continuar adicionando?',
      buttons: [
        { text: 'continuar', role: 'cancel' },
        { text: 'finalizar', role: 'finalizar' },
      ],
    });
    void alert.onDidDismiss().then(({ role }) => {
      if (role === 'cancel') void this.nav.navigateForward('menu/categorias');
      if (role === 'finalizar') void this.nav.navigateForward('menu/sacola');
    });
    await alert.present();
  }

  semConexao(): void {
    // Setting it again while it shows is the "replace the open one" of a notice that exists once.
    this.avisoSemConexao.set(false);
    this.avisoSemConexao.set(true);
  }

  fecharSemConexao(): void {
    this.avisoSemConexao.set(false);
  }
}

/**
 * The toolkit's controllers cannot be had once the app has been torn down (its injector is gone):
 * a message due then has no screen to appear on, and the app keeps no log of its own.
 */
function semTela(): null {
  return null;
}

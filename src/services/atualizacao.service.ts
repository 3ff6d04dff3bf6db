import { DOCUMENT, Injectable, InjectionToken, Injector, inject } from '@angular/core';
import { NavigationEnd, Router } from '@angular/router';
import { SwUpdate } from '@angular/service-worker';
import type { ToastController } from '@ionic/angular/toast-controller';
import { filter } from 'rxjs';

export const TEXTO_NOVA_VERSAO = 'Nova versão disponível';
export const TEXTO_ATUALIZAR = 'Atualizar';

/**
 * Screens where the customer is in the middle of an order: a reload there would lose the choices
 * being made (the options on details, the fee and address on the bag, the payment on checkout).
 */
export const CAMINHOS_PEDIDO = ['/detalhes-produto', '/menu/sacola', '/concluir-pedido'];

/** Reloads the app; the new version is what the worker serves on the next page load. */
export const RECARREGAR_APP = new InjectionToken<() => void>('recarregar o app', {
  providedIn: 'root',
  factory: () => {
    const documento = inject(DOCUMENT);
    return () => documento.location.reload();
  },
});

/**
 * Offers a new version of the app once the service worker has it ready. The offer is the
 * customer's to take: the app never reloads by itself. It is not made, and an open one is taken
 * away, while an order is being put together; it comes when the customer leaves those screens.
 */
@Injectable({ providedIn: 'root' })
export class AtualizacaoService {
  // Absent where the app has no worker at all (no worker providers), as well as disabled.
  private readonly sw = inject(SwUpdate, { optional: true });
  private readonly router = inject(Router);
  private readonly injector = inject(Injector);
  private readonly recarregar = inject(RECARREGAR_APP);

  /** A version is ready and the customer has neither taken nor declined the offer of it. */
  private pendente = false;
  private oferta?: Promise<HTMLIonToastElement | null>;
  private iniciado = false;

  iniciar(): void {
    if (!this.sw?.isEnabled || this.iniciado) return;
    this.iniciado = true;
    this.sw.versionUpdates.pipe(filter((e) => e.type === 'VERSION_READY')).subscribe(() => {
      this.pendente = true;
      this.avaliar();
    });
    this.router.events.pipe(filter((e) => e instanceof NavigationEnd)).subscribe(() => this.avaliar());
  }

  private emPedido(): boolean {
    return CAMINHOS_PEDIDO.includes(this.router.url.split(/[?#]/)[0]!);
  }

  private avaliar(): void {
    if (this.emPedido()) {
      this.retirarOferta();
      return;
    }
    if (this.pendente && !this.oferta) this.oferta = this.oferecer();
  }

  private async oferecer(): Promise<HTMLIonToastElement | null> {
    const toasts = await import('@ionic/angular/toast-controller')
      .then((m): ToastController => this.injector.get(m.ToastController))
      .catch(() => null);
    if (!toasts) return null;
    const toast = await toasts.create({
      message: TEXTO_NOVA_VERSAO,
      color: 'tertiary',
      position: 'bottom',
      cssClass: 'oferta-atualizacao',
      buttons: [
        { text: TEXTO_ATUALIZAR, role: 'atualizar' },
        { text: 'Depois', role: 'cancel' },
      ],
    });
    void toast.onDidDismiss().then(({ role }) => {
      if (role === 'atualizar') {
        this.recarregar();
      } else if (role === 'cancel') {
        // Declined: asked again only for a newer version.
        this.pendente = false;
      }
      // A late withdrawal must not forget an offer made after it.
      if (role !== 'retirada') this.oferta = undefined;
    });
    // The customer may have opened an order screen while the toast was being made.
    if (this.emPedido()) {
      toast.remove();
      return null;
    }
    await toast.present();
    return toast;
  }

  private retirarOferta(): void {
    const oferta = this.oferta;
    this.oferta = undefined;
    void oferta?.then((toast) => toast?.dismiss(undefined, 'retirada'));
  }
}

import { Component, computed, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonText } from '@ionic/angular/ion-text';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { addIcons } from 'ionicons';
import { arrowForward } from 'ionicons/icons';
import { firstValueFrom } from 'rxjs';
import { formatarDinheiro } from '../../domain/dinheiro';
import { Pedido } from '../../domain/registros';
import { corStatusPedido, textoStatusPedido } from '../../domain/status-pedido';
import { SessionStore } from '../../platform/session-store';
import { ApiService } from '../../services/api.service';
import { LoadingService } from '../../services/loading.service';
import { PedidoDetalhadoPage } from '../pedido-detalhado/pedido-detalhado.page';
import { listaProgressiva } from '../shared/lista-progressiva';

addIcons({ arrowForward });

@Component({
  selector: 'app-pedidos',
  templateUrl: './pedidos.page.html',
  styleUrl: './pedidos.page.scss',
  // The order detail opens as a modal page from here only; its code arrives with this screen.
  providers: [ModalController],
  imports: [
    IonButton,
    IonButtons,
    IonContent,
    IonHeader,
    IonIcon,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    IonItem,
    IonLabel,
    IonList,
    IonMenuButton,
    IonText,
    IonTitle,
    IonToolbar,
  ],
})
export class PedidosPage {
  private readonly api = inject(ApiService);
  private readonly loading = inject(LoadingService);
  private readonly modais = inject(ModalController);

  protected readonly usuario = inject(SessionStore).ler('usuario');
  protected readonly items = signal<Pedido[]>([]);
  /** Years of orders: the newest screenful (about six orders) at once, older ones as the customer scrolls on. */
  protected readonly progressiva = listaProgressiva(this.items, 10);
  protected readonly mostrados = computed(() => this.items().slice(0, this.progressiva.quantos()));

  protected readonly dinheiro = formatarDinheiro;
  protected readonly textoStatus = textoStatusPedido;
  protected readonly corStatus = corStatusPedido;

  /**
   * Every showing reloads the history. A modal page over this screen does not leave it, so
   * closing the order detail shows the list as it was, without a reload.
   */
  async ionViewWillEnter(): Promise<void> {
    void this.loading.showLoader();
    try {
      const resposta = await firstValueFrom(this.api.obterHistoricoPedidos(this.usuario?.Id ?? 0));
      // The back end lists the oldest first; the customer sees the newest first.
      this.items.set([...(resposta?.Resultado ?? [])].reverse());
      void this.loading.hideLoader();
    } catch {
      // The client has reported the failure; the list keeps what it showed.
      void this.loading.hideLoader();
    }
  }

  async pedidosAlert(pedido: Pedido): Promise<void> {
    const modal = await this.modais.create({ component: PedidoDetalhadoPage, componentProps: { parametro: pedido } });
    await modal.present();
  }
}

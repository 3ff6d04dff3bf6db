import { Component, OnDestroy, computed, inject, signal, ChangeDetectionStrategy } from '@angular/core';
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
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonText } from '@ionic/angular/ion-text';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { addIcons } from 'ionicons';
import { arrowDown, arrowForward } from 'ionicons/icons';
import { Observable, firstValueFrom } from 'rxjs';
import { DESTAQUE_STATUS_MS, anuncioStatusPedido, numeroPedidoHistorico, pedidoEmAberto, statusMudados } from '../../domain/acompanhamento-pedidos';
import { formatarDinheiro } from '../../domain/dinheiro';
import { Pedido, Resposta } from '../../domain/registros';
import { corStatusPedido, textoStatusPedido } from '../../domain/status-pedido';
import { SessionStore } from '../../platform/session-store';
import { Acompanhamento, AcompanhamentoPedidosService } from '../../services/acompanhamento-pedidos.service';
import { ApiService } from '../../services/api.service';
import { LoadingService } from '../../services/loading.service';
import { PedidoDetalhadoPage } from '../pedido-detalhado/pedido-detalhado.page';
import { listaProgressiva } from '../shared/lista-progressiva';

addIcons({ arrowDown, arrowForward });

@Component({
  selector: 'app-pedidos',
  templateUrl: './pedidos.page.html',
  styleUrl: './pedidos.page.scss',
  // The order detail opens as a modal page from here only; its code arrives with this screen.
  providers: [ModalController],
  changeDetection: ChangeDetectionStrategy.Eager,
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
    IonRefresher,
    IonRefresherContent,
    IonText,
    IonTitle,
    IonToolbar,
  ],
})
export class PedidosPage implements OnDestroy {
  private readonly api = inject(ApiService);
  private readonly loading = inject(LoadingService);
  private readonly modais = inject(ModalController);
  private readonly acompanhar = inject(AcompanhamentoPedidosService);

  protected readonly usuario = inject(SessionStore).ler('usuario');
  protected readonly items = signal<Pedido[]>([]);
  /** Years of orders: the newest screenful (about six orders) at once, older ones as the customer scrolls on. */
  protected readonly progressiva = listaProgressiva(this.items, 10);
  protected readonly mostrados = computed(() => this.items().slice(0, this.progressiva.quantos()));
  /** What the screen reader last heard about orders that moved on: "Pedido Nº 012: Enviado". */
  protected readonly anuncios = signal<string[]>([]);
  /** The orders whose status line is highlighted for a moment, after it changed. */
  protected readonly destacados = signal<ReadonlySet<Pedido['Id']>>(new Set());

  protected readonly numero = numeroPedidoHistorico;
  protected readonly dinheiro = formatarDinheiro;
  protected readonly textoStatus = textoStatusPedido;
  protected readonly corStatus = corStatusPedido;

  private acompanhamento: Acompanhamento | null = null;
  private emFrente = false;
  /** Loads are numbered as they start; a reply older than the one shown changes nothing. */
  private cargas = 0;
  private mostrada = 0;
  private fimDestaque: ReturnType<typeof setTimeout> | undefined;

  /**
   * Every showing reloads the history. A modal page over this screen does not leave it, so
   * closing the order detail shows the list as it was, without a reload. From the showing on, the
   * orders still on their way are followed until the screen is left.
   */
  async ionViewWillEnter(): Promise<void> {
    this.emFrente = true;
    this.acompanhamento?.parar();
    const acompanhamento = this.acompanhar.seguir({
      haPedidoAberto: () => this.items().some(pedidoEmAberto),
      consultar: () => this.consultarEmSegundoPlano(),
    });
    this.acompanhamento = acompanhamento;
    acompanhamento.depoisDeCarga(await this.carregarPedido());
  }

  ionViewWillLeave(): void {
    this.emFrente = false;
    this.acompanhamento?.parar();
    this.acompanhamento = null;
  }

  ngOnDestroy(): void {
    this.ionViewWillLeave();
    clearTimeout(this.fimDestaque);
  }

  /** Pull to refresh: a load the customer asked for, with the indicator and the failure toast. */
  async atualizar(event: CustomEvent): Promise<void> {
    const refresher = event.target as HTMLIonRefresherElement;
    const acompanhamento = this.acompanhamento;
    const ok = await this.carregarPedido();
    void refresher.complete();
    acompanhamento?.depoisDeCarga(ok);
  }

  async pedidosAlert(pedido: Pedido): Promise<void> {
    // The detail follows this list: when a refresh brings the order in another status, it shows it.
    const modal = await this.modais.create({ component: PedidoDetalhadoPage, componentProps: { parametro: pedido, historico: this.items.asReadonly() } });
    await modal.present();
  }

  private async carregarPedido(): Promise<boolean> {
    void this.loading.showLoader();
    const ok = await this.carregar(this.api.obterHistoricoPedidos(this.idUsuario()));
    // On a failure the client has reported it; the list keeps what it showed.
    void this.loading.hideLoader();
    return ok;
  }

  /** The customer did not ask: no indicator, no toast. */
  private consultarEmSegundoPlano(): Promise<boolean> {
    return this.carregar(this.api.obterHistoricoPedidosEmSegundoPlano(this.idUsuario()), true);
  }

  private async carregar(pedido: Observable<Resposta<Pedido[]>>, emSegundoPlano = false): Promise<boolean> {
    // A background reply after the screen was left is dropped: the next showing reloads anyway.
    const aindaServe = () => !emSegundoPlano || this.emFrente;
    const numero = ++this.cargas;
    try {
      const resposta = await firstValueFrom(pedido);
      if (numero > this.mostrada && aindaServe()) {
        this.mostrada = numero;
        // The back end lists the oldest first; the customer sees the newest first.
        this.mostrar([...(resposta?.Resultado ?? [])].reverse(), emSegundoPlano);
      }
      return true;
    } catch {
      return false;
    }
  }

  private mostrar(lista: Pedido[], emSegundoPlano: boolean): void {
    const mudados = statusMudados(this.items(), lista);
    // The customer may be scrolling through years of orders: a refresh they did not ask for keeps
    // the orders drawn; one they asked for starts from the newest, as every showing does.
    if (emSegundoPlano) this.progressiva.manterAo(lista);
    this.items.set(lista);
    if (mudados.length === 0) return;
    this.anuncios.set(mudados.map(anuncioStatusPedido));
    this.destacados.set(new Set(mudados.map((p) => p.Id)));
    clearTimeout(this.fimDestaque);
    this.fimDestaque = setTimeout(() => this.destacados.set(new Set()), DESTAQUE_STATUS_MS);
  }

  private idUsuario(): number {
    return this.usuario?.Id ?? 0;
  }
}

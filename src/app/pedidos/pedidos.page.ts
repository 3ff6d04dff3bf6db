import { ChangeDetectionStrategy, Component, OnDestroy, computed, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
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
import { map } from 'rxjs';
import { DESTAQUE_STATUS_MS, anuncioStatusPedido, numeroPedidoHistorico, pedidoEmAberto, statusMudados } from '../../domain/acompanhamento-pedidos';
import { formatarDinheiro } from '../../domain/dinheiro';
import { Pedido } from '../../domain/registros';
import { corStatusPedido, textoStatusPedido } from '../../domain/status-pedido';
import { SessionStore } from '../../platform/session-store';
import { Acompanhamento, AcompanhamentoPedidosService } from '../../services/acompanhamento-pedidos.service';
import { ApiService } from '../../services/api.service';
import { PedidoDetalhadoPage } from '../pedido-detalhado/pedido-detalhado.page';
import { Carga } from '../shared/carga';
import { LinhaVirtualDirective, ListaVirtual, ListaVirtualComponent } from '../shared/lista-virtual';
import { BarraEsperaComponent } from '../shared/barra-espera.component';

addIcons({ arrowDown, arrowForward });

@Component({
  selector: 'app-pedidos',
  templateUrl: './pedidos.page.html',
  styleUrl: './pedidos.page.scss',
  // The order detail opens as a modal page from here only; its code arrives with this screen.
  providers: [ModalController],
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    BarraEsperaComponent,
    IonButton,
    IonButtons,
    IonContent,
    IonHeader,
    IonIcon,
    IonItem,
    IonLabel,
    IonList,
    IonMenuButton,
    IonRefresher,
    IonRefresherContent,
    IonText,
    IonTitle,
    IonToolbar,
    LinhaVirtualDirective,
    ListaVirtualComponent,
  ],
})
export class PedidosPage implements OnDestroy {
  private readonly api = inject(ApiService);
  private readonly modais = inject(ModalController);
  private readonly acompanhar = inject(AcompanhamentoPedidosService);

  protected readonly usuario = inject(SessionStore).ler('usuario');
  /**
   * The history's loads: the showing's and the pull's, which the customer asked for (with the
   * indicator and the failure toast), and the quiet follow-up in the background (neither). The
   * latest wins: a new load cancels the one still running, and leaving the screen cancels it too.
   */
  private readonly carga = new Carga<{ emSegundoPlano: boolean }, Pedido[]>({
    pedir: ({ emSegundoPlano }) => {
      const id = this.usuario?.Id ?? 0;
      const pedido = emSegundoPlano ? this.api.obterHistoricoPedidosEmSegundoPlano(id) : this.api.obterHistoricoPedidos(id);
      // The back end lists the oldest first; the customer sees the newest first.
      return pedido.pipe(map((resposta) => [...(resposta?.Resultado ?? [])].reverse()));
    },
    indicador: ({ emSegundoPlano }) => !emSegundoPlano,
    aoChegar: (lista, { emSegundoPlano }) => this.aoChegar(lista, emSegundoPlano),
  });
  /** The orders shown: the last reply's; a failed load leaves them as they were. */
  protected readonly items = computed<Pedido[]>(() => this.carga.valor() ?? []);
  /** Years of orders: only those on and near the screen are in the page, each known by its number. */
  protected readonly lista = new ListaVirtual<Pedido>(this.items, { chave: (p) => p.Id, tipo: () => 'pedido', estimativa: () => 150 });
  /** What the screen reader last heard about orders that moved on: "Pedido Nº 012: Enviado". */
  protected readonly anuncios = signal<string[]>([]);
  /** The orders whose status line is highlighted for a moment, after it changed. */
  protected readonly destacados = signal<ReadonlySet<Pedido['Id']>>(new Set());

  protected readonly numero = numeroPedidoHistorico;
  protected readonly dinheiro = formatarDinheiro;
  protected readonly textoStatus = textoStatusPedido;
  protected readonly corStatus = corStatusPedido;

  private acompanhamento: Acompanhamento | null = null;
  private fimDestaque: ReturnType<typeof setTimeout> | undefined;

  /**
   * Every showing reloads the history. A modal page over this screen does not leave it, so
   * closing the order detail shows the list as it was, without a reload. From the showing on, the
   * orders still on their way are followed until the screen is left.
   */
  async ionViewWillEnter(): Promise<void> {
    this.acompanhamento?.parar();
    const acompanhamento = this.acompanhar.seguir({
      haPedidoAberto: () => this.items().some(pedidoEmAberto),
      consultar: () => this.consultarEmSegundoPlano(),
    });
    this.acompanhamento = acompanhamento;
    acompanhamento.depoisDeCarga(await this.carregarPedido());
  }

  ionViewWillLeave(): void {
    // A reply after the screen was left is dropped: the next showing reloads anyway.
    this.carga.cancelar();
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
    const modal = await this.modais.create({ component: PedidoDetalhadoPage, componentProps: { parametro: pedido, historico: this.items } });
    await modal.present();
  }

  /** A load the customer asked for; on a failure the client has reported it and the list stays. */
  private async carregarPedido(): Promise<boolean> {
    return (await this.carga.carregar({ emSegundoPlano: false })) !== 'falhou';
  }

  /** The customer did not ask: no indicator, no toast. */
  private async consultarEmSegundoPlano(): Promise<boolean> {
    return (await this.carga.carregar({ emSegundoPlano: true })) !== 'falhou';
  }

  private aoChegar(lista: Pedido[], emSegundoPlano: boolean): void {
    const mudados = statusMudados(this.items(), lista);
    // The customer may be scrolling through years of orders: a refresh they did not ask for keeps
    // the orders on the screen where they are; one they asked for starts from the newest, as
    // every showing does.
    this.lista.proxima(emSegundoPlano ? 'no-lugar' : 'do-topo');
    if (mudados.length === 0) return;
    this.anuncios.set(mudados.map(anuncioStatusPedido));
    this.destacados.set(new Set(mudados.map((p) => p.Id)));
    clearTimeout(this.fimDestaque);
    this.fimDestaque = setTimeout(() => this.destacados.set(new Set()), DESTAQUE_STATUS_MS);
  }
}

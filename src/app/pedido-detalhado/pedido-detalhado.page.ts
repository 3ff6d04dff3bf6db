import { ChangeDetectionStrategy, Component, Signal, computed, inject, input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemDivider } from '@ionic/angular/ion-item-divider';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonNote } from '@ionic/angular/ion-note';
import { IonText } from '@ionic/angular/ion-text';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';
import { formatarData, formatarHora } from '../../domain/data-hora';
import { formatarDinheiro } from '../../domain/dinheiro';
import { statusAtual } from '../../domain/acompanhamento-pedidos';
import { LinhaPedidoDetalhe, detalharItemPedido, taxaEntrega, totalComEntrega } from '../../domain/pedido';
import { Pedido } from '../../domain/registros';
import { textoStatusPedido } from '../../domain/status-pedido';
import { BarraEsperaComponent } from '../shared/barra-espera.component';

addIcons({ close });

/** One past order in full, from the history entry handed in; nothing is fetched or stored. */
@Component({
  selector: 'app-pedido-detalhado',
  templateUrl: './pedido-detalhado.page.html',
  styleUrl: './pedido-detalhado.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [BarraEsperaComponent, IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonItem, IonItemDivider, IonLabel, IonList, IonNote, IonText, IonTitle, IonToolbar],
})
export class PedidoDetalhadoPage {
  // Not named "modal": the toolkit puts its own reference to the modal element under that name.
  private readonly modais = inject(ModalController);

  /** The history entry, handed in by the modal controller when the page is made. */
  readonly parametro = input<Pedido | null>(null);
  /**
   * The history's list as it is refreshed while the detail is open over it: the order's status
   * follows it. Everything else stays as the entry handed in.
   */
  readonly historico = input<Signal<readonly Pedido[]> | null>(null);

  protected readonly pedido = computed(() => this.parametro());
  /** The lines with their unit prices. */
  protected readonly linhas = computed<LinhaPedidoDetalhe[]>(() => (this.parametro()?.LstPedidoItem ?? []).map(detalharItemPedido));
  /** The order's status, as the latest history the screen beneath has shown. */
  protected readonly statusPedido = computed(() => {
    const pedido = this.pedido();
    return pedido ? statusAtual(pedido, this.historico()?.() ?? []) : null;
  });

  protected readonly dinheiro = formatarDinheiro;
  protected readonly data = formatarData;
  protected readonly hora = formatarHora;
  protected readonly status = textoStatusPedido;
  protected readonly taxaEntrega = taxaEntrega;
  protected readonly totalComEntrega = totalComEntrega;

  fecharModal(): void {
    void this.modais.dismiss();
  }
}

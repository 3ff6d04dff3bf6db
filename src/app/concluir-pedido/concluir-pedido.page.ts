import { Component, ViewEncapsulation, computed, inject, signal } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemDivider } from '@ionic/angular/ion-item-divider';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonNote } from '@ionic/angular/ion-note';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonText } from '@ionic/angular/ion-text';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { arrowBack, call, card, cash, create, location, person } from 'ionicons/icons';
import { firstValueFrom } from 'rxjs';
import { environment } from '../../environments/environment';
import { formatarDinheiro } from '../../domain/dinheiro';
import { textoGeocodificacao } from '../../domain/frete';
import { FORMAS_PAGAMENTO, formaPagamento, linhaEnderecoEntrega, montarPedido, notaTroco } from '../../domain/pedido';
import { LinhaSacola, ehProdutoSabor, montarLinhas, somaOpcoes, subtotalLinha, totalSacola } from '../../domain/precos';
import { FormaPagamento } from '../../domain/registros';
import { valorNumerico } from '../../domain/valor';
import { DeviceService } from '../../platform/device';
import { DeviceStore } from '../../platform/device-store';
import { SessionStore } from '../../platform/session-store';
import { TEXTO_FALHA, ApiService } from '../../services/api.service';
import { LoadingService } from '../../services/loading.service';
import { MensagemService } from '../../services/mensagem.service';
import { ParametrosService } from '../../services/parametros.service';
import { ProdutosService } from '../../services/produtos.service';
import { EnvioUnico } from '../shared/envio-unico';

addIcons({ arrowBack, person, call, location, cash, card, create });

/** Why an order cannot be sent from here; each one is put right on the bag screen. */
export const SEM_ITENS = 'Não há itens para concluir o pedido. Volte para a sacola.';
export const SEM_ENDERECO = 'Adicione um endereço para entrega na sacola antes de concluir o pedido.';
export const SEM_FRETE = 'A taxa de entrega ainda não foi calculada. Volte para a sacola para calculá-la.';
export const SEM_USUARIO = 'Entre novamente para concluir o pedido.';

@Component({
  selector: 'app-concluir-pedido',
  templateUrl: './concluir-pedido.page.html',
  styleUrl: './concluir-pedido.page.scss',
  // The success notice is drawn by the toolkit outside this screen; its icon rule must reach it.
  encapsulation: ViewEncapsulation.None,
  imports: [
    IonButton,
    IonButtons,
    IonContent,
    IonFooter,
    IonHeader,
    IonIcon,
    IonInput,
    IonItem,
    IonItemDivider,
    IonLabel,
    IonList,
    IonNote,
    IonSegment,
    IonSegmentButton,
    IonText,
    IonTitle,
    IonToolbar,
  ],
})
export class ConcluirPedidoPage {
  private readonly api = inject(ApiService);
  private readonly nav = inject(NavController);
  private readonly alerts = inject(AlertController);
  private readonly loading = inject(LoadingService);
  private readonly mensagens = inject(MensagemService);
  private readonly device = inject(DeviceService);
  private readonly produtos = inject(ProdutosService);

  // Everything the order is made of is read once, when the screen is created: every visit
  // starts from the bag lines handed over, the user, the delivery address and the stored fee.
  // A reload, or a tab reopened here, finds the hand-over slot empty while the bag is still on
  // the device: its lines are then the very lines the bag screen would have handed over.
  protected readonly sacola = signal<LinhaSacola[]>(
    lerLinhas(inject(ParametrosService).receber<LinhaSacola[]>() ?? montarLinhas(inject(ProdutosService).pegarSacola())),
  );
  protected readonly usuario = inject(SessionStore).ler('usuario');
  protected readonly endereco_entrega = inject(DeviceStore).ler('endereco-entrega');
  protected readonly frete = inject(DeviceStore).ler('frete');
  /** The delivery address the stored fee was quoted for in this run (none: not for this address). */
  private readonly freteEndereco = inject(SessionStore).ler('FreteEndereco');

  protected readonly pagamento = signal<{ id: FormaPagamento }>({ id: 1 });
  /** The change as typed; it stays when another payment kind hides its field. */
  protected readonly troco = signal<string | number | null>(null);
  /** The change field holds text that reads as no number (its value is then empty). */
  private readonly trocoIlegivel = signal(false);
  /** From the first tap on "Efetuar Pedido" on, the change's note follows every edit. */
  private readonly tocouEfetuar = signal(false);
  protected readonly notaTroco = computed(() => (this.tocouEfetuar() ? notaTroco(this.troco(), this.trocoIlegivel()) : null));
  protected readonly observacao = signal<string | null>(null);
  protected readonly total = signal(0);

  protected readonly formas = FORMAS_PAGAMENTO;
  protected readonly dinheiro = formatarDinheiro;
  protected readonly subtotal = subtotalLinha;
  protected readonly ehSabor = ehProdutoSabor;
  protected readonly textoEndereco = this.endereco_entrega ? linhaEnderecoEntrega(this.endereco_entrega) : '';

  /** One tap, one order: taps while an order is outstanding are ignored. */
  protected readonly envio = new EnvioUnico();
  private readonly concluido = signal(false);

  /** What stands between this screen and an order; none when it can be sent. */
  protected readonly impedimento = computed(() => {
    if (this.concluido()) return null;
    if (this.sacola().length === 0) return SEM_ITENS;
    if (!this.usuario) return SEM_USUARIO;
    if (!this.endereco_entrega) return SEM_ENDERECO;
    // A fee quoted for an earlier delivery address would be refused by the back end.
    if (this.frete?.Id == null || this.freteEndereco !== textoGeocodificacao(this.endereco_entrega)) return SEM_FRETE;
    return null;
  });

  protected readonly valorFrete = valorNumerico(this.frete?.Valor);

  ionViewWillEnter(): void {
    this.total.set(totalSacola(this.sacola()));
  }

  segmentButtonClicked(valor: unknown): void {
    this.pagamento.set({ id: formaPagamento(valor) });
    // A hidden field is drawn anew, empty, when cash is chosen again: unreadable text goes with it.
    if (this.pagamento().id !== 1) this.trocoIlegivel.set(false);
  }

  async onConcluir(): Promise<void> {
    if (this.concluido()) return;
    const impedimento = this.impedimento();
    this.tocouEfetuar.set(true);
    if (impedimento) {
      void this.mensagens.mensagem(impedimento, 'danger');
      return;
    }
    // A negative or unreadable change is put right under its field before anything is sent.
    if (this.notaTroco()) return;
    await this.envio.rodar(() => this.enviarPedido());
  }

  private async enviarPedido(): Promise<void> {
    void this.loading.showLoader();
    const pedido = montarPedido({
      linhas: this.sacola(),
      idEmpresa: environment.IdEmpresa,
      idUsuario: this.usuario!.Id,
      formaPagamento: this.pagamento().id,
      observacao: this.observacao(),
      troco: this.troco(),
      frete: this.frete!,
      enderecoEntrega: this.endereco_entrega!,
    });
    let mensagem: string;
    try {
      const resposta = await firstValueFrom(this.api.PedidoNovo(pedido));
      mensagem = resposta?.Mensagem ?? '';
    } catch {
      // The client has already shown what the back end said; the bag and the screen stay as they were.
      void this.loading.hideLoader();
      await this.device.alert(TEXTO_FALHA);
      return;
    }
    // The order is placed: the bag is emptied everywhere (device key, the store's list, this screen).
    this.concluido.set(true);
    this.produtos.esvaziarSacola();
    this.sacola.set([]);
    void this.loading.hideLoader();
    await this.pedidoconcluido(mensagem);
  }

  async pedidoconcluido(texto: string): Promise<void> {
    const aviso = await this.alerts.create({
      cssClass: 'aviso-pedido-efetuado',
      header: 'Pedido Efetuado!',
      message: texto,
      backdropDismiss: false,
      buttons: [{ text: 'OK', handler: () => void this.nav.navigateForward('/menu/inicio') }],
    });
    await aviso.present();
  }

  protected voltar(): void {
    void this.nav.navigateForward('/menu/sacola');
  }

  protected digitouTroco(valor: string | number | null | undefined, evento?: Event): void {
    this.troco.set(valor ?? null);
    // The number field hands over an empty value for text such as "1e" or "--5": only the field
    // itself knows it holds something.
    const campo = evento?.target as HTMLInputElement | null | undefined;
    this.trocoIlegivel.set(campo?.validity?.badInput === true);
  }

  protected digitouObservacao(valor: string | number | null | undefined): void {
    this.observacao.set(valor == null ? null : String(valor));
  }
}

/** The lines as handed over; a line that lost its counts gets them back from its own entries. */
function lerLinhas(linhas: LinhaSacola[] | null): LinhaSacola[] {
  if (!Array.isArray(linhas)) return [];
  return linhas.map((l) => ({ ...l, count: l.count ?? 1, totalAdicional: l.totalAdicional ?? somaOpcoes(l.Adicional) }));
}

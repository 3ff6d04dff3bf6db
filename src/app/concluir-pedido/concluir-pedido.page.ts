import { ChangeDetectionStrategy, Component, ViewEncapsulation, computed, inject, signal, untracked } from '@angular/core';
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
import { environment } from '../../environments/environment';
import { formatarDinheiro } from '../../domain/dinheiro';
import { FORMAS_PAGAMENTO, SEM_ITENS, formaPagamento, impedimentoPedido, linhaEnderecoEntrega, notaTroco } from '../../domain/pedido';
import { LinhaSacola, ehProdutoSabor, montarLinhas, subtotalLinha, textoItensIndisponiveis, textoPrecosMudaram, totalSacola } from '../../domain/precos';
import { FormaPagamento } from '../../domain/registros';
import { valorNumerico } from '../../domain/valor';
import { DeviceService } from '../../platform/device';
import { DeviceStore } from '../../platform/device-store';
import { SessionStore } from '../../platform/session-store';
import { TEXTO_FALHA } from '../../services/api.service';
import { EnvioPedidoService, TEXTO_JA_EFETUADO } from '../../services/envio-pedido.service';
import { FreteService } from '../../services/frete.service';
import { LoadingService } from '../../services/loading.service';
import { MensagemService } from '../../services/mensagem.service';
import { ParametrosService } from '../../services/parametros.service';
import { ProdutosService } from '../../services/produtos.service';
import { ReenvioPedidoFluxo } from './reenvio-pedido.fluxo';
import { EnvioUnico } from '../../services/envio-unico';
import { BarraEsperaComponent } from '../shared/barra-espera.component';

addIcons({ arrowBack, person, call, location, cash, card, create });

export { SEM_ENDERECO, SEM_FRETE, SEM_ITENS, SEM_USUARIO } from '../../domain/pedido';
/** Told when the bag changed (in another tab, or by an order placed there) since this screen opened. */
export const SACOLA_MUDOU = 'Sua sacola mudou desde que esta tela foi aberta. Confira os itens e toque em "Efetuar Pedido" novamente.';

@Component({
  selector: 'app-concluir-pedido',
  templateUrl: './concluir-pedido.page.html',
  styleUrl: './concluir-pedido.page.scss',
  // The success notice is drawn by the toolkit outside this screen; its icon rule must reach it.
  encapsulation: ViewEncapsulation.None,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    BarraEsperaComponent,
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
  private readonly pedidos = inject(EnvioPedidoService);
  private readonly reenvio = inject(ReenvioPedidoFluxo);
  private readonly nav = inject(NavController);
  private readonly alerts = inject(AlertController);
  private readonly loading = inject(LoadingService);
  private readonly mensagens = inject(MensagemService);
  private readonly device = inject(DeviceService);

  private readonly produtos = inject(ProdutosService);
  /**
   * The lines summarised and sent: the bag store's, as they stand. The bag screen hands its lines
   * over as it opens this screen; what this screen shows is still the bag itself, so a change made
   * while it is open (another tab, the reply of an order placed here) is what it shows at once.
   */
  protected readonly sacola = computed<LinhaSacola[]>(() => {
    this.anteriores = montarLinhas(this.produtos.sacola(), untracked(() => this.anteriores));
    return this.anteriores;
  });
  private anteriores: LinhaSacola[] = [];
  // Who receives the order and where are read once, when the screen is created.
  protected readonly usuario = inject(SessionStore).ler('usuario');
  protected readonly endereco_entrega = inject(DeviceStore).ler('endereco-entrega');
  private readonly fretes = inject(FreteService);
  /**
   * The fee quoted for this delivery address; none when the one stored was quoted for another (the
   * back end would refuse it). A quote that arrives while the screen is open is the one shown and sent.
   */
  protected readonly frete = computed(() => this.fretes.freteAtual(this.endereco_entrega));

  protected readonly pagamento = signal<{ id: FormaPagamento }>({ id: 1 });
  /** The change as typed; it stays when another payment kind hides its field. */
  protected readonly troco = signal<string | number | null>(null);
  /** The change field holds text that reads as no number (its value is then empty). */
  private readonly trocoIlegivel = signal(false);
  /** From the first tap on "Efetuar Pedido" on, the change's note follows every edit. */
  private readonly tocouEfetuar = signal(false);
  protected readonly notaTroco = computed(() => (this.tocouEfetuar() ? notaTroco(this.troco(), this.trocoIlegivel()) : null));
  protected readonly observacao = signal<string | null>(null);
  protected readonly total = computed(() => totalSacola(this.sacola()));

  protected readonly formas = FORMAS_PAGAMENTO;
  protected readonly dinheiro = formatarDinheiro;
  protected readonly subtotal = subtotalLinha;
  protected readonly ehSabor = ehProdutoSabor;
  protected readonly textoEndereco = this.endereco_entrega ? linhaEnderecoEntrega(this.endereco_entrega) : '';

  /** One tap, one order: taps while an order is outstanding are ignored. */
  protected readonly envio = new EnvioUnico();
  private readonly concluido = signal(false);

  /** What stands between this screen and an order; none when it can be sent. */
  protected readonly impedimento = computed(() =>
    impedimentoPedido({ concluido: this.concluido(), linhas: this.sacola(), usuario: this.usuario, endereco: this.endereco_entrega, frete: this.frete() }),
  );

  protected readonly valorFrete = computed(() => valorNumerico(this.frete()?.Valor));

  /** Whether this screen is still the one in front (a reply may come after it was left). */
  private naTela = true;

  constructor() {
    // The slot is one-shot: what the bag screen handed over is taken, so no later screen finds it.
    inject(ParametrosService).receber<LinhaSacola[]>();
    // A tab opened here, or a reload, reads the bag the device holds.
    this.produtos.pegarSacola();
  }

  ionViewWillLeave(): void {
    this.naTela = false;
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
    const dados = {
      idEmpresa: environment.IdEmpresa,
      idUsuario: this.usuario!.Id,
      formaPagamento: this.pagamento().id,
      observacao: this.observacao(),
      troco: this.troco(),
      frete: this.frete()!,
      enderecoEntrega: this.endereco_entrega!,
    };
    const resultado = await this.pedidos.efetuar(dados, this.sacola(), () => this.naTela, () => this.reenvio.perguntar());
    void this.loading.hideLoader();
    switch (resultado.tipo) {
      case 'efetuado':
        // The order is placed: its entries have left the bag; this screen holds nothing more to send.
        this.concluido.set(true);
        if (this.naTela) await this.pedidoconcluido(resultado.mensagem);
        return;
      case 'ja-efetuado':
        this.concluido.set(true);
        await this.pedidoconcluido(TEXTO_JA_EFETUADO(resultado.pedido.Id));
        return;
      case 'sacola-mudou':
        if (resultado.linhas.length > 0) await this.device.alert(SACOLA_MUDOU);
        else void this.mensagens.mensagem(SEM_ITENS, 'danger');
        return;
      case 'precos':
        await this.device.alert(textoPrecosMudaram(resultado.mudancas));
        return;
      case 'indisponiveis':
        // The bag no longer holds them: this screen, drawn from the bag, already shows what is left.
        await this.device.alert(textoItensIndisponiveis(resultado.itens, resultado.mudancas, resultado.linhas.length > 0));
        return;
      case 'falhou':
        // The client has already shown what the back end said; the bag and the screen stay as they were.
        await this.device.alert(TEXTO_FALHA);
        return;
      case 'cancelado':
      case 'outro-cliente':
        return;
    }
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

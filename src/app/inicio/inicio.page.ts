/*
 * Runs the customer's home screen: company name, best sellers, delivery address and the ways into
 * the other pages. Creation starts the loads, whose replies land in signals that the OnPush view
 * reads, so they may arrive in any order. The delivery line is computed from the device store and
 * the saved-addresses service, so a change in either shows without a reload. Choosing a place only
 * opens a pop-up or another page; the address comes back through those same two sources.
 */
import { ChangeDetectionStrategy, Component, OnInit, computed, inject } from '@angular/core';
import { map } from 'rxjs';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardSubtitle } from '@ionic/angular/ion-card-subtitle';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonCol } from '@ionic/angular/ion-col';
import { IonContent } from '@ionic/angular/ion-content';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonRow } from '@ionic/angular/ion-row';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { AlertController } from '@ionic/angular/alert-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { basket, grid, location, newspaper, person } from 'ionicons/icons';
import { formatarDinheiro } from '../../domain/dinheiro';
import { textoEnderecoEntrega } from '../../domain/endereco';
import { maisPedidosParaMostrar } from '../../domain/mais-pedidos';
import { Empresa, Endereco, ItemMaisPedido } from '../../domain/registros';
import { DeviceStore } from '../../platform/device-store';
import { SessionStore } from '../../platform/session-store';
import { ApiService } from '../../services/api.service';
import { CarregarMeusEnderecosService } from '../../services/carregar-meus-enderecos.service';
import { LoadingService } from '../../services/loading.service';
import { LocalizacaoFluxo } from '../meus-enderecos/localizacao.fluxo';
import { Carga } from '../shared/carga';
import { FotoProdutoDirective } from '../shared/foto-produto';
import { BarraEsperaComponent } from '../shared/barra-espera.component';

// Puts the drawings in the ionicons registry when the module loads, before an instance of the
// screen exists.
addIcons({ basket, grid, location, newspaper, person });

@Component({
  selector: 'app-inicio',
  templateUrl: './inicio.page.html',
  styleUrl: './inicio.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    BarraEsperaComponent,
    FotoProdutoDirective,
    IonButtons,
    IonCard,
    IonCardHeader,
    IonCardSubtitle,
    IonCardTitle,
    IonCol,
    IonContent,
    IonGrid,
    IonHeader,
    IonIcon,
    IonItem,
    IonLabel,
    IonListHeader,
    IonMenuButton,
    IonRow,
    IonTitle,
    IonToolbar,
  ],
})
export class InicioPage implements OnInit {
  private readonly api = inject(ApiService);
  private readonly sessao = inject(SessionStore);
  private readonly dispositivo = inject(DeviceStore);
  private readonly loading = inject(LoadingService);
  private readonly meusEnderecos = inject(CarregarMeusEnderecosService);
  private readonly localizacao = inject(LocalizacaoFluxo);
  private readonly alerts = inject(AlertController);
  private readonly nav = inject(NavController);

  /** The company record, asked once when the screen is created; the title stays empty until it comes. */
  private readonly empresa = new Carga<true, Empresa | null>({
    // A reply without `Resultado` becomes null, which both the title and `aoChegar` accept.
    pedir: () => this.api.ObterDadosEmpresa().pipe(map((resposta) => resposta.Resultado ?? null)),
    indicador: () => true,
    // On a failure the indicator ends by itself: the client has said what went wrong.
    fecharNaFalha: false,
    // A reply without an address writes nothing, so one stored earlier in the session stays.
    aoChegar: (empresa) => {
      // Whole and as received: the bag screen geocodes the store from it.
      if (empresa?.Endereco) this.sessao.gravar('EnderecoEmpresa', empresa.Endereco);
    },
  });
  /** The best sellers, asked once when the screen is created. */
  private readonly maisPedidos = new Carga<true, ItemMaisPedido[]>({
    // The selection happens before the value is kept: of seven entries received, the signal holds
    // only the five to show.
    pedir: () => this.api.obterProdutosMaisVendidos().pipe(map((resposta) => maisPedidosParaMostrar(resposta.Resultado))),
    indicador: () => true,
    fecharNaFalha: false,
  });

  /**
   * Empty both before the reply and for a record without a trade name.
   */
  protected readonly NomeFantasia = computed(() => this.empresa.valor()?.NomeFantasia ?? '');
  protected readonly produtos = computed<ItemMaisPedido[]>(() => this.maisPedidos.valor() ?? []);
  /**
   * The delivery address as the device holds it, whoever stored it (the pop-ups, my addresses,
   * another tab); without one, the address the saved-addresses load chose.
   */
  protected readonly enderecoentrega = computed<Endereco | null>(() => this.dispositivo.sinal('endereco-entrega')() ?? this.meusEnderecos.enderecoEntrega());

  /**
   * Exposed as fields because a template can't call imported functions directly.
   */
  protected readonly textoEndereco = textoEnderecoEntrega;
  protected readonly dinheiro = formatarDinheiro;

  /**
   * Saved addresses are fetched only when the device holds no delivery address.
   * `aoFaltarEndereco()` is called here just to obtain the callback that the loader receives;
   * calling it doesn't itself open anything on the screen.
   */
  ngOnInit(): void {
    // The three loads start together; each reply changes only its own part of the screen.
    if (!this.dispositivo.ler('endereco-entrega')) this.meusEnderecos.carregarEnderecosEntrega(this.localizacao.aoFaltarEndereco());
    this.carregarDadosEmpresa();
    this.carregarTopItemsComprados();
  }

  /**
   * Ionic calls this before each entry, including a return to a page kept in its stack, where
   * `ngOnInit` doesn't run again. Loads placed here would therefore repeat at every showing.
   */
  ionViewWillEnter(): void {
    void this.loading.hideLoader();
  }

  /**
   * The promise is deliberately not awaited, so the best sellers' request starts without waiting
   * for this reply.
   */
  carregarDadosEmpresa(): void {
    void this.empresa.carregar(true);
  }

  carregarTopItemsComprados(): void {
    void this.maisPedidos.carregar(true);
  }

  /**
   * The buttons have roles and no handlers: the choice is acted on after the alert has closed, so
   * the pop-up doesn't open on top of it. A tap outside closes with the role `backdrop`, which
   * matches neither branch and changes nothing.
   */
  async escolherLugarEntrega(): Promise<void> {
    const alert = await this.alerts.create({
      header: 'Qual local de entrega?',
      subHeader: 'Informe o local de entrega de seu pedido nas opções a baixo.',
      buttons: [
        { text: 'Digitar Cep', role: 'cep' },
        { text: 'Selecionar em meus Endereços', role: 'meus-enderecos' },
      ],
    });
    // Attached before the alert is presented and not awaited, so the method finishes once the
    // prompt is visible, not when it is answered.
    void alert.onDidDismiss().then(({ role }) => {
      if (role === 'cep') void this.localizacao.AdicionarEnderecoPopUp();
      else if (role === 'meus-enderecos') void this.nav.navigateForward('/menu/meus-enderecos');
    });
    await alert.present();
  }

  /**
   * Like the three methods below, starts a forward transition and ignores whether the navigation
   * succeeded.
   */
  onCategorias(): void {
    void this.nav.navigateForward('/menu/categorias');
  }

  onPedidos(): void {
    void this.nav.navigateForward('/menu/pedidos');
  }

  onSacola(): void {
    void this.nav.navigateForward('/menu/sacola');
  }

  onPerfil(): void {
    void this.nav.navigateForward('/menu/perfil');
  }
}

import { ChangeDetectionStrategy, ChangeDetectorRef, Component, OnInit, computed, effect, inject, signal, untracked } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonText } from '@ionic/angular/ion-text';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { formatarDinheiro } from '../../domain/dinheiro';
import { LinhaSacola, montarLinhas, totalSacola } from '../../domain/precos';
import { chaveLinhaSacola } from '../../domain/sacola';
import { Endereco, Frete } from '../../domain/registros';
import { valorNumerico } from '../../domain/valor';
import { DeviceStore } from '../../platform/device-store';
import { depoisDoQuadro } from '../../platform/ocioso';
import { SessionStore } from '../../platform/session-store';
import { ApiService } from '../../services/api.service';
import { DonoService, UltimaVez, comDono } from '../../services/dono.service';
import { FreteService } from '../../services/frete.service';
import { ParametrosService } from '../../services/parametros.service';
import { ProdutosService } from '../../services/produtos.service';
import { LinhaSacolaComponent } from './linha-sacola.component';
import { anunciarAoMudar } from '../shared/anunciador';
import { BarraEsperaComponent } from '../shared/barra-espera.component';

export { TEXTO_ERRO_FRETE, TEXTO_ERRO_POSICAO } from '../../services/frete.service';
export const PERGUNTA_REMOVER = 'Deseja deletar este produto do sacola ?';

@Component({
  selector: 'app-sacola',
  templateUrl: './sacola.page.html',
  styleUrl: './sacola.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    BarraEsperaComponent,
    IonButtons,
    IonContent,
    IonFooter,
    IonHeader,
    IonItem,
    IonLabel,
    IonList,
    IonMenuButton,
    IonText,
    IonTitle,
    IonToolbar,
    LinhaSacolaComponent,
  ],
})
export class SacolaPage implements OnInit {
  private readonly cdr = inject(ChangeDetectorRef);
  private readonly api = inject(ApiService);
  private readonly produtos = inject(ProdutosService);
  private readonly fretes = inject(FreteService);
  private readonly parametros = inject(ParametrosService);
  private readonly dispositivo = inject(DeviceStore);
  private readonly sessao = inject(SessionStore);
  private readonly alerts = inject(AlertController);
  private readonly nav = inject(NavController);
  private readonly donos = inject(DonoService);
  /** The opening-hours check of the showing in front; one asked at a later showing replaces it. */
  private readonly horario = new UltimaVez();

  /**
   * The bag lines shown: always the bag store's entries as they stand, whoever changed them (a tap
   * here, another tab, an order's reply). A line that still reads the same stays the same object,
   * so only the cards a change touched are drawn again.
   */
  protected readonly selecionarProduto = computed<LinhaSacola[]>(() => {
    this.anteriores = montarLinhas(this.produtos.sacola(), untracked(() => this.anteriores));
    return this.anteriores;
  });
  private anteriores: LinhaSacola[] = [];
  protected readonly total = computed(() => totalSacola(this.selecionarProduto()));
  /** The delivery address as the device holds it now, changed here, on another screen or in another tab. */
  protected readonly endereco = this.dispositivo.sinal('endereco-entrega');
  protected readonly enderecoEmpresa = signal<Endereco | null>(null);
  /** The fee stored for the delivery address shown; 0 until one has been quoted for it. */
  protected readonly frete = computed<{ Valor: Frete['Valor']; Id: Frete['Id'] | '' }>(() => {
    const frete = this.fretes.freteAtual(this.endereco());
    return frete ? { Valor: frete.Valor, Id: frete.Id } : { Valor: 0, Id: '' };
  });
  /** Not set until the first opening-hours reply; only `true` counts as open. */
  protected readonly validar = signal<boolean | undefined>(undefined);

  protected readonly aberto = computed(() => this.validar() === true);
  protected readonly totalComEntrega = computed(() => this.total() + valorNumerico(this.frete().Valor));
  /** A plus, a minus, a removal or a new fee: the new totals are read out, as they are drawn. */
  private readonly anunciarTotais = anunciarAoMudar(() =>
    this.selecionarProduto().length === 0 ? 'Sua sacola está vazia...' : `Total ${formatarDinheiro(this.total())}, Total + Entrega ${formatarDinheiro(this.totalComEntrega())}`,
  );

  protected readonly dinheiro = formatarDinheiro;
  protected readonly chave = chaveLinhaSacola;

  /**
   * Whether the screen has lines to deliver, for a fee asked once the positions are stored. Only
   * from its first showing on: that showing asks the fee itself, and a geocoding answered before
   * it must not send the same request twice.
   */
  private readonly temLinhas = () => this.mostrada && this.selecionarProduto().length > 0;
  private mostrada = false;

  /** Whether this screen is the one in front. */
  private readonly naFrente = signal(false);
  /** A tap on "Finalizar" is opening checkout. */
  private abrindoCheckout = false;

  constructor() {
    // A delivery address chosen elsewhere while this screen is in front (another tab) is
    // geocoded, and its fee asked, as at a showing. One gone (a sign-out) leaves nothing to
    // geocode: the restaurant's position serves no fee without it.
    let anterior = this.endereco();
    effect(() => {
      const endereco = this.endereco();
      if (!this.naFrente() || endereco === anterior) return;
      anterior = endereco;
      if (!endereco) return;
      untracked(() => this.fretes.geocodificar(endereco, this.enderecoEmpresa(), false, this.temLinhas));
    });
    // A bag changed elsewhere while this screen is in front (another tab, an order's reply) asks
    // for a fee only when these positions have none asked yet: the fee does not follow the entries.
    effect(() => {
      const temItens = this.selecionarProduto().length > 0;
      if (!this.naFrente() || !this.endereco()) return;
      untracked(() => this.fretes.calcularFreteSeNovo(temItens));
    });
  }

  ngOnInit(): void {
    this.lerEnderecos();
    this.RetornaLatLong();
  }

  ionViewWillEnter(): void {
    // The restaurant's address may have arrived since the last showing, and the delivery address
    // may have changed: positions are only trusted for the current ones.
    this.lerEnderecos();
    this.fretes.geocodificar(this.endereco(), this.enderecoEmpresa(), false, this.temLinhas);
    this.api
      .ValidaDiaHoraFuncionamento()
      .pipe(comDono(this.donos.vez(this.horario.nova())))
      .subscribe({
        next: (resposta) => this.validar.set(resposta?.Resultado),
        error: () => undefined,
      });
    // The bag and its fee at every showing, asked as the screen comes in rather than once it is
    // in: the fee's reply, and its indicator, come and go while the screen slides in, so the bag
    // takes a tap as soon as it is there. (Reading the bag takes no time: an indicator put up and
    // taken down around it would only block the screen for its own coming and going.)
    this.mostrada = true;
    this.carregarProdutos();
  }

  ionViewDidEnter(): void {
    this.naFrente.set(true);
  }

  ionViewWillLeave(): void {
    this.naFrente.set(false);
    this.horario.encerrar();
  }

  RetornaLatLong(): void {
    this.fretes.geocodificar(this.endereco(), this.enderecoEmpresa(), true, this.temLinhas);
  }

  /** The lines follow the bag by themselves; this takes in a bag the device holds now, then asks the fee. */
  carregarProdutos(aposToque = false): void {
    this.produtos.pegarSacola();
    this.calcularFrete(aposToque);
  }

  /** Asks the fee for the current positions (the fee service decides whether there is one to ask). */
  calcularFrete(aposToque = false): void {
    if (!this.endereco()) return;
    this.fretes.calcularFrete(this.selecionarProduto().length > 0, aposToque);
  }

  async desejaDeletartudo(linha: LinhaSacola): Promise<void> {
    const alert = await this.alerts.create({
      cssClass: 'Alert-Danger',
      message: PERGUNTA_REMOVER,
      backdropDismiss: false,
      buttons: [
        { text: 'Ok', handler: () => this.removerProdutos(linha) },
        { text: 'Cancelar', role: 'cancel' },
      ],
    });
    await alert.present();
  }

  removerProdutos(linha: LinhaSacola): void {
    this.produtos.deletaDaSacola(linha);
  }

  mais(linha: LinhaSacola): void {
    this.produtos.maisUm(linha);
    this.carregarProdutos(true);
    this.mostrarJa();
  }

  menos(linha: LinhaSacola): void {
    if (linha.count <= 1) {
      void this.desejaDeletartudo(linha);
      return;
    }
    this.produtos.menosUm(linha);
    this.carregarProdutos(true);
    this.mostrarJa();
  }

  /**
   * The new counts and totals go on the screen within the tap itself: left to the next scheduled
   * redraw, a frame could be drawn in between still showing the old ones.
   */
  private mostrarJa(): void {
    this.cdr.detectChanges();
  }

  /**
   * Checkout is built once the frame after the tap has been drawn: built within the tap, the
   * whole screen would be made before the phone showed anything of the tap. The lines are handed
   * over just before it opens; a second tap meanwhile opens nothing more.
   */
  finalizarProdutos(linhas: LinhaSacola[]): void {
    if (this.abrindoCheckout) return;
    this.abrindoCheckout = true;
    depoisDoQuadro(() => {
      this.abrindoCheckout = false;
      this.parametros.entregar(linhas);
      void this.nav.navigateForward('/concluir-pedido');
    });
  }

  private lerEnderecos(): void {
    this.enderecoEmpresa.set(this.sessao.ler('EnderecoEmpresa'));
  }
}

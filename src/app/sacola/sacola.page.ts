import { ChangeDetectorRef, Component, OnInit, computed, inject, signal, ChangeDetectionStrategy } from '@angular/core';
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
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { formatarDinheiro } from '../../domain/dinheiro';
import { textoGeocodificacao } from '../../domain/frete';
import { LinhaSacola, montarLinhas, totalSacola } from '../../domain/precos';
import { chaveLinhaSacola } from '../../domain/sacola';
import { Endereco } from '../../domain/registros';
import { valorNumerico } from '../../domain/valor';
import { DeviceStore } from '../../platform/device-store';
import { SessionStore } from '../../platform/session-store';
import { ApiService } from '../../services/api.service';
import { FreteService } from '../../services/frete.service';
import { LoadingService } from '../../services/loading.service';
import { ParametrosService } from '../../services/parametros.service';
import { ProdutosService } from '../../services/produtos.service';
import { LinhaSacolaComponent } from './linha-sacola.component';

export { TEXTO_ERRO_FRETE, TEXTO_ERRO_POSICAO } from '../../services/frete.service';
export const PERGUNTA_REMOVER = 'Deseja deletar este produto do sacola ?';

@Component({
  selector: 'app-sacola',
  templateUrl: './sacola.page.html',
  styleUrl: './sacola.page.scss',
  changeDetection: ChangeDetectionStrategy.Eager,
  imports: [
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
  private readonly loading = inject(LoadingService);
  private readonly produtos = inject(ProdutosService);
  private readonly fretes = inject(FreteService);
  private readonly parametros = inject(ParametrosService);
  private readonly dispositivo = inject(DeviceStore);
  private readonly sessao = inject(SessionStore);
  private readonly alerts = inject(AlertController);
  private readonly nav = inject(NavController);

  protected readonly selecionarProduto = signal<LinhaSacola[]>([]);
  protected readonly total = signal(0);
  protected readonly frete = signal<{ Valor: number | string; Id: number | string }>({ Valor: 0, Id: '' });
  protected readonly endereco = signal<Endereco | null>(null);
  protected readonly enderecoEmpresa = signal<Endereco | null>(null);
  /** Not set until the first opening-hours reply; only `true` counts as open. */
  protected readonly validar = signal<boolean | undefined>(undefined);

  protected readonly aberto = computed(() => this.validar() === true);
  protected readonly totalComEntrega = computed(() => this.total() + valorNumerico(this.frete().Valor));

  protected readonly dinheiro = formatarDinheiro;
  protected readonly chave = chaveLinhaSacola;

  /** The lines this screen shows are the ones a fee is asked for once the positions are stored. */
  private readonly temLinhas = () => this.selecionarProduto().length > 0;

  /** Whether this screen is the one in front: a bag changed in another tab is drawn again here. */
  private naFrente = false;

  constructor() {
    // A fee stored for the delivery address this screen shows, whichever bag screen asked for it.
    this.fretes.cotado.pipe(takeUntilDestroyed()).subscribe(({ endereco, frete }) => {
      const atual = this.endereco();
      if (atual && textoGeocodificacao(atual) === endereco) this.frete.set({ Valor: frete.Valor, Id: frete.Id });
    });
    // Another tab changed the bag: the lines follow while this screen is in front.
    this.dispositivo.mudouFora.pipe(takeUntilDestroyed()).subscribe((chave) => {
      if (this.naFrente && (chave === null || chave === 'sacola')) this.carregarProdutos();
    });
  }

  ngOnInit(): void {
    this.lerEnderecos();
    this.RetornaLatLong();
  }

  ionViewWillEnter(): void {
    // The delivery address may have been changed on another screen since the last showing (and
    // the restaurant's address may have arrived): positions are only trusted for the current ones.
    this.lerEnderecos();
    this.fretes.geocodificar(this.endereco(), this.enderecoEmpresa(), false, this.temLinhas);
    this.api.ValidaDiaHoraFuncionamento().subscribe({
      next: (resposta) => this.validar.set(resposta?.Resultado),
      error: () => undefined,
    });
  }

  ionViewDidEnter(): void {
    this.naFrente = true;
    void this.loading.showLoader();
    this.carregarProdutos();
    void this.loading.hideLoader();
  }

  ionViewWillLeave(): void {
    this.naFrente = false;
  }

  RetornaLatLong(): void {
    this.fretes.geocodificar(this.endereco(), this.enderecoEmpresa(), true, this.temLinhas);
  }

  carregarProdutos(aposToque = false): void {
    // Lines a tap left as they were stay the same objects, and their cards are not drawn again.
    const linhas = montarLinhas(this.produtos.pegarSacola(), this.selecionarProduto());
    this.selecionarProduto.set(linhas);
    this.total.set(totalSacola(linhas));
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
    const restantes = this.selecionarProduto().filter((l) => l !== linha);
    this.selecionarProduto.set(restantes);
    this.total.set(totalSacola(restantes));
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

  finalizarProdutos(linhas: LinhaSacola[]): void {
    this.parametros.entregar(linhas);
    void this.nav.navigateForward('/concluir-pedido');
  }

  private lerEnderecos(): void {
    this.endereco.set(this.dispositivo.ler('endereco-entrega'));
    this.enderecoEmpresa.set(this.sessao.ler('EnderecoEmpresa'));
  }
}

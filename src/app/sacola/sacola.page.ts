import { ChangeDetectorRef, Component, OnInit, computed, inject, signal } from '@angular/core';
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
import { Observable } from 'rxjs';
import { environment } from '../../environments/environment';
import { formatarDinheiro } from '../../domain/dinheiro';
import { freteDaResposta, pedidoFrete, posicaoGeocodificada, textoGeocodificacao } from '../../domain/frete';
import { LinhaSacola, chaveLinhaSacola, montarLinhas, totalSacola } from '../../domain/precos';
import { Endereco, GeocodingResposta, LatLong } from '../../domain/registros';
import { valorNumerico } from '../../domain/valor';
import { DeviceService } from '../../platform/device';
import { depoisDoQuadro } from '../../platform/ocioso';
import { DeviceStore } from '../../platform/device-store';
import { SessionStore } from '../../platform/session-store';
import { ApiService, TEXTO_FALHA } from '../../services/api.service';
import { LoadingService } from '../../services/loading.service';
import { ParametrosService } from '../../services/parametros.service';
import { ProdutosService } from '../../services/produtos.service';
import { LinhaSacolaComponent } from './linha-sacola.component';

export const TEXTO_ERRO_POSICAO = 'Erro ao calcular o latitude e longitude.';
export const TEXTO_ERRO_FRETE = 'Erro ao calcular o frete.';
export const PERGUNTA_REMOVER = 'Deseja deletar este produto do sacola ?';

/** Which of the two positions a geocoding concerns, and the device key it is kept under. */
type Lugar = 'usuario' | 'empresa';
const CHAVE_POSICAO = { usuario: 'LatLongUser', empresa: 'LatLongEmpresa' } as const;

@Component({
  selector: 'app-sacola',
  templateUrl: './sacola.page.html',
  styleUrl: './sacola.page.scss',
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
  private readonly parametros = inject(ParametrosService);
  private readonly dispositivo = inject(DeviceStore);
  private readonly sessao = inject(SessionStore);
  private readonly device = inject(DeviceService);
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

  /**
   * For each position, the address text it was stored for by this screen, and the text of a
   * geocoding still outstanding. A fee is only ever asked from positions of the addresses that
   * are current: one stored for an earlier delivery address never serves.
   */
  private readonly geocodificado: Record<Lugar, string | null> = { usuario: null, empresa: null };
  private readonly pendente: Record<Lugar, string | null> = { usuario: null, empresa: null };
  /** The fee request last sent, and its number: only the reply of the latest one is applied. */
  private ultimoPedidoFrete: string | null = null;
  private pedidosFrete = 0;

  ngOnInit(): void {
    this.lerEnderecos();
    this.RetornaLatLong();
  }

  ionViewWillEnter(): void {
    // The delivery address may have been changed on another screen since the last showing (and
    // the restaurant's address may have arrived): positions are only trusted for the current ones.
    this.lerEnderecos();
    if (this.precisaGeocodificar('usuario') || this.precisaGeocodificar('empresa')) this.RetornaLatLong();
    this.api.ValidaDiaHoraFuncionamento().subscribe({
      next: (resposta) => this.validar.set(resposta?.Resultado),
      error: () => undefined,
    });
  }

  ionViewDidEnter(): void {
    void this.loading.showLoader();
    this.carregarProdutos();
    void this.loading.hideLoader();
  }

  RetornaLatLong(): void {
    void this.loading.showLoader();
    const endereco = this.endereco();
    const empresa = this.enderecoEmpresa();
    if (endereco) this.geocodificar('usuario', textoGeocodificacao(endereco));
    if (empresa) this.geocodificar('empresa', textoGeocodificacao(empresa));
  }

  carregarProdutos(aposToque = false): void {
    // Lines a tap left as they were stay the same objects, and their cards are not drawn again.
    const linhas = montarLinhas(this.produtos.pegarSacola(), this.selecionarProduto());
    this.selecionarProduto.set(linhas);
    this.total.set(totalSacola(linhas));
    this.calcularFrete(aposToque);
  }

  /**
   * Asks the fee for the current positions. After a tap on plus or minus the request leaves once
   * the frame with the new lines and totals is drawn and the page is idle: sent from the tap
   * itself, it would hold that frame back.
   */
  calcularFrete(aposToque = false): void {
    const pedido = this.pedidoFreteAtual();
    // The indicator goes up only for a request that is sent: with nothing to ask (no lines, no
    // address, no positions yet) nothing would hide it, and a tap on plus would block the screen.
    if (!pedido) return;
    const numero = ++this.pedidosFrete;
    this.ultimoPedidoFrete = JSON.stringify(pedido);
    const enderecoCotado = this.textoAtual('usuario')!;
    const enviar = () => {
      let respondido = false;
      // The indicator goes up once the next frame is drawn: put up in the same frame, it would
      // hold back the customer's change. A reply that came first needs none (it would only flash).
      depoisDoQuadro(() => {
        if (!respondido) void this.loading.showLoader();
      });
      this.api.frete(pedido).subscribe({
        next: (resposta) => {
          respondido = true;
          if (numero === this.pedidosFrete) {
            const frete = freteDaResposta(resposta);
            if (frete) {
              this.frete.set({ Valor: frete.Valor, Id: frete.Id });
              this.dispositivo.gravar('frete', frete);
              this.sessao.gravar('FreteEndereco', enderecoCotado);
            } else {
              void this.device.alert(TEXTO_ERRO_FRETE);
            }
          }
          void this.loading.hideLoader();
        },
        error: () => {
          respondido = true;
          void this.device.alert(TEXTO_FALHA);
          void this.loading.hideLoader();
        },
      });
    };
    if (aposToque) quandoOcioso(enviar);
    else enviar();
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

  /** An address whose position is neither stored for its present text nor being asked for. */
  private precisaGeocodificar(lugar: Lugar): boolean {
    const endereco = lugar === 'usuario' ? this.endereco() : this.enderecoEmpresa();
    if (!endereco) return false;
    const texto = textoGeocodificacao(endereco);
    return this.geocodificado[lugar] !== texto && this.pendente[lugar] !== texto;
  }

  private textoAtual(lugar: Lugar): string | null {
    const endereco = lugar === 'usuario' ? this.endereco() : this.enderecoEmpresa();
    return endereco ? textoGeocodificacao(endereco) : null;
  }

  private geocodificar(lugar: Lugar, texto: string): void {
    this.pendente[lugar] = texto;
    const pedido: Observable<GeocodingResposta> = this.api.RetornaLatitudeLongitude(texto);
    pedido.subscribe({
      next: (resposta) => {
        if (this.pendente[lugar] === texto) this.pendente[lugar] = null;
        const posicao = posicaoGeocodificada(resposta);
        if (!posicao) {
          void this.device.alert(TEXTO_ERRO_POSICAO);
          void this.loading.hideLoader();
          return;
        }
        // A reply for an address that is no longer the current one must not replace its position.
        if (texto === this.textoAtual(lugar)) {
          this.dispositivo.gravar(CHAVE_POSICAO[lugar], posicao);
          this.geocodificado[lugar] = texto;
        }
        void this.loading.hideLoader();
        this.freteAposPosicoes();
      },
      error: () => {
        if (this.pendente[lugar] === texto) this.pendente[lugar] = null;
        void this.device.alert(TEXTO_FALHA);
        void this.loading.hideLoader();
      },
    });
  }

  /** Once the positions of the current addresses are stored, the fee is asked from them, once. */
  private freteAposPosicoes(): void {
    const pedido = this.pedidoFreteAtual();
    if (pedido && JSON.stringify(pedido) !== this.ultimoPedidoFrete) this.calcularFrete();
  }

  /**
   * The fee request from the stored positions, or none while something is missing: no lines, no
   * delivery address, a position absent, or the delivery position not (yet) stored for the current
   * delivery address. The restaurant does not move: its stored position serves until a new
   * geocoding replaces it (when its reply brings another position, the fee is asked again).
   */
  private pedidoFreteAtual() {
    if (this.selecionarProduto().length === 0 || !this.endereco()) return null;
    const usuario = this.dispositivo.ler('LatLongUser');
    const empresa = this.dispositivo.ler('LatLongEmpresa');
    if (!posicaoValida(usuario) || !posicaoValida(empresa)) return null;
    if (this.geocodificado.usuario !== this.textoAtual('usuario')) return null;
    return pedidoFrete(usuario, empresa, environment.IdEmpresa);
  }
}

/**
 * Runs once the page is idle after the frame now being prepared, and within a few frames at the
 * latest. Where the platform has no idle callbacks (Safari's), once the next frame is drawn.
 */
function quandoOcioso(fazer: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(fazer, { timeout: 100 });
  else depoisDoQuadro(fazer);
}

function posicaoValida(p: LatLong | null): p is LatLong {
  return !!p && typeof p.latitude === 'number' && typeof p.longitude === 'number';
}

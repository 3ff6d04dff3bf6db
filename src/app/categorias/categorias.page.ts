import { ChangeDetectionStrategy, Component, OnInit, computed, inject } from '@angular/core';
import { UpperCasePipe } from '@angular/common';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { map } from 'rxjs';
import { environment } from '../../environments/environment';
import { filtroCategoria } from '../../domain/filtros';
import { ProdutoCategoria } from '../../domain/registros';
import { ApiService } from '../../services/api.service';
import { DonoService, UltimaVez, desfecho } from '../../services/dono.service';
import { LoadingService } from '../../services/loading.service';
import { ParametrosService } from '../../services/parametros.service';
import { Carga } from '../shared/carga';
import { listaProgressiva } from '../shared/lista-progressiva';
import { BarraEsperaComponent } from '../shared/barra-espera.component';

@Component({
  selector: 'app-categorias',
  templateUrl: './categorias.page.html',
  styleUrls: ['../shared/blocos.scss', './categorias.page.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [BarraEsperaComponent, IonButton, IonButtons, IonContent, IonHeader, IonInfiniteScroll, IonInfiniteScrollContent, IonMenuButton, IonTitle, IonToolbar, UpperCasePipe],
})
export class CategoriasPage implements OnInit {
  private readonly api = inject(ApiService);
  private readonly loading = inject(LoadingService);
  private readonly parametros = inject(ParametrosService);
  private readonly nav = inject(NavController);
  private readonly donos = inject(DonoService);
  /** The last category tapped: its subcategories open only while this screen is the one in front. */
  private readonly escolhas = new UltimaVez();

  /** The categories, asked once when the screen is created, with the indicator. */
  private readonly carga = new Carga<true, ProdutoCategoria[]>({
    pedir: () => this.api.RequisicaoCategorias().pipe(map((resposta) => resposta.Resultado ?? [])),
    indicador: () => true,
  });
  /** The categories exactly as the back end listed them; none until they arrive (nor after a failure, which the client reports). */
  protected readonly dados = computed<ProdutoCategoria[] | null>(() => this.carga.valor() ?? null);
  private readonly categorias = computed(() => this.dados() ?? []);
  /**
   * A long list of categories is drawn as the customer scrolls: drawing thousands of tiles at once
   * held the phone for seconds, the loading indicator frozen on top.
   */
  protected readonly progressiva = listaProgressiva(this.categorias);
  protected readonly mostrados = computed(() => this.categorias().slice(0, this.progressiva.quantos()));

  ngOnInit(): void {
    void this.carregarCategorias();
  }

  ionViewWillLeave(): void {
    this.escolhas.encerrar();
  }

  async carregarCategorias(): Promise<void> {
    await this.carga.carregar(true);
  }

  /**
   * A category with subcategories opens their list; one without opens its products at once.
   * After a failure the customer stays here and may tap again.
   */
  async executaAcao(categoria: ProdutoCategoria): Promise<void> {
    void this.loading.showLoader();
    const fim = await desfecho(this.api.ListaSubCategorias(categoria.Id), this.donos.vez(this.escolhas.nova()));
    // The screen was left (or the customer signed out) while it was asked: nothing opens.
    if (fim.tipo === 'descartada') return;
    if (fim.tipo === 'resposta') {
      const subcategorias = fim.valor.Resultado ?? [];
      if (subcategorias.length > 0) {
        this.parametros.entregar(fim.valor.Resultado);
        void this.nav.navigateForward('/subcategorias');
      } else {
        this.parametros.entregar(filtroCategoria(categoria, environment.IdEmpresa));
        void this.nav.navigateForward('/produtos');
      }
    }
    // A failure has already been reported by the client.
    void this.loading.hideLoader();
  }
}

import { ChangeDetectionStrategy, Component, OnInit, computed, inject, signal } from '@angular/core';
import { LowerCasePipe } from '@angular/common';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonList } from '@ionic/angular/ion-list';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { arrowBack } from 'ionicons/icons';
import { map } from 'rxjs';
import { environment } from '../../environments/environment';
import { comFotosReescritas, gruposProdutos } from '../../domain/catalogo';
import { filtroPesquisa } from '../../domain/filtros';
import { ehRegistro } from '../../domain/formas';
import { Idade, calcularIdade } from '../../domain/idade';
import { FiltroProdutos, Produto, Usuario } from '../../domain/registros';
import { DeviceService } from '../../platform/device';
import { SessionStore } from '../../platform/session-store';
import { ApiService } from '../../services/api.service';
import { ParametrosService } from '../../services/parametros.service';
import { Carga } from '../shared/carga';
import { LinhaVirtualDirective, ListaVirtual, ListaVirtualComponent } from '../shared/lista-virtual';
import { EntradaProduto, EntradaProdutoComponent, entradaProduto } from './entrada-produto.component';
import { BarraEsperaComponent } from '../shared/barra-espera.component';

addIcons({ arrowBack });

/** A row of the list: a flavour product's tile, or a priced product's entry. */
interface LinhaProduto {
  produto: Produto;
  entrada: EntradaProduto | null;
}

@Component({
  selector: 'app-produtos',
  templateUrl: './produtos.page.html',
  styleUrls: ['../shared/blocos.scss', './produtos.page.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    BarraEsperaComponent,
    EntradaProdutoComponent,
    IonButton,
    IonButtons,
    IonContent,
    IonHeader,
    IonIcon,
    IonList,
    IonSearchbar,
    IonTitle,
    IonToolbar,
    LinhaVirtualDirective,
    ListaVirtualComponent,
    LowerCasePipe,
  ],
})
export class ProdutosPage implements OnInit {
  private readonly api = inject(ApiService);
  private readonly parametros = inject(ParametrosService);
  private readonly sessao = inject(SessionStore);
  private readonly device = inject(DeviceService);
  private readonly nav = inject(NavController);

  /** The filter handed over when the screen was created; a search never changes it. */
  item: FiltroProdutos | null = null;
  usuario: Usuario | null = null;

  /**
   * Loads and searches, the latest asked for winning: a new one cancels the one still running, so
   * the list always answers the last text searched (or the reload of an empty box), whatever a
   * slow line does with the replies. Only the loads of the received filter put up the indicator.
   */
  private readonly carga = new Carga<{ filtro: FiltroProdutos; pesquisa: boolean }, Produto[]>({
    pedir: ({ filtro }) => this.api.apiFiltrarProdutos(filtro).pipe(map((resposta) => comFotosReescritas(resposta.Resultado ?? []))),
    indicador: ({ pesquisa }) => !pesquisa,
  });
  /** The list shown; null until the first reply arrives. Each reply replaces it whole; a failure leaves it. */
  protected readonly produtos = computed<Produto[] | null>(() => this.carga.valor() ?? null);
  /** Not set until first computed: until then no product counts as age-restricted. */
  protected readonly idade = signal<Idade | undefined>(undefined);
  /** Opened without a filter (only by typing the address): a way back instead of a blank list. */
  protected readonly semFiltro = signal(false);

  protected readonly grupos = computed(() => gruposProdutos(this.produtos() ?? []));
  /**
   * What each entry shows, worked out once per product (and again only when the age is known or
   * changes), the same object at every redraw.
   */
  private readonly entradaDe = computed(() => {
    const idade = this.idade();
    const feitas = new Map<Produto, EntradaProduto>();
    return (produto: Produto): EntradaProduto => {
      let entrada = feitas.get(produto);
      if (!entrada) {
        entrada = entradaProduto(produto, idade);
        feitas.set(produto, entrada);
      }
      return entrada;
    };
  });
  /** Tiles first, then entries, as one list of rows. */
  private readonly linhas = computed((): LinhaProduto[] => {
    const { sabores, comPreco } = this.grupos();
    const entradaDe = this.entradaDe();
    return [
      ...sabores.map((produto): LinhaProduto => ({ produto, entrada: null })),
      ...comPreco.map((produto): LinhaProduto => ({ produto, entrada: entradaDe(produto) })),
    ];
  });
  /** Only the rows on and near the screen are drawn: a menu of a thousand products scrolls freely. */
  protected readonly lista = new ListaVirtual<LinhaProduto>(this.linhas, {
    chave: (linha) => linha.produto,
    tipo: (linha) => (linha.entrada ? 'entrada' : 'sabor'),
    estimativa: (tipo) => (tipo === 'entrada' ? 130 : 56),
  });
  protected readonly saboresNaJanela = computed(() => this.lista.visiveis().filter((v) => !v.linha.entrada));
  protected readonly entradasNaJanela = computed(() => this.lista.visiveis().filter((v) => !!v.linha.entrada));

  ngOnInit(): void {
    const item = this.parametros.receber<FiltroProdutos>();
    this.item = ehRegistro(item) ? item : null;
    this.usuario = this.sessao.ler('usuario');
    if (!this.item) {
      this.semFiltro.set(true);
      return;
    }
    void this.carregarProduto();
  }

  ionViewDidEnter(): void {
    this.calcularIdade();
  }

  calcularIdade(): void {
    this.idade.set(calcularIdade(this.usuario?.DataNascimento, new Date().getFullYear()));
  }

  async carregarProduto(): Promise<void> {
    if (!this.item) return;
    const fim = await this.carga.carregar({ filtro: this.item, pesquisa: false });
    if (fim === 'falhou') await this.device.alert(String(this.carga.falha()));
  }

  /** An empty text brings back what the received filter selects; any other searches the whole category. */
  async PesquisaProdutos(texto: string, categoriaId: number): Promise<void> {
    if (texto === '') {
      await this.carregarProduto();
      return;
    }
    // A failure is reported by the client; the list stays as it was.
    await this.carga.carregar({ filtro: filtroPesquisa(texto, categoriaId, environment.IdEmpresa), pesquisa: true });
  }

  /** Enter searches within the category of the first product listed; with none listed it does nothing. */
  protected aoPesquisar(texto: string | null | undefined): void {
    const primeiro = this.produtos()?.[0];
    if (!primeiro) return;
    void this.PesquisaProdutos(texto ?? '', primeiro.CategoriaId);
  }

  onDetalhes(produto: Produto): void {
    this.parametros.entregar(produto);
    void this.nav.navigateForward('/detalhes-produto');
  }

  protected voltar(): void {
    void this.nav.navigateForward('/menu/categorias');
  }
}

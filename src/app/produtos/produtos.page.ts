import { Component, OnInit, computed, inject, signal } from '@angular/core';
import { LowerCasePipe } from '@angular/common';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonList } from '@ionic/angular/ion-list';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { arrowBack } from 'ionicons/icons';
import { firstValueFrom } from 'rxjs';
import { environment } from '../../environments/environment';
import { comFotosReescritas, gruposProdutos } from '../../domain/catalogo';
import { filtroPesquisa } from '../../domain/filtros';
import { Idade, calcularIdade } from '../../domain/idade';
import { FiltroProdutos, Produto, Usuario } from '../../domain/registros';
import { DeviceService } from '../../platform/device';
import { SessionStore } from '../../platform/session-store';
import { ApiService } from '../../services/api.service';
import { LoadingService } from '../../services/loading.service';
import { ParametrosService } from '../../services/parametros.service';
import { listaProgressiva } from '../shared/lista-progressiva';
import { EntradaProduto, EntradaProdutoComponent, entradaProduto } from './entrada-produto.component';

addIcons({ arrowBack });

@Component({
  selector: 'app-produtos',
  templateUrl: './produtos.page.html',
  styleUrls: ['../shared/blocos.scss', './produtos.page.scss'],
  imports: [
    EntradaProdutoComponent,
    IonButton,
    IonButtons,
    IonContent,
    IonHeader,
    IonIcon,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    IonList,
    IonSearchbar,
    IonTitle,
    IonToolbar,
    LowerCasePipe,
  ],
})
export class ProdutosPage implements OnInit {
  private readonly api = inject(ApiService);
  private readonly loading = inject(LoadingService);
  private readonly parametros = inject(ParametrosService);
  private readonly sessao = inject(SessionStore);
  private readonly device = inject(DeviceService);
  private readonly nav = inject(NavController);

  /** The filter handed over when the screen was created; a search never changes it. */
  item: FiltroProdutos | null = null;
  usuario: Usuario | null = null;

  /** The list shown; null until the first reply arrives. Each reply replaces it whole. */
  protected readonly produtos = signal<Produto[] | null>(null);
  /** Not set until first computed: until then no product counts as age-restricted. */
  protected readonly idade = signal<Idade | undefined>(undefined);
  /** Opened without a filter (only by typing the address): a way back instead of a blank list. */
  protected readonly semFiltro = signal(false);

  protected readonly grupos = computed(() => gruposProdutos(this.produtos() ?? []));
  /**
   * Tiles first, then entries: a screenful at once, the rest as the customer scrolls on, two a
   * frame (each entry is several toolkit elements to create and style: two dozen at once made a
   * frame of half a second on a slow phone; two a frame still grow faster than a quick scroll).
   */
  protected readonly progressiva = listaProgressiva(
    computed(() => [...this.grupos().sabores, ...this.grupos().comPreco]),
    undefined,
    undefined,
    2,
  );
  protected readonly saboresMostrados = computed(() => this.grupos().sabores.slice(0, this.progressiva.quantos()));
  /**
   * What each entry shows, worked out once per product (and again only when the age is known or
   * changes), the same object at every redraw: growing a list of hundreds by a few entries then
   * checks plain values instead of pricing and classifying every entry again.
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
  protected readonly comPrecoMostrados = computed(() =>
    this.grupos()
      .comPreco.slice(0, Math.max(0, this.progressiva.quantos() - this.grupos().sabores.length))
      .map(this.entradaDe()),
  );

  ngOnInit(): void {
    const item = this.parametros.receber<FiltroProdutos>();
    this.item = item && typeof item === 'object' ? item : null;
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
    void this.loading.showLoader();
    try {
      const resposta = await firstValueFrom(this.api.apiFiltrarProdutos(this.item));
      this.produtos.set(comFotosReescritas(resposta.Resultado ?? []));
      void this.loading.hideLoader();
    } catch (falha) {
      void this.loading.hideLoader();
      await this.device.alert(String(falha));
    }
  }

  /** An empty text brings back what the received filter selects; any other searches the whole category. */
  async PesquisaProdutos(texto: string, categoriaId: number): Promise<void> {
    if (texto === '') {
      await this.carregarProduto();
      return;
    }
    try {
      const resposta = await firstValueFrom(this.api.apiFiltrarProdutos(filtroPesquisa(texto, categoriaId, environment.IdEmpresa)));
      this.produtos.set(comFotosReescritas(resposta.Resultado ?? []));
    } catch {
      // Reported by the client; the list stays as it was.
    }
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

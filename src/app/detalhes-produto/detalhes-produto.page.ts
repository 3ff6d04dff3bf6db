import { NgTemplateOutlet } from '@angular/common';
import { Component, OnInit, computed, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCol } from '@ionic/angular/ion-col';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemDivider } from '@ionic/angular/ion-item-divider';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonRadio } from '@ionic/angular/ion-radio';
import { IonRadioGroup } from '@ionic/angular/ion-radio-group';
import { IonRow } from '@ionic/angular/ion-row';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { addCircle, arrowBack, removeCircle } from 'ionicons/icons';
import { firstValueFrom } from 'rxjs';
import { formatarDinheiro } from '../../domain/dinheiro';
import { ehProdutoComPreco, ehProdutoSabor, escolherOpcao, maiorOpcao, opcoesParaSacola, somaOpcoes, valorDetalhes } from '../../domain/precos';
import { Produto, ProdutoItem, ProdutoItemCategoria } from '../../domain/registros';
import { ApiService } from '../../services/api.service';
import { LoadingService } from '../../services/loading.service';
import { MensagemService } from '../../services/mensagem.service';
import { ParametrosService } from '../../services/parametros.service';
import { ProdutosService } from '../../services/produtos.service';
import { FotoProdutoDirective } from '../shared/foto-produto';

addIcons({ addCircle, arrowBack, removeCircle });

/** One option group as shown: its name and its options in the order received (none for an empty list). */
export interface GrupoAdicional {
  categoria: string;
  adicionais: ProdutoItem[] | null;
}

export const TEXTO_SELECIONAR_OPCOES = 'Deve-se selecionar as opções abaixo.';

@Component({
  selector: 'app-detalhes-produto',
  templateUrl: './detalhes-produto.page.html',
  styleUrl: './detalhes-produto.page.scss',
  imports: [
    FotoProdutoDirective,
    IonButton,
    IonButtons,
    IonCard,
    IonCol,
    IonContent,
    IonFooter,
    IonGrid,
    IonHeader,
    IonIcon,
    IonItem,
    IonItemDivider,
    IonLabel,
    IonList,
    IonRadio,
    IonRadioGroup,
    IonRow,
    IonTitle,
    IonToolbar,
    NgTemplateOutlet,
  ],
})
export class DetalhesProdutoPage implements OnInit {
  private readonly api = inject(ApiService);
  private readonly loading = inject(LoadingService);
  private readonly mensagens = inject(MensagemService);
  private readonly parametros = inject(ParametrosService);
  private readonly sacola = inject(ProdutosService);
  private readonly nav = inject(NavController);

  /** The product handed over by the product list, exactly as it held it; null when nothing was handed over. */
  protected readonly produto = signal<Produto | null>(null);
  protected readonly unidade = signal(1);
  protected readonly ListaAdicional = signal<GrupoAdicional[]>([]);
  protected readonly Selecionado = signal<ProdutoItem[]>([]);
  /** Priced products: the chosen extras' sum. */
  protected readonly subtotal = computed(() => somaOpcoes(this.Selecionado()));
  /** Flavour products: the dearest chosen flavour. */
  protected readonly subtotalSabores = computed(() => maiorOpcao(this.Selecionado()));
  /** The footer's amount for the units and choices made. */
  protected readonly valor = computed(() => {
    const produto = this.produto();
    return produto ? valorDetalhes(produto, this.unidade(), this.Selecionado()) : 0;
  });

  protected readonly comPreco = computed(() => {
    const produto = this.produto();
    return !!produto && ehProdutoComPreco(produto);
  });
  protected readonly sabor = computed(() => {
    const produto = this.produto();
    return !!produto && ehProdutoSabor(produto);
  });

  protected readonly dinheiro = formatarDinheiro;

  /**
   * Settles once every option reply (or failure) is in. A product must never go to the bag with
   * one of its groups still unseen, so "Adicionar" waits for this.
   */
  private opcoesCarregadas: Promise<void> = Promise.resolve();
  private carregando = false;
  /** A tap on "Adicionar" is waiting for the option replies; further taps add nothing more. */
  private aguardando = false;

  ngOnInit(): void {
    const produto = this.parametros.receber<Produto>();
    this.produto.set(produto && typeof produto === 'object' ? produto : null);
    if (this.comPreco() || this.sabor()) this.ListaAdicionaisCategoria();
  }

  ListaAdicionaisCategoria(): void {
    const produto = this.produto();
    if (!produto) return;
    void this.loading.showLoader();
    this.carregando = true;
    this.opcoesCarregadas = firstValueFrom(this.api.ListaProdutoItemCategoria(produto.Id))
      .then(
        (resposta) => this.ListaAdicionaisProduto(resposta?.Resultado ?? []),
        // No groups could be loaded: the product is added with no options, and nothing is shown.
        () => undefined,
      )
      .finally(() => (this.carregando = false));
  }

  /**
   * Every group's options are requested at once; each group is shown as its reply arrives, so
   * the groups stand in reply order. A group whose options cannot be loaded is never shown.
   */
  ListaAdicionaisProduto(grupos: readonly ProdutoItemCategoria[]): Promise<void> {
    const pedidos = (Array.isArray(grupos) ? grupos : []).map((grupo) => {
      void this.loading.showLoader();
      return firstValueFrom(this.api.ListaProdutoItem(grupo.Id)).then(
        (resposta) => {
          const adicionais = resposta?.Resultado;
          const lista = Array.isArray(adicionais) && adicionais.length > 0 ? adicionais : null;
          this.ListaAdicional.update((atual) => [...atual, { categoria: grupo.Nome, adicionais: lista }]);
        },
        () => undefined,
      );
    });
    return Promise.all(pedidos).then(() => undefined);
  }

  unidadeMais(): void {
    this.unidade.update((n) => n + 1);
  }

  unidadeMenos(): void {
    this.unidade.update((n) => (n > 1 ? n - 1 : n));
  }

  selecionaAdicionais(categoria: string, adicional: ProdutoItem): void {
    this.Selecionado.update((lista) => escolherOpcao(lista, categoria, adicional));
  }

  selecionaSabores(categoria: string, sabor: ProdutoItem): void {
    this.Selecionado.update((lista) => escolherOpcao(lista, categoria, sabor));
  }

  /** The option held for a group name, to mark its radio button. */
  protected escolhida(categoria: string): number | null {
    return this.Selecionado().find((o) => o.Categoria === categoria)?.Id ?? null;
  }

  protected escolher(categoria: string, opcao: ProdutoItem): void {
    if (this.sabor()) this.selecionaSabores(categoria, opcao);
    else this.selecionaAdicionais(categoria, opcao);
  }

  async adcProduto(produto: Produto | null = this.produto()): Promise<void> {
    if (!produto || this.aguardando) return;
    this.aguardando = true;
    try {
      await this.esperarOpcoes();
    } finally {
      this.aguardando = false;
    }
    const grupos = this.ListaAdicional().length;
    if (grupos > 0 && this.Selecionado().length < grupos) {
      void this.mensagens.mensagem(TEXTO_SELECIONAR_OPCOES, 'danger');
      return;
    }
    // Sorted by Id, so the same choices make equal bag entries whatever the order of tapping; the
    // flavour rule goes on the copy for the bag alone, the screen keeps the real prices.
    this.Selecionado.update((lista) => [...lista].sort((a, b) => Number(a.Id) - Number(b.Id)));
    const Adicional = opcoesParaSacola(produto, this.Selecionado());
    this.sacola.adicionarNaSacola({ ...produto, Adicional }, this.unidade());
  }

  /** While option replies are still out, the indicator shows until they are in. */
  private async esperarOpcoes(): Promise<void> {
    if (!this.carregando) return;
    void this.loading.showLoader();
    await this.opcoesCarregadas;
    void this.loading.hideLoader();
  }

  protected voltar(): void {
    void this.nav.navigateForward('/produtos');
  }

  protected verCategorias(): void {
    void this.nav.navigateRoot('/menu/categorias');
  }
}

import { NgTemplateOutlet } from '@angular/common';
import { Component, DestroyRef, OnInit, computed, inject, linkedSignal, signal, ChangeDetectionStrategy } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCol } from '@ionic/angular/ion-col';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonRow } from '@ionic/angular/ion-row';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { addCircle, arrowBack, removeCircle } from 'ionicons/icons';
import { EMPTY, Observable, catchError, finalize, from, ignoreElements, mergeMap, switchMap, tap } from 'rxjs';
import { formatarDinheiro } from '../../domain/dinheiro';
import { ehProdutoComPreco, ehProdutoSabor, escolherOpcao, maiorOpcao, opcoesParaSacola, somaOpcoes, todosGruposEscolhidos, valorDetalhes } from '../../domain/precos';
import { ehRegistro } from '../../domain/formas';
import { Produto, ProdutoItem, ProdutoItemCategoria } from '../../domain/registros';
import { ApiService, PEDIDOS_SIMULTANEOS } from '../../services/api.service';
import { LoadingService } from '../../services/loading.service';
import { MensagemService } from '../../services/mensagem.service';
import { noProximoQuadro } from '../../platform/ocioso';
import { ParametrosService } from '../../services/parametros.service';
import { ProdutosService } from '../../services/produtos.service';
import { FotoProdutoDirective } from '../shared/foto-produto';
import { LinhaVirtualDirective, ListaVirtual, ListaVirtualComponent } from '../shared/lista-virtual';
import { BarraEsperaComponent } from '../shared/barra-espera.component';

addIcons({ addCircle, arrowBack, removeCircle });

/** One option group as shown: its name and its options in the order received (none for an empty list). */
export interface GrupoAdicional {
  categoria: string;
  adicionais: ProdutoItem[] | null;
}

export const TEXTO_SELECIONAR_OPCOES = 'Deve-se selecionar as opções abaixo.';

/** A row of the option list: a group's heading (no option), or one of its options. */
export interface LinhaOpcao {
  grupo: GrupoAdicional;
  /** The group's place in `ListaAdicional`. */
  g: number;
  opcao: ProdutoItem | null;
  /** The option's place in its group (-1 for the heading). */
  k: number;
}

function linhasDoGrupo(grupo: GrupoAdicional, g: number, linhas: LinhaOpcao[]): void {
  linhas.push({ grupo, g, opcao: null, k: -1 });
  grupo.adicionais?.forEach((opcao, k) => linhas.push({ grupo, g, opcao, k }));
}

@Component({
  selector: 'app-detalhes-produto',
  templateUrl: './detalhes-produto.page.html',
  styleUrl: './detalhes-produto.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    BarraEsperaComponent,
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
    IonRow,
    IonTitle,
    IonToolbar,
    LinhaVirtualDirective,
    ListaVirtualComponent,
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
  /** Once the screen is left, no option request is sent and no reply still out changes anything. */
  private readonly destroyRef = inject(DestroyRef);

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
   * Every group's heading and options as one list of rows. Groups only ever join at the end, so
   * each batch of replies adds its own rows to those made before.
   */
  private readonly linhas = linkedSignal<GrupoAdicional[], LinhaOpcao[]>({
    source: this.ListaAdicional,
    computation: (grupos, anterior) => {
      const antes = anterior?.source ?? [];
      const cresceu = antes.length > 0 && grupos.length >= antes.length && grupos[antes.length - 1] === antes.at(-1) && grupos[0] === antes[0];
      const linhas: LinhaOpcao[] = [];
      for (let g = cresceu ? antes.length : 0; g < grupos.length; g++) linhasDoGrupo(grupos[g]!, g, linhas);
      return cresceu ? anterior!.value.concat(linhas) : linhas;
    },
  });
  /**
   * Only the rows on and near the screen are in the page: a group of ten thousand options or ten
   * thousand groups open at once, every row is reached by scrolling, and rows that leave the
   * screen are released.
   */
  protected readonly lista = new ListaVirtual<LinhaOpcao>(this.linhas, {
    chave: (linha) => linha,
    tipo: (linha) => (linha.opcao ? (this.sabor() ? 'sabor' : 'opcao') : 'grupo'),
    estimativa: (tipo) => (tipo === 'grupo' ? 31 : 49),
  });
  /** The option chosen for each group name: what marks a row as checked, looked up once per row. */
  protected readonly escolhidas = computed(() => new Map(this.Selecionado().map((o) => [o.Categoria, o.Id])));
  /**
   * The drawn rows, group by group, each group one radio group; the row that takes the keyboard's
   * focus in it (`foco`): its chosen option, or its first option drawn.
   */
  protected readonly blocos = computed(() => {
    const escolhidas = this.escolhidas();
    const blocos: { grupo: GrupoAdicional; g: number; linhas: { linha: LinhaOpcao; indice: number }[]; foco: number; naEscolhida: boolean }[] = [];
    for (const v of this.lista.visiveis()) {
      let bloco = blocos.at(-1);
      if (!bloco || bloco.g !== v.linha.g) {
        bloco = { grupo: v.linha.grupo, g: v.linha.g, linhas: [], foco: -1, naEscolhida: false };
        blocos.push(bloco);
      }
      bloco.linhas.push(v);
      const opcao = v.linha.opcao;
      if (!opcao || bloco.naEscolhida) continue;
      if (escolhidas.get(v.linha.grupo.categoria) === opcao.Id) {
        bloco.foco = v.indice;
        bloco.naEscolhida = true;
      } else if (bloco.foco < 0) bloco.foco = v.indice;
    }
    return blocos;
  });

  /** Replies in since the last frame, shown together at the next one. */
  private chegados: GrupoAdicional[] = [];
  private quadroPedido = false;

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
    this.produto.set(ehRegistro(produto) ? produto : null);
    if (this.comPreco() || this.sabor()) this.ListaAdicionaisCategoria();
  }

  ListaAdicionaisCategoria(): void {
    const produto = this.produto();
    if (!produto) return;
    const fecharIndicador = this.loading.abrirIndicador();
    this.carregando = true;
    this.opcoesCarregadas = new Promise<void>((prontas) => {
      const carga = this.api
        .ListaProdutoItemCategoria(produto.Id)
        .pipe(
          // The group list's indicator goes as its reply or its failure arrives: a product with
          // no options takes a tap at once, one with options as soon as they are in.
          finalize(fecharIndicador),
          // No groups could be loaded: the product is added with no options, and nothing is shown.
          catchError(() => EMPTY),
          switchMap((resposta) => this.ListaAdicionaisProduto(resposta.Resultado)),
        )
        .subscribe({
          complete: () => {
            this.carregando = false;
            prontas();
          },
        });
      // Leaving the screen ends every request still out or waiting its turn: no reply changes
      // anything any more, and a tap on "Adicionar" still waiting for them never goes on.
      this.destroyRef.onDestroy(() => carga.unsubscribe());
    });
  }

  /**
   * Every group's options are requested, in list order, a few at a time (each of the first
   * requests puts up a loading indicator of its own, which goes as that request's reply or
   * failure arrives); each group is shown as its reply arrives, so the groups stand in reply
   * order. A group whose options cannot be loaded is never shown. Completes once every reply is
   * in and shown.
   */
  ListaAdicionaisProduto(grupos: readonly ProdutoItemCategoria[]): Observable<never> {
    return from(grupos).pipe(
      mergeMap((grupo, i) => {
        const fecharIndicador = i < PEDIDOS_SIMULTANEOS ? this.loading.abrirIndicador() : undefined;
        return this.api.ListaProdutoItem(grupo.Id).pipe(
          tap(({ Resultado }) => this.chegou({ categoria: grupo.Nome, adicionais: Resultado.length > 0 ? Resultado : null })),
          // This group's options could not be loaded: it is not shown and not required.
          catchError(() => EMPTY),
          finalize(() => fecharIndicador?.()),
        );
      }, PEDIDOS_SIMULTANEOS),
      ignoreElements(),
      tap({ complete: () => this.mostrarChegados() }),
    );
  }

  private chegou(grupo: GrupoAdicional): void {
    this.chegados.push(grupo);
    if (this.quadroPedido) return;
    this.quadroPedido = true;
    // The replies of one frame are shown together.
    noProximoQuadro(() => this.mostrarChegados());
  }

  /** Appends the groups whose replies came in, in arrival order, in one change of the list. */
  private mostrarChegados(): void {
    this.quadroPedido = false;
    if (this.chegados.length === 0) return;
    const novos = this.chegados;
    this.chegados = [];
    this.ListaAdicional.update((atual) => [...atual, ...novos]);
  }

  /**
   * The arrow keys move the choice within a group, as in any radio group: to the next or the
   * previous option, round from the last to the first, drawn and focused even when it was not in
   * the page yet.
   */
  protected teclar(evento: KeyboardEvent, v: { linha: LinhaOpcao; indice: number }): void {
    const passo = ({ ArrowDown: 1, ArrowRight: 1, ArrowUp: -1, ArrowLeft: -1 } as Record<string, number>)[evento.key];
    const opcoes = v.linha.grupo.adicionais;
    if (!passo || !opcoes?.length) return;
    evento.preventDefault();
    const k = (v.linha.k + passo + opcoes.length) % opcoes.length;
    this.escolher(v.linha.grupo.categoria, opcoes[k]!);
    this.lista.mostrar(v.indice - v.linha.k + k)?.focus();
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
    if (!todosGruposEscolhidos(this.ListaAdicional(), this.Selecionado())) {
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
    const fecharIndicador = this.loading.abrirIndicador();
    // Left meanwhile, the tap never goes on: its indicator must not stay over the next screen.
    const aoSair = this.destroyRef.onDestroy(fecharIndicador);
    try {
      await this.opcoesCarregadas;
    } finally {
      aoSair();
      fecharIndicador();
    }
  }

  protected voltar(): void {
    void this.nav.navigateForward('/produtos');
  }

  protected verCategorias(): void {
    void this.nav.navigateRoot('/menu/categorias');
  }
}

import { ChangeDetectionStrategy, Component, OnInit, inject, linkedSignal, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemDivider } from '@ionic/angular/ion-item-divider';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { addCircleOutline, arrowDown, checkmark } from 'ionicons/icons';
import { linhasEnderecoLista } from '../../domain/endereco';
import { IdMarcado, enderecoEscolhido, marcaAoMostrar, temMarca } from '../../domain/marca-endereco';
import { Endereco, EnderecoEntregaUsuario, Usuario } from '../../domain/registros';
import { DeviceStore } from '../../platform/device-store';
import { SessionStore } from '../../platform/session-store';
import { CarregarMeusEnderecosService } from '../../services/carregar-meus-enderecos.service';
import { LocalizacaoFluxo } from './localizacao.fluxo';
import { LinhaVirtualDirective, ListaVirtual, ListaVirtualComponent } from '../shared/lista-virtual';
import { BarraEsperaComponent } from '../shared/barra-espera.component';

addIcons({ addCircleOutline, arrowDown, checkmark });

/** How long after the pull the new load starts. */
export const ESPERA_ATUALIZAR_MS = 2000;

@Component({
  selector: 'app-meus-enderecos',
  templateUrl: './meus-enderecos.page.html',
  styleUrl: './meus-enderecos.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    BarraEsperaComponent,
    IonButton,
    IonButtons,
    IonContent,
    IonHeader,
    IonIcon,
    IonItem,
    IonItemDivider,
    IonLabel,
    IonList,
    IonMenuButton,
    IonRefresher,
    IonRefresherContent,
    IonTitle,
    IonToolbar,
    LinhaVirtualDirective,
    ListaVirtualComponent,
  ],
})
export class MeusEnderecosPage implements OnInit {
  private readonly sessao = inject(SessionStore);
  private readonly dispositivo = inject(DeviceStore);
  private readonly localizacao = inject(LocalizacaoFluxo);
  protected readonly meusEnderecos = inject(CarregarMeusEnderecosService);

  private readonly entrega = this.dispositivo.sinal('endereco-entrega');
  protected readonly usuario = signal<Usuario | null>(null);
  protected readonly ViewEndereco = signal(false);
  /**
   * The id that carries the check-mark. It follows the delivery address the device holds, whoever
   * changed it (a tap here, the load making its first entry the delivery address, another tab):
   * one taken from a saved entry moves the mark to it; one without a nickname leaves it where it
   * was, and a tap sets it at once.
   */
  protected readonly validaIDIcone = linkedSignal<Endereco | null, IdMarcado>({
    source: () => this.entrega(),
    computation: (entrega, anterior) => marcaAoMostrar(anterior?.value ?? null, entrega),
  });

  protected readonly linhas = linhasEnderecoLista;
  // A customer with a very long list of saved addresses: only those on and near the screen are in
  // the page, instead of a frozen screen while every entry is drawn.
  protected readonly lista = new ListaVirtual<EnderecoEntregaUsuario>(this.meusEnderecos.enderecos, {
    chave: (e) => e,
    tipo: () => 'endereco',
    estimativa: () => 120,
  });
  protected readonly marcado = (e: Endereco | null | undefined) => temMarca(e, this.validaIDIcone());

  ngOnInit(): void {
    this.meusEnderecos.carregarEnderecosEntrega(this.localizacao.aoFaltarEndereco());
  }

  ionViewWillEnter(): void {
    const usuario = this.sessao.ler('usuario');
    this.usuario.set(usuario);
    if (usuario?.Endereco) this.ViewEndereco.set(true);
  }

  selecionar(item: EnderecoEntregaUsuario | Usuario): void {
    const endereco = enderecoEscolhido(item);
    if (!endereco) return;
    this.validaIDIcone.set(endereco.Id ?? null);
    this.dispositivo.gravar('endereco-entrega', endereco);
  }

  doRefresh(event: CustomEvent): void {
    const refresher = event.target as HTMLIonRefresherElement;
    setTimeout(() => {
      this.meusEnderecos.carregarEnderecosEntrega(this.localizacao.aoFaltarEndereco());
      void refresher.complete();
    }, ESPERA_ATUALIZAR_MS);
  }

  protected adicionar(): void {
    void this.localizacao.AdicionarEnderecoPopUp();
  }
}

/*
 * Shows the company's contact data from a single request made when the screen initialises.
 * `ngOnInit` starts the load held in `carga`; its value feeds `dados`, and the address text and
 * the map link derive from that. Because these are signals, a late reply redraws the OnPush screen
 * with no further call. Links handed to `abrir` leave the app through the device service.
 */
import { ChangeDetectionStrategy, Component, OnInit, computed, inject } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonNote } from '@ionic/angular/ion-note';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { at, call, card, cash, location, time } from 'ionicons/icons';
import { map } from 'rxjs';
import { environment } from '../../environments/environment';
import { textoEnderecoEmpresa } from '../../domain/endereco';
import { linkEmail, linkMapa, linkTelefone, temTelefone } from '../../domain/links';
import { Carga } from '../shared/carga';
import { Empresa } from '../../domain/registros';
import { DeviceService } from '../../platform/device';
import { ApiService } from '../../services/api.service';
import { BarraEsperaComponent } from '../shared/barra-espera.component';

// Registers the drawings under these names when the module loads, so before the screen is first
// created.
addIcons({ at, call, card, cash, location, time });

@Component({
  selector: 'app-informacoes-empresa',
  templateUrl: './informacoes-empresa.page.html',
  styleUrl: './informacoes-empresa.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    BarraEsperaComponent,
    IonButtons,
    IonContent,
    IonHeader,
    IonIcon,
    IonItem,
    IonLabel,
    IonList,
    IonListHeader,
    IonMenuButton,
    IonNote,
    IonTitle,
    IonToolbar,
  ],
})
export class InformacoesEmpresaPage implements OnInit {
  private readonly api = inject(ApiService);
  private readonly device = inject(DeviceService);

  /** The company record, asked once when the screen is created. No loading indicator here: the screen simply fills in. */
  private readonly carga = new Carga<true, Empresa | null>({ pedir: () => this.api.ObterDadosEmpresa().pipe(map((resposta) => resposta.Resultado ?? null)) });
  /** The company record; none until it arrives, and none after a failed call (reported by the client). */
  protected readonly dados = computed<Empresa | null>(() => this.carga.valor() ?? null);
  /**
   * Empty until the record arrives. A record without an address passes `{}`, so the formatter gets
   * an object and not null.
   */
  protected readonly endereco = computed(() => {
    const empresa = this.dados();
    return empresa ? textoEnderecoEmpresa(empresa.Endereco ?? {}) : '';
  });

  /**
   * Templates reach only members of the component, so the imported functions are exposed as
   * fields.
   */
  protected readonly linkEmail = linkEmail;
  protected readonly linkTelefone = linkTelefone;
  protected readonly temTelefone = temTelefone;

  /**
   * Reads the `endereco` signal at each call, so the link follows the record; before it arrives
   * the link is built from an empty address.
   */
  protected linkMapa(): string {
    return linkMapa(environment.mapsUrl, this.endereco());
  }

  ngOnInit(): void {
    void this.carregarDadosEmpresa();
  }

  /**
   * The request has no parameters: `true` is the only value the type allows, and `pedir` ignores
   * it.
   */
  async carregarDadosEmpresa(): Promise<void> {
    await this.carga.carregar(true);
  }

  /** E-mail, dialler and maps open in the device's own handlers, not inside the app. */
  protected abrir(evento: Event, url: string): void {
    // Cancels the default action first; otherwise a clicked anchor would also navigate the app's
    // own page.
    evento.preventDefault();
    this.device.openLink(url);
  }
}

import { Component, OnInit, inject, signal, ChangeDetectionStrategy } from '@angular/core';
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
import { firstValueFrom } from 'rxjs';
import { environment } from '../../environments/environment';
import { textoEnderecoEmpresa } from '../../domain/endereco';
import { linkEmail, linkMapa, linkTelefone, temTelefone } from '../../domain/links';
import { Empresa } from '../../domain/registros';
import { DeviceService } from '../../platform/device';
import { ApiService } from '../../services/api.service';

addIcons({ at, call, card, cash, location, time });

@Component({
  selector: 'app-informacoes-empresa',
  templateUrl: './informacoes-empresa.page.html',
  styleUrl: './informacoes-empresa.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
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

  /** The company record; none until it arrives, and none after a failed call. */
  protected readonly dados = signal<Empresa | null>(null);
  protected readonly endereco = signal('');

  protected readonly linkEmail = linkEmail;
  protected readonly linkTelefone = linkTelefone;
  protected readonly temTelefone = temTelefone;

  protected linkMapa(): string {
    return linkMapa(environment.mapsUrl, this.endereco());
  }

  ngOnInit(): void {
    void this.carregarDadosEmpresa();
  }

  /** No loading indicator here: the screen simply fills in when the record arrives. */
  async carregarDadosEmpresa(): Promise<void> {
    try {
      const resposta = await firstValueFrom(this.api.ObterDadosEmpresa());
      const empresa = resposta.Resultado;
      if (!empresa) return;
      this.endereco.set(textoEnderecoEmpresa(empresa.Endereco ?? {}));
      this.dados.set(empresa);
    } catch {
      // Reported by the client; the screen keeps only its header.
    }
  }

  /** E-mail, dialler and maps open in the device's own handlers, not inside the app. */
  protected abrir(evento: Event, url: string): void {
    evento.preventDefault();
    this.device.openLink(url);
  }
}

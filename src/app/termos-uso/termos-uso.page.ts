import { Component, inject, ChangeDetectionStrategy } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';
import { BarraEsperaComponent } from '../shared/barra-espera.component';

addIcons({ close });

@Component({
  selector: 'app-termos-uso',
  templateUrl: './termos-uso.page.html',
  styleUrl: './termos-uso.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [BarraEsperaComponent, IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonTitle, IonToolbar],
})
export class TermosUsoPage {
  // Provided by the registration screen that opens it; the bare /termos-uso route has none. Not
  // named "modal": the toolkit puts its own reference to the modal element under that name.
  private readonly modais = inject(ModalController, { optional: true });

  /** The close button is the only way back: the hardware back button leaves it open. */
  fecharModal(): void {
    void this.modais?.dismiss();
  }
}

import { Component, input, output, ChangeDetectionStrategy } from '@angular/core';
import { IonDatetime } from '@ionic/angular/ion-datetime';
import { IonModal } from '@ionic/angular/ion-modal';
import { dataLocalIso } from '../../domain/data-hora';

/**
 * The birth-date picker of the registration and profile screens: a small window with the
 * calendar, in Portuguese, up to today (nobody is born later), giving the day as YYYY-MM-DD.
 */
@Component({
  selector: 'app-janela-data',
  imports: [IonModal, IonDatetime],
  template: `
    <ion-modal class="modal-data" [isOpen]="aberta()" (didDismiss)="fechada.emit()">
      <ng-template>
        <ion-datetime
          presentation="date"
          locale="pt-BR"
          [max]="hoje"
          color="tertiary"
          [showDefaultButtons]="true"
          doneText="Confirmar"
          cancelText="Cancelar"
          [value]="valor() || null"
          (ionChange)="escolher($event.detail.value)"
        ></ion-datetime>
      </ng-template>
    </ion-modal>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
  styles: `
    .modal-data {
      --width: 320px;
      --height: auto;
      --border-radius: 8px;
    }
  `,
})
export class JanelaDataComponent {
  readonly aberta = input(false);
  /** The day shown as chosen, YYYY-MM-DD, or empty. */
  readonly valor = input('');
  readonly fechada = output();
  /** The day picked, YYYY-MM-DD. */
  readonly escolhida = output<string>();

  protected readonly hoje = dataLocalIso(new Date());

  protected escolher(valor: string | string[] | null | undefined): void {
    if (typeof valor === 'string') this.escolhida.emit(valor.slice(0, 10));
  }
}

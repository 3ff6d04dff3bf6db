import { Component } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';

@Component({
  selector: 'app-cadastrar',
  templateUrl: './cadastrar.page.html',
  imports: [IonContent],
})
export class CadastrarPage {}

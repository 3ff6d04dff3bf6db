import { Component } from '@angular/core';
import { RouterLink } from '@angular/router';
import { IonContent } from '@ionic/angular/ion-content';
import { IonRouterLink } from '@ionic/angular/ion-router-link';

@Component({
  selector: 'app-entrar',
  templateUrl: './entrar.page.html',
  imports: [IonContent, RouterLink, IonRouterLink],
})
export class EntrarPage {}

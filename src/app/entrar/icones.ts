import { addIcons } from 'ionicons';
import { defineCustomElement } from 'ionicons/components/ion-icon.js';
import { key, person } from 'ionicons/icons';

/** Defines the icon element (once for the whole app) with the sign-in screen's two drawings. */
export function registrarIcones(): void {
  addIcons({ person, key });
  defineCustomElement();
}

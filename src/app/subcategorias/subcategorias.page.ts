import { Component, OnInit, computed, inject, signal, ChangeDetectionStrategy } from '@angular/core';
import { UpperCasePipe } from '@angular/common';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { arrowBack } from 'ionicons/icons';
import { environment } from '../../environments/environment';
import { filtroSubcategoria } from '../../domain/filtros';
import { SubCategoria } from '../../domain/registros';
import { ParametrosService } from '../../services/parametros.service';
import { listaProgressiva } from '../shared/lista-progressiva';
import { BarraEsperaComponent } from '../shared/barra-espera.component';

addIcons({ arrowBack });

@Component({
  selector: 'app-subcategorias',
  templateUrl: './subcategorias.page.html',
  styleUrls: ['../shared/blocos.scss', './subcategorias.page.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [BarraEsperaComponent, IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonInfiniteScroll, IonInfiniteScrollContent, IonTitle, IonToolbar, UpperCasePipe],
})
export class SubcategoriasPage implements OnInit {
  private readonly nav = inject(NavController);
  private readonly parametros = inject(ParametrosService);

  /**
   * The subcategories the categories screen handed over; null when the screen was opened without
   * them (only by typing its address), which shows a way back instead of a blank screen.
   */
  protected readonly listaSubCategorias = signal<SubCategoria[] | null>(null);

  /**
   * Drawn as the customer scrolls, like the categories: a catalogue with thousands of
   * subcategories opens at once instead of holding the screen while every tile is created.
   */
  private readonly todas = computed(() => this.listaSubCategorias() ?? []);
  protected readonly progressiva = listaProgressiva(this.todas);
  protected readonly mostradas = computed(() => this.todas().slice(0, this.progressiva.quantos()));

  ngOnInit(): void {
    const lista = this.parametros.receber<SubCategoria[]>();
    this.listaSubCategorias.set(Array.isArray(lista) ? lista : null);
  }

  Produtos(subcategoria: SubCategoria): void {
    this.parametros.entregar(filtroSubcategoria(subcategoria, environment.IdEmpresa));
    void this.nav.navigateForward('/produtos');
  }

  protected voltar(): void {
    void this.nav.navigateForward('/menu/categorias');
  }
}

import { Component, inject, signal, ChangeDetectionStrategy } from '@angular/core';
import { RouterLink, RouterLinkActive } from '@angular/router';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonMenuToggle } from '@ionic/angular/ion-menu-toggle';
import { IonRouterLink } from '@ionic/angular/ion-router-link';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { addIcons } from 'ionicons';
import { basket, grid, home, informationCircle, key, location, logOut, newspaper, person } from 'ionicons/icons';
import { SessionStore } from '../../platform/session-store';
import { ProdutosService } from '../../services/produtos.service';
import { SessaoService } from '../../services/sessao.service';

addIcons({ home, grid, newspaper, basket, person, location, key, informationCircle, logOut });

export interface EntradaMenu {
  title: string;
  url: string;
  icon: string;
}

@Component({
  selector: 'app-menu',
  templateUrl: './menu.page.html',
  styleUrl: './menu.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonMenu,
    IonContent,
    IonList,
    IonItem,
    IonIcon,
    IonLabel,
    IonBadge,
    IonMenuToggle,
    IonRouterOutlet,
    IonRouterLink,
    RouterLink,
    RouterLinkActive,
  ],
})
export class MenuPage {
  private readonly sessao = inject(SessionStore);
  private readonly sessaoService = inject(SessaoService);
  private readonly produtos = inject(ProdutosService);

  /** Read once, when the area is created: later edits to the customer do not reach the header. */
  protected readonly usuario = signal(this.sessao.ler('usuario'));

  /** Units in the bag; follows every change to it wherever it is made. */
  protected readonly quantidadeSacola = this.produtos.quantidade;

  protected readonly appPages: EntradaMenu[] = [
    { title: 'Inicio', url: '/menu/inicio', icon: 'home' },
    { title: 'Categorias', url: '/menu/categorias', icon: 'grid' },
    // The old "paper" icon is "newspaper" in today's icon set, "pin" is "location".
    { title: 'Pedidos', url: '/menu/pedidos', icon: 'newspaper' },
    { title: 'Sacola', url: '/menu/sacola', icon: 'basket' },
    { title: 'Perfil', url: '/menu/perfil', icon: 'person' },
    { title: 'Meus Endereços', url: '/menu/meus-enderecos', icon: 'location' },
    { title: 'Mudar senha', url: '/menu/mudar-senha', icon: 'key' },
    { title: 'Sobre', url: '/menu/informacoes-empresa', icon: 'information-circle' },
  ];

  constructor() {
    // The signed-in area opens once per sign-in: a bag or address left by another customer on
    // this device goes before any screen of it reads them.
    const usuario = this.usuario();
    if (usuario) this.sessaoService.entrou(usuario);
    // A bag written to the device since the store last looked shows in the badge at once.
    this.produtos.pegarSacola();
  }

  /** The menu is sliding in: it has begun to open and is not open yet. */
  private abrindo = false;
  /** An entry was tapped while the menu slid in. */
  private fecharAoAbrir = false;

  protected aoComecarAbrir(): void {
    this.abrindo = true;
    this.fecharAoAbrir = false;
  }

  /**
   * The toolkit ignores a close asked for while the menu still slides in, so an entry tapped then
   * would open its screen with the menu left over it: the menu closes once it has opened instead.
   */
  protected aoAbrir(menu: IonMenu): void {
    this.abrindo = false;
    if (!this.fecharAoAbrir) return;
    this.fecharAoAbrir = false;
    void menu.close();
  }

  protected aoTocarEntrada(): void {
    if (this.abrindo) this.fecharAoAbrir = true;
  }

  protected onSair(): Promise<void> {
    this.aoTocarEntrada();
    return this.sessaoService.sair();
  }
}

import { Location } from '@angular/common';
import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  HostAttributeToken,
  Injectable,
  NgZone,
  ViewChild,
  ViewContainerRef,
  inject,
} from '@angular/core';
import { ActivatedRoute, Router } from '@angular/router';
import { menuController } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-router-outlet.js';
// The toolkit's pieces from their own files, not from its shared index: that index also carries
// the form controls' value accessor, which would bring the whole forms library into the first
// download although the first screen only needs it with its own chunk.
import { IonRouterOutlet as SaidaBase } from '@ionic-angular-dist/common/directives/navigation/router-outlet';
import { MenuController as MenuControllerBase } from '@ionic-angular-dist/common/providers/menu-controller';
import { ProxyCmp } from '@ionic-angular-dist/common/utils/proxy';

/**
 * The toolkit's page outlet (`ion-router-outlet`: stack of pages, transitions, swipe back), the
 * same component as its own standalone one. Every outlet of the app is this one, so a nested
 * outlet finds its parent.
 */
@ProxyCmp({ defineCustomElementFn: defineCustomElement })
@Component({
  selector: 'ion-router-outlet',
  // Routed pages are created inside this component's own view: it stays eager even when the
  // screens move to OnPush.
  changeDetection: ChangeDetectionStrategy.Eager,
  template: '<ng-container #outletContent><ng-content></ng-content></ng-container>',
})
export class IonRouterOutlet extends SaidaBase {
  override readonly parentOutlet?: IonRouterOutlet;

  @ViewChild('outletContent', { read: ViewContainerRef, static: true }) outletContent!: ViewContainerRef;

  constructor() {
    // An outlet without these attributes is the primary one, outside any tabs.
    const name = inject(new HostAttributeToken('name'), { optional: true }) ?? '';
    const tabs = inject(new HostAttributeToken('tabs'), { optional: true }) ?? '';
    const commonLocation = inject(Location);
    const elementRef = inject(ElementRef);
    const router = inject(Router);
    const zone = inject(NgZone);
    const activatedRoute = inject(ActivatedRoute);
    const parentOutlet = inject(IonRouterOutlet, { skipSelf: true, optional: true }) ?? undefined;

    super(name, tabs, commonLocation, elementRef, router, zone, activatedRoute, parentOutlet);
    this.parentOutlet = parentOutlet;
  }
}

/** The side menu's controller, the same as the toolkit's standalone one. */
@Injectable({ providedIn: 'root' })
export class MenuController extends MenuControllerBase {
  constructor() {
    super(menuController);
  }
}

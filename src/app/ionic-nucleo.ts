import { Location } from '@angular/common';
import {
  Attribute,
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  Injectable,
  NgZone,
  Optional,
  SkipSelf,
  ViewChild,
  ViewContainerRef,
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
  // Routed pages are created inside this component's own view.
  // eslint-disable-next-line @angular-eslint/prefer-on-push-component-change-detection
  changeDetection: ChangeDetectionStrategy.Eager,
  template: '<ng-container #outletContent><ng-content></ng-content></ng-container>',
})
export class IonRouterOutlet extends SaidaBase {
  @ViewChild('outletContent', { read: ViewContainerRef, static: true }) outletContent!: ViewContainerRef;

  constructor(
    @Attribute('name') name: string,
    @Optional() @Attribute('tabs') tabs: string,
    commonLocation: Location,
    elementRef: ElementRef,
    router: Router,
    zone: NgZone,
    activatedRoute: ActivatedRoute,
    @SkipSelf() @Optional() override readonly parentOutlet?: IonRouterOutlet,
  ) {
    super(name, tabs, commonLocation, elementRef, router, zone, activatedRoute, parentOutlet);
  }
}

/** The side menu's controller, the same as the toolkit's standalone one. */
@Injectable({ providedIn: 'root' })
export class MenuController extends MenuControllerBase {
  constructor() {
    super(menuController);
  }
}

import { Injectable, inject } from '@angular/core';
import { PreloadingStrategy, Route, Router } from '@angular/router';
import { Observable, from, of, switchMap } from 'rxjs';
import { quandoOcioso } from '../platform/ocioso';

/**
 * The screens the sign-in screen leads to: the signed-in area's frame and its home screen.
 * Measured (`npm run bench`, the sign-in page, CPU slowed 4×): preloading them while the customer
 * types takes "Entrar" → home from about 680 ms to 350 ms; preloading every screen there too
 * downloads twice as many files (108 kB more on the wire) and buys that step nothing more.
 */
const SEGUEM_A_ENTRADA = new Set(['menu', 'inicio']);

/**
 * Screens are preloaded once the first one is drawn and the browser is idle (the router asks
 * only after each navigation has ended), so their downloads never delay the screen the customer
 * is waiting for. On the sign-in screen only the road to the home screen is preloaded; every
 * other screen once the customer has moved on (the router asks again after each navigation, for
 * whatever is still not loaded). The service worker's own copy for offline use is apart from this.
 */
@Injectable({ providedIn: 'root' })
export class PreloadQuandoOciosa implements PreloadingStrategy {
  private readonly router = inject(Router);
  /** One wait for idle per screen: the router asks for every route at once after a navigation. */
  private ocioso?: { url: string; quando: Promise<void> };

  preload(route: Route, load: () => Observable<unknown>): Observable<unknown> {
    if (this.naEntrada() && !SEGUEM_A_ENTRADA.has(route.path ?? '')) return of(null);
    const url = this.router.url;
    if (this.ocioso?.url !== url) this.ocioso = { url, quando: quandoOcioso() };
    return from(this.ocioso.quando).pipe(switchMap(() => load()));
  }

  private naEntrada(): boolean {
    return this.router.url.split(/[?#]/)[0] === '/entrar';
  }
}

import { Injectable } from '@angular/core';
import { PreloadingStrategy, Route } from '@angular/router';
import { Observable, from, switchMap } from 'rxjs';
import { quandoOcioso } from '../platform/ocioso';

/**
 * Every screen is preloaded, but only once the first one is drawn and the browser is idle (the
 * router asks only after the first navigation has ended): their downloads and compiling must not
 * delay the screen the customer is waiting for.
 */
@Injectable({ providedIn: 'root' })
export class PreloadQuandoOciosa implements PreloadingStrategy {
  private ocioso?: Promise<void>;

  preload(_route: Route, load: () => Observable<unknown>): Observable<unknown> {
    this.ocioso ??= quandoOcioso();
    return from(this.ocioso).pipe(switchMap(() => load()));
  }
}

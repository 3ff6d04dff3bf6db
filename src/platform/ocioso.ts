import { Router, NavigationEnd } from '@angular/router';
import { filter, firstValueFrom } from 'rxjs';

/**
 * Resolves once the page is idle after the frame now being prepared, or after `limite` ms at the
 * latest. Where the platform has no idle callbacks (Safari's), once the next frame is drawn.
 */
export function quandoOcioso(limite = 2000): Promise<void> {
  return new Promise((ok) => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => ok(), { timeout: limite });
    else depoisDoQuadro(ok);
  });
}

/** Runs `fazer` just before the next frame is drawn, where the platform draws frames. */
export function noProximoQuadro(fazer: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => fazer());
  else setTimeout(fazer, 0);
}

/** Runs `fazer` once the next frame has been drawn. */
export function depoisDoQuadro(fazer: () => void): void {
  noProximoQuadro(() => setTimeout(fazer, 0));
}

/**
 * Resolves once the first screen has been opened and drawn: code the first screen does not need
 * waits for this, so it never delays the screen the customer is waiting for.
 */
export async function depoisDaPrimeiraTela(router: Router): Promise<void> {
  if (!router.navigated) await firstValueFrom(router.events.pipe(filter((e) => e instanceof NavigationEnd)));
  await quandoOcioso();
}

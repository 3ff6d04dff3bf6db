/*
 * Asks the preloading strategy about single routes, against a real router whose current URL each
 * test sets first. The helper `pedir` plays the router's part: it passes a route and a load
 * callback, and the flag set by that callback is the answer. The last test replaces the browser's
 * idle callback to show that the load waits for it.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Route, Router, provideRouter } from '@angular/router';
import { firstValueFrom, of } from 'rxjs';
import { PreloadQuandoOciosa } from './preload-quando-ociosa';

@Component({ template: '' })
class Tela {}

describe('which screens are preloaded, and from where', () => {
  let router: Router;
  let estrategia: PreloadQuandoOciosa;

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [
        provideRouter([
          { path: 'entrar', component: Tela },
          { path: 'cadastrar', component: Tela },
          { path: 'menu', component: Tela, children: [{ path: 'inicio', component: Tela }, { path: 'categorias', component: Tela }] },
        ]),
      ],
    });
    router = TestBed.inject(Router);
    estrategia = TestBed.inject(PreloadQuandoOciosa);
  });

  /** Asks the strategy for `path` as the router would; says whether it loaded the screen. */
  async function pedir(path: string): Promise<boolean> {
    let carregou = false;
    // A refused route also emits a value (`null`), so only this flag tells a refusal from a load.
    const load = () => {
      carregou = true;
      return of(path);
    };
    await firstValueFrom(estrategia.preload({ path } as Route, load));
    return carregou;
  }

  it.each([
    ['the signed-in area’s frame', 'menu', true],
    ['the home screen', 'inicio', true],
    ['the categories', 'categorias', false],
    ['the product details', 'detalhes-produto', false],
    ['the registration', 'cadastrar', false],
  ])('on the sign-in screen: %s preloaded: %s', async (_tela, path, esperado) => {
    // The navigation has to end first: the strategy reads `router.url`, and from any URL but the
    // sign-in one it would load every path.
    await router.navigateByUrl('/entrar');
    expect(await pedir(path)).toBe(esperado);
  });

  it('once the customer has moved on, every screen still not loaded is preloaded', async () => {
    await router.navigateByUrl('/entrar');
    expect(await pedir('categorias')).toBe(false);
    await router.navigateByUrl('/menu/inicio');
    for (const path of ['categorias', 'detalhes-produto', 'cadastrar']) expect(await pedir(path), path).toBe(true);
  });

  it('waits for the browser to be idle before it loads', async () => {
    const ocioso: (() => void)[] = [];
    // Holds the idle callbacks instead of running them, so the test decides when the browser
    // becomes idle.
    vi.stubGlobal('requestIdleCallback', (fazer: () => void) => ocioso.push(fazer));
    try {
      await router.navigateByUrl('/menu/inicio');
      let carregou = false;
      const pedido = firstValueFrom(estrategia.preload({ path: 'categorias' } as Route, () => ((carregou = true), of(null))));
      await Promise.resolve();
      expect(carregou).toBe(false);
      ocioso.forEach((fazer) => fazer());
      await pedido;
      expect(carregou).toBe(true);
    } finally {
      // Runs even when an assertion fails; a stub left behind would keep later loads waiting for
      // ever.
      vi.unstubAllGlobals();
    }
  });
});

/*
 * Plants raw text under the session's customer key, runs the route guard, and checks whether it
 * lets the screen open or redirects to the sign-in.
 */
import { TestBed } from '@angular/core/testing';
import { ActivatedRouteSnapshot, Router, RouterStateSnapshot, UrlTree, provideRouter } from '@angular/router';
import { exigeCliente } from './exige-cliente.guard';

describe('screens past the sign-in with a damaged customer record start at the sign-in screen', () => {
  beforeEach(() => {
    sessionStorage.clear();
    TestBed.configureTestingModule({ providers: [provideRouter([])] });
  });

  it.each([
    ['no customer (an address typed by hand, a tab opened anew)', null, true],
    ['a damaged customer record', '{"Id":', '/entrar'],
    ['a record that is not a customer', '["Marina"]', '/entrar'],
    ['the signed-in customer', '{"Id":1,"Nome":"Marina"}', true],
  ])('%s', (_caso, texto, esperado) => {
    // The null case leaves the key absent, which differs from storing the text "null".
    if (texto != null) sessionStorage.setItem('usuario', texto);
    // The guard reads neither argument, so empty objects are enough.
    const resultado = TestBed.runInInjectionContext(() => exigeCliente({} as ActivatedRouteSnapshot, {} as RouterStateSnapshot));
    const router = TestBed.inject(Router);
    // A redirect arrives as a UrlTree and is compared as a path; a pass is plain true.
    expect(resultado instanceof UrlTree ? router.serializeUrl(resultado) : resultado).toBe(esperado);
  });
});

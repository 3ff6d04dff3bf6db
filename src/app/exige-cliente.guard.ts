import { inject } from '@angular/core';
import { CanActivateFn, Router } from '@angular/router';
import { SessionStore } from '../platform/session-store';

/**
 * The screens past the sign-in read the signed-in customer from the session. A session whose
 * customer record is damaged cannot serve them: the run starts at the sign-in screen instead,
 * whose sign-in writes the record sound again; the bag, on the device, is still there afterwards.
 * A session with no customer at all (an address typed by hand, a tab opened anew at one) still
 * gets the screen the route table names: each of those screens copes without a customer and
 * sends nothing that needs one.
 */
export const exigeCliente: CanActivateFn = () => {
  const sessao = inject(SessionStore);
  if (sessao.get('usuario') == null || sessao.ler('usuario')) return true;
  return inject(Router).parseUrl('/entrar');
};

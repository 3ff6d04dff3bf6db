import { inject } from '@angular/core';
import { CanActivateFn, Router } from '@angular/router';
import { SessionStore } from '../platform/session-store';

/**
 * The screens past the sign-in read the signed-in customer from the session. A run that reaches
 * one without a customer (a tab reopened at a remembered address, a session record that is
 * damaged) starts at the sign-in screen instead, whose sign-in writes the record sound again; the
 * bag, on the device, is still there afterwards.
 */
export const exigeCliente: CanActivateFn = () => (inject(SessionStore).ler('usuario') ? true : inject(Router).parseUrl('/entrar'));

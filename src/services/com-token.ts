import { HttpContextToken } from '@angular/common/http';

/** Marks a call of the client that carries the service token (`tokenAcessoInterceptor` puts it on). */
export const COM_TOKEN = new HttpContextToken<boolean>(() => false);

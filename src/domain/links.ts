import { consulta } from './url';

/** The links the store's information opens in the device's own handlers. */

export function linkEmail(email: string | null | undefined): string {
  return 'mailto:' + (email ?? '');
}

export function linkTelefone(telefone: string): string {
  return 'tel:' + telefone;
}

/** A phone line is shown only for a number that is there. */
export function temTelefone(telefone: string | null | undefined): telefone is string {
  return telefone != null && telefone !== '';
}

/**
 * Google Maps' place search for an address: `/maps?q='<address>'`. The apostrophes make the site
 * search the whole text as one place; the value is percent-encoded like every query value, so
 * "&", "#" or accents in a street name stay part of the address.
 */
export function linkMapa(mapsUrl: string, endereco: string): string {
  return `${mapsUrl.replace(/\/+$/, '')}/maps${consulta([['q', `'${endereco}'`]])}`;
}

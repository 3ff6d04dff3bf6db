import { consulta } from './url';

/** The links the store's information opens in the device's own handlers. */

/** Invisible characters (controls, bidirectional and zero-width marks) have no place in a link. */
const INVISIVEIS = /[\p{Cc}\p{Cf}\p{Zl}\p{Zp}]/gu;

/**
 * The store's e-mail address as a mail link to that one address: anything outside the letters an
 * address is written with is percent-encoded, so the record cannot add a subject, a body or other
 * recipients ("?", "&") or change what the link is.
 */
export function linkEmail(email: string | null | undefined): string {
  const endereco = (email ?? '').replace(INVISIVEIS, '').trim();
  return 'mailto:' + endereco.replace(/[^A-Za-z0-9@._+-]/g, (c) => encodeURIComponent(c));
}

/** A dialler link holds the number alone: digits and the marks a phone number is written with. */
export function linkTelefone(telefone: string): string {
  return 'tel:' + telefone.replace(/[^0-9+()\-. ]/g, '').replace(/ +/g, ' ').trim();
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

/**
 * The checks the customer's forms make before anything is sent, as plain rules over what was
 * typed. The screens' validators only hand the typed text in.
 */

/** The form the forms' toolkit accepts as an e-mail address (its own pattern, kept as it is). */
const FORMA_EMAIL =
  /^(?=.{1,254}$)(?=.{1,64}@)[a-zA-Z0-9!#$%&'*+/=?^_`{|}~-]+(?:\.[a-zA-Z0-9!#$%&'*+/=?^_`{|}~-]+)*@[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?(?:\.[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?)*$/;

/**
 * A well-formed address: what the toolkit accepts as an e-mail, with a dot in the domain as well,
 * so "cliente@gmail" is caught here instead of by the back end. Nothing typed is not a malformed
 * address (whether one is required is another rule).
 */
export function emailBemFormado(texto: string | null | undefined): boolean {
  if (!texto) return true;
  return FORMA_EMAIL.test(texto) && /@[^@]+\.[^@.]+$/.test(texto);
}

/** The confirmation repeats the new password exactly; an empty one differs from a typed one. */
export function senhasIguais(nova: string | null | undefined, confirmacao: string | null | undefined): boolean {
  return (confirmacao ?? '') === (nova ?? '');
}

import { MaskitoElementPredicate, MaskitoOptions } from '@maskito/core';

const D = /\d/;

/** "000.000.000-00": digits only, 14 characters at most. */
export const MASCARA_CPF: MaskitoOptions = {
  mask: [D, D, D, '.', D, D, D, '.', D, D, D, '-', D, D],
};

const TELEFONE_10: MaskitoOptions['mask'] = ['(', D, D, ')', ' ', D, D, D, D, '-', D, D, D, D];
const TELEFONE_11: MaskitoOptions['mask'] = ['(', D, D, ')', ' ', D, D, D, D, D, '-', D, D, D, D];

/**
 * Phone numbers: up to ten digits shape as "(00) 0000-0000", the eleventh turns the text into
 * "(00) 00000-0000". Nothing but digits gets in, and no twelfth digit.
 */
export const MASCARA_TELEFONE: MaskitoOptions = {
  mask: ({ value }) => (value.replace(/\D/g, '').length > 10 ? TELEFONE_11 : TELEFONE_10),
};

/** Ionic inputs hold the real <input> inside; the mask must sit on that one. */
export const elementoIonInput: MaskitoElementPredicate = async (host) =>
  (host as HTMLIonInputElement).getInputElement();

/** The CPF as its 11 digits, without the mask's dots and hyphen. */
export function cpfSemMascara(cpf: string): string {
  return cpf.replace(/[.-]/g, '');
}

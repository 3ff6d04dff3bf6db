/*
 * Runs the shape predicates over values as they may arrive from outside: reply envelopes, token
 * replies, stored records and a cipher key. The tables type the input as unknown, so malformed
 * values reach the predicates without casts, and the expected outcome for null, text or a list is
 * a plain answer, not an exception. The token check reads its member through campo, which has a
 * table of its own, so a failure there can show up in both.
 */
import { describe, expect, it } from 'vitest';
import { FormatoResultado, campo, ehChaveCifra, ehEndereco, ehEntradaSacola, ehUsuario, resultadoNoFormato, tokenNoFormato } from './formas';

describe('resultadoNoFormato', () => {
  // The tuple type checks the third column against FormatoResultado, so a misspelt kind is a
  // compile error.
  it.each<[string, unknown, FormatoResultado, boolean]>([
    ['a list for a list', { Resultado: [{ Id: 1 }], Mensagem: '' }, 'lista', true],
    ['an empty list for a list', { Resultado: [] }, 'lista', true],
    ['an object for a list', { Resultado: { Id: 1 } }, 'lista', false],
    ['null for a list', { Resultado: null }, 'lista', false],
    ['no Resultado for a list', { Mensagem: '' }, 'lista', false],
    ['a record for a record', { Resultado: { Id: 7 } }, 'registro', true],
    ['an empty record for a record (its fields are the screen\'s business)', { Resultado: {} }, 'registro', true],
    ['a list for a record', { Resultado: [{ Id: 7 }] }, 'registro', false],
    ['null for a record', { Resultado: null }, 'registro', false],
    ['true for a boolean', { Resultado: true }, 'booleano', true],
    ['false for a boolean', { Resultado: false }, 'booleano', true],
    ['the text "true" for a boolean', { Resultado: 'true' }, 'booleano', false],
    ['a bare list instead of the envelope', [{ Id: 1 }], 'lista', false],
    ['a text instead of the envelope', 'ok', 'registro', false],
    ['null instead of the envelope', null, 'booleano', false],
  ])('%s', (_nome, resposta, formato, esperado) => {
    // Two layers can refuse a reply. A bare list fails the envelope test before its kind is looked
    // at, while { Resultado: null } passes the envelope and fails the check for its kind. An
    // absent Resultado reads as undefined, which none of the three kinds accepts.
    expect(resultadoNoFormato(resposta, formato)).toBe(esperado);
  });
});

describe('tokenNoFormato', () => {
  it.each<[string, unknown, boolean]>([
    ['a token text', { access_token: 'abc', token_type: 'bearer' }, true],
    ['an empty token', { access_token: '' }, false],
    ['a token that is an object', { access_token: { valor: 'x' } }, false],
    ['a null token', { access_token: null }, false],
    ['no token at all', {}, false],
    ['a list instead of the record', [{ access_token: 'abc' }], false],
    ['null instead of the record', null, false],
  ])('%s', (_nome, resposta, esperado) => {
    // For the list and for null, campo gives undefined, so both end at the text test just as a
    // missing token does. The empty token is the one refused value that is a text, and it needs
    // the separate comparison with ''.
    expect(tokenNoFormato(resposta)).toBe(esperado);
  });
});

describe('campo', () => {
  it.each<[string, unknown, unknown]>([
    ['a member of a record', { Mensagem: 'Salvo' }, 'Salvo'],
    ['a member the record lacks', { Id: 1 }, undefined],
    ['a list, which has no members', [{ Mensagem: 'x' }], undefined],
    ['a text', 'Mensagem', undefined],
    ['null', null, undefined],
  ])('%s', (_nome, valor, esperado) => {
    // The list row holds a record that does have Mensagem, which shows that the lookup does not
    // descend into the elements.
    expect(campo(valor, 'Mensagem')).toBe(esperado);
  });
});

describe('record shapes', () => {
  // The predicate is a column of the table, so a new shape needs only new rows.
  it.each<[string, (v: unknown) => boolean, unknown, boolean]>([
    ['an address with its number as a number', ehEndereco, { Logradouro: 'Rua A', Numero: 12, Cidade: 'São Paulo' }, true],
    ['an address without its street', ehEndereco, { Numero: '12' }, false],
    ['an address whose city is a number', ehEndereco, { Logradouro: 'Rua A', Cidade: 7 }, false],
    ['a bag entry', ehEntradaSacola, { Id: 3, Adicional: [{ Id: 30 }] }, true],
    ['a bag entry whose Id is a text', ehEntradaSacola, { Id: '3', Adicional: [] }, false],
    ['a bag entry with a stray option', ehEntradaSacola, { Id: 3, Adicional: [null] }, false],
    ['a customer', ehUsuario, { Id: 5, Nome: 'Ana' }, true],
    ['a customer whose Id is NaN', ehUsuario, { Id: Number.NaN }, false],
    ['an AES-GCM key for both uses', ehChaveCifra, { type: 'secret', algorithm: { name: 'AES-GCM' }, usages: ['encrypt', 'decrypt'] }, true],
    ['a key that only encrypts', ehChaveCifra, { type: 'secret', algorithm: { name: 'AES-GCM' }, usages: ['encrypt'] }, false],
    ['a key record without its algorithm', ehChaveCifra, { type: 'secret', usages: ['encrypt', 'decrypt'] }, false],
  ])('%s', (_nome, forma, valor, esperado) => {
    // Numero 12 passes because a street number may be a number, while Cidade 7 fails because the
    // other parts must be text. NaN has the type number, so only the finite test refuses it. The
    // key rows are plain objects: ehChaveCifra reads members and does not test the class, and an
    // absent algorithm gives false instead of throwing.
    expect(forma(valor)).toBe(esperado);
  });
});

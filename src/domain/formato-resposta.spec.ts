/*
 * Feeds whole replies, well formed and malformed, to the two predicates that decide whether a
 * reply may be read. Both test the envelope first and look at a member only afterwards, which is
 * why null, a text and a list appear as replies here and not only as members.
 */
import { describe, expect, it } from 'vitest';
import { FormatoResultado, resultadoNoFormato, tokenNoFormato } from './formato-resposta';

describe('resultadoNoFormato', () => {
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
    // With { Resultado: { Id: 1 } } and 'lista', the envelope passes and the list check gives
    // false. With null and 'booleano', the function must return before it reads Resultado, since
    // reading a member of null throws.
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
    // The object { valor: 'x' } is truthy, so a mere truthiness test would accept it; the typeof
    // test refuses it. The first row passes on access_token alone, as token_type is not looked at.
    expect(tokenNoFormato(resposta)).toBe(esperado);
  });
});

/*
 * Runs both form checks over tables of typed text, with empty and null input counted as nothing
 * typed, which both checks must accept without an error.
 */
import { emailBemFormado, senhasIguais } from './formulario';

describe('emailBemFormado', () => {
  // "cliente@gmail" fits the toolkit's pattern and fails only the extra dot-in-domain test; 65
  // letters before the "@" exceed its limit of 64.
  it.each([
    ['', true],
    [null, true],
    ['cliente@email.example', true],
    ['nome.sobrenome+pizza@sub.dominio.com.br', true],
    ['cliente@gmail', false],
    ['cliente@gmail.', false],
    ['cliente.gmail.com', false],
    ['cliente@@gmail.com', false],
    ['cli ente@gmail.com', false],
    ['cliente@-gmail.com', false],
    [`${'a'.repeat(65)}@email.example`, false],
  ])('%j well-formed: %s', (texto, esperado) => {
    expect(emailBemFormado(texto)).toBe(esperado);
  });
});

describe('senhasIguais', () => {
  it.each([
    ['nova123', 'nova123', true],
    ['nova123', 'Nova123', false],
    ['nova123', 'nova123 ', false],
    ['nova123', '', false],
    ['', '', true],
    [null, '', true],
    ['', null, true],
  ])('%j and %j: %s', (nova, confirmacao, esperado) => {
    expect(senhasIguais(nova, confirmacao)).toBe(esperado);
  });
});

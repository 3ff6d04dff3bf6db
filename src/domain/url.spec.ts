/*
 * Checks the encoder value by value against exact text, then the query and the form body that are
 * built on it.
 */
import { codificar, consulta, corpoFormulario } from './url';

describe('percent-encoding of query and path values', () => {
  it.each([
    ['a&b+c#d%e=f g', 'a%26b%2Bc%23d%25e%3Df%20g'],
    ["!'()*", '%21%27%28%29%2A'],
    ['São Paulo', 'S%C3%A3o%20Paulo'],
    ['01420-001', '01420-001'],
  ])('%s → %s', (valor, codificado) => {
    expect(codificar(valor)).toBe(codificado);
    // Decoding must give the input back, so the extra escapes for ! ' ( ) * lose nothing.
    expect(decodeURIComponent(codificado)).toBe(valor);
  });

  it('builds a query in the given order and a form body the same way', () => {
    // The number 7 is turned into text by the encoder, so callers may pass ids as they are.
    expect(consulta([['cpf', '123'], ['senha', 'a b&c'], ['idEmpresa', 7]])).toBe('?cpf=123&senha=a%20b%26c&idEmpresa=7');
    expect(corpoFormulario([['grant_type', 'password'], ['password', 'x+y']])).toBe('grant_type=password&password=x%2By');
  });
});

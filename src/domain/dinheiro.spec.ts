/*
 * Checks the text of BRL amounts, above all their rounding to cents.
 */
import { formatarDinheiro } from './dinheiro';

describe('formatarDinheiro', () => {
  // 1.005 is held slightly below its decimal value and must still round up; -0.001 must lose its
  // sign along with its fraction.
  it.each([
    [0, 'R$0.00'],
    [5.5, 'R$5.50'],
    [1234.5, 'R$1,234.50'],
    [1000000, 'R$1,000,000.00'],
    [0.005, 'R$0.01'],
    [1.005, 'R$1.01'],
    [2.675, 'R$2.68'],
    [0.1 + 0.2, 'R$0.30'],
    [-5.5, '-R$5.50'],
    [-0.005, '-R$0.01'],
    [-0.001, 'R$0.00'],
    ['12.5', 'R$12.50'],
    [null, 'R$0.00'],
  ] as const)('%s shows as %s', (valor, texto) => {
    expect(formatarDinheiro(valor)).toBe(texto);
  });
});

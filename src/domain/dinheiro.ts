/**
 * Money is shown in BRL with the United States number format: "R$1,234.50". Amounts are computed
 * unrounded and rounded only here, to two decimals, halves away from zero.
 */
const formato = new Intl.NumberFormat('en-US', {
  style: 'currency',
  currency: 'BRL',
  currencyDisplay: 'symbol',
  minimumFractionDigits: 2,
  maximumFractionDigits: 2,
});

/**
 * Rounds on the decimal text of the amount rather than on its binary value, so a sum that is
 * meant to be 1.005 rounds up as a person would expect, although 1.005 cannot be held exactly.
 */
export function arredondarCentavos(valor: number): number {
  if (!Number.isFinite(valor)) return 0;
  const sinal = valor < 0 ? -1 : 1;
  const [inteiro, fracao = ''] = Math.abs(valor).toPrecision(15).split('.');
  const digitos = (fracao + '000').slice(0, 3);
  let centavos = Number(inteiro) * 100 + Number(digitos.slice(0, 2));
  if (Number(digitos[2]) >= 5) centavos += 1;
  const resultado = (sinal * centavos) / 100;
  return resultado === 0 ? 0 : resultado;
}

export function formatarDinheiro(valor: number | string | null | undefined): string {
  const n = typeof valor === 'string' ? Number(valor) : (valor ?? 0);
  return formato.format(arredondarCentavos(Number.isFinite(n) ? n : 0));
}

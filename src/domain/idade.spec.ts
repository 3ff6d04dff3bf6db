/*
 * Checks the age by calendar year and the two independent reasons that keep a priced product
 * closed: restriction by age and lack of stock. The current year is passed in, not read from the
 * clock, so the results do not depend on the day of the run. Ages computed by calcularIdade feed
 * the availability table, where podeAbrirDetalhes must agree with both partial checks on each row.
 */
import { Idade, calcularIdade, podeAbrirDetalhes, restritoPorIdade, semEstoque } from './idade';

/**
 * Changing this year breaks the row with a literal birth date, where 2026 - 1992 = 34; the rows
 * written with ANO follow along.
 */
const ANO = 2026;

describe('age', () => {
  it.each<[string | null | undefined, Idade]>([
    [`${ANO - 18}-12-31T00:00:00`, 18],
    [`${ANO - 18}-01-01`, 18],
    [`${ANO - 17}-01-01T00:00:00`, 17],
    ['1992-08-15T00:00:00', 34],
    ['', 'desconhecida'],
    [null, 'desconhecida'],
    [undefined, 'desconhecida'],
    ['15/08/1992', 'desconhecida'],
  ])('born %s is %s in the current year', (data, idade) => {
    expect(calcularIdade(data, ANO)).toBe(idade);
  });
});

describe('availability of a priced product', () => {
  // Born on the last day of 2008 gives 2026 - 2008 = 18, and born on the first day of 2009 gives
  // 17: month and day play no part.
  const maior = calcularIdade(`${ANO - 18}-12-31`, ANO);
  const menor = calcularIdade(`${ANO - 17}-01-01`, ANO);
  type Caso = [quem: string, idade: Idade | undefined, classificacao: boolean | undefined, quantidade: number | undefined, restrito: boolean, esgotado: boolean];

  it.each<Caso>([
    ['turning 18 this year', maior, false, 5, false, false],
    ['turning 18 this year', maior, undefined, 5, false, false],
    ['turning 17 this year', menor, true, 5, false, false],
    ['turning 17 this year', menor, false, 5, true, false],
    ['turning 17 this year', menor, undefined, 5, true, false],
    ['turning 17 this year', menor, false, 0, true, true],
    ['of unknown age', 'desconhecida', undefined, 5, true, false],
    ['of unknown age', 'desconhecida', true, 5, false, false],
    ['not yet computed', undefined, false, 5, false, false],
    ['turning 18 this year', maior, true, 0, false, true],
    ['turning 18 this year', maior, true, -1, false, false],
    ['turning 18 this year', maior, true, undefined, false, false],
  ])('customer %s, Classificacao %s, Quandidade %s', (_quem, idade, Classificacao, Quandidade, restrito, esgotado) => {
    const produto = { Classificacao, Estoque: Quandidade === undefined ? undefined : { Quandidade } } as Parameters<typeof podeAbrirDetalhes>[0];
    // Removes the key itself, so the record lacks the member instead of holding undefined.
    if (Classificacao === undefined) delete produto.Classificacao;
    expect(restritoPorIdade(produto, idade)).toBe(restrito);
    expect(semEstoque(produto)).toBe(esgotado);
    expect(podeAbrirDetalhes(produto, idade)).toBe(!restrito && !esgotado);
  });

  it.each([
    [{ Quandidade: '0' }, true],
    [{ Quandidade: '' }, false],
    [null, false],
  ])('stock %j out of stock: %s', (Estoque, esgotado) => {
    // Number('') is 0 as well, so blank text has to be ruled out before the conversion, or an
    // empty stock would count as sold out.
    expect(semEstoque({ Estoque } as never)).toBe(esgotado);
  });
});

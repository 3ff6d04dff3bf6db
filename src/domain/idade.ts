import { Produto, Usuario } from './registros';

/**
 * The customer's age for the sale of restricted products: whole years, counted by calendar year
 * only, so a customer counts as 18 from the first day of the year in which they turn 18.
 * `'desconhecida'` when the record holds no readable birth year: the shop cannot confirm the age,
 * so such a customer is treated as under 18.
 */
export type Idade = number | 'desconhecida';

export const IDADE_MINIMA = 18;

/** Age from the year written before the first "-" of the birth date (year-month-day). */
export function calcularIdade(dataNascimento: Usuario['DataNascimento'] | null | undefined, anoAtual: number): Idade {
  const ano = (dataNascimento ?? '').split('-')[0].trim();
  if (!/^\d+$/.test(ano)) return 'desconhecida';
  return anoAtual - Number(ano);
}

/** Only a stock of exactly 0 is out of stock; a negative count or no stock record still sells. */
export function semEstoque(produto: Pick<Produto, 'Estoque'>): boolean {
  const quantidade: unknown = produto.Estoque?.Quandidade;
  if (typeof quantidade === 'string') return quantidade.trim() !== '' && Number(quantidade) === 0;
  return quantidade === 0;
}

/**
 * A product is for everyone only when `Classificacao` is true. Before the age is first computed
 * (`undefined`) nothing counts as restricted.
 */
export function restritoPorIdade(produto: Pick<Produto, 'Classificacao'>, idade: Idade | undefined): boolean {
  if (idade === undefined || produto.Classificacao === true) return false;
  return idade === 'desconhecida' || idade < IDADE_MINIMA;
}

/** Whether the customer may open a priced product's details from the list. */
export function podeAbrirDetalhes(produto: Pick<Produto, 'Estoque' | 'Classificacao'>, idade: Idade | undefined): boolean {
  return !semEstoque(produto) && !restritoPorIdade(produto, idade);
}

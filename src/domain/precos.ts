import { formatarDinheiro } from './dinheiro';
import { PedidoItem, ProdutoItem } from './registros';
import { EntradaSacola, chaveLinhaSacola, copiaEntrada } from './sacola';
import { valorNumerico } from './valor';

/**
 * The pricing rules of the road of an order, in one place for the product details, the bag,
 * checkout and the order detail. A priced product (`PrecoVenda` above 0) costs its unit price per
 * unit plus its extras; a flavour product (`PrecoVenda` 0, a pizza) costs its dearest flavour per
 * unit. Amounts are summed unrounded; only the money format rounds, for display.
 */

/** A bag line: the first of a set of equal entries, with how many there are and its options' sum. */
export type LinhaSacola = EntradaSacola & { count: number; totalAdicional: number };

/** Priced products carry their own price; flavour products take theirs from the options. */
export function ehProdutoSabor(produto: { PrecoVenda: unknown }): boolean {
  return produto.PrecoVenda === 0;
}

export function ehProdutoComPreco(produto: { PrecoVenda: unknown }): boolean {
  return typeof produto.PrecoVenda === 'number' && produto.PrecoVenda > 0;
}

/**
 * Whether a choice has been made in every option group the product has (none to make when it has
 * none): one choice per group, as `escolherOpcao` keeps them.
 */
export function todosGruposEscolhidos(grupos: readonly unknown[], selecionado: readonly ProdutoItem[]): boolean {
  return grupos.length === 0 || selecionado.length >= grupos.length;
}

/** Sum of the options' prices, each read as a number (texts holding a number included). */
export function somaOpcoes(opcoes: readonly Pick<ProdutoItem, 'Valor'>[] | null | undefined): number {
  return (opcoes ?? []).reduce((soma, opcao) => soma + valorNumerico(opcao.Valor), 0);
}

/** The dearest option's price, compared as numbers; 0 with no options. */
export function maiorOpcao(opcoes: readonly Pick<ProdutoItem, 'Valor'>[] | null | undefined): number {
  return (opcoes ?? []).reduce((maior, opcao) => Math.max(maior, valorNumerico(opcao.Valor)), 0);
}

/**
 * Records a choice made in one option group: the option takes the group's name as its
 * `Categoria`, and replaces, in place, the choice held for a group of the same name (groups are
 * told apart by name only), or is appended. Returns a new list; the option given is not changed.
 */
export function escolherOpcao(selecionado: readonly ProdutoItem[], grupo: string, opcao: ProdutoItem): ProdutoItem[] {
  const escolhida: ProdutoItem = { ...opcao, Categoria: grupo };
  const indice = selecionado.findIndex((o) => o.Categoria === grupo);
  if (indice < 0) return [...selecionado, escolhida];
  const lista = [...selecionado];
  lista[indice] = escolhida;
  return lista;
}

/**
 * The options that go into a bag entry: sorted by `Id`, copied, and for a flavour product priced
 * by its dearest flavour: of the options at the highest price the first in `Id` order keeps it and
 * every other option gets 0, so the entry's options add up to exactly the price the screen showed.
 * The screen's own choices are left as they are, so later choices are priced from the real prices.
 */
export function opcoesParaSacola(produto: { PrecoVenda: unknown }, selecionado: readonly ProdutoItem[]): ProdutoItem[] {
  const copia = copiaEntrada([...selecionado].sort((a, b) => Number(a.Id) - Number(b.Id)));
  if (!ehProdutoSabor(produto)) return copia;
  const maior = maiorOpcao(copia);
  const mantida = copia.findIndex((o) => valorNumerico(o.Valor) === maior);
  return copia.map((o, i) => (i === mantida ? o : { ...o, Valor: 0 }));
}

/** The amount the details screen's footer shows for the units and choices made. */
export function valorDetalhes(produto: { PrecoVenda: unknown }, unidade: number, selecionado: readonly ProdutoItem[]): number {
  if (ehProdutoSabor(produto)) return unidade * maiorOpcao(selecionado);
  return unidade * valorNumerico(produto.PrecoVenda) + somaOpcoes(selecionado);
}

/**
 * Groups the bag's entries into lines: equal entries (one `chaveLinhaSacola`) make one line
 * wherever they stand, and lines keep the order of their first entry. Each line is a copy of its
 * first entry; the entries themselves are not changed.
 *
 * Given the lines built before (`anteriores`), a line that still reads the same (same first
 * entry's fields, same count and options' sum) is that earlier object, so a screen redraws only
 * the lines a tap changed.
 */
export function montarLinhas(entradas: readonly EntradaSacola[], anteriores: readonly LinhaSacola[] = []): LinhaSacola[] {
  // One key per entry, so a bag of hundreds of entries groups in one pass on every tap.
  const grupos = new Map<string, { primeira: EntradaSacola; count: number }>();
  for (const entrada of entradas) {
    const chave = chaveLinhaSacola(entrada);
    const grupo = grupos.get(chave);
    if (grupo) grupo.count += 1;
    else grupos.set(chave, { primeira: entrada, count: 1 });
  }
  const antes = new Map(anteriores.map((l) => [chaveLinhaSacola(l), l] as const));
  const linhas: LinhaSacola[] = [];
  for (const [chave, { primeira, count }] of grupos) {
    const anterior = antes.get(chave);
    if (anterior && mesmaLinha(anterior, primeira, count)) {
      linhas.push(anterior);
      continue;
    }
    const nova = { ...primeira, count, totalAdicional: somaOpcoes(primeira.Adicional) };
    primeiras.set(nova, primeira);
    linhas.push(nova);
  }
  return linhas;
}

/** The entry each line built here was copied from. */
const primeiras = new WeakMap<LinhaSacola, EntradaSacola>();

function mesmaLinha(anterior: LinhaSacola, primeira: EntradaSacola, count: number): boolean {
  if (anterior.count !== count) return false;
  // Copied from the very same entry: the same fields and options (entries are not changed in place).
  if (primeiras.get(anterior) === primeira) return true;
  if (anterior.totalAdicional !== somaOpcoes(primeira.Adicional)) return false;
  const daLinha = (k: string) => k !== 'count' && k !== 'totalAdicional';
  const campos = Object.keys(primeira).filter(daLinha) as (keyof EntradaSacola)[];
  return Object.keys(anterior).filter(daLinha).length === campos.length && campos.every((k) => anterior[k] === primeira[k]);
}

/**
 * A line's subtotal. Priced line: units times the unit price, plus the extras once per line (not
 * once per unit). Flavour line: units times its options' sum, which the flavour rule made the
 * dearest flavour's price.
 */
export function subtotalLinha(linha: Pick<LinhaSacola, 'PrecoVenda' | 'count' | 'totalAdicional'>): number {
  if (ehProdutoSabor(linha)) return linha.count * linha.totalAdicional;
  return linha.count * valorNumerico(linha.PrecoVenda) + linha.totalAdicional;
}

/** The bag's total: the sum of its lines' subtotals; 0 for no lines. */
export function totalSacola(linhas: readonly Pick<LinhaSacola, 'PrecoVenda' | 'count' | 'totalAdicional'>[]): number {
  return linhas.reduce((soma, linha) => soma + subtotalLinha(linha), 0);
}

/**
 * The unit price of a flavour line in the order history: its dearest option across all its
 * option groups, starting from 0 (no options, or only free or negative ones, give 0).
 */
export function precoOpcaoPedidoItem(item: Pick<PedidoItem, 'LstProdutoItemPedidoItem'>): number {
  return (item.LstProdutoItemPedidoItem ?? []).reduce((maior, grupo) => Math.max(maior, maiorOpcao(grupo?.LstProdutoItem)), 0);
}

/** A line of a past order: priced, units times unit price (options not counted); flavour, units times its option price. */
export function subtotalPedidoItem(item: Pick<PedidoItem, 'PrecoVenda' | 'Quantidade' | 'LstProdutoItemPedidoItem'>): number {
  const quantidade = valorNumerico(item.Quantidade);
  if (ehProdutoSabor(item)) return quantidade * precoOpcaoPedidoItem(item);
  return quantidade * valorNumerico(item.PrecoVenda);
}

/** A bag line whose prices changed in the catalogue since it was added. */
export interface PrecoAtualizado {
  /** The line's key in the bag (`chaveLinhaSacola`). */
  chave: string;
  descricao: string;
  /** The line's subtotal as the bag showed it, and with today's prices. */
  de: number;
  para: number;
  /** The line's entry with today's prices, for every entry of the line. */
  entrada: EntradaSacola;
}

/**
 * A line priced again from the catalogue as it stands: the product's `PrecoVenda` as listed now,
 * and each chosen option's `Valor` as its group lists it now (for a flavour product the dearest
 * flavour keeps its price again). None when nothing changed, or when the product or one of its
 * options is no longer listed (`indisponivelNaLinha` tells those). The new entry also takes the
 * category the product is listed in now, so the next check finds it there at once.
 */
export function precoAtualDaLinha(
  linha: LinhaSacola,
  produto: (Pick<EntradaSacola, 'PrecoVenda'> & Partial<Pick<EntradaSacola, 'Categoria' | 'CategoriaId'>>) | undefined,
  opcoes: ReadonlyMap<number, Pick<ProdutoItem, 'Valor'>>,
): PrecoAtualizado | null {
  if (!produto) return null;
  const adicional = linha.Adicional ?? [];
  if (adicional.some((o) => !opcoes.has(o.Id))) return null;
  const hoje = adicional.map((o) => ({ ...o, Valor: opcoes.get(o.Id)!.Valor }));
  const novas = opcoesParaSacola(produto, hoje);
  const mudou =
    valorNumerico(produto.PrecoVenda) !== valorNumerico(linha.PrecoVenda) ||
    novas.some((o) => valorNumerico(o.Valor) !== valorNumerico(adicional.find((a) => a.Id === o.Id)?.Valor));
  if (!mudou) return null;
  const { count: _count, totalAdicional: _total, ...base } = linha;
  const ondeEsta = produto.Categoria && typeof produto.CategoriaId === 'number' ? { Categoria: produto.Categoria, CategoriaId: produto.CategoriaId } : {};
  const entrada: EntradaSacola = { ...base, ...ondeEsta, PrecoVenda: produto.PrecoVenda, Adicional: novas };
  const para = subtotalLinha({ PrecoVenda: entrada.PrecoVenda, count: linha.count, totalAdicional: somaOpcoes(novas) });
  return { chave: chaveLinhaSacola(linha), descricao: linha.Descricao, de: subtotalLinha(linha), para, entrada };
}

/** A bag line the catalogue no longer sells: its product is gone, or options chosen in it are. */
export interface LinhaIndisponivel {
  /** The line's key in the bag (`chaveLinhaSacola`). */
  chave: string;
  descricao: string;
  /** The names of the options no longer offered for the product; none when the product itself is gone. */
  opcoes: string[];
}

/**
 * Whether the catalogue as it stands still sells the line: its product listed in some category
 * (`produto`, found by its Id wherever it is now) and every option chosen in it listed in one of
 * that product's own groups (`opcoesDoProduto`, by Id). None when it is sold.
 */
export function indisponivelNaLinha(
  linha: Pick<LinhaSacola, 'Id' | 'Descricao' | 'Adicional'>,
  produto: unknown,
  opcoesDoProduto: ReadonlyMap<number, unknown>,
): LinhaIndisponivel | null {
  const chave = chaveLinhaSacola(linha);
  if (!produto) return { chave, descricao: linha.Descricao, opcoes: [] };
  const sumidas = (linha.Adicional ?? []).filter((o) => !opcoesDoProduto.has(o.Id)).map((o) => String(o.Nome ?? ''));
  return sumidas.length > 0 ? { chave, descricao: linha.Descricao, opcoes: sumidas } : null;
}

/** A name of the menu as the plain alert shows it: isolated, so a stray direction mark in it cannot move the text after it. */
const isolado = (nome: string) => `\u2068${nome}\u2069`;

/**
 * What the customer is told when lines of the bag are no longer sold: each by name (the product,
 * or the product with the options gone), that they left the bag, then any price changed in what
 * is left, and what to do next.
 */
export function textoItensIndisponiveis(
  indisponiveis: readonly Pick<LinhaIndisponivel, 'descricao' | 'opcoes'>[],
  mudancas: readonly Pick<PrecoAtualizado, 'descricao' | 'de' | 'para'>[],
  restaram: boolean,
): string {
  const linhas = indisponiveis.map((i) => {
    if (i.opcoes.length === 0) return `${isolado(i.descricao)}.`;
    const quais = i.opcoes.length === 1 ? 'esta opção não está' : 'estas opções não estão';
    return `${isolado(i.descricao)} com ${i.opcoes.map(isolado).join(', ')}: ${quais} mais à venda.`;
  });
  const precos = mudancas.map((m) => `${isolado(m.descricao)}: de ${formatarDinheiro(m.de)} para ${formatarDinheiro(m.para)}.`);
  return [
    'Alguns itens não estão mais à venda e foram retirados da sacola:',
    ...linhas,
    ...(precos.length > 0 ? ['Os preços mudaram desde que os itens foram colocados na sacola:', ...precos] : []),
    restaram ? 'Confira o total e toque em "Efetuar Pedido" novamente.' : 'Sua sacola ficou vazia.',
  ].join('\n');
}

/** Two sets of lines hold the same units: the same lines (by key) with the same counts, in any order. */
export function mesmasLinhas(a: readonly Pick<LinhaSacola, 'Id' | 'Adicional' | 'count'>[], b: readonly Pick<LinhaSacola, 'Id' | 'Adicional' | 'count'>[]): boolean {
  if (a.length !== b.length) return false;
  const contagem = new Map(a.map((l) => [chaveLinhaSacola(l), l.count] as const));
  return b.every((l) => contagem.get(chaveLinhaSacola(l)) === l.count);
}

/** What the customer is told when prices changed since the items went into the bag. */
export function textoPrecosMudaram(mudancas: readonly Pick<PrecoAtualizado, 'descricao' | 'de' | 'para'>[]): string {
  // The plain alert takes no markup: the product's name is isolated with the text's own marks, so
  // a stray right-to-left mark in it cannot move the amounts after it.
  const linhas = mudancas.map((m) => `${isolado(m.descricao)}: de ${formatarDinheiro(m.de)} para ${formatarDinheiro(m.para)}.`);
  return ['Os preços mudaram desde que os itens foram colocados na sacola:', ...linhas, 'Confira o total e toque em "Efetuar Pedido" novamente.'].join('\n');
}

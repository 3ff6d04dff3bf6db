/*
 * Opens the order detail page on hand-built orders and compares the text it draws: lines, totals,
 * address and status. The helper abrir sets the inputs, waits for the page to settle and returns
 * its element, from which texto and valor pick normalised text. A writable signal passed as
 * historico plays the list of the screen beneath, so setting it imitates a refresh while the
 * detail is open.
 */
import { WritableSignal, provideZonelessChangeDetection, signal } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { Endereco, Pedido, PedidoItem } from '../../domain/registros';
import { PedidoDetalhadoPage } from './pedido-detalhado.page';

/**
 * Complemento is left out on purpose of the spread in pedido: the case where the key is absent
 * needs an address that really lacks it.
 */
const ENDERECO = { Logradouro: 'Travessa do Moinho', Numero: '48', Bairro: 'Bela Vista', Cidade: 'São Paulo', UF: 'SP', Cep: '01310000' };

/** A flavour line (price 0) whose option groups hold the given prices, and a priced line of 12.5 × 3. */
const sabores = (Quantidade: number, ...grupos: (number | string)[][]): PedidoItem =>
  ({
    NomeCategoria: 'Pizzas',
    Descricao: 'Pizza Grande',
    PrecoVenda: 0,
    Quantidade,
    LstProdutoItemPedidoItem: grupos.map((valores, g) => ({
      LstProdutoItem: valores.map((Valor, i) => ({ Id: g * 10 + i, Categoria: `Sabor ${g + 1}`, Nome: `Opção ${Valor}`, Valor })),
    })),
  }) as PedidoItem;
/**
 * The option worth 4 must not count: the expected subtotal is 3 × 12.50 = 37.50, and the line
 * shows no options.
 */
const precoFixo: PedidoItem = {
  NomeCategoria: 'Bebidas',
  Descricao: 'Suco',
  PrecoVenda: 12.5,
  Quantidade: 3,
  LstProdutoItemPedidoItem: [{ LstProdutoItem: [{ Id: 1, Categoria: 'Extra', Nome: 'Gelo', Valor: 4 }] }],
} as PedidoItem;

/**
 * The default lines come to 70 + 40 + 37.50 = 147.50, yet ValorTotal is 50. A page that added up
 * its lines instead of using the entry's total would therefore fail.
 */
function pedido(complemento: Partial<Pick<Endereco, 'Complemento'>>, itens: PedidoItem[] = [sabores(2, [30], [35]), sabores(1, [40, 10]), precoFixo]): Pedido {
  return {
    Id: 7,
    PedidoStatus: '2',
    ValorTotal: 50,
    Frete: { Valor: 7.5 },
    DataPedidoGerado: '2021-02-03T21:05:09',
    Observacao: null,
    EnderecoEntrega: { ...ENDERECO, ...complemento },
    LstPedidoItem: itens,
  } as unknown as Pedido;
}

describe('PedidoDetalhadoPage', () => {
  let fixture: ComponentFixture<PedidoDetalhadoPage>;
  let dismiss: ReturnType<typeof vi.fn>;

  // Call it once per test, since it configures the test module and replaces dismiss.
  async function abrir(entrada: Pedido, historico?: WritableSignal<Pedido[]>): Promise<HTMLElement> {
    dismiss = vi.fn(() => Promise.resolve(true));
    TestBed.configureTestingModule({
      imports: [PedidoDetalhadoPage],
      providers: [provideZonelessChangeDetection(), { provide: ModalController, useValue: { dismiss } }],
    });
    fixture = TestBed.createComponent(PedidoDetalhadoPage);
    // As the modal controller sets them, through the input API.
    fixture.componentRef.setInput('parametro', entrada);
    // The signal itself is the input's value, not the list inside it. The page reads the input and
    // then the signal, so a later set reaches it without another setInput.
    if (historico) fixture.componentRef.setInput('historico', historico);
    await fixture.whenStable();
    return fixture.nativeElement as HTMLElement;
  }

  // Runs of whitespace from the template become one space. A missing element reads as an empty
  // text, the same as an empty one.
  const texto = (el: Element | null) => (el?.textContent ?? '').replace(/\s+/g, ' ').trim();
  const valor = (tela: HTMLElement, classe: string) => texto(tela.querySelector(`ion-item.${classe} ion-text`));

  it('each line shows its own unit price and subtotal; the totals and the date come from the entry, unchanged', async () => {
    const entrada = pedido({ Complemento: null });
    // A deep copy taken before the page opens, so a change to a nested line or option would also
    // show in the final comparison.
    const copia = structuredClone(entrada);
    const tela = await abrir(entrada);

    expect(texto(tela.querySelector('ion-title'))).toBe('Pedido Nº 7');
    const linhas = [...tela.querySelectorAll('ion-item.linha')].map((l) => [
      texto(l.querySelector('.unidades')),
      texto(l.querySelector('.subtotal')),
    ]);
    // The unit price of a flavour line is its dearest option: 35 out of 30 and 35, then 40 out of
    // 40 and 10. Times the quantity, that gives 2 × 35 = 70 and 1 × 40 = 40.
    expect(linhas).toEqual([
      ['Qtd. 2 X R$35.00 Cada.', 'SubTotal R$70.00'],
      ['Qtd. 1 X R$40.00 Cada.', 'SubTotal R$40.00'],
      ['Qtd. 3 X R$12.50 Cada.', 'SubTotal R$37.50'],
    ]);
    // A priced line lists no options; a flavour line one row per option group.
    expect(tela.querySelectorAll('ion-item.linha')[2].querySelectorAll('.opcao')).toHaveLength(0);
    expect([...tela.querySelectorAll('ion-item.linha')[0].querySelectorAll('.opcoes')].map(texto)).toEqual(['Sabor 1 Opção 30', 'Sabor 2 Opção 35']);

    // The last amount adds the delivery fee to the order total: 50 + 7.50 = 57.50.
    expect(
      ['data', 'hora', 'status', 'total', 'taxa', 'total-entrega'].map((c) => valor(tela, c)),
    ).toEqual(['03/02/2021', '21:05:09', 'Aprovado', 'R$50.00', 'R$7.50', 'R$57.50']);
    expect(entrada).toEqual(copia);
  });

  // Null and absent both give the fallback word, but an empty text stays empty, so a plain
  // truthiness test in the template would break the third case.
  it.each([
    ['null', { Complemento: null }, 'Nenhum'],
    ['absent', {}, 'Nenhum'],
    ['empty', { Complemento: '' }, ''],
    ['filled', { Complemento: 'Bloco B' }, 'Bloco B'],
  ])('a %s Complemento shows %j', async (_caso, complemento, esperado) => {
    const tela = await abrir(pedido(complemento as Partial<Endereco>));
    expect(valor(tela, 'complemento')).toBe(esperado);
    expect(valor(tela, 'estado')).toBe('SP');
  });

  it('a line priced below 0 is an empty entry, and the close button closes the modal page', async () => {
    const tela = await abrir(pedido({ Complemento: null }, [{ ...precoFixo, PrecoVenda: -1 }]));
    // The line keeps its place in the list; just its content is left out.
    expect(tela.querySelectorAll('ion-item.linha')).toHaveLength(1);
    expect(texto(tela.querySelector('ion-item.linha'))).toBe('');
    (tela.querySelector('ion-header ion-button') as HTMLElement).click();
    expect(dismiss).toHaveBeenCalledTimes(1);
  });

  it('follows the history beneath: a refresh that brings the order in another status shows it, and nothing else moves', async () => {
    const entrada = pedido({ Complemento: 'Bloco B' });
    // Another order with a different status stands first in the list, so the right status can only
    // be found by Id, not by position.
    const outro = { ...entrada, Id: 8, PedidoStatus: 4 } as Pedido;
    const historico = signal<Pedido[]>([outro, entrada]);
    const tela = await abrir(entrada, historico);
    expect(valor(tela, 'status')).toBe('Aprovado');

    // The refreshed entry carries other totals too: only its status is taken.
    historico.set([outro, { ...entrada, PedidoStatus: 3, ValorTotal: 999 } as Pedido]);
    await fixture.whenStable();
    expect(['status', 'total'].map((c) => valor(tela, c))).toEqual(['Enviado', 'R$50.00']);

    // A reply without the order (a damaged one) falls back to the entry as it was handed in.
    historico.set([outro]);
    await fixture.whenStable();
    // The fallback is the status handed in, '2', and not the 'Enviado' that was shown last.
    expect(valor(tela, 'status')).toBe('Aprovado');
    historico.set([{ ...entrada, PedidoStatus: 4 } as Pedido]);
    await fixture.whenStable();
    expect(valor(tela, 'status')).toBe('Entregue');
  });
});

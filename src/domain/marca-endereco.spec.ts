/*
 * Plain records stand in for the screen here: they show which id holds the check-mark after a
 * delivery address is read, which lines carry it, and which address a tap gives. The cases spread
 * one saved address without a nickname and change its nickname or id.
 */
import { enderecoEscolhido, marcaAoMostrar, temMarca } from './marca-endereco';

const SALVO = { Id: 21, Logradouro: 'Rua A', Numero: '1', Bairro: 'B', Cidade: 'C', UF: 'SP', Cep: '01420-001' };

describe('check-mark when the screen has been shown', () => {
  it.each([
    ['a saved address with its nickname moves the mark', 5, { ...SALVO, Apelido: 'Casa' }, 21],
    ['nothing stored leaves it', 5, null, 5],
    ['the registered address (no nickname) leaves it', null, SALVO, null],
    ['an added address (id 0, no nickname) leaves it', 5, { ...SALVO, Id: 0 }, 5],
    ['an empty nickname leaves it', 5, { ...SALVO, Apelido: '' }, 5],
  ])('%s', (_caso, atual, lida, marca) => {
    expect(marcaAoMostrar(atual, lida)).toBe(marca);
  });
});

describe('which lines carry the mark', () => {
  it.each([
    [SALVO, 21, true],
    [{ ...SALVO, Id: 22 }, 21, false],
    [SALVO, null, false],
    [{ ...SALVO, Id: 0 }, null, false],
    [null, 21, false],
  ])('%j with mark %s: %s', (e, marca, sim) => {
    // The row with id 0 and no mark is false because the null test comes first; a mark of 0 would
    // match it.
    expect(temMarca(e, marca)).toBe(sim);
  });
});

describe('the address a tap chooses', () => {
  it('a saved entry gives its address with the nickname copied in, leaving the entry as it was', () => {
    const entrada = { Apelido: 'Trabalho', Endereco: SALVO };
    expect(enderecoEscolhido(entrada)).toEqual({ ...SALVO, Apelido: 'Trabalho' });
    // The nickname must go on a copy, since marcaAoMostrar takes a nickname as the sign of a saved
    // entry.
    expect(entrada.Endereco).not.toHaveProperty('Apelido');
  });

  it('the user record gives its address without a nickname', () => {
    expect(enderecoEscolhido({ Endereco: SALVO, Nome: 'Marina' } as never)).toEqual(SALVO);
    expect(enderecoEscolhido({ Endereco: null })).toBeNull();
  });
});

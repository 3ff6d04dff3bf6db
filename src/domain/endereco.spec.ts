/*
 * Checks the address texts of the home header, the confirm pop-up and the my addresses list, down
 * to their separators. Missing or null parts become empty text, while the punctuation around them
 * stays.
 */
import { linhasConfirmacaoEndereco, linhasEnderecoLista, textoEnderecoEntrega } from './endereco';

const CASA = { Id: 3, Logradouro: 'Rua Harmonia', Numero: '45', Bairro: 'Vila Madalena', Cidade: 'São Paulo', UF: 'SP', Cep: '05435-000' };

describe('address texts', () => {
  // The space after 'SP.' belongs to the expected text: the complement is appended behind it even
  // when it is empty.
  it.each([
    ['with a complement', { ...CASA, Complemento: 'apto 12' }, 'Rua Harmonia, 45 - Vila Madalena. São Paulo/SP. apto 12'],
    ['without one', CASA, 'Rua Harmonia, 45 - Vila Madalena. São Paulo/SP. '],
    ['with a null complement and a numeric number', { ...CASA, Numero: 45 as unknown as string, Complemento: null }, 'Rua Harmonia, 45 - Vila Madalena. São Paulo/SP. '],
  ])('home header line %s', (_caso, e, texto) => {
    expect(textoEnderecoEntrega(e)).toBe(texto);
  });

  // The lines are plain text, so markup characters in an address come through unchanged.
  it.each([
    [{ ...CASA, Complemento: 'fundos' }, ['Rua Harmonia, 45 - Vila Madalena.', 'São Paulo/SP', '05435-000. fundos']],
    [{ ...CASA, Complemento: '' }, ['Rua Harmonia, 45 - Vila Madalena.', 'São Paulo/SP', '05435-000. ']],
    [{ ...CASA, Logradouro: '<b>Rua</b> & cia', Complemento: '<img src=x>' }, ['<b>Rua</b> & cia, 45 - Vila Madalena.', 'São Paulo/SP', '05435-000. <img src=x>']],
  ])('confirm pop-up lines of %j', (e, linhas) => {
    expect(linhasConfirmacaoEndereco(e)).toEqual(linhas);
  });

  it('my addresses line: street, then city with a full stop, then the CEP apart', () => {
    expect(linhasEnderecoLista(CASA)).toEqual({ rua: 'Rua Harmonia, 45 - Vila Madalena', cidade: 'São Paulo/SP.', cep: '05435-000' });
  });

  // With no parts left only the separators remain: the comma, two spaces and a dash of the street
  // line, and '/.' for the city.
  it.each([
    ['no address at all', undefined],
    ['a null address', null],
    ['an address with none of its fields', {}],
  ])('a saved entry with %s gives empty lines, not a failure', (_caso, e) => {
    expect(linhasEnderecoLista(e)).toEqual({ rua: ',  - ', cidade: '/.', cep: '' });
  });
});

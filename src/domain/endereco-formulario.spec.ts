/*
 * Checks which note a field of the address form shows for a given value. notaCampoEndereco runs
 * the field's checks in order and returns the first failing note, or null when none fails.
 */
import { notaCampoEndereco } from './endereco-formulario';

describe('registered address form checks', () => {
  // Length counts the characters as typed, so '01420-001' has 9 and is too long. -0 equals 0 and
  // gets the zero note, '12A' and 'S/N' do not read as numbers and pass, and Complemento has no
  // checks at all.
  it.each([
    ['Cep', '', 'Cep obrigatório!'],
    ['Cep', '0142000', 'Cep deve conter no mínimo 8 caracteres!'],
    ['Cep', '01420-001', 'Cep deve conter no máximo 8 caracteres!'],
    ['Cep', '01420001', null],
    ['Logradouro', '', 'Logradouro obrigatório!'],
    ['Logradouro', '   ', 'Logradouro obrigatório!'],
    ['Numero', null, 'Numero obrigatório!'],
    ['Numero', '', 'Numero obrigatório!'],
    ['Numero', 0, "Numero não pode ser '0'!"],
    ['Numero', '0', "Numero não pode ser '0'!"],
    ['Numero', 128, null],
    ['Numero', '128', null],
    ['Numero', -0, "Numero não pode ser '0'!"],
    ['Numero', -1, 'Numero não pode ser negativo!'],
    ['Numero', '-5', 'Numero não pode ser negativo!'],
    ['Numero', -0.5, 'Numero não pode ser negativo!'],
    ['Numero', 0.5, 'Numero deve ser um número inteiro!'],
    ['Numero', '12.5', 'Numero deve ser um número inteiro!'],
    ['Numero', '12A', null],
    ['Numero', 'S/N', null],
    ['Bairro', '', 'Bairro obrigatório!'],
    ['Cidade', '', 'Cidade obrigatório!'],
    ['UF', '', 'Estado obrigatório!'],
    ['UF', 'S', 'Estado deve conter no mínimo 2 caractéres!'],
    ['UF', 'SPX', 'Estado deve conter no máximo 2 caractéres!'],
    ['UF', 'SP', null],
    ['Complemento', '', null],
  ] as const)('%s %j: %s', (campo, valor, nota) => {
    expect(notaCampoEndereco(campo, valor)).toBe(nota);
  });
});

/*
 * Follows the two address pop-ups from typed values to toast: the values become text, are checked
 * one after another, are merged with a CEP lookup reply, and the save reply is turned into a
 * message. Both checking functions return the note of the first failure, or null, so the order of
 * the checks decides what the customer reads. The pop-ups share the house number notes but word a
 * wrong CEP differently.
 */
import { cepSemPontuacao, dadosPopUp, enderecoDoCep, notaAdicionarEndereco, notaEditarEndereco, textoRespostaSalvar } from './endereco-cep';

describe('add pop-up checks', () => {
  // The first row leaves nickname, CEP and number empty at once to show that only the nickname is
  // reported; each later row passes the checks that come before the one it fails.
  it.each([
    ['nickname and CEP empty: only the nickname', { apelido: '', cep: '', numero: '' }, 'Campo Nome do local em branco'],
    ['empty CEP', { apelido: 'Casa', cep: '', numero: '12' }, 'Campo cep tem 0, deve conter 8 caracteres'],
    ['CEP of 5', { apelido: 'Casa', cep: '01420', numero: '12' }, 'Campo cep tem 5, deve conter 8 caracteres'],
    ['CEP of 9', { apelido: 'Casa', cep: '014200011', numero: '12' }, 'Campo cep tem 9, deve conter 8 caracteres'],
    ['CEP of 8, number empty', { apelido: 'Casa', cep: '01420001', numero: '' }, 'Digite o numero do endereço.'],
    ['all filled', { apelido: 'Casa', cep: '01420001', numero: '12' }, null],
  ])('%s', (_caso, dados, nota) => {
    expect(notaAdicionarEndereco(dados)).toBe(nota);
  });
});

describe('house numbers no house has, in both pop-ups', () => {
  // The sign is tested before wholeness, so -0.5 is reported as negative and not as fractional.
  it.each([
    ['0', 'O numero do endereço não pode ser 0.'],
    ['-1', 'O numero do endereço não pode ser negativo.'],
    ['-5', 'O numero do endereço não pode ser negativo.'],
    ['0.5', 'O numero do endereço deve ser inteiro.'],
    ['-0.5', 'O numero do endereço não pode ser negativo.'],
    ['128', null],
  ])('%s: %s', (numero, nota) => {
    expect(notaAdicionarEndereco({ apelido: 'Casa', cep: '01420001', numero })).toBe(nota);
    expect(notaEditarEndereco({ cep: '01420001', numero })).toBe(nota);
  });

  it('checks the CEP before the number', () => {
    expect(notaAdicionarEndereco({ apelido: 'Casa', cep: '0142', numero: '-1' })).toBe('Campo cep tem 4, deve conter 8 caracteres');
    expect(notaEditarEndereco({ cep: '0142', numero: '-1' })).toBe('Cep deve conter 8 digitos.');
  });
});

describe('edit pop-up checks', () => {
  it.each([
    [{ cep: '', numero: '' }, 'Cep deve conter 8 digitos.'],
    [{ cep: '0142000', numero: '12' }, 'Cep deve conter 8 digitos.'],
    [{ cep: '014200011', numero: '12' }, 'Cep deve conter 8 digitos.'],
    [{ cep: '01420001', numero: '' }, 'Digite o numero do endereço.'],
    [{ cep: '01420001', numero: '12' }, null],
  ])('%j gives %s', (dados, nota) => {
    expect(notaEditarEndereco(dados)).toBe(nota);
  });
});

describe('pop-up values', () => {
  // A CEP given as the number 1420001 becomes a text of seven characters: a leading zero is not
  // put back, so the length check would refuse it.
  it('an untouched field counts as empty text, a number as its text', () => {
    expect(dadosPopUp({ apelido: 'Casa', cep: 1420001, numero: undefined })).toEqual({ apelido: 'Casa', cep: '1420001', numero: '', complemento: '' });
    expect(dadosPopUp(undefined)).toEqual({ apelido: '', cep: '', numero: '', complemento: '' });
  });

  it.each([
    ['01420-001', '01420001'],
    ['01.420-001', '01420001'],
    ['01420001', '01420001'],
    [null, ''],
  ])('the edit pop-up takes CEP %s as %s', (cep, digitos) => {
    expect(cepSemPontuacao(cep)).toBe(digitos);
  });
});

describe('address from a CEP lookup', () => {
  const digitado = { apelido: 'Casa da Vó', cep: '01420001', numero: '250', complemento: '' };
  const resposta = {
    cep: '01420-001',
    logradouro: 'Rua das Magnólias Azuis',
    complemento: 'lado par',
    bairro: 'Jardim Serenata',
    localidade: 'São Paulo',
    uf: 'SP',
    ibge: '3550308',
  };

  it('maps the reply and the typed values, in the order the back end receives them, with id 0', () => {
    const e = enderecoDoCep(resposta, digitado);
    // JSON texts are compared because toEqual ignores the order of keys, which this case fixes.
    // Cep keeps the dash of the reply, and Complemento is the typed empty text rather than 'lado
    // par'.
    expect(JSON.stringify(e)).toBe(
      JSON.stringify({
        Logradouro: 'Rua das Magnólias Azuis',
        Numero: '250',
        Bairro: 'Jardim Serenata',
        Cidade: 'São Paulo',
        Complemento: '',
        UF: 'SP',
        Cep: '01420-001',
        Id: 0,
        apelido: 'Casa da Vó',
      }),
    );
  });

  // The flag counts both as a boolean and as the text 'true', and a null reply is refused before
  // its fields are read.
  it.each([
    ['erro true', { erro: true }],
    ['erro as text', { erro: 'true' }],
    ['no reply body', null],
  ])('a CEP the service does not know (%s) gives no address', (_caso, r) => {
    expect(enderecoDoCep(r as never, digitado)).toBeNull();
  });
});

describe('text of the saved-address toast', () => {
  // A plain text reply is shown as it is and an envelope gives its Mensagem; without one the toast
  // text is empty rather than 'undefined'.
  it.each([
    [{ Resultado: { Id: 9 }, Mensagem: 'Endereço salvo com sucesso!' }, 'Endereço salvo com sucesso!'],
    ['Endereço salvo', 'Endereço salvo'],
    [{ Resultado: true }, ''],
    [null, ''],
  ])('%j shows %j', (resposta, texto) => {
    expect(textoRespostaSalvar(resposta)).toBe(texto);
  });
});

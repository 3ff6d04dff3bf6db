/*
 * Pins the plain-value helpers that turn back-end fields into what the app shows or adds up,
 * mostly as tables of input and exact expected result, including null, empty and malformed input.
 */
import { enderecoFoto, FOTO_PADRAO } from './foto';
import { textoStatusPedido } from './status-pedido';
import { valorNumerico } from './valor';

describe('photo address', () => {
  // Each "ftp" in the address becomes "https", in the host and file name as well as the scheme.
  it.each([
    ['ftp://ftp.loja.example/fotos/ftp1.jpg', 'https://https.loja.example/fotos/https1.jpg'],
    ['https://cdn.example/p.png', 'https://cdn.example/p.png'],
    [null, FOTO_PADRAO],
    ['', FOTO_PADRAO],
  ])('%s → %s', (foto, endereco) => {
    expect(enderecoFoto(foto)).toBe(endereco);
  });
});

describe('order status text', () => {
  // A code may arrive as text, so '4' reads like 4; codes outside 1 to 6 give empty text.
  it.each([
    [1, 'Aguardando Aprovação'],
    [2, 'Aprovado'],
    [3, 'Enviado'],
    [4, 'Entregue'],
    [5, 'Cancelado cliente'],
    [6, 'Cancelado Empresa'],
    ['4', 'Entregue'],
    [7, ''],
    [0, ''],
    [null, ''],
    ['', ''],
  ])('%s → "%s"', (codigo, texto) => {
    expect(textoStatusPedido(codigo)).toBe(texto);
  });
});

describe('option price as a number', () => {
  // NaN must give 0, or one bad price would turn a whole sum into NaN.
  it.each([
    [12.5, 12.5],
    ['12.5', 12.5],
    [' 7 ', 7],
    ['abc', 0],
    ['', 0],
    [null, 0],
    [Number.NaN, 0],
  ])('%s → %s', (valor, numero) => {
    expect(valorNumerico(valor)).toBe(numero);
  });

  it('sums texts of digits as numbers, not as text', () => {
    // Plain `+` would join the texts into "0102.50.5"; read as numbers, 10 + 2.5 + 0.5 gives 13.
    expect(['10', 2.5, '0.5'].reduce<number>((s, v) => s + valorNumerico(v), 0)).toBe(13);
  });
});

describe('registered address line', () => {
  it('joins the parts with the profile separators', async () => {
    const { textoEnderecoUsuario } = await import('./endereco');
    expect(
      textoEnderecoUsuario({ Logradouro: 'Rua dos Bem-te-vis', Numero: '128', Bairro: 'Vila Serena', Cidade: 'São Paulo', UF: 'SP', Cep: '04012-030' }),
    ).toBe('Rua dos Bem-te-vis, 128 - Vila Serena. São Paulo/SP. 04012-030');
  });
});

/*
 * Checks the texts and links made from a store's record: address line, maps search, mail and
 * dialler. The address line goes on into the maps link, so formatting and encoding are also tested
 * together. Mail and phone rows include text that is no address or number, and the two links treat
 * it differently: the mail link encodes foreign characters, the dialler link drops them.
 */
import { textoEnderecoEmpresa } from './endereco';
import { linkEmail, linkMapa, linkTelefone, temTelefone } from './links';

describe('store information', () => {
  const loja = { Logradouro: 'Rua das Magnólias & Ipês', Numero: '250', Bairro: 'Jardim Serenata', Cidade: 'São Paulo', UF: 'SP', Cep: '01420001' };

  it('writes the address with a spaced slash between city and state', () => {
    expect(textoEnderecoEmpresa(loja)).toBe('Rua das Magnólias & Ipês, 250 - Jardim Serenata. São Paulo / SP. 01420001');
  });

  // Separators around a missing part stay, so the text ends in ". " when Cep is absent.
  it('shows a missing part of the address as nothing', () => {
    expect(textoEnderecoEmpresa({ ...loja, Numero: null as never, Cep: undefined as never })).toBe(
      'Rua das Magnólias & Ipês,  - Jardim Serenata. São Paulo / SP. ',
    );
  });

  it.each([
    [
      'accents, "&" and the spaced slash',
      'https://www.google.com',
      textoEnderecoEmpresa(loja),
      'https://www.google.com/maps?q=%27Rua%20das%20Magn%C3%B3lias%20%26%20Ip%C3%AAs%2C%20250%20-%20Jardim%20Serenata.%20S%C3%A3o%20Paulo%20%2F%20SP.%2001420001%27',
    ],
    ['"#", "+" and an apostrophe of its own', 'https://maps.test/', "Rua D'Ávila #2 + 3", 'https://maps.test/maps?q=%27Rua%20D%27%C3%81vila%20%232%20%2B%203%27'],
  ])('maps link: %s', (_caso, base, endereco, link) => {
    // The second base ends in a slash, which must not produce "//maps". Apostrophes are expected
    // as %27, both the added pair and the one inside "D'Ávila", although encodeURIComponent alone
    // leaves them as they are.
    expect(linkMapa(base, endereco)).toBe(link);
    // What the maps site reads back is the address between one pair of apostrophes.
    expect(new URL(link).searchParams.get('q')).toBe(`'${endereco}'`);
  });

  it.each([
    ['contato@forno.example', 'mailto:contato@forno.example'],
    ['', 'mailto:'],
    [null, 'mailto:'],
    // Whatever the record holds, the link stays a mail link to one address and nothing more.
    ['javascript:alert(1)', 'mailto:javascript%3Aalert(1)'],
    ['a@b.example?bcc=c@d.example&body=oi', 'mailto:a@b.example%3Fbcc%3Dc@d.example%26body%3Doi'],
    [' \n\u202Econtato@forno.example\u200B ', 'mailto:contato@forno.example'],
  ])('e-mail %j links to %s', (email, link) => {
    // Invisible characters vanish instead of being encoded, and outer blanks are trimmed. In the
    // bcc row "?", "=" and "&" become %3F, %3D and %26, so the link gains no header fields.
    expect(linkEmail(email)).toBe(link);
  });

  it.each([
    ['javascript:alert(1)', 'tel:(1)'],
    ['\u202E(11) 3456-7890 ramal <b>2</b>', 'tel:(11) 3456-7890 2'],
    ['+55 11 98765-4321', 'tel:+55 11 98765-4321'],
  ])('phone %j dials %s', (telefone, link) => {
    // Removing "ramal" and the tags leaves two blanks before the 2, which collapse into one.
    expect(linkTelefone(telefone)).toBe(link);
  });

  it.each([
    ['(11) 3456-7890', true],
    ['', false],
    [null, false],
    [undefined, false],
  ])('phone %j has a line: %s', (telefone, tem) => {
    expect(temTelefone(telefone)).toBe(tem);
    // An ordinary number passes through the filter unchanged, so the link is the prefix plus the
    // text as stored.
    if (tem) expect(linkTelefone(telefone!)).toBe(`tel:${telefone}`);
  });
});

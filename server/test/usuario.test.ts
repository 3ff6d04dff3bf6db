/*
 * Runs the customer operations of the sandbox over HTTP: sign-in, registration, password change,
 * profile edit and the registered and saved addresses. The suite shares one sandbox and one token,
 * and what a test writes stays for those after it. Tests that need a customer of their own
 * therefore register one under a CPF no other test registers, then sign in to get the Id that
 * later calls pass on. The tests on the demo customer do change its name and registered address,
 * but they must leave its saved addresses alone, because the last test expects exactly the two it
 * started with. Writes are mostly verified by signing in or listing again, not just by the reply
 * to the write.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { chamar, iniciar, login, obterToken, qs, type Sandbox } from './helpers';

/**
 * Holds single and double quotes, a closing parenthesis, a semicolon and a comment mark, so it
 * would break out of a statement built by joining strings.
 */
const SQL = `Robert'); DROP TABLE usuario;-- "x" OR 1=1`;

/**
 * Builds a registration body that is valid apart from what the caller passes. The spread of extra
 * comes last, so a case can override one default, for instance EmpresaId: 99, and keep the rest
 * valid.
 */
function registro(cpf: string, senha: string, extra: Record<string, unknown> = {}) {
  return {
    nome: 'Cliente Novo', cpf, celular: '(11) 91111-2222', email: 'novo@email.example', senha,
    EmpresaId: 7, DataNascimento: '2000-05-06T00:00:00.000Z', TermosUsoStatus: true, ...extra,
  };
}
/**
 * Turns 11 bare digits into the written form: 11122233396 becomes 111.222.333-96. Shorter input
 * would still yield the punctuation, so pass all 11 digits.
 */
const mascara = (cpf: string) => `${cpf.slice(0, 3)}.${cpf.slice(3, 6)}.${cpf.slice(6, 9)}-${cpf.slice(9)}`;

describe('customers', () => {
  let sb: Sandbox;
  let token: string;
  // The token is taken once for the whole suite, so its lifetime has to cover all the tests below.
  before(async () => {
    sb = await iniciar();
    token = await obterToken(sb);
  });
  after(() => sb.close());

  test('the demo customer signs in and gets the user record with the registered address', async () => {
    // Without a CPF and password the login helper signs in as the demo customer, which the Cpf
    // assertion below confirms.
    const r = await login(sb, token);
    assert.equal(r.status, 200);
    const u = r.body.Resultado;
    assert.equal(u.Cpf, sb.settings.demoCpf);
    assert.match(u.DataNascimento, /^\d{4}-/);
    for (const k of ['Id', 'Nome', 'Email', 'Telefone', 'Celular']) assert.ok(k in u, k);
    for (const k of ['Logradouro', 'Numero', 'Bairro', 'Cidade', 'UF', 'Cep', 'Complemento']) assert.ok(k in u.Endereco, k);
    // Searching the serialized reply also catches a hash nested inside another object.
    assert.ok(!JSON.stringify(r.body).includes('scrypt'), 'no password hash in the reply');
  });

  test('the second customer has no registered address and no saved addresses', async () => {
    const r = await login(sb, token, sb.settings.segundoCpf, sb.settings.segundoSenha);
    assert.equal(r.status, 200);
    // The two absences differ in form: no registered address is null, while no saved addresses is
    // an empty list.
    assert.equal(r.body.Resultado.Endereco, null);
    const e = await chamar(`${sb.api}/Usuario/ObterEnderecosEntregaUsuario?idUsuario=${r.body.Resultado.Id}`, { token, tipo: 'form', method: 'GET' });
    assert.deepEqual(e.body.Resultado, []);
  });

  test('a refused sign-in answers with a failure status and the Mensagem', async () => {
    // A wrong password, an unknown CPF and a malformed CPF must all give exactly the same body, so
    // the reply doesn't tell which of the two was wrong.
    for (const [cpf, senha] of [[sb.settings.demoCpf, 'errada'], ['00000000000', sb.settings.demoSenha], ['abc', 'x']]) {
      const r = await login(sb, token, cpf, senha);
      assert.equal(r.status, 400);
      assert.deepEqual(r.body, { Mensagem: 'CPF ou senha inválidos.' });
    }
    // The credentials are right here; only the company is left out, and the message has to name
    // that parameter.
    const semEmpresa = await chamar(`${sb.api}/Usuario/Login?${qs({ cpf: sb.settings.demoCpf, senha: sb.settings.demoSenha })}`, { token, tipo: 'form' });
    assert.equal(semEmpresa.status, 400);
    assert.match(semEmpresa.body.Mensagem, /idEmpresa/);
  });

  test('a password with & + # % = and blanks survives registration, sign-in and change', async () => {
    const cpf = '11122233396';
    // The blanks at both ends matter too: trimming the password at registration or at sign-in
    // would change it.
    const senha = ' a&b+c#d%e=f g ';
    // Registers with the punctuated CPF and signs in below with the bare digits, so both forms
    // must lead to the same customer.
    const novo = await chamar(sb.api + '/Usuario/Novo', { token, json: registro(mascara(cpf), senha) });
    assert.equal(novo.status, 200, novo.text);
    assert.equal((await login(sb, token, cpf, senha)).status, 200);
    // A bare "+" would be read as a blank: the encoded form is the one that must match.
    assert.equal((await login(sb, token, cpf, senha.replace('+', ' '))).status, 400);

    const id = novo.body.Resultado.Id;
    // The literal %20 catches a second decoding: decoded once it stays %20, decoded twice it would
    // turn into a blank and the sign-in below would fail.
    const nova = '%20+&=#? ç';
    const troca = await chamar(`${sb.api}/Usuario/NovaSenha?${qs({ senhaAtual: senha, novaSenha: nova, idUsuario: id })}`, { token, tipo: 'form' });
    assert.equal(troca.status, 200, troca.text);
    assert.equal(typeof troca.body.Mensagem, 'string');
    assert.equal((await login(sb, token, cpf, nova)).status, 200);
    // The change must replace the old password, not add a second one that works.
    assert.equal((await login(sb, token, cpf, senha)).status, 400);

    const errada = await chamar(`${sb.api}/Usuario/NovaSenha?${qs({ senhaAtual: 'nao', novaSenha: 'x', idUsuario: id })}`, { token, tipo: 'form' });
    assert.equal(errada.status, 400);
    assert.equal(errada.body.Mensagem, 'Senha atual incorreta.');
  });

  test('registration refuses a duplicate CPF and names the field that is wrong', async () => {
    // Each body has a single thing wrong, so the message can only be about that field. The CPF
    // 555.444.333-22 can be reused from case to case because a refused registration stores
    // nothing; the first case sends the demo CPF with punctuation, which must still count as a
    // duplicate.
    const casos: [Record<string, unknown>, RegExp][] = [
      [registro(mascara(sb.settings.demoCpf), 'segredo1'), /CPF já cadastrado/],
      [registro('123.456', 'segredo1'), /CPF/],
      [registro('555.444.333-22', 'curta'), /Senha/],
      [registro('555.444.333-22', 'segredo1', { email: 'sem-arroba' }), /Email/],
      [registro('555.444.333-22', 'segredo1', { nome: '' }), /Nome/],
      [registro('555.444.333-22', 'segredo1', { EmpresaId: 99 }), /Empresa/],
      [registro('555.444.333-22', 'segredo1', { DataNascimento: 'ontem' }), /nascimento/],
    ];
    for (const [body, mensagem] of casos) {
      const r = await chamar(sb.api + '/Usuario/Novo', { token, json: body });
      assert.equal(r.status, 400, JSON.stringify(body));
      assert.match(r.body.Mensagem, mensagem);
    }
    // Sent with fetch because the body is JSON cut off in the middle, which serializing an object
    // could not produce.
    const invalido = await fetch(sb.api + '/Usuario/Novo', {
      method: 'POST', headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' }, body: '{"nome":',
    });
    assert.equal(invalido.status, 400);
    assert.match(((await invalido.json()) as { Mensagem: string }).Mensagem, /JSON/);
  });

  test('SQL-looking text in every field is stored and returned as text', async () => {
    const cpf = '22233344405';
    // The first 20 characters of SQL are "Robert'); DROP TABLE", so the shortened phone number
    // still carries the quote and the parenthesis.
    const novo = await chamar(sb.api + '/Usuario/Novo', {
      token, json: registro(cpf, SQL, { nome: SQL, email: "x'OR'1'='1;--@x.example", celular: SQL.slice(0, 20) }),
    });
    assert.equal(novo.status, 200, novo.text);
    // The same text is the password as well, so this sign-in also proves that it was kept and
    // compared unchanged.
    const u = (await login(sb, token, cpf, SQL)).body.Resultado;
    assert.equal(u.Nome, SQL);
    assert.equal(u.Email, "x'OR'1'='1;--@x.example");

    const editar = await chamar(sb.api + '/Usuario/Editar', {
      token, json: { Id: u.Id, Nome: SQL, Email: SQL, Cpf: cpf, Telefone: "1' OR '1", Celular: '";--', DataNascimento: u.DataNascimento, Endereco: {} },
    });
    assert.equal(editar.status, 200, editar.text);
    assert.equal(editar.body.Resultado.Telefone, "1' OR '1");
    assert.equal(editar.body.Resultado.Celular, '";--');
    assert.equal(editar.body.Resultado.Email, SQL);

    // Cep and UF hold ordinary values because their format is checked. Complemento is a percent
    // sign, an underscore and one backslash, the characters with a meaning in LIKE patterns and
    // escapes.
    const endereco = { Cep: '04012030', Logradouro: SQL, Numero: "12'", Bairro: SQL, Cidade: SQL, UF: 'SP', Complemento: '%_\\' };
    const e = await chamar(`${sb.api}/Usuario/EditarEndereco?IdUsuario=${u.Id}`, { token, json: endereco });
    assert.equal(e.status, 200, e.text);
    const depois = (await login(sb, token, cpf, SQL)).body.Resultado.Endereco;
    // The server assigns the Id, so it is blanked on both sides. Strict deepEqual tells a missing
    // key from an undefined one, which is why endereco gets the key too.
    assert.deepEqual({ ...depois, Id: undefined }, { ...endereco, Id: undefined });

    const salvo = await chamar(sb.api + '/Usuario/SalvarNovoEnderecoUsuario', {
      token, json: { UsuarioId: u.Id, Apelido: SQL, Endereco: { ...endereco, Id: 0 } },
    });
    assert.equal(salvo.status, 200, salvo.text);
    const lista = await chamar(`${sb.api}/Usuario/ObterEnderecosEntregaUsuario?idUsuario=${u.Id}`, { token, tipo: 'form', method: 'GET' });
    assert.equal(lista.body.Resultado[0].Apelido, SQL);
    assert.equal(lista.body.Resultado[0].Endereco.Logradouro, SQL);
    // The tables are all still there.
    assert.equal((await login(sb, token)).status, 200);
  });

  test('profile edit keeps the CPF and refuses a changed one', async () => {
    const u = (await login(sb, token)).body.Resultado;
    // A complete, valid edit that the refused variants below reuse with one member changed. The
    // empty Endereco stands for a profile form that has no address to send.
    const base = { Id: u.Id, Nome: 'Marina S.', Email: u.Email, Cpf: u.Cpf, Telefone: '', Celular: '', DataNascimento: u.DataNascimento, Endereco: {} };
    const r = await chamar(sb.api + '/Usuario/Editar', { token, json: base });
    assert.equal(r.status, 200);
    assert.equal(typeof r.body.Mensagem, 'string');
    // Signing in again reads the stored record, so this proves more than the reply to the edit
    // would.
    assert.equal((await login(sb, token)).body.Resultado.Nome, 'Marina S.');
    assert.equal((await login(sb, token)).body.Resultado.Endereco.Logradouro, u.Endereco.Logradouro, 'the empty Endereco leaves the address');
    // Only the CPF differs from the edit just accepted, so the refusal can have no other cause.
    const outro = await chamar(sb.api + '/Usuario/Editar', { token, json: { ...base, Cpf: '99999999999' } });
    assert.equal(outro.status, 400);
    const vazio = await chamar(sb.api + '/Usuario/Editar', { token, json: { ...base, Nome: '' } });
    assert.match(vazio.body.Mensagem, /Nome/);
  });

  test('address bodies are checked member by member', async () => {
    const u = (await login(sb, token)).body.Resultado;
    const bom = { Cep: '04012030', Logradouro: 'Rua A', Numero: 10, Bairro: 'B', Cidade: 'C', UF: 'SP', Complemento: '' };
    // One member is wrong at a time: a CEP of seven digits, a number of zero, an empty number, a
    // state of one letter and an empty street.
    const casos: [Record<string, unknown>, RegExp][] = [
      [{ ...bom, Cep: '0401203' }, /CEP/],
      [{ ...bom, Numero: 0 }, /Número.*0/],
      [{ ...bom, Numero: '' }, /Número/],
      [{ ...bom, UF: 'S' }, /UF/],
      [{ ...bom, Logradouro: '' }, /Logradouro/],
    ];
    for (const [body, mensagem] of casos) {
      const r = await chamar(`${sb.api}/Usuario/EditarEndereco?IdUsuario=${u.Id}`, { token, json: body });
      assert.equal(r.status, 400, JSON.stringify(body));
      assert.match(r.body.Mensagem, mensagem);
    }
    const r = await chamar(`${sb.api}/Usuario/EditarEndereco?IdUsuario=${u.Id}`, { token, json: bom });
    assert.equal(r.status, 200);
    // The number was sent as the numeric 10 and comes back as text, since address numbers are
    // handled as strings.
    assert.equal(r.body.Resultado.Numero, '10');
    // The address is the one just accepted, so only the unknown user can be at fault. The refusal
    // also adds no saved address.
    const semUsuario = await chamar(sb.api + '/Usuario/SalvarNovoEnderecoUsuario', { token, json: { UsuarioId: 9999, Apelido: 'X', Endereco: bom } });
    assert.match(semUsuario.body.Mensagem, /Usuário não encontrado/);
  });

  test('saved and registered addresses keep to the lengths every address field allows', async () => {
    const cpf = '52998224725';
    assert.equal((await chamar(sb.api + '/Usuario/Novo', { token, json: registro(cpf, 'limites1') })).status, 200);
    const u = (await login(sb, token, cpf, 'limites1')).body.Resultado;
    const bom = { Cep: '02531-040', Logradouro: 'Rua Pedra Lisa', Numero: '31', Bairro: 'Parque das Orquídeas', Cidade: 'São Paulo', UF: 'SP', Complemento: '' };
    // Saves under a nickname and always sends Id 0, the value for an address that does not exist
    // yet.
    const salvar = (Endereco: object, Apelido = 'Academia') =>
      chamar(sb.api + '/Usuario/SalvarNovoEnderecoUsuario', { token, json: { UsuarioId: u.Id, Apelido, Endereco: { ...Endereco, Id: 0 } } });
    const registrar = (endereco: object) => chamar(`${sb.api}/Usuario/EditarEndereco?IdUsuario=${u.Id}`, { token, json: endereco });
    // At the limit, counted in characters as the customer sees them (an emoji is one).
    const noLimite = { ...bom, Logradouro: 'R'.repeat(150), Numero: '1234567890', Bairro: 'b'.repeat(100), Cidade: 'c'.repeat(100), Complemento: '🍕'.repeat(100) };
    // The pizza emoji takes two UTF-16 units, so 100 of them have a length of 200: a limit checked
    // with plain length would refuse what is allowed here. The calls are wrapped in functions so
    // the second starts only after the first has been answered.
    for (const chamada of [() => salvar(noLimite, 'ç'.repeat(50)), () => registrar(noLimite)]) {
      const r = await chamada();
      assert.equal(r.status, 200, r.text.slice(0, 160));
      // The two operations reply in different shapes: the registered address is the Resultado
      // itself, while a saved one sits in its Endereco beside the nickname.
      assert.equal(r.body.Resultado.Complemento ?? r.body.Resultado.Endereco.Complemento, noLimite.Complemento);
    }
    // Each case exceeds one limit by a single character, such as 151 for a street limited to 150,
    // and the message must give both the field and its limit.
    const acima: [object, string, RegExp][] = [
      [{ ...bom, Logradouro: 'R'.repeat(151) }, 'Academia', /Logradouro.*150/],
      [{ ...bom, Numero: '12345678901' }, 'Academia', /Número.*10/],
      [{ ...bom, Bairro: 'b'.repeat(101) }, 'Academia', /Bairro.*100/],
      [{ ...bom, Cidade: 'c'.repeat(101) }, 'Academia', /Cidade.*100/],
      [{ ...bom, Complemento: '🍕'.repeat(101) }, 'Academia', /Complemento.*100/],
      [bom, 'a'.repeat(51), /Nome do local.*50/],
    ];
    for (const [endereco, apelido, mensagem] of acima) {
      const r = await salvar(endereco, apelido);
      assert.equal(r.status, 400, `${JSON.stringify(endereco).slice(0, 80)}: ${r.text.slice(0, 120)}`);
      assert.match(r.body.Mensagem, mensagem);
    }
    // The same street of 151 characters goes to the registered address, so the two operations
    // cannot drift apart on this limit.
    const registrado = await registrar({ ...bom, Logradouro: 'R'.repeat(151) });
    assert.equal(registrado.status, 400);
    assert.match(registrado.body.Mensagem, /Logradouro.*150/);
  });

  test('saved addresses list the demo customer\'s two places, oldest first, and grow by a save', async () => {
    const u = (await login(sb, token)).body.Resultado;
    const url = `${sb.api}/Usuario/ObterEnderecosEntregaUsuario?idUsuario=${u.Id}`;
    const antes = (await chamar(url, { token, tipo: 'form', method: 'GET' })).body.Resultado;
    // Relies on no earlier test having saved an address for the demo customer; the order is part
    // of the check.
    assert.deepEqual(antes.map((e: { Apelido: string }) => e.Apelido), ['Casa', 'Trabalho']);
    const endereco = { Logradouro: 'Rua Pedra Lisa', Numero: '31', Bairro: 'Parque das Orquídeas', Cidade: 'São Paulo', Complemento: '', UF: 'SP', Cep: '02531-040', Id: 0 };
    const salvo = await chamar(sb.api + '/Usuario/SalvarNovoEnderecoUsuario', { token, json: { UsuarioId: u.Id, Apelido: 'Academia', Endereco: endereco } });
    assert.equal(salvo.status, 200);
    assert.equal(salvo.body.Mensagem, 'Endereço salvo com sucesso!');
    const depois = (await chamar(url, { token, tipo: 'form', method: 'GET' })).body.Resultado;
    assert.equal(depois.length, 3);
    // With the oldest first, the new address has to land at index 2, behind the two that were
    // there.
    assert.equal(depois[2].Apelido, 'Academia');
    // The CEP returns with the hyphen it was sent with, whereas the bare 04012030 above returned
    // bare.
    assert.equal(depois[2].Endereco.Cep, '02531-040');
    // The address was sent with Id 0, so a positive value shows that the server gave it one of its
    // own.
    assert.ok(depois[2].Endereco.Id > 0);
  });
});

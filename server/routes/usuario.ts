/*
 * Manages customer accounts: login, registration, profile, password, addresses and order history.
 * A customer has at most one address of their own, linked from usuario.endereco_id, and any number
 * of named delivery addresses, linked through endereco_entrega; both kinds keep their text in
 * endereco. Handlers validate the input before they write, and writes that touch two tables run in
 * one transaction. Except for the password change, writes answer with rows read back from the
 * database, so the client sees what was stored.
 */
import type { FastifyInstance } from 'fastify';
import type { Contexto } from '../contexto';
import type { Db } from '../db';
import { LIMITES_ENDERECO } from '../endereco';
import {
  Recusa, agoraSaoPaulo, campo, corpo, cpfDe, inteiro, isObj, ok, parametro, parametroInteiro, texto, type Obj,
} from '../http';
import { enderecoRecord, lerEndereco, lerPedidosDoUsuario, usuarioRecord, type EnderecoRow, type UsuarioRow } from '../registros';
import { conferirSenha, hashSenha } from '../senha';

/**
 * Throws for an unknown id, so callers can use the row without a check.
 */
function usuarioPorId(db: Db, id: number): UsuarioRow {
  const row = db.prepare('SELECT * FROM usuario WHERE id = ?').get(id) as UsuarioRow | undefined;
  if (!row) throw new Recusa('Usuário não encontrado.');
  return row;
}

function empresaExiste(db: Db, id: number) {
  if (!db.prepare('SELECT 1 FROM empresa WHERE id = ?').get(id)) throw new Recusa('Empresa não encontrada.');
}

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/**
 * Empty text means no date and becomes null. Only the start of the value is matched, so a time may
 * follow the date, and the text is returned whole, time included. Date.parse catches impossible
 * parts such as month 13.
 */
function dataNascimentoDe(obj: Obj): string | null {
  const value = texto(obj, 'DataNascimento', { max: 40, rotulo: 'Data de nascimento' });
  if (value === '') return null;
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(value);
  if (!m || Number.isNaN(Date.parse(`${m[1]}-${m[2]}-${m[3]}T00:00:00Z`))) {
    throw new Recusa('Data de nascimento deve estar no formato AAAA-MM-DD.');
  }
  return value;
}

/** The address members the platform requires; the number may come as text or as a number. */
export function enderecoDe(obj: Obj, rotulo = 'endereço') {
  const numero = campo(obj, 'Numero');
  // Missing and blank are told apart from a wrong type: an object gets past this line and is
  // refused by the next.
  if (numero === undefined || numero === null || String(numero).trim() === '') throw new Recusa(`Número do ${rotulo} obrigatório.`);
  if (typeof numero !== 'string' && typeof numero !== 'number') throw new Recusa(`Número do ${rotulo} deve ser um texto.`);
  if (String(numero).trim() === '0') throw new Recusa(`Número do ${rotulo} não pode ser 0.`);
  // Spreading the text counts code points rather than UTF-16 units.
  if ([...String(numero)].length > LIMITES_ENDERECO.Numero) {
    throw new Recusa(`Número do ${rotulo} deve conter no máximo ${LIMITES_ENDERECO.Numero} caracteres.`);
  }
  const cep = texto(obj, 'Cep', { obrigatorio: true, max: LIMITES_ENDERECO.Cep, rotulo: `CEP do ${rotulo}` });
  // The hyphen is optional and the CEP is kept as it was sent.
  if (!/^\d{5}-?\d{3}$/.test(cep)) throw new Recusa(`CEP do ${rotulo} deve conter 8 dígitos.`);
  const uf = texto(obj, 'UF', { obrigatorio: true, rotulo: `UF do ${rotulo}` });
  if (!/^[A-Za-z]{2}$/.test(uf)) throw new Recusa(`UF do ${rotulo} deve conter 2 letras.`);
  const complemento = campo(obj, 'Complemento');
  // Ready for the endereco columns: a house number sent as 12 becomes the text 12, sp becomes SP,
  // and an absent Complemento becomes null.
  return {
    logradouro: texto(obj, 'Logradouro', { obrigatorio: true, max: LIMITES_ENDERECO.Logradouro, rotulo: `Logradouro do ${rotulo}` }),
    numero: String(numero),
    bairro: texto(obj, 'Bairro', { obrigatorio: true, max: LIMITES_ENDERECO.Bairro, rotulo: `Bairro do ${rotulo}` }),
    cidade: texto(obj, 'Cidade', { obrigatorio: true, max: LIMITES_ENDERECO.Cidade, rotulo: `Cidade do ${rotulo}` }),
    uf: uf.toUpperCase(),
    cep,
    complemento:
      complemento === null || complemento === undefined
        ? null
        : texto(obj, 'Complemento', { max: LIMITES_ENDERECO.Complemento, rotulo: `Complemento do ${rotulo}` }),
  };
}

/**
 * Returns the new row's id. Nothing refers to the row yet, so callers run this in the same
 * transaction as the write that links it; otherwise a failure in between would leave an orphan.
 */
function inserirEndereco(db: Db, e: ReturnType<typeof enderecoDe>): number {
  return Number(
    db.prepare('INSERT INTO endereco (logradouro, numero, bairro, cidade, uf, cep, complemento) VALUES (?, ?, ?, ?, ?, ?, ?)')
      .run(e.logradouro, e.numero, e.bairro, e.cidade, e.uf, e.cep, e.complemento).lastInsertRowid,
  );
}

export function rotasUsuario(app: FastifyInstance, { db }: Contexto) {
  app.post('/Usuario/Login', async (request, reply) => {
    const cpfTexto = parametro(request, 'cpf');
    const senha = parametro(request, 'senha');
    const empresaId = parametroInteiro(request, 'idEmpresa');
    // Built once and thrown for a malformed CPF, an unknown customer and a wrong password alike,
    // so the reply does not reveal which it was.
    const recusa = new Recusa('CPF ou senha inválidos.');
    let cpf: string;
    try {
      cpf = cpfDe(cpfTexto);
    } catch {
      throw recusa;
    }
    // Accounts are kept per store: the same CPF may be registered with several, so both columns
    // are needed to find one.
    const row = db.prepare('SELECT * FROM usuario WHERE cpf = ? AND empresa_id = ?').get(cpf, empresaId) as UsuarioRow | undefined;
    // The row test comes first because there is no hash to compare without a row.
    if (!row || !(await conferirSenha(senha, row.senha_hash))) throw recusa;
    return ok(reply, usuarioRecord(db, row), 'Login realizado com sucesso.');
  });

  app.post('/Usuario/Novo', async (request, reply) => {
    const b = corpo(request);
    const nome = texto(b, 'nome', { obrigatorio: true, max: 100, rotulo: 'Nome' });
    // The minimum is measured without outer spaces, so padding a three-letter name does not help.
    if (nome.trim().length < 4) throw new Recusa('Nome deve conter no mínimo 4 caracteres.');
    // The value cpfDe returns is the one searched for and stored; login passes its input through
    // the same function, so the two can match.
    const cpf = cpfDe(texto(b, 'cpf', { obrigatorio: true, max: 20, rotulo: 'CPF' }));
    const celular = texto(b, 'celular', { obrigatorio: true, max: 20, rotulo: 'Celular' });
    const email = texto(b, 'email', { obrigatorio: true, max: 200, rotulo: 'Email' });
    if (!EMAIL.test(email)) throw new Recusa('Email deve estar no formato correto.');
    const senha = texto(b, 'senha', { obrigatorio: true, max: 200, rotulo: 'Senha' });
    if (senha.length < 6) throw new Recusa('Senha deve conter no mínimo 6 caracteres.');
    const empresaId = inteiro(b, 'EmpresaId');
    empresaExiste(db, empresaId);
    const dataNascimento = dataNascimentoDe(b);
    // Only a literal true counts as acceptance; the text true or the number 1 is stored as 0.
    const termos = campo(b, 'TermosUsoStatus') === true ? 1 : 0;
    // Hashing is awaited before the duplicate check, so that no await stands between that check
    // and the insert.
    const hash = await hashSenha(senha);
    if (db.prepare('SELECT 1 FROM usuario WHERE cpf = ? AND empresa_id = ?').get(cpf, empresaId)) {
      throw new Recusa('CPF já cadastrado.');
    }
    let id: number;
    try {
      id = Number(
        db.prepare(
          `INSERT INTO usuario (empresa_id, nome, email, cpf, telefone, celular, data_nascimento, senha_hash, termos_uso, criado_em)
           VALUES (?, ?, ?, ?, '', ?, ?, ?, ?, ?)`,
        ).run(empresaId, nome, email, cpf, celular, dataNascimento, hash, termos, agoraSaoPaulo()).lastInsertRowid,
      );
    } catch (e) {
      // Two registrations racing for one CPF: the second meets the UNIQUE key.
      if (String(e).includes('UNIQUE')) throw new Recusa('CPF já cadastrado.');
      // Any other database failure is passed on unchanged, not reported as a duplicate.
      throw e;
    }
    return ok(reply, usuarioRecord(db, usuarioPorId(db, id)), 'Usuário cadastrado com sucesso!');
  });

  app.post('/Usuario/Editar', async (request, reply) => {
    const b = corpo(request);
    const atual = usuarioPorId(db, inteiro(b, 'Id'));
    const nome = texto(b, 'Nome', { obrigatorio: true, max: 100 });
    const email = texto(b, 'Email', { obrigatorio: true, max: 200 });
    const telefone = texto(b, 'Telefone', { max: 20 });
    const celular = texto(b, 'Celular', { max: 20 });
    const cpf = campo(b, 'Cpf');
    // A client may send the whole profile back: an absent, null, empty or unchanged CPF is
    // accepted. The comparison is with the stored text, character by character.
    if (cpf !== undefined && cpf !== null && cpf !== '' && String(cpf) !== atual.cpf) {
      throw new Recusa('O CPF não pode ser alterado.');
    }
    // Leaving the member out keeps the stored date, while sending empty text clears it to null.
    const dataNascimento = campo(b, 'DataNascimento') === undefined ? atual.data_nascimento : dataNascimentoDe(b);
    db.prepare('UPDATE usuario SET nome = ?, email = ?, telefone = ?, celular = ?, data_nascimento = ? WHERE id = ?')
      .run(nome, email, telefone, celular, dataNascimento, atual.id);
    return ok(reply, usuarioRecord(db, usuarioPorId(db, atual.id)), 'Dados alterados com sucesso!');
  });

  app.post('/Usuario/EditarEndereco', async (request, reply) => {
    const usuario = usuarioPorId(db, parametroInteiro(request, 'IdUsuario'));
    const e = enderecoDe(corpo(request));
    // This only defines the work; it runs when salvar is called in the reply below. Either branch
    // returns the id of the address row to read back.
    const salvar = db.transaction(() => {
      // The first address needs a new row and a link to it. The transaction keeps the two
      // together.
      if (usuario.endereco_id === null) {
        const id = inserirEndereco(db, e);
        db.prepare('UPDATE usuario SET endereco_id = ? WHERE id = ?').run(id, usuario.id);
        return id;
      }
      // Later changes overwrite the same row, so the customer's link stays valid.
      db.prepare('UPDATE endereco SET logradouro = ?, numero = ?, bairro = ?, cidade = ?, uf = ?, cep = ?, complemento = ? WHERE id = ?')
        .run(e.logradouro, e.numero, e.bairro, e.cidade, e.uf, e.cep, e.complemento, usuario.endereco_id);
      return usuario.endereco_id;
    });
    return ok(reply, lerEndereco(db, salvar()), 'Endereço alterado com sucesso!');
  });

  app.post('/Usuario/NovaSenha', async (request, reply) => {
    const atual = parametro(request, 'senhaAtual');
    const nova = parametro(request, 'novaSenha');
    const usuario = usuarioPorId(db, parametroInteiro(request, 'idUsuario'));
    if (nova === '') throw new Recusa('A nova senha não pode ser vazia.');
    if (!(await conferirSenha(atual, usuario.senha_hash))) throw new Recusa('Senha atual incorreta.');
    // The new hash is awaited while the arguments are built, so the update runs only once it is
    // ready.
    db.prepare('UPDATE usuario SET senha_hash = ? WHERE id = ?').run(await hashSenha(nova), usuario.id);
    return ok(reply, true, 'Senha alterada com sucesso!');
  });

  // Both tables have an id, so the entry's own is selected as entrada_id, while e.* supplies the
  // address's. The Id in the reply is therefore that of the entry, not of the address inside it.
  const entradas = (usuarioId: number) =>
    (db.prepare(
      `SELECT ee.id AS entrada_id, ee.usuario_id, ee.apelido, ee.criado_em, e.* FROM endereco_entrega ee
       JOIN endereco e ON e.id = ee.endereco_id WHERE ee.usuario_id = ? ORDER BY ee.id`,
    ).all(usuarioId) as (EnderecoRow & { entrada_id: number; usuario_id: number; apelido: string; criado_em: string })[])
      .map((r) => ({
        Id: r.entrada_id,
        UsuarioId: r.usuario_id,
        Apelido: r.apelido,
        DataCadastro: r.criado_em,
        Endereco: enderecoRecord(r),
      }));

  app.get('/Usuario/ObterEnderecosEntregaUsuario', async (request, reply) => {
    // An unknown customer is refused here; without the lookup the reply would be an empty list.
    const usuario = usuarioPorId(db, parametroInteiro(request, 'idUsuario'));
    return ok(reply, entradas(usuario.id));
  });

  app.post('/Usuario/SalvarNovoEnderecoUsuario', async (request, reply) => {
    const b = corpo(request);
    const usuario = usuarioPorId(db, inteiro(b, 'UsuarioId'));
    const apelido = texto(b, 'Apelido', { obrigatorio: true, max: LIMITES_ENDERECO.Apelido, rotulo: 'Nome do local' });
    const endereco = campo(b, 'Endereco');
    if (!isObj(endereco)) throw new Recusa('Endereco não informado.');
    // All validation ends here, before the transaction opens.
    const e = enderecoDe(endereco);
    // inserirEndereco runs while the arguments of the outer insert are evaluated, so the address
    // exists before the entry that needs its id. If the entry then fails, the address is rolled
    // back with it.
    const id = db.transaction(() =>
      Number(
        db.prepare('INSERT INTO endereco_entrega (usuario_id, apelido, endereco_id, criado_em) VALUES (?, ?, ?, ?)')
          .run(usuario.id, apelido, inserirEndereco(db, e), agoraSaoPaulo()).lastInsertRowid,
      ),
    )();
    // The new entry is picked out of the full list by its id, which gives it the same shape as in
    // the listing route.
    return ok(reply, entradas(usuario.id).find((x) => x.Id === id), 'Endereço salvo com sucesso!');
  });

  app.get('/Usuario/ObterListaHistoricoPedidoUsuario', async (request, reply) => {
    const usuario = usuarioPorId(db, parametroInteiro(request, 'idUsuario'));
    return ok(reply, lerPedidosDoUsuario(db, usuario.id));
  });
}

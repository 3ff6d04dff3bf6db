/*
 * Opens the SQLite database of a data folder and holds what the rest of the server shares about
 * it: table layout, layout version, and the conversions for text and money. `openDb` gives each
 * caller a connection of its own, with the tables in place and `semAcento` callable from SQL as
 * `sem_acento`. `versaoDoBanco` reads the version stored in the file without applying the schema,
 * so it can be asked before `openDb` touches an older folder. `marcarVersao` stores the current
 * version, and until it has run a new file reports 0.
 */
import Database from 'better-sqlite3';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { LIMITES_ENDERECO } from './endereco';

export type Db = Database.Database;

/**
 * `openDb` and `versaoDoBanco` both build their path from this name; if they differed, the version
 * check would report null for a folder that has a database.
 */
export const DB_FILE = 'sandbox.db';

/** Lower case without accents: how customers' searches and addresses are compared. */
export function semAcento(text: string): string {
  // NFD splits an accented letter into its base letter and combining marks, which the replace then
  // drops: "São" becomes "S", "a", U+0303, "o" and ends as "sao". The split has to come first,
  // because a precomposed "ã" holds no separate mark to remove. Letters without such a
  // decomposition, like "ø", keep their form.
  return text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase();
}

/** Money is kept in whole centavos so that sums of prices never drift. */
export const toCentavos = (reais: number) => Math.round(reais * 100);
/**
 * The result is a floating-point number again, so add up in centavos and convert last: 1990 gives
 * 19.9, while 19.9 * 100 falls just short of 1990 and needs the rounding in `toCentavos`.
 */
export const toReais = (centavos: number) => centavos / 100;

/**
 * The layout of the tables and of the seed data. Raise it with every change to either: a data
 * folder written with another version is rebuilt and reseeded at start (its settings kept), so
 * every copy of the sandbox runs the current layout and data.
 */
export const SCHEMA_VERSION = 3;

const L = LIMITES_ENDERECO;
/**
 * Every statement is IF NOT EXISTS, so running this on an existing database adds what is absent
 * but never alters a table already there. The address limits are written into the CHECKs when a
 * table is created, so changing `LIMITES_ENDERECO` is a layout change too. A NULL `complemento`
 * passes its CHECK. The `escala` table is left out on purpose: `semearEscala` creates it, and its
 * presence tells a scaled database from an everyday one.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS endereco (
  id INTEGER PRIMARY KEY,
  logradouro TEXT NOT NULL CHECK (length(logradouro) <= ${L.Logradouro}),
  numero TEXT NOT NULL CHECK (length(numero) <= ${L.Numero}),
  bairro TEXT NOT NULL CHECK (length(bairro) <= ${L.Bairro}),
  cidade TEXT NOT NULL CHECK (length(cidade) <= ${L.Cidade}),
  uf TEXT NOT NULL CHECK (length(uf) <= ${L.UF}),
  cep TEXT NOT NULL CHECK (length(cep) <= ${L.Cep}),
  complemento TEXT CHECK (length(complemento) <= ${L.Complemento})
);
CREATE TABLE IF NOT EXISTS empresa (
  id INTEGER PRIMARY KEY,
  razao_social TEXT NOT NULL,
  nome_fantasia TEXT NOT NULL,
  cnpj TEXT NOT NULL,
  abertura_inicial TEXT NOT NULL,
  abertura_final TEXT NOT NULL,
  hora_abertura TEXT NOT NULL,
  hora_fechamento TEXT NOT NULL,
  dias_funcionamento TEXT NOT NULL, -- weekday digits, 0 = Sunday
  email TEXT NOT NULL,
  telefone TEXT,
  celular TEXT,
  endereco_id INTEGER NOT NULL REFERENCES endereco(id),
  latitude REAL NOT NULL,
  longitude REAL NOT NULL,
  frete_base_centavos INTEGER NOT NULL,
  frete_km_centavos INTEGER NOT NULL,
  frete_raio_km REAL NOT NULL
);
CREATE TABLE IF NOT EXISTS usuario (
  id INTEGER PRIMARY KEY,
  empresa_id INTEGER NOT NULL REFERENCES empresa(id),
  nome TEXT NOT NULL,
  email TEXT NOT NULL,
  cpf TEXT NOT NULL,
  telefone TEXT NOT NULL DEFAULT '',
  celular TEXT NOT NULL DEFAULT '',
  data_nascimento TEXT,
  senha_hash TEXT NOT NULL,
  termos_uso INTEGER NOT NULL DEFAULT 0,
  endereco_id INTEGER REFERENCES endereco(id),
  criado_em TEXT NOT NULL,
  UNIQUE (empresa_id, cpf)
);
CREATE TABLE IF NOT EXISTS endereco_entrega (
  id INTEGER PRIMARY KEY,
  usuario_id INTEGER NOT NULL REFERENCES usuario(id),
  apelido TEXT NOT NULL CHECK (length(apelido) <= ${L.Apelido}),
  endereco_id INTEGER NOT NULL REFERENCES endereco(id),
  criado_em TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS categoria (
  id INTEGER PRIMARY KEY,
  empresa_id INTEGER NOT NULL REFERENCES empresa(id),
  descricao TEXT NOT NULL,
  ordem INTEGER NOT NULL,
  ativo INTEGER NOT NULL DEFAULT 1
);
CREATE TABLE IF NOT EXISTS subcategoria (
  id INTEGER PRIMARY KEY,
  categoria_id INTEGER NOT NULL REFERENCES categoria(id),
  descricao TEXT NOT NULL,
  ordem INTEGER NOT NULL,
  ativo INTEGER NOT NULL DEFAULT 1
);
CREATE TABLE IF NOT EXISTS produto (
  id INTEGER PRIMARY KEY,
  empresa_id INTEGER NOT NULL REFERENCES empresa(id),
  categoria_id INTEGER NOT NULL REFERENCES categoria(id),
  subcategoria_id INTEGER REFERENCES subcategoria(id),
  descricao TEXT NOT NULL,
  descricao_detalhada TEXT,
  preco_venda_centavos INTEGER NOT NULL,
  preco_custo_centavos INTEGER,
  foto TEXT,
  codigo_ean TEXT NOT NULL,
  estoque INTEGER NOT NULL,
  classificacao INTEGER NOT NULL, -- 0: sold only to customers aged 18 or more
  ativo INTEGER NOT NULL DEFAULT 1
);
CREATE TABLE IF NOT EXISTS item_categoria (
  id INTEGER PRIMARY KEY,
  produto_id INTEGER NOT NULL REFERENCES produto(id),
  nome TEXT NOT NULL,
  ordem INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS item (
  id INTEGER PRIMARY KEY,
  item_categoria_id INTEGER NOT NULL REFERENCES item_categoria(id),
  nome TEXT NOT NULL,
  valor_centavos INTEGER NOT NULL,
  ordem INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS frete (
  id INTEGER PRIMARY KEY,
  empresa_id INTEGER NOT NULL REFERENCES empresa(id),
  latitude1 REAL NOT NULL, longitude1 REAL NOT NULL,
  latitude2 REAL NOT NULL, longitude2 REAL NOT NULL,
  distancia_km REAL NOT NULL,
  valor_centavos INTEGER NOT NULL,
  criado_em TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS pedido (
  id INTEGER PRIMARY KEY,
  empresa_id INTEGER NOT NULL REFERENCES empresa(id),
  usuario_id INTEGER NOT NULL REFERENCES usuario(id),
  status INTEGER NOT NULL,
  forma_pagamento INTEGER NOT NULL,
  observacao TEXT,
  frete_id INTEGER REFERENCES frete(id),
  frete_valor_centavos INTEGER NOT NULL,
  endereco_entrega TEXT NOT NULL, -- JSON of the address as the customer sent it
  valor_total_centavos INTEGER NOT NULL,
  criado_em TEXT NOT NULL -- local time in Sao Paulo, without zone
);
CREATE TABLE IF NOT EXISTS pedido_item (
  id INTEGER PRIMARY KEY,
  pedido_id INTEGER NOT NULL REFERENCES pedido(id),
  ordem INTEGER NOT NULL,
  produto_id INTEGER NOT NULL REFERENCES produto(id),
  descricao TEXT NOT NULL,
  nome_categoria TEXT NOT NULL,
  codigo_ean TEXT NOT NULL,
  preco_venda_centavos INTEGER NOT NULL,
  quantidade INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS pedido_item_opcao (
  id INTEGER PRIMARY KEY,
  pedido_item_id INTEGER NOT NULL REFERENCES pedido_item(id),
  item_id INTEGER NOT NULL REFERENCES item(id),
  item_categoria_id INTEGER NOT NULL,
  categoria TEXT NOT NULL,
  nome TEXT NOT NULL,
  valor_centavos INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS token (
  hash TEXT PRIMARY KEY, -- sha-256 of the token: a copied database grants nothing
  expira_em INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS cep (
  cep TEXT PRIMARY KEY, -- 8 digits
  logradouro TEXT NOT NULL,
  bairro TEXT NOT NULL,
  localidade TEXT NOT NULL,
  uf TEXT NOT NULL,
  estado TEXT NOT NULL,
  ibge TEXT NOT NULL,
  ddd TEXT NOT NULL,
  latitude REAL NOT NULL, -- where the street's numbers start
  longitude REAL NOT NULL
);
CREATE TABLE IF NOT EXISTS cidade (
  nome_chave TEXT PRIMARY KEY, -- semAcento("cidade - uf")
  latitude REAL NOT NULL,
  longitude REAL NOT NULL
);
CREATE TABLE IF NOT EXISTS geocodificacao (
  chave TEXT PRIMARY KEY, -- the geocoding text, compared without accents or case
  latitude REAL NOT NULL,
  longitude REAL NOT NULL
);
-- One index for every column a query filters or joins on, in the order it lists by, so that a
-- reply costs the same on a menu of ten products as on one of thousands.
CREATE INDEX IF NOT EXISTS categoria_empresa ON categoria(empresa_id, ordem);
CREATE INDEX IF NOT EXISTS subcategoria_categoria ON subcategoria(categoria_id, ordem);
CREATE INDEX IF NOT EXISTS produto_categoria ON produto(categoria_id);
CREATE INDEX IF NOT EXISTS item_categoria_produto ON item_categoria(produto_id, ordem);
CREATE INDEX IF NOT EXISTS item_grupo ON item(item_categoria_id, ordem);
CREATE INDEX IF NOT EXISTS endereco_entrega_usuario ON endereco_entrega(usuario_id);
CREATE INDEX IF NOT EXISTS pedido_usuario ON pedido(usuario_id);
CREATE INDEX IF NOT EXISTS pedido_item_pedido ON pedido_item(pedido_id, ordem);
CREATE INDEX IF NOT EXISTS opcao_pedido_item ON pedido_item_opcao(pedido_item_id);
CREATE INDEX IF NOT EXISTS token_expira ON token(expira_em);
`;

/**
 * Creates the file if it is absent, but the folder must already exist. The caller owns the
 * connection and has to close it, as the kitchen does in `parar`.
 */
export function openDb(dir: string): Db {
  const db = new Database(join(dir, DB_FILE));
  // With a write-ahead log, readers carry on while another connection writes, which matters
  // because the kitchen updates orders through its own connection.
  db.pragma('journal_mode = WAL');
  // This setting belongs to the connection, not the file, so it is applied at every opening.
  // Parent rows must therefore be inserted before the rows that reference them.
  db.pragma('foreign_keys = ON');
  // A locked database is retried for up to 5 seconds before the statement fails. The library is
  // synchronous, so that wait holds up the whole thread.
  db.pragma('busy_timeout = 5000');
  // Registered functions also last only as long as the connection. Values that aren't text pass
  // through unchanged, so NULL stays NULL.
  db.function('sem_acento', { deterministic: true }, (text: unknown) =>
    typeof text === 'string' ? semAcento(text) : text,
  );
  db.exec(SCHEMA);
  return db;
}

/**
 * Needs a connection whose tables exist, such as one from `openDb`. COUNT returns a row even for
 * an empty table, so the result can be read without a check.
 */
export function isSeeded(db: Db): boolean {
  return (db.prepare('SELECT COUNT(*) AS n FROM empresa').get() as { n: number }).n > 0;
}

/** The schema version of the data folder's database; null when there is none yet. */
export function versaoDoBanco(dir: string): number | null {
  const file = join(dir, DB_FILE);
  // Null means no file, whereas 0 means a file whose version was never marked.
  if (!existsSync(file)) return null;
  // Should the file vanish after the check above, this throws instead of leaving an empty database
  // behind.
  const db = new Database(file, { fileMustExist: true });
  try {
    // `simple` yields the bare number instead of a list of rows.
    return db.pragma('user_version', { simple: true }) as number;
  } finally {
    db.close();
  }
}

/**
 * Call it once tables and data are both in place, since the number vouches for both.
 */
export function marcarVersao(db: Db): void {
  db.pragma(`user_version = ${SCHEMA_VERSION}`);
}

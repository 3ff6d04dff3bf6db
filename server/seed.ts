/*
 * Fills an empty database with a small, self-contained world: cities and streets, geocoded
 * positions, one company, its catalogue, three customers and their order history. The constants
 * hold the data and seed() writes them inside a single transaction, parents before the rows that
 * refer to them. Catalogue ids are fixed numbers, and option ids are computed from their group's
 * id, so the orders at the end can name products and options directly. Those orders go through
 * conferirLinhas and gravarPedido instead of SQL written here, which is why the products must
 * already be in place.
 */
import { randomBytes } from 'node:crypto';
import type { Db } from './db';
import { semAcento, toCentavos } from './db';
import { conferirLinhas, gravarPedido } from './pedidos';
import { hashSenhaSync } from './senha';
import type { Settings } from './settings';

// A fictional pizzeria in Sao Paulo. Every name, street, district, person and code below is
// invented; only the cities are real, so that addresses read as Brazilian ones.

export const EMPRESA_ID = 7;

interface CepSeed {
  /**
   * Eight digits without a hyphen, held as text so that a leading zero survives.
   */
  cep: string;
  logradouro: string;
  bairro: string;
  /**
   * Must match a `cidade` in CIDADES letter for letter, accents included; seed() finds the state,
   * IBGE code and area code through it.
   */
  localidade: string;
  uf: string;
  lat: number;
  lng: number;
}

/** Streets the postal-code lookup knows, with the position of their first number. */
export const CEPS: CepSeed[] = [
  { cep: '01420001', logradouro: 'Rua das Magnólias Azuis', bairro: 'Jardim Serenata', localidade: 'São Paulo', uf: 'SP', lat: -23.5614, lng: -46.6559 },
  { cep: '04012030', logradouro: 'Rua dos Bem-te-vis', bairro: 'Vila Aurora Paulista', localidade: 'São Paulo', uf: 'SP', lat: -23.5837, lng: -46.6392 },
  { cep: '05409020', logradouro: 'Avenida dos Ipês Amarelos', bairro: 'Vila Cerejeira', localidade: 'São Paulo', uf: 'SP', lat: -23.5603, lng: -46.6839 },
  { cep: '03178110', logradouro: 'Travessa do Moinho Velho', bairro: 'Mooca Nova', localidade: 'São Paulo', uf: 'SP', lat: -23.5552, lng: -46.5987 },
  { cep: '02531040', logradouro: 'Rua Pedra Lisa', bairro: 'Parque das Orquídeas', localidade: 'São Paulo', uf: 'SP', lat: -23.512, lng: -46.654 },
  // About 19 km from the store: beyond the delivery radius.
  { cep: '08215300', logradouro: 'Rua Horizonte Distante', bairro: 'Jardim Extremo Leste', localidade: 'São Paulo', uf: 'SP', lat: -23.54, lng: -46.47 },
  { cep: '13010111', logradouro: 'Rua das Andorinhas', bairro: 'Centro Velho', localidade: 'Campinas', uf: 'SP', lat: -22.9049, lng: -47.0611 },
];

/**
 * Each entry serves twice: as a row of the cidade table, and as the source of estado, ibge and ddd
 * for the streets in CEPS. A street in a new city needs its city here first.
 */
export const CIDADES = [
  { cidade: 'São Paulo', uf: 'SP', lat: -23.5505, lng: -46.6333, ibge: '3550308', estado: 'São Paulo', ddd: '11' },
  { cidade: 'Campinas', uf: 'SP', lat: -22.9056, lng: -47.0608, ibge: '3509502', estado: 'São Paulo', ddd: '19' },
];

/**
 * Runs of whitespace become one blank and the ends are trimmed before semAcento, so a city typed
 * with two blanks gives the same key as with one. Whoever looks a city up must build the key by
 * these same steps.
 */
export const cidadeChave = (cidade: string, uf: string) => semAcento(`${cidade} - ${uf}`.replace(/\s+/g, ' ').trim());

/** The one line of text the app geocodes: "Logradouro, Numero - Bairro, Cidade - UF". */
export function textoGeocodificacao(e: { logradouro: string; numero: string; bairro: string; cidade: string; uf: string }) {
  // Punctuation and order are part of the lookup key, so changing either makes the seeded
  // positions unreachable. Postal code and complemento are left out: two flats at one number share
  // a position.
  return `${e.logradouro}, ${e.numero} - ${e.bairro}, ${e.cidade} - ${e.uf}`;
}
/**
 * Normalises exactly as cidadeChave does, but takes the finished line of text and does not check
 * its form.
 */
export const chaveGeocodificacao = (text: string) => semAcento(text.replace(/\s+/g, ' ').trim());

/**
 * The shape of this object, through `typeof`, is the address type used by POSICOES, endereco() and
 * endJson(). Its coordinates appear both in POSICOES and in the empresa row, and the two must stay
 * equal.
 */
const ENDERECO_LOJA = { logradouro: 'Rua das Magnólias Azuis', numero: '250', bairro: 'Jardim Serenata', cidade: 'São Paulo', uf: 'SP', cep: '01420001', complemento: 'Loja 2' };
const ENDERECO_DEMO = { logradouro: 'Rua dos Bem-te-vis', numero: '128', bairro: 'Vila Aurora Paulista', cidade: 'São Paulo', uf: 'SP', cep: '04012030', complemento: 'Apto 42' };
const ENTREGA_CASA = { logradouro: 'Avenida dos Ipês Amarelos', numero: '1450', bairro: 'Vila Cerejeira', cidade: 'São Paulo', uf: 'SP', cep: '05409020', complemento: 'Bloco B' };
const ENTREGA_TRABALHO = { logradouro: 'Travessa do Moinho Velho', numero: '77', bairro: 'Mooca Nova', cidade: 'São Paulo', uf: 'SP', cep: '03178110', complemento: '' };

/** Exact positions of the seeded addresses (the store, the demo customer's three). */
const POSICOES: [typeof ENDERECO_LOJA, number, number][] = [
  [ENDERECO_LOJA, -23.5614, -46.6559],
  [ENDERECO_DEMO, -23.5841, -46.6388],
  [ENTREGA_CASA, -23.5611, -46.6851],
  [ENTREGA_TRABALHO, -23.5549, -46.5991],
];

/**
 * A choice the customer makes on a product, such as a flavour or an extra, with the options it
 * offers.
 */
interface Grupo {
  id: number;
  nome: string;
  /**
   * Positional: id, name, amount in reais. The amount is converted to centavos only on insert, and
   * the seeded orders pick options by this id.
   */
  itens: [id: number, nome: string, valor: number][];
}
interface ProdutoSeed {
  id: number;
  /**
   * An id from CATEGORIAS; `sub`, when given, must be one of that category's subs. Drinks and
   * snacks have none, which is stored as null.
   */
  categoria: number;
  sub?: number;
  descricao: string;
  detalhe?: string;
  /**
   * In reais. The pizzas have 0 here because their amounts sit on the flavours.
   */
  preco: number;
  custo?: number;
  /**
   * Either an ftp address, a path served by the sandbox itself, or null for a product without a
   * picture.
   */
  foto: string | null;
  ean: string;
  estoque: number;
  /**
   * Stored the other way round: true becomes classificacao 0, absent becomes 1. `inativo` is
   * turned into `ativo` in the same manner.
   */
  maiores18?: boolean;
  inativo?: boolean;
  grupos: Grupo[];
}

const ftp = (file: string) => `ftp://ftp.cardapio-serenata.example/fotos/${file}`;
/**
 * A path without a host. The catalogue test fetches the address it receives for product 201
 * directly, so the host has to be added before the reply leaves the server.
 */
const local = (id: number) => `/sandbox-fotos/${id}.svg`;

/**
 * Numbers the options from their position: group 1021 gives 10211, 10212 and so on. Reordering a
 * list or inserting in its middle therefore changes which flavour a seeded order refers to; append
 * instead. A group can hold ten options at most, since an eleventh in group 1021 would get 10221,
 * the first id of group 1022.
 */
function sabores(id: number, nome: string, itens: [string, number][]): Grupo {
  return { id, nome, itens: itens.map(([n, v], i) => [id * 10 + i + 1, n, v]) };
}

/**
 * Shared by both flavour groups of product 102. The same flavour still gets a separate id in each:
 * Mussarela is 10211 as first flavour and 10221 as second.
 */
const TRADICIONAIS: [string, number][] = [
  ['Mussarela', 42.0],
  ['Calabresa', 44.0],
  ['Margherita', 46.5],
  ['Portuguesa', 48.0],
  ['Quatro Queijos', 52.0],
];
const ESPECIAIS: [string, number][] = [
  ['Carne Seca com Catupiry', 62.0],
  ['Camarão ao Alho', 74.9],
  ['Palmito Especial', 58.5],
  ['Lombo Canadense', 60.0],
];
const DOCES: [string, number][] = [
  ['Brigadeiro', 44.0],
  ['Prestígio', 45.5],
  ['Doce de Leite', 43.0],
];

/**
 * The ids are named by the orders in seed() and asserted by the catalogue test, so renumbering a
 * product means changing all three. A product with an empty `grupos` has nothing to choose.
 */
export const PRODUTOS: ProdutoSeed[] = [
  {
    id: 101, categoria: 10, sub: 11, descricao: 'Pizza Broto - 1 sabor', detalhe: 'Pizza de 4 pedaços, 25 cm.',
    preco: 0, foto: ftp('101.jpg'), ean: '7890007000101', estoque: 50,
    grupos: [sabores(1011, 'Sabor', [['Mussarela', 29.9], ['Calabresa', 31.9], ['Margherita', 33.5], ['Frango com Requeijão', 34.9]])],
  },
  {
    id: 102, categoria: 10, sub: 11, descricao: 'Pizza Grande - 2 sabores', detalhe: 'Pizza de 8 pedaços, 35 cm.',
    preco: 0, foto: ftp('102.jpg'), ean: '7890007000102', estoque: 50,
    grupos: [sabores(1021, '1º Sabor', TRADICIONAIS), sabores(1022, '2º Sabor', TRADICIONAIS)],
  },
  {
    id: 103, categoria: 10, sub: 12, descricao: 'Pizza Gigante - 3 sabores', detalhe: 'Pizza de 12 pedaços, 40 cm.',
    preco: 0, foto: null, ean: '7890007000103', estoque: 30,
    grupos: [sabores(1031, '1º Sabor', ESPECIAIS), sabores(1032, '2º Sabor', ESPECIAIS), sabores(1033, '3º Sabor', ESPECIAIS)],
  },
  {
    id: 104, categoria: 10, sub: 12, descricao: 'Pizza Especial da Casa - 2 sabores', preco: 0, foto: ftp('104.jpg'),
    ean: '7890007000104', estoque: 30,
    grupos: [
      sabores(1041, '1º Sabor', [['Rúcula com Tomate Seco', 55.0], ['Alho Poró', 52.5], ['Brócolis com Bacon', 54.0]]),
      sabores(1042, '2º Sabor', [['Rúcula com Tomate Seco', 55.0], ['Alho Poró', 52.5], ['Brócolis com Bacon', 54.0]]),
    ],
  },
  {
    id: 105, categoria: 10, sub: 13, descricao: 'Pizza Doce Broto - 1 sabor', preco: 0, foto: null, ean: '7890007000105',
    estoque: 20, grupos: [sabores(1051, 'Sabor', [['Chocolate com Morango', 36.0], ['Banana com Canela', 32.0], ['Romeu e Julieta', 34.0]])],
  },
  {
    id: 106, categoria: 10, sub: 13, descricao: 'Pizza Doce Média - 2 sabores', preco: 0, foto: ftp('106.jpg'),
    ean: '7890007000106', estoque: 20, grupos: [sabores(1061, '1º Sabor', DOCES), sabores(1062, '2º Sabor', DOCES)],
  },
  {
    // Off the menu: never listed, never orderable.
    id: 107, categoria: 10, sub: 12, descricao: 'Pizza Sazonal de Inverno', preco: 0, foto: null, ean: '7890007000107',
    estoque: 0, inativo: true, grupos: [sabores(1071, 'Sabor', [['Fondue de Queijos', 70.0]])],
  },
  {
    id: 201, categoria: 20, descricao: 'Refrigerante Lata 350ml', detalhe: 'Cola, guaraná ou laranja, bem gelado.',
    preco: 6.0, foto: local(201), ean: '7890007000201', estoque: 48, grupos: [],
  },
  {
    id: 202, categoria: 20, descricao: 'Suco Natural 500ml', detalhe: 'Feito na hora com frutas frescas.', preco: 9.5,
    custo: 11.0, foto: local(202), ean: '7890007000202', estoque: 25,
    grupos: [sabores(2021, 'Fruta', [['Laranja', 0], ['Limão', 0], ['Maracujá', 1.0], ['Abacaxi com Hortelã', 1.5]])],
  },
  {
    id: 203, categoria: 20, descricao: 'Água Mineral sem Gás 500ml', preco: 4.0, foto: null, ean: '7890007000203',
    estoque: 0, grupos: [],
  },
  {
    id: 204, categoria: 20, descricao: 'Cerveja Artesanal Pilsen 600ml', detalhe: 'Cerveja clara, leve e refrescante.',
    preco: 18.9, custo: 22.0, foto: ftp('204.jpg'), ean: '7890007000204', estoque: 36, maiores18: true, grupos: [],
  },
  {
    id: 205, categoria: 20, descricao: 'Chá Gelado de Pêssego 450ml', preco: 7.5, foto: local(205), ean: '7890007000205',
    estoque: 18, grupos: [],
  },
  {
    id: 301, categoria: 30, descricao: 'X-Burguer da Casa', detalhe: 'Pão brioche, hambúrguer de 180 g, queijo e salada.',
    preco: 24.0, foto: local(301), ean: '7890007000301', estoque: 40,
    grupos: [
      sabores(3011, 'Ponto da carne', [['Ao ponto', 0], ['Bem passado', 0], ['Mal passado', 0]]),
      sabores(3012, 'Adicional', [['Sem adicional', 0], ['Bacon', 4.0], ['Queijo extra', 3.0], ['Ovo', 2.5]]),
    ],
  },
  {
    id: 302, categoria: 30, descricao: 'Beirute de Frango', detalhe: 'No pão sírio, com frango desfiado e salada.',
    preco: 28.5, custo: 32.0, foto: ftp('302.jpg'), ean: '7890007000302', estoque: 22,
    grupos: [sabores(3021, 'Molho da casa', [['Sem molho', 0], ['Catupiry', 3.5], ['Cheddar', 3.0]])],
  },
  {
    id: 303, categoria: 30, descricao: 'Misto Quente', preco: 12.5, foto: null, ean: '7890007000303', estoque: 15, grupos: [],
  },
  {
    // A negative stock still counts as in stock (the kitchen sells ahead of the count).
    id: 304, categoria: 30, descricao: 'Esfiha de Carne (unidade)', preco: 5.5, foto: local(304), ean: '7890007000304',
    estoque: -1, grupos: [],
  },
];

/**
 * Position in the array becomes `ordem`, for categories and subcategories alike, so moving an
 * entry changes the stored order.
 */
export const CATEGORIAS = [
  { id: 10, descricao: 'Pizzas', subs: [{ id: 11, descricao: 'Tradicionais' }, { id: 12, descricao: 'Especiais' }, { id: 13, descricao: 'Doces' }] },
  { id: 20, descricao: 'Bebidas', subs: [] },
  { id: 30, descricao: 'Lanches', subs: [] },
];

/** Seeds an empty database. Customers' passwords come from the data folder's settings. */
export function seed(db: Db, settings: Settings): void {
  // Only wraps the work; nothing is written until run() is called at the end. A throw anywhere
  // inside undoes all of it, so no half-filled database remains. The body must stay synchronous,
  // hence hashSenhaSync below.
  const run = db.transaction(() => {
    const insEndereco = db.prepare(
      'INSERT INTO endereco (logradouro, numero, bairro, cidade, uf, cep, complemento) VALUES (?, ?, ?, ?, ?, ?, ?)',
    );
    // Writes a new row on every call, even for an address already stored, and returns its id for
    // the row that will point to it.
    const endereco = (e: typeof ENDERECO_LOJA, complemento: string | null = e.complemento) =>
      Number(insEndereco.run(e.logradouro, e.numero, e.bairro, e.cidade, e.uf, e.cep, complemento).lastInsertRowid);

    for (const c of CIDADES) {
      db.prepare('INSERT INTO cidade (nome_chave, latitude, longitude) VALUES (?, ?, ?)').run(cidadeChave(c.cidade, c.uf), c.lat, c.lng);
    }
    for (const c of CEPS) {
      // The comparison is exact. A street whose city is not in CIDADES yields undefined, and
      // reading `estado` from it throws, which aborts the whole seed.
      const cidade = CIDADES.find((x) => x.cidade === c.localidade)!;
      db.prepare(
        'INSERT INTO cep (cep, logradouro, bairro, localidade, uf, estado, ibge, ddd, latitude, longitude) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
      ).run(c.cep, c.logradouro, c.bairro, c.localidade, c.uf, cidade.estado, cidade.ibge, cidade.ddd, c.lat, c.lng);
    }
    // The key is built from the same line of text the app sends, so these addresses resolve to
    // their own positions rather than to the start of the street.
    for (const [e, lat, lng] of POSICOES) {
      db.prepare('INSERT INTO geocodificacao (chave, latitude, longitude) VALUES (?, ?, ?)')
        .run(chaveGeocodificacao(textoGeocodificacao(e)), lat, lng);
    }

    // The endereco() call among the arguments runs first, so the address row exists before the
    // company refers to it. The freight amounts are already in centavos: 500 is R$ 5,00 as base
    // and 150 is R$ 1,50 per kilometre, within a radius of 15 km.
    db.prepare(
      `INSERT INTO empresa (id, razao_social, nome_fantasia, cnpj, abertura_inicial, abertura_final, hora_abertura,
         hora_fechamento, dias_funcionamento, email, telefone, celular, endereco_id, latitude, longitude,
         frete_base_centavos, frete_km_centavos, frete_raio_km)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      EMPRESA_ID, 'Forno Serenata Alimentos Ltda.', 'Pizzaria Forno Serenata', '12.345.678/0001-00',
      'Segunda-feira', 'Domingo', '10:00', '23:59', '0123456', 'contato@fornoserenata.example',
      '(11) 3456-7890', '(11) 98765-4321', endereco(ENDERECO_LOJA), -23.5614, -46.6559, 500, 150, 15,
    );

    // Categories go in before their subcategories, and both before the products that carry their
    // ids.
    CATEGORIAS.forEach((c, i) => {
      db.prepare('INSERT INTO categoria (id, empresa_id, descricao, ordem) VALUES (?, ?, ?, ?)').run(c.id, EMPRESA_ID, c.descricao, i);
      c.subs.forEach((s, j) =>
        db.prepare('INSERT INTO subcategoria (id, categoria_id, descricao, ordem) VALUES (?, ?, ?, ?)').run(s.id, c.id, s.descricao, j),
      );
    });
    for (const p of PRODUTOS) {
      // Optional fields become null rather than being skipped. The cost is compared with
      // undefined, not tested for truth, so a cost of 0 would be stored as 0 and not as unknown.
      db.prepare(
        `INSERT INTO produto (id, empresa_id, categoria_id, subcategoria_id, descricao, descricao_detalhada,
           preco_venda_centavos, preco_custo_centavos, foto, codigo_ean, estoque, classificacao, ativo)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(
        p.id, EMPRESA_ID, p.categoria, p.sub ?? null, p.descricao, p.detalhe ?? null, toCentavos(p.preco),
        p.custo === undefined ? null : toCentavos(p.custo), p.foto, p.ean, p.estoque, p.maiores18 ? 0 : 1, p.inativo ? 0 : 1,
      );
      // The group row precedes its options because each option carries the group's id; the array
      // positions become `ordem` at both levels.
      p.grupos.forEach((g, gi) => {
        db.prepare('INSERT INTO item_categoria (id, produto_id, nome, ordem) VALUES (?, ?, ?, ?)').run(g.id, p.id, g.nome, gi);
        g.itens.forEach(([id, nome, valor], ii) =>
          db.prepare('INSERT INTO item (id, item_categoria_id, nome, valor_centavos, ordem) VALUES (?, ?, ?, ?, ?)')
            .run(id, g.id, nome, toCentavos(valor), ii),
        );
      });
    }

    // termos_uso is the literal 1 in the SQL, so each run passes ten values for eleven columns:
    // nothing is passed between the password hash and the address id.
    const insUsuario = db.prepare(
      `INSERT INTO usuario (empresa_id, nome, email, cpf, telefone, celular, data_nascimento, senha_hash, termos_uso,
         endereco_id, criado_em) VALUES (?, ?, ?, ?, ?, ?, ?, ?, 1, ?, ?)`,
    );
    // The id is kept because the delivery addresses and six orders below belong to this customer.
    // The address given here is the customer's own, separate from the delivery addresses.
    const demoId = Number(
      insUsuario.run(EMPRESA_ID, 'Marina Sampaio', 'marina.sampaio@email.example', settings.demoCpf, '(11) 3322-4455',
        '(11) 99876-5432', '1992-08-15T00:00:00', hashSenhaSync(settings.demoSenha), endereco(ENDERECO_DEMO),
        '2024-11-02T14:20:00').lastInsertRowid,
    );
    // A customer born fifteen years ago, with no address and no order: the age notice, the
    // add-address prompt and an empty history are seen with this account.
    const anoMenor = new Date().getFullYear() - 15;
    // The birth year follows the clock at seeding, so in a database kept for long this customer
    // turns eighteen in the third year after. If the settings hold no second password, a random
    // one is hashed and then lost, and nobody can sign in to the account.
    insUsuario.run(EMPRESA_ID, 'Caio Tavares', 'caio.tavares@email.example', settings.segundoCpf ?? '98765432100', '',
      '(11) 91234-5678', `${anoMenor}-03-02T00:00:00`, hashSenhaSync(settings.segundoSenha ?? randomBytes(12).toString('hex')),
      null, '2025-01-15T09:00:00');
    // Another regular, whose password nobody knows: her orders feed the best sellers.
    const helenaId = Number(
      insUsuario.run(EMPRESA_ID, 'Helena Prado', 'helena.prado@email.example', '31415926500', '', '(11) 97777-1212',
        '1985-05-20T00:00:00', hashSenhaSync(randomBytes(12).toString('hex')), null, '2024-10-10T18:00:00').lastInsertRowid,
    );

    const insEntrega = db.prepare('INSERT INTO endereco_entrega (usuario_id, apelido, endereco_id, criado_em) VALUES (?, ?, ?, ?)');
    insEntrega.run(demoId, 'Casa', endereco(ENTREGA_CASA), '2024-11-02T14:25:00');
    insEntrega.run(demoId, 'Trabalho', endereco(ENTREGA_TRABALHO), '2024-11-20T12:00:00');

    // Builds the address object an order carries, with the capitalised keys of the API. The
    // default applies only to undefined, so an explicit null stays null, as in the order sent to
    // ENTREGA_TRABALHO.
    const endJson = (e: typeof ENDERECO_LOJA, id: number, complemento: string | null = e.complemento) => ({
      Id: id, Logradouro: e.logradouro, Numero: e.numero, Bairro: e.bairro, Cidade: e.cidade, UF: e.uf, Cep: e.cep, Complemento: complemento,
    });
    // Takes amounts in reais and short tuples, so that the history below stays readable, and
    // passes the checked lines on to be stored with the given status and time.
    const pedido = (usuarioId: number, status: number, criadoEm: string, forma: number, observacao: string | null,
      frete: number, endereco: object, itens: [produto: number, qtd: number, opcoes: number[]][]) => {
      // Expands each tuple into named fields: [102, 1, [10212, 10224]] becomes product 102,
      // quantity 1, with options 10212 (Calabresa, first group) and 10224 (Portuguesa, second
      // group).
      const linhas = conferirLinhas(db, EMPRESA_ID,
        itens.map(([ProdutoId, Quantidade, ops]) => ({ ProdutoId, Quantidade, LstProdutoItem: ops.map((Id) => ({ Id })) })), null);
      gravarPedido(db, {
        empresaId: EMPRESA_ID, usuarioId, status, formaPagamento: forma, observacao, freteId: null,
        freteValorCentavos: toCentavos(frete), enderecoEntrega: endereco as Record<string, unknown>, linhas, criadoEm,
      });
    };
    // The demo customer's history: one order in each status.
    pedido(demoId, 4, '2025-01-10T19:32:05', 1, 'Troco para 100', 7.5, { ...endJson(ENTREGA_CASA, 0), Apelido: 'Casa' },
      [[102, 1, [10212, 10224]], [201, 2, []]]);
    pedido(demoId, 5, '2025-01-24T20:05:09', 2, null, 9.0, endJson(ENTREGA_TRABALHO, 0, null), [[301, 1, [30111, 30122]]]);
    pedido(demoId, 6, '2025-02-03T21:05:09', 3, 'Interfone quebrado, favor ligar.', 7.5, endJson(ENTREGA_CASA, 0),
      [[106, 1, [10611, 10622]]]);
    // One option from each of the three groups: the last digit is the position in the list and the
    // digits before it are the group, so 10322 is the second flavour of group 1032.
    pedido(demoId, 3, '2025-02-14T19:48:30', 1, 'Troco para 50', 6.5, endJson(ENDERECO_DEMO, 0),
      [[103, 1, [10311, 10322, 10333]], [204, 2, []]]);
    pedido(demoId, 2, '2025-03-01T18:30:00', 2, null, 7.5, endJson(ENTREGA_CASA, 0), [[101, 2, [10112]], [202, 1, [20213]]]);
    pedido(demoId, 1, '2025-03-08T20:15:42', 1, 'Sem cebola, por favor. Troco para 120', 7.5, endJson(ENTREGA_CASA, 0),
      [[102, 1, [10211, 10225]], [302, 1, [30212]], [201, 3, []]]);
    // This customer has no address row, so her orders use the store's. Across the whole history
    // product 201 reaches 2 + 3 + 4 = 9 units, ahead of 304 with 6 and 102 with 4.
    pedido(helenaId, 4, '2025-02-20T20:00:00', 2, null, 5.0, endJson(ENDERECO_LOJA, 0),
      [[102, 2, [10213, 10223]], [201, 4, []], [304, 6, []], [205, 2, []]]);
    // Declining an extra is an option too: 30121 is "Sem adicional", with amount 0.
    pedido(helenaId, 4, '2025-03-02T19:10:00', 3, null, 5.0, endJson(ENDERECO_LOJA, 0), [[101, 1, [10114]], [301, 2, [30112, 30121]]]);
  });
  run();
}

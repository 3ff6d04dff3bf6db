import type { Db } from './db';
import { toCentavos } from './db';
import { conferirLinhas, gravarPedido } from './pedidos';
import { EMPRESA_ID } from './seed';

/**
 * Data at a busy pizzeria's scale, for measuring the app, never part of the everyday seed: one
 * category holding a long menu, and the demo customer with years of orders. Asked for with
 * `--seed-scale` or `prepareData({ escala })`; a data folder seeded at another scale (or at none)
 * is rebuilt, so the everyday data never carries it and a scaled folder never loses it.
 */
export interface Escala {
  /** Products in the long menu's category. */
  produtos: number;
  /** Orders in the demo customer's history, the everyday ones included. */
  pedidos: number;
  /** Options in the one group of the long menu's first priced product (`PRODUTO_MUITAS_OPCOES`); 3 when absent. */
  opcoes?: number;
  /** Option groups of the long menu's first flavour product (`PRODUTO_MUITOS_GRUPOS`); 1 when absent. */
  grupos?: number;
}

export const ESCALA_PADRAO: Escala = { produtos: 1000, pedidos: 500, opcoes: 10_000, grupos: 10_000 };

/** The first flavour product of the long menu, the first tile: its flavours come in `grupos` groups of three. */
export const PRODUTO_MUITOS_GRUPOS = { id: 10_001, descricao: 'Pastel de Queijo nº 1' };
/** The first priced product of the long menu, the first entry: its one group holds `opcoes` options. */
export const PRODUTO_MUITAS_OPCOES = { id: 10_002, descricao: 'Esfiha de Queijo nº 2' };
/** Where the ids of those groups and options start, clear of every other product's. */
const PRIMEIRO_GRUPO_LONGO = 50_000_000;
const PRIMEIRA_OPCAO_LONGA = 900_000_000;

/** The long menu's category: no subcategories, so the category opens its product list at once. */
export const CATEGORIA_ESCALA = { id: 40, descricao: 'Cardápio Completo' };

const PRIMEIRO_PRODUTO = 10_001;

const NOMES = ['Pastel', 'Esfiha', 'Calzone', 'Torta', 'Suco', 'Refrigerante', 'Porção', 'Salada', 'Wrap', 'Sorvete'];
const SABORES = ['Queijo', 'Carne', 'Frango', 'Palmito', 'Calabresa', 'Chocolate', 'Limão', 'Morango', 'Milho', 'Atum'];

/** The scale a database was seeded at, or null for the everyday data. */
export function escalaDoBanco(db: Db): Escala | null {
  const tabela = db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'escala'").get();
  if (!tabela) return null;
  // A folder seeded before the long option lists has no columns for them: it counts as another scale.
  const linha = db.prepare('SELECT * FROM escala').get() as (Escala & { opcoes?: number | null; grupos?: number | null }) | undefined;
  if (!linha) return null;
  return { produtos: linha.produtos, pedidos: linha.pedidos, opcoes: linha.opcoes ?? -1, grupos: linha.grupos ?? -1 };
}

export function mesmaEscala(a: Escala | null | undefined, b: Escala | null | undefined): boolean {
  return (
    (a ?? null) === (b ?? null) ||
    (!!a && !!b && a.produtos === b.produtos && a.pedidos === b.pedidos && (a.opcoes ?? 3) === (b.opcoes ?? 3) && (a.grupos ?? 1) === (b.grupos ?? 1))
  );
}

export function validarEscala(escala: Escala): Escala {
  for (const [nome, valor] of Object.entries(escala)) {
    if (!Number.isInteger(valor) || valor < 0 || valor > 100_000) throw new Error(`escala: ${nome} deve ser um inteiro de 0 a 100000`);
  }
  return escala;
}

/** Adds the long menu and the long history to a freshly seeded database. */
export function semearEscala(db: Db, demoCpf: string, escala: Escala): void {
  validarEscala(escala);
  db.transaction(() => {
    db.prepare('INSERT INTO categoria (id, empresa_id, descricao, ordem) VALUES (?, ?, ?, ?)')
      .run(CATEGORIA_ESCALA.id, EMPRESA_ID, CATEGORIA_ESCALA.descricao, 99);
    const produto = db.prepare(
      `INSERT INTO produto (id, empresa_id, categoria_id, subcategoria_id, descricao, descricao_detalhada,
         preco_venda_centavos, preco_custo_centavos, foto, codigo_ean, estoque, classificacao, ativo)
       VALUES (?, ?, ?, NULL, ?, ?, ?, ?, ?, ?, ?, ?, 1)`,
    );
    const grupo = db.prepare('INSERT INTO item_categoria (id, produto_id, nome, ordem) VALUES (?, ?, ?, 0)');
    const item = db.prepare('INSERT INTO item (id, item_categoria_id, nome, valor_centavos, ordem) VALUES (?, ?, ?, ?, ?)');
    const fotos = ['/sandbox-fotos/201.svg', '/sandbox-fotos/301.svg', null, 'ftp://ftp.cardapio-serenata.example/fotos/x.jpg'];
    for (let i = 0; i < escala.produtos; i++) {
      const id = PRIMEIRO_PRODUTO + i;
      const nome = `${NOMES[i % NOMES.length]} de ${SABORES[Math.floor(i / NOMES.length) % SABORES.length]} nº ${i + 1}`;
      // The mix a real menu has: some flavour products (tiles), former prices, 18+ and sold-out items.
      const sabor = i % 20 === 0;
      const preco = sabor ? 0 : 5 + (i % 37) * 0.75;
      const custo = !sabor && i % 7 === 0 ? preco + 2 : null;
      produto.run(
        id, EMPRESA_ID, CATEGORIA_ESCALA.id, nome, i % 3 === 0 ? `Feito na casa, receita ${i + 1}.` : null,
        toCentavos(preco), custo === null ? null : toCentavos(custo), fotos[i % fotos.length], `789${String(id).padStart(10, '0')}`,
        i % 50 === 49 ? 0 : 40, i % 25 === 24 ? 0 : 1,
      );
      // Every product has one option group, so each is orderable from the details screen; the
      // first tile's flavours come in many groups, and the first entry's group holds many options.
      if (id === PRODUTO_MUITOS_GRUPOS.id && (escala.grupos ?? 1) !== 1) {
        for (let g = 0; g < escala.grupos!; g++) {
          const grupoId = PRIMEIRO_GRUPO_LONGO + g;
          grupo.run(grupoId, id, `${g + 1}º Sabor`);
          for (let k = 0; k < 3; k++) item.run(grupoId * 10 + k + 1, grupoId, SABORES[(g + k) % SABORES.length], toCentavos(30 + 2 * k), k);
        }
        continue;
      }
      const grupoId = id * 10;
      grupo.run(grupoId, id, sabor ? 'Sabor' : 'Tamanho');
      if (id === PRODUTO_MUITAS_OPCOES.id && (escala.opcoes ?? 3) !== 3) {
        for (let k = 0; k < escala.opcoes!; k++) item.run(PRIMEIRA_OPCAO_LONGA + k, grupoId, `Tamanho ${k + 1}`, toCentavos((k % 40) * 0.25), k);
        continue;
      }
      [['Pequeno', 0], ['Médio', 2], ['Grande', 4]].forEach(([n, v], ordem) =>
        item.run(grupoId * 10 + ordem + 1, grupoId, sabor ? `${SABORES[(i + ordem) % SABORES.length]}` : n, toCentavos(sabor ? 30 + Number(v) : Number(v)), ordem),
      );
    }

    const demo = db.prepare('SELECT id FROM usuario WHERE cpf = ? AND empresa_id = ?').get(demoCpf, EMPRESA_ID) as { id: number };
    const ja = (db.prepare('SELECT COUNT(*) AS n FROM pedido WHERE usuario_id = ?').get(demo.id) as { n: number }).n;
    const endereco = { Id: 0, Logradouro: 'Avenida dos Ipês Amarelos', Numero: '1450', Bairro: 'Vila Cerejeira', Cidade: 'São Paulo', UF: 'SP', Cep: '05409020', Complemento: 'Bloco B', Apelido: 'Casa' };
    const linhasPossiveis: [number, number, number[]][] = [
      [102, 1, [10212, 10224]], [201, 2, []], [301, 1, [30111, 30122]], [106, 1, [10611, 10622]], [204, 1, []], [304, 4, []],
    ];
    // After the everyday history, a few hours apart: the back end lists by id, the dates agree.
    const inicio = Date.UTC(2025, 2, 9, 11, 0, 0);
    for (let n = 0; n < escala.pedidos - ja; n++) {
      const itens = [linhasPossiveis[n % linhasPossiveis.length]!, linhasPossiveis[(n + 2) % linhasPossiveis.length]!].slice(0, 1 + (n % 2));
      const linhas = conferirLinhas(db, EMPRESA_ID,
        itens.map(([ProdutoId, Quantidade, ops]) => ({ ProdutoId, Quantidade, LstProdutoItem: ops.map((Id) => ({ Id })) })), null);
      gravarPedido(db, {
        empresaId: EMPRESA_ID, usuarioId: demo.id, status: 1 + (n % 6), formaPagamento: 1 + (n % 3), observacao: null, freteId: null,
        freteValorCentavos: 750, enderecoEntrega: endereco, linhas, criadoEm: new Date(inicio + n * 10 * 3600_000).toISOString().slice(0, 19),
      });
    }

    db.exec('CREATE TABLE escala (produtos INTEGER NOT NULL, pedidos INTEGER NOT NULL, opcoes INTEGER NOT NULL, grupos INTEGER NOT NULL)');
    db.prepare('INSERT INTO escala (produtos, pedidos, opcoes, grupos) VALUES (?, ?, ?, ?)').run(escala.produtos, escala.pedidos, escala.opcoes ?? 3, escala.grupos ?? 1);
  })();
}

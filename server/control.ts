/**
 * Test controls, served under /__control only when the sandbox is started with --test-control
 * (404 otherwise). Browser and contract tests use them to make the back end misbehave on cue and
 * to see exactly what the app sent. All bodies are JSON; every call answers {"ok": true} unless
 * stated otherwise; a malformed call answers 400 {"error": "..."}.
 *
 * An operation is named by its path, with or without the "/velbariapi/api" prefix, in any case:
 * "/Usuario/Login", "token", "/Pedido/Novo". The two outside services are "/ws" (alias "viacep")
 * and "/maps/api/geocode/json" (alias "geocode"); "*" names every operation. `times` is a whole
 * number of calls (default 1) or "always" (until /__control/reset).
 *
 * POST /__control/fail   {"operation", "form", "times"?, "status"?, "mensagem"?, "error"?, "error_description"?}
 *   form "drop"     the connection is closed without any reply
 *        "mensagem" status (default 400) with {"Mensagem": mensagem (default "Falha simulada.")}
 *        "oauth"    status 400 with {"error": error (default "invalid_grant"),
 *                   "error_description": error_description (default "Falha simulada.")}
 *        "bare500"  status (default 500) with an empty body
 *        "notjson"  status (default 200) with an HTML body that is not JSON
 * POST /__control/delay  {"operation", "ms", "times"?}        the reply waits ms milliseconds
 * POST /__control/store  {"open": true | false | null}       forces ValidaDiaHoraFuncionamento;
 *                                                            null returns to the opening hours
 * POST /__control/empty  {"operation": "geocode" | "frete", "times"?}
 *   geocoding answers {"status": "ZERO_RESULTS", "results": []}; the fee answers "Resultado": []
 * POST /__control/reply  {"operation", "body" | "text", "status"?, "contentType"?, "times"?}
 *   the next calls answer status (default 200) with exactly that body instead of the real one,
 *   token check included: "body" any JSON value, sent as JSON; "text" any text, sent as it is
 *   (contentType, default "text/plain; charset=utf-8"). Inside "body", {"$repeat": n, "of": v}
 *   stands for a list of n copies of v and {"$text": n, "of"?: s} for a text of n characters
 *   repeating s (default "A"), so a reply of 10,000 records or of long texts takes a short rule.
 * POST /__control/pedido-status  {"Id", "PedidoStatus"}   plays the restaurant: sets the status of the
 *   order Id (a whole number 1 to 6), as the kitchen's system would; the app sees it in the next
 *   history it loads. An order that does not exist answers 404 {"error": "..."}
 * POST /__control/preco  {"produto": descricao, "PrecoVenda": reais}
 *                        {"produto": descricao, "opcao": nome, "Valor": reais}
 *   the restaurant changes a price while a bag waits: the product's own price, or the price of the
 *   options of that name in the product's option groups; answers {"ok": true, "antes": the price it
 *   had}, 404 when there is no such product or option
 * POST /__control/lose  {"operation", "times"?}
 *   the next calls are carried out (an order is stored) and their replies lost on the way: the
 *   status line, the headers and half the body are sent, then the connection closes. The app sees
 *   a failure with no reply (status 0) and the browser, having received part of a reply, does not
 *   send the request again by itself
 * POST /__control/remover-opcao  {"produto": descricao, "opcao": nome}
 *   the restaurant withdraws an option while a bag holds it: the options of that name leave the
 *   product's groups (the option lists no longer give them and an order with them is refused);
 *   answers {"ok": true, "removidas": how many}, 404 when there is no such product or option
 * POST /__control/mover-produto  {"produto": descricao, "categoria": descricao, "PrecoVenda"?: reais}
 *   the restaurant moves a product to another category (out of any subcategory), and may change its
 *   price with it; answers {"ok": true, "antes": {"categoria", "PrecoVenda"}}, 404 when there is
 *   no such product or category
 *   Both catalogue changes are undone by /__control/reset.
 * GET  /__control/requests[?operation=...]  {"requests": [{"at", "method", "path", "query",
 *   "rawQuery", "headers", "rawBody", "body"}]}, oldest first, at most the last 500 requests to
 *   /velbariapi, /ws and /maps. `query` is the parsed query object, `rawQuery` the text after "?"
 *   as sent, `rawBody` the body text as sent ("" when empty), `body` the parsed body (null when
 *   empty; the form fields as an object for a form body). A body nested deeper than 32 levels or
 *   holding more than 200,000 values is kept cut, the cut marked in place, and its entry carries
 *   "bodyCut": "depth" or "size"; `rawBody` stays whole.
 * DELETE /__control/requests                 empties that log
 * POST /__control/reset                      removes every rule, the forced opening and the log, and
 *                                            undoes the catalogue changes made through this route
 *
 * The log holds customers' sign-in queries and access tokens, so the route answers only its own
 * origin: tools on the machine (no Origin header) and pages the sandbox served, under a local host
 * name. Anything else, another site's preflight included, gets 403 and no CORS headers.
 */
import type { FastifyInstance } from 'fastify';
import type { Db } from './db';

export type FormaFalha = 'drop' | 'mensagem' | 'oauth' | 'bare500' | 'notjson';
const FORMAS: FormaFalha[] = ['drop', 'mensagem', 'oauth', 'bare500', 'notjson'];

type Vezes = number | 'always';

export interface Falha {
  form: FormaFalha;
  status?: number;
  mensagem?: string;
  error?: string;
  error_description?: string;
}

/** A reply given in place of the real one. */
export interface RespostaForjada {
  status: number;
  contentType: string;
  corpo: string;
}

const REPETIR_MAX = 200_000;

/**
 * Expands the short forms of a forged body: {"$repeat": n, "of": v} is n copies of v, and
 * {"$text": n, "of"?: s} a text of n characters repeating s. Anything else stays as it is.
 */
export function expandirCorpo(valor: unknown): unknown {
  if (Array.isArray(valor)) return valor.map(expandirCorpo);
  if (!valor || typeof valor !== 'object') return valor;
  const obj = valor as Record<string, unknown>;
  const quantos = (n: unknown) => {
    if (typeof n !== 'number' || !Number.isInteger(n) || n < 0 || n > REPETIR_MAX) {
      throw { status: 400, error: `$repeat and $text take a whole number from 0 to ${REPETIR_MAX}` };
    }
    return n;
  };
  if ('$repeat' in obj) {
    const item = expandirCorpo(obj['of']);
    return Array.from({ length: quantos(obj['$repeat']) }, () => item);
  }
  if ('$text' in obj) {
    const n = quantos(obj['$text']);
    const de = typeof obj['of'] === 'string' && obj['of'] !== '' ? [...obj['of']] : ['A'];
    return Array.from({ length: n }, (_, i) => de[i % de.length]).join('');
  }
  return Object.fromEntries(Object.entries(obj).map(([k, v]) => [k, expandirCorpo(v)]));
}

interface Regra<T> {
  operacao: string;
  vezes: Vezes;
  valor: T;
}

export interface RequisicaoRegistrada {
  at: string;
  method: string;
  path: string;
  query: Record<string, string>;
  rawQuery: string;
  headers: Record<string, unknown>;
  rawBody: string;
  body: unknown;
  /** Set when `body` was cut to be kept: "depth" past LOG_PROFUNDIDADE levels, "size" past LOG_NOS values. */
  bodyCut?: 'depth' | 'size';
}

/** The paths of the services the rules apply to: the API and the two outside services. */
const SERVICOS = ['/velbariapi/api/', '/ws/', '/maps/'];

const ALIASES: Record<string, string> = {
  geocode: '/maps/api/geocode/json',
  viacep: '/ws',
  frete: '/frete/obterfretemobile',
};

/** The operation key of a request path or of a name given to the control route. */
export function operacaoDe(pathOrName: string): string {
  const lower = pathOrName.trim().toLowerCase();
  if (lower === '*') return '*';
  if (ALIASES[lower]) return ALIASES[lower];
  if (lower.startsWith('/ws/') || lower === '/ws') return '/ws';
  if (lower.startsWith('/maps/')) return lower.replace(/\/+$/, '');
  const semPrefixo = lower.replace(/^\/?velbariapi\/api/, '');
  return ('/' + semPrefixo.replace(/^\/+/, '')).replace(/\/+$/, '');
}

const LOG_MAX = 500;
// The log answers every later read as JSON, so a body is kept only in a form that can always be
// written out again: a hostile body nested thousands of levels deep (which the API rightly
// refuses) would otherwise make every read of the log fail until it is emptied. The text as sent
// stays whole in `rawBody` (the body limit already bounds it).
const LOG_PROFUNDIDADE = 32;
const LOG_NOS = 200_000;

/** A copy of a parsed body cut at a depth and a count of values, and what was cut, if anything. */
export function corpoParaLog(body: unknown): { body: unknown; cut?: 'depth' | 'size' } {
  let nos = 0;
  let cut: 'depth' | 'size' | undefined;
  const copiar = (v: unknown, nivel: number): unknown => {
    if (v === null || typeof v !== 'object') return v;
    if (nivel >= LOG_PROFUNDIDADE) {
      cut ??= 'depth';
      return `[cut: deeper than ${LOG_PROFUNDIDADE} levels]`;
    }
    if (Array.isArray(v)) {
      const out: unknown[] = [];
      for (const item of v) {
        if (++nos > LOG_NOS) {
          cut ??= 'size';
          break;
        }
        out.push(copiar(item, nivel + 1));
      }
      return out;
    }
    const out: Record<string, unknown> = {};
    for (const [k, item] of Object.entries(v)) {
      if (++nos > LOG_NOS) {
        cut ??= 'size';
        break;
      }
      out[k] = copiar(item, nivel + 1);
    }
    return out;
  };
  const copia = copiar(body, 0);
  return cut ? { body: copia, cut } : { body: copia };
}

/** Whether a request URL is one of the control route's. */
export function ehControle(url: string): boolean {
  const path = url.split('?')[0];
  return path === '/__control' || path.startsWith('/__control/');
}

/** The host name of a Host header, without its port ("[::1]:8100" gives "[::1]"). */
function nomeDoHost(host: string): string {
  const nome = host.startsWith('[') ? host.slice(0, host.indexOf(']') + 1) : host.split(':')[0];
  return nome.toLowerCase();
}

/**
 * Whether a request comes from the sandbox's own origin: tools on the machine (no Origin at all)
 * or a page the sandbox itself served. A page of another site, another port included, is not; nor
 * is a request under a host name other than a local one, which is how a site that rebinds its DNS
 * name to this machine would arrive.
 */
export function origemPropria(
  request: { headers: Record<string, string | string[] | undefined>; protocol: string },
  hostsLocais: string[],
): boolean {
  const host = request.headers['host'];
  if (typeof host !== 'string' || !hostsLocais.includes(nomeDoHost(host))) return false;
  const origin = request.headers['origin'];
  if (origin !== undefined && origin !== `${request.protocol}://${host}`) return false;
  const site = request.headers['sec-fetch-site'];
  return site === undefined || site === 'same-origin' || site === 'none';
}

export class Controle {
  private falhas: Regra<Falha>[] = [];
  private atrasos: Regra<number>[] = [];
  private vazios: Regra<true>[] = [];
  private respostas: Regra<RespostaForjada>[] = [];
  private perdas: Regra<true>[] = [];
  lojaForcada: boolean | null = null;
  private log: RequisicaoRegistrada[] = [];
  /** How to put back each catalogue change made here, the latest last. */
  private desfazer: (() => void)[] = [];

  constructor(readonly ativo: boolean) {}

  reset() {
    this.falhas = [];
    this.atrasos = [];
    this.vazios = [];
    this.respostas = [];
    this.perdas = [];
    this.lojaForcada = null;
    this.log = [];
    for (const passo of this.desfazer.splice(0).reverse()) passo();
  }

  registrar(entry: RequisicaoRegistrada) {
    if (!this.ativo) return;
    const { body, cut } = corpoParaLog(entry.body);
    this.log.push(cut ? { ...entry, body, bodyCut: cut } : { ...entry, body });
    if (this.log.length > LOG_MAX) this.log.splice(0, this.log.length - LOG_MAX);
  }

  private tomar<T>(regras: Regra<T>[], operacao: string): T | undefined {
    const i = regras.findIndex((r) => r.operacao === operacao || r.operacao === '*');
    if (i < 0) return undefined;
    const regra = regras[i];
    if (regra.vezes !== 'always') {
      regra.vezes -= 1;
      if (regra.vezes <= 0) regras.splice(i, 1);
    }
    return regra.valor;
  }

  proximaFalha(operacao: string) {
    return this.ativo ? this.tomar(this.falhas, operacao) : undefined;
  }
  proximoAtraso(operacao: string) {
    return this.ativo ? this.tomar(this.atrasos, operacao) : undefined;
  }
  proximaResposta(operacao: string) {
    return this.ativo ? this.tomar(this.respostas, operacao) : undefined;
  }
  respostaVazia(operacao: string) {
    return this.ativo ? this.tomar(this.vazios, operacao) === true : false;
  }

  register(app: FastifyInstance, db: Db) {
    const ativo = this.ativo;
    if (ativo) {
      // A reply lost on the way: the call is carried out, then its reply is cut after the headers
      // and half the body. Cut there, not before the first byte: a browser sends a request again
      // by itself when a reused connection closes before any reply, which would carry it out twice.
      app.addHook('preHandler', async (request, reply) => {
        const path = request.url.split('?')[0];
        if (!SERVICOS.some((p) => path.startsWith(p)) || !this.tomar(this.perdas, operacaoDe(path))) return;
        const res = reply.raw;
        res.end = ((chunk?: unknown) => {
          const corpo = typeof chunk === 'string' || Buffer.isBuffer(chunk) ? Buffer.from(chunk) : Buffer.alloc(0);
          res.write(corpo.subarray(0, Math.floor(corpo.length / 2)), () => res.socket?.destroy());
          return res;
        }) as typeof res.end;
      });
    }
    app.register(
      async (scope) => {
        scope.addHook('onRequest', async (_request, reply) => {
          if (!ativo) return reply.code(404).send({ Mensagem: 'Recurso não encontrado.' });
        });
        const bad = (error: string) => ({ status: 400, error });
        const body = (raw: unknown) => (raw && typeof raw === 'object' ? (raw as Record<string, unknown>) : {});
        const operacao = (b: Record<string, unknown>) => {
          if (typeof b['operation'] !== 'string' || b['operation'].trim() === '') throw bad('operation is required');
          return operacaoDe(b['operation']);
        };
        const vezes = (b: Record<string, unknown>): Vezes => {
          const t = b['times'];
          if (t === undefined) return 1;
          if (t === 'always') return 'always';
          if (typeof t === 'number' && Number.isInteger(t) && t >= 1) return t;
          throw bad('times must be a whole number >= 1 or "always"');
        };
        const status = (v: unknown, padrao: number) => {
          if (v === undefined) return padrao;
          if (typeof v === 'number' && Number.isInteger(v) && v >= 200 && v <= 599) return v;
          throw bad('status must be an HTTP status code');
        };
        const responder = <T>(fn: (b: Record<string, unknown>) => T) =>
          async (request: { body: unknown }, reply: { code(n: number): { send(v: unknown): unknown } }) => {
            try {
              return reply.code(200).send(fn(body(request.body)) ?? { ok: true });
            } catch (e) {
              const err = e as { status?: number; error?: string };
              if (err.status) return reply.code(err.status).send({ error: err.error });
              throw e;
            }
          };

        scope.post('/fail', responder((b) => {
          const form = b['form'] as FormaFalha;
          if (!FORMAS.includes(form)) throw bad(`form must be one of ${FORMAS.join(', ')}`);
          const padrao = form === 'notjson' ? 200 : form === 'bare500' ? 500 : 400;
          const falha: Falha = { form, status: form === 'oauth' ? 400 : status(b['status'], padrao) };
          for (const k of ['mensagem', 'error', 'error_description'] as const) {
            if (typeof b[k] === 'string') falha[k] = b[k] as string;
          }
          this.falhas.push({ operacao: operacao(b), vezes: vezes(b), valor: falha });
          return undefined;
        }));
        scope.post('/delay', responder((b) => {
          const ms = b['ms'];
          if (typeof ms !== 'number' || ms < 0 || ms > 120_000) throw bad('ms must be a number from 0 to 120000');
          this.atrasos.push({ operacao: operacao(b), vezes: vezes(b), valor: ms });
          return undefined;
        }));
        scope.post('/store', responder((b) => {
          const open = b['open'];
          if (open !== true && open !== false && open !== null) throw bad('open must be true, false or null');
          this.lojaForcada = open;
          return undefined;
        }));
        scope.post('/empty', responder((b) => {
          const op = operacao(b);
          if (op !== ALIASES['geocode'] && op !== ALIASES['frete']) throw bad('operation must be "geocode" or "frete"');
          this.vazios.push({ operacao: op, vezes: vezes(b), valor: true });
          return undefined;
        }));
        scope.post('/reply', responder((b) => {
          const temCorpo = 'body' in b;
          const temTexto = typeof b['text'] === 'string';
          if (temCorpo === temTexto) throw bad('give exactly one of "body" (a JSON value) or "text" (a string)');
          const tipo = b['contentType'];
          if (tipo !== undefined && (typeof tipo !== 'string' || tipo.trim() === '')) throw bad('contentType must be a text');
          const resposta: RespostaForjada = temCorpo
            ? { status: status(b['status'], 200), contentType: 'application/json; charset=utf-8', corpo: JSON.stringify(expandirCorpo(b['body'])) }
            : { status: status(b['status'], 200), contentType: (tipo as string | undefined) ?? 'text/plain; charset=utf-8', corpo: b['text'] as string };
          if (temCorpo && tipo !== undefined) resposta.contentType = tipo as string;
          this.respostas.push({ operacao: operacao(b), vezes: vezes(b), valor: resposta });
          return undefined;
        }));
        scope.post('/pedido-status', async (request, reply) => {
          const b = body(request.body);
          const id = b['Id'];
          const status = b['PedidoStatus'];
          if (typeof id !== 'number' || !Number.isInteger(id)) return reply.code(400).send({ error: 'Id must be a whole number' });
          if (typeof status !== 'number' || !Number.isInteger(status) || status < 1 || status > 6) {
            return reply.code(400).send({ error: 'PedidoStatus must be a whole number from 1 to 6' });
          }
          const { changes } = db.prepare('UPDATE pedido SET status = ? WHERE id = ?').run(status, id);
          if (changes === 0) return reply.code(404).send({ error: `no order with Id ${id}` });
          return { ok: true };
        });
        scope.post('/preco', async (request, reply) => {
          const b = body(request.body);
          const reais = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) && v >= 0 ? Math.round(v * 100) : null);
          if (typeof b['produto'] !== 'string') return reply.code(400).send({ error: 'produto (its Descricao) is required' });
          const produto = db.prepare('SELECT id, preco_venda_centavos FROM produto WHERE descricao = ?').get(b['produto']) as
            | { id: number; preco_venda_centavos: number }
            | undefined;
          if (!produto) return reply.code(404).send({ error: 'no such product' });
          if (typeof b['opcao'] === 'string') {
            const valor = reais(b['Valor']);
            if (valor === null) return reply.code(400).send({ error: 'Valor must be a number of reais >= 0' });
            // A flavour offered in several groups of the product (1st and 2nd flavour) changes in all.
            const itens = db
              .prepare('SELECT i.id, i.valor_centavos FROM item i JOIN item_categoria g ON g.id = i.item_categoria_id WHERE g.produto_id = ? AND i.nome = ?')
              .all(produto.id, b['opcao']) as { id: number; valor_centavos: number }[];
            if (itens.length === 0) return reply.code(404).send({ error: 'no such option' });
            const mudar = db.prepare('UPDATE item SET valor_centavos = ? WHERE id = ?');
            for (const item of itens) mudar.run(valor, item.id);
            return { ok: true, antes: itens[0].valor_centavos / 100 };
          }
          const preco = reais(b['PrecoVenda']);
          if (preco === null) return reply.code(400).send({ error: 'PrecoVenda must be a number of reais >= 0' });
          db.prepare('UPDATE produto SET preco_venda_centavos = ? WHERE id = ?').run(preco, produto.id);
          return { ok: true, antes: produto.preco_venda_centavos / 100 };
        });
        scope.post('/lose', responder((b) => {
          this.perdas.push({ operacao: operacao(b), vezes: vezes(b), valor: true });
          return undefined;
        }));
        scope.post('/remover-opcao', async (request, reply) => {
          const b = body(request.body);
          if (typeof b['produto'] !== 'string' || typeof b['opcao'] !== 'string') return reply.code(400).send({ error: 'produto (its Descricao) and opcao (its Nome) are required' });
          const produto = db.prepare('SELECT id FROM produto WHERE descricao = ?').get(b['produto']) as { id: number } | undefined;
          if (!produto) return reply.code(404).send({ error: 'no such product' });
          const itens = db
            .prepare('SELECT i.* FROM item i JOIN item_categoria g ON g.id = i.item_categoria_id WHERE g.produto_id = ? AND i.nome = ?')
            .all(produto.id, b['opcao']) as Record<string, unknown>[];
          if (itens.length === 0) return reply.code(404).send({ error: 'no such option' });
          // Past orders keep their copy of the option (name, group, price): only the menu loses it.
          comChavesSoltas(db, () => {
            const apagar = db.prepare('DELETE FROM item WHERE id = ?');
            for (const item of itens) apagar.run(item['id']);
          });
          this.desfazer.push(() =>
            comChavesSoltas(db, () => {
              for (const item of itens) {
                const colunas = Object.keys(item);
                db.prepare(`INSERT INTO item (${colunas.join(', ')}) VALUES (${colunas.map(() => '?').join(', ')})`).run(...colunas.map((c) => item[c]));
              }
            }),
          );
          return { ok: true, removidas: itens.length };
        });
        scope.post('/mover-produto', async (request, reply) => {
          const b = body(request.body);
          if (typeof b['produto'] !== 'string' || typeof b['categoria'] !== 'string') return reply.code(400).send({ error: 'produto and categoria (their Descricao) are required' });
          const preco = b['PrecoVenda'];
          if (preco !== undefined && (typeof preco !== 'number' || !Number.isFinite(preco) || preco < 0)) return reply.code(400).send({ error: 'PrecoVenda must be a number of reais >= 0' });
          const produto = db
            .prepare('SELECT p.id, p.categoria_id, p.subcategoria_id, p.preco_venda_centavos, c.descricao AS categoria FROM produto p JOIN categoria c ON c.id = p.categoria_id WHERE p.descricao = ?')
            .get(b['produto']) as { id: number; categoria_id: number; subcategoria_id: number | null; preco_venda_centavos: number; categoria: string } | undefined;
          if (!produto) return reply.code(404).send({ error: 'no such product' });
          const destino = db.prepare('SELECT id FROM categoria WHERE descricao = ?').get(b['categoria']) as { id: number } | undefined;
          if (!destino) return reply.code(404).send({ error: 'no such category' });
          const centavos = typeof preco === 'number' ? Math.round(preco * 100) : produto.preco_venda_centavos;
          const mover = db.prepare('UPDATE produto SET categoria_id = ?, subcategoria_id = ?, preco_venda_centavos = ? WHERE id = ?');
          mover.run(destino.id, null, centavos, produto.id);
          this.desfazer.push(() => mover.run(produto.categoria_id, produto.subcategoria_id, produto.preco_venda_centavos, produto.id));
          return { ok: true, antes: { categoria: produto.categoria, PrecoVenda: produto.preco_venda_centavos / 100 } };
        });
        scope.get('/requests', async (request) => {
          const filtro = (request.query as Record<string, string>)['operation'];
          const op = filtro ? operacaoDe(filtro) : undefined;
          return { requests: op ? this.log.filter((r) => operacaoDe(r.path) === op) : this.log };
        });
        scope.delete('/requests', async () => {
          this.log = [];
          return { ok: true };
        });
        scope.post('/reset', async () => {
          this.reset();
          return { ok: true };
        });
      },
      { prefix: '/__control' },
    );
  }
}

/**
 * Runs a catalogue change with the foreign-key checks off: an option withdrawn from the menu is
 * still named by the past orders that hold their own copy of it, and it comes back with its Id.
 */
function comChavesSoltas(db: Db, mudar: () => void): void {
  db.pragma('foreign_keys = OFF');
  try {
    mudar();
  } finally {
    db.pragma('foreign_keys = ON');
  }
}

import fastifyCompress from '@fastify/compress';
import Fastify, { type FastifyReply, type FastifyRequest } from 'fastify';
import { mkdirSync, rmSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { Controle, ehControle, operacaoDe, origemPropria, type Falha } from './control';
import type { Contexto } from './contexto';
import { DB_FILE, SCHEMA_VERSION, isSeeded, marcarVersao, openDb, versaoDoBanco } from './db';
import { registrarCabecalhos } from './cabecalhos';
import { Recusa } from './http';
import { rotasApp } from './routes/app';
import { rotasCatalogo } from './routes/catalogo';
import { rotasEmpresa } from './routes/empresa';
import { rotasExternas } from './routes/externos';
import { rotasPedido } from './routes/pedido';
import { rotasToken } from './routes/token';
import { rotasUsuario } from './routes/usuario';
import { escalaDoBanco, mesmaEscala, semearEscala, type Escala } from './escala';
import { seed } from './seed';
import { loadOrCreateSettings, type Settings } from './settings';
import { tokenValido } from './tokens';

export type { Settings } from './settings';
export type { Escala } from './escala';

declare module 'fastify' {
  interface FastifyRequest {
    /**
     * Body text exactly as received, set by the content type parsers below. It stays undefined
     * when none of them ran, and the log then holds an empty string.
     */
    rawBody?: string;
    /**
     * Set once the request is in the control log, because both the preHandler hook and the error
     * handler call registrar and one request must leave one entry.
     */
    registrada?: boolean;
  }
  interface FastifyContextConfig {
    /** Served without the bearer token (the token grant itself, the opening-hours check). */
    publico?: boolean;
  }
}

const REPO_ROOT = resolve(__dirname, '..');
const API = '/velbariapi/api';

/**
 * SQLite's write-ahead log files go together with the database file, since they belong to that
 * database and not to the next one. force makes a missing file no error. Callers must hold no open
 * handle on the folder.
 */
function apagarBanco(dir: string) {
  for (const suffix of ['', '-wal', '-shm']) rmSync(join(dir, DB_FILE + suffix), { force: true });
}

/**
 * Makes the data folder ready: settings (created once, then kept, even by a reset) and a seeded
 * database (created when missing, rebuilt on reset or when written with another schema version).
 */
export function prepareData(options: { data: string; reset?: boolean; escala?: Escala }): Settings {
  const dir = resolve(options.data);
  mkdirSync(dir, { recursive: true });
  const settings = loadOrCreateSettings(dir);
  const versao = versaoDoBanco(dir);
  if (options.reset || (versao !== null && versao !== SCHEMA_VERSION)) apagarBanco(dir);
  let db = openDb(dir);
  // Data seeded at another scale (or the everyday data when a scale is asked for) is rebuilt.
  if (isSeeded(db) && !mesmaEscala(escalaDoBanco(db), options.escala)) {
    // The handle is closed before its files are deleted and a new one is opened on the emptied
    // folder, so the check below finds nothing seeded and fills it.
    db.close();
    apagarBanco(dir);
    db = openDb(dir);
  }
  try {
    if (!isSeeded(db)) {
      seed(db, settings);
      // Runs only straight after seed, so the scale rows are not added a second time to a database
      // that already has them.
      if (options.escala) semearEscala(db, settings.demoCpf, options.escala);
    }
    // Reached only when seeding did not throw; the handle is closed in either case.
    marcarVersao(db);
  } finally {
    db.close();
  }
  return settings;
}

export interface StartOptions {
  /**
   * Port 0 lets the system choose a free port; the url that startServer returns carries the real
   * one.
   */
  port: number;
  data: string;
  reset?: boolean;
  testControl?: boolean;
  appDir?: string;
  quiet?: boolean;
  host?: string;
  /** Seeds a long menu and a long history for measuring (never the everyday data). */
  escala?: Escala;
  /** Lifetime of an access token; default SANDBOX_TOKEN_TTL_S or eight hours. */
  tokenTtlSeconds?: number;
}

/**
 * Path prefixes that count as service calls for logging, simulated failures and the CORS test. The
 * closing slash matters: a longer name that merely begins with the same letters does not match.
 */
const SERVICO = [API + '/', '/ws/', '/maps/'];

function falhar(request: FastifyRequest, reply: FastifyReply, falha: Falha) {
  switch (falha.form) {
    case 'drop':
      // Hijacking tells Fastify that the reply is out of its hands, so it does not try to write to
      // the socket destroyed on the next line.
      reply.hijack();
      request.raw.socket.destroy();
      return;
    case 'mensagem':
      return reply.code(falha.status ?? 400).send({ Mensagem: falha.mensagem ?? 'Falha simulada.' });
    case 'oauth':
      return reply.code(400).send({ error: falha.error ?? 'invalid_grant', error_description: falha.error_description ?? 'Falha simulada.' });
    case 'bare500':
      return reply.code(falha.status ?? 500).removeHeader('content-type').send();
    case 'notjson':
      return reply.code(falha.status ?? 200).type('text/html; charset=utf-8').send('<html><body><h1>Serviço indisponível</h1></body></html>');
  }
}

export async function startServer(options: StartOptions): Promise<{ url: string; close(): Promise<void> }> {
  const dir = resolve(options.data);
  const settings = prepareData({ data: dir, reset: options.reset, escala: options.escala });
  const db = openDb(dir);
  const envTtl = Number(process.env['SANDBOX_TOKEN_TTL_S']);
  const ctx: Contexto = {
    db,
    settings,
    tokenTtlSeconds: options.tokenTtlSeconds ?? (Number.isFinite(envTtl) && envTtl > 0 ? envTtl : 8 * 3600),
    controle: new Controle(options.testControl === true),
  };
  const quiet = options.quiet === true;
  const appDir = resolve(options.appDir ?? process.env['SANDBOX_APP_DIR'] ?? join(REPO_ROOT, 'dist/app/browser'));

  const app = Fastify({
    logger: false,
    routerOptions: { querystringParser: (text: string) => Object.fromEntries(new URLSearchParams(text)) },
  });

  // Pages, chunks and replies go out compressed when the browser asks: brotli where it is
  // accepted, gzip otherwise. On a phone's link the first download's bytes are most of the
  // wait for the first screen (docs/publishing.md: what a real host does in its place). Before
  // every route, since the plugin joins each route as it is added.
  await app.register(fastifyCompress, { encodings: ['br', 'gzip'] });

  // Bodies are read as text first, so that tests can see exactly what was sent, then parsed.
  // An empty body is no body, whatever its declared type: several calls post nothing with a
  // JSON or a form content type.
  const guardar = (request: FastifyRequest, raw: string) => {
    request.rawBody = raw;
  };
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, raw, done) => {
    const text = raw as string;
    guardar(request, text);
    if (text.trim() === '') return done(null, null);
    try {
      done(null, JSON.parse(text));
    } catch {
      done(new Recusa('O corpo da requisição não é um JSON válido.'), undefined);
    }
  });
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (request, raw, done) => {
    const text = raw as string;
    guardar(request, text);
    done(null, text === '' ? null : Object.fromEntries(new URLSearchParams(text)));
  });
  app.addContentTypeParser('*', { parseAs: 'string' }, (request, raw, done) => {
    const text = raw as string;
    guardar(request, text);
    done(null, text === '' ? null : text);
  });

  const registrar = (request: FastifyRequest) => {
    if (request.registrada || !ctx.controle.ativo) return;
    const path = request.url.split('?')[0];
    if (!SERVICO.some((p) => path.startsWith(p))) return;
    request.registrada = true;
    const q = request.url.indexOf('?');
    ctx.controle.registrar({
      at: new Date().toISOString(),
      method: request.method,
      path,
      query: Object.fromEntries(new URLSearchParams(q < 0 ? '' : request.url.slice(q + 1))),
      rawQuery: q < 0 ? '' : request.url.slice(q + 1),
      headers: { ...request.headers },
      rawBody: request.rawBody ?? '',
      body: request.body ?? null,
    });
  };

  const hostsLocais = ['localhost', '127.0.0.1', '[::1]', ...(options.host ? [options.host] : [])];
  // Every reply's headers, CORS for the API alone (server/cabecalhos.ts).
  registrarCabecalhos(app, (path) => SERVICO.some((p) => path.startsWith(p)), ehControle);
  app.addHook('onRequest', async (request, reply) => {
    if (ehControle(request.url)) {
      // The request log holds customers' sign-in queries and access tokens: the control route
      // answers only its own origin, and sends no CORS headers that would let another site read it.
      if (ctx.controle.ativo && !origemPropria(request, hostsLocais)) {
        return reply.code(403).send({ error: 'the test control route answers only its own origin' });
      }
    }
  });
  app.options('*', async (_request, reply) => reply.code(204).send());

  app.addHook('preHandler', async (request, reply) => {
    const path = request.url.split('?')[0];
    if (!SERVICO.some((p) => path.startsWith(p))) return;
    registrar(request);
    const operacao = operacaoDe(path);
    const atraso = ctx.controle.proximoAtraso(operacao);
    if (atraso) await new Promise((r) => setTimeout(r, atraso));
    const falha = ctx.controle.proximaFalha(operacao);
    if (falha) return falhar(request, reply, falha);
    const forjada = ctx.controle.proximaResposta(operacao);
    if (forjada) return reply.code(forjada.status).type(forjada.contentType).send(forjada.corpo);
    const url = request.routeOptions.url ?? '';
    if (url.startsWith(API + '/') && !request.routeOptions.config.publico) {
      const auth = request.headers.authorization ?? '';
      const m = /^Bearer\s+(\S+)\s*$/i.exec(auth);
      if (!m || !tokenValido(db, m[1])) {
        return reply.code(401).send({ Mensagem: 'Acesso negado: token de acesso ausente, inválido ou expirado.' });
      }
    }
  });

  if (!quiet) {
    // One line per request; never the query string, a body or a header.
    app.addHook('onResponse', async (request, reply) => {
      const path = request.url.split('?')[0];
      console.log(`${request.method} ${path} ${reply.statusCode} ${reply.elapsedTime.toFixed(1)}ms`);
    });
  }

  app.setErrorHandler(async (error, request, reply) => {
    registrar(request);
    if (error instanceof Recusa) return reply.code(error.status).send({ Mensagem: error.mensagem });
    const status = (error as { statusCode?: number }).statusCode;
    if (status && status >= 400 && status < 500) {
      return reply.code(status).send({ Mensagem: status === 415 ? 'Tipo de conteúdo não aceito.' : 'Requisição inválida.' });
    }
    if (!quiet) console.error(`erro interno em ${request.method} ${request.url.split('?')[0]}: ${(error as Error).message}`);
    return reply.code(500).send({ Mensagem: 'Erro interno no servidor.' });
  });

  app.register(
    async (api) => {
      rotasToken(api, ctx);
      rotasUsuario(api, ctx);
      rotasCatalogo(api, ctx);
      rotasEmpresa(api, ctx);
      rotasPedido(api, ctx);
    },
    { prefix: API },
  );
  rotasExternas(app, ctx);
  ctx.controle.register(app, db);
  rotasApp(app, ctx, appDir);

  await app.listen({ port: options.port, host: options.host ?? '127.0.0.1' });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : options.port;
  return {
    url: `http://${options.host ?? '127.0.0.1'}:${port}`,
    async close() {
      await app.close();
      db.close();
    },
  };
}

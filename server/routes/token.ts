/*
 * Exchanges the service account's user name and password for a bearer token. The checks run from
 * the outside in: body format, grant type, presence of the credentials, then their values. Each
 * failure is a 400 reply with an OAuth error code, and a token is issued only after all have
 * passed.
 */
import type { FastifyInstance } from 'fastify';
import { timingSafeEqual } from 'node:crypto';
import type { Contexto } from '../contexto';
import { isObj } from '../http';
import { emitirToken } from '../tokens';

/**
 * timingSafeEqual throws when the byte lengths differ, so the length test must come first.
 */
function iguais(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

/** OAuth 2.0 resource owner password grant for the app's one service account. */
export function rotasToken(app: FastifyInstance, ctx: Contexto) {
  app.post('/token', { config: { publico: true } }, async (request, reply) => {
    const erro = (error: string, error_description: string) => reply.code(400).send({ error, error_description });
    // The prefix test below lets a charset parameter follow the media type.
    const tipo = String(request.headers['content-type'] ?? '');
    if (!tipo.startsWith('application/x-www-form-urlencoded') || !isObj(request.body)) {
      return erro('invalid_request', 'O corpo deve ser application/x-www-form-urlencoded.');
    }
    const form = request.body as Record<string, string>;
    if (!form['grant_type']) return erro('invalid_request', 'grant_type não informado.');
    if (form['grant_type'] !== 'password') return erro('unsupported_grant_type', 'Apenas grant_type=password é aceito.');
    if (!form['username'] || !form['password']) return erro('invalid_request', 'username e password são obrigatórios.');
    // One answer covers both fields, so the caller does not learn which was wrong.
    if (!iguais(form['username'], ctx.settings.user) || !iguais(form['password'], ctx.settings.senha)) {
      return erro('invalid_grant', 'O nome de usuário ou a senha estão incorretos.');
    }
    // One instant feeds the token, .issued and .expires, so they agree; the lifetime is in
    // seconds, hence the factor of 1000.
    const agora = new Date();
    const expira = new Date(agora.getTime() + ctx.tokenTtlSeconds * 1000);
    return reply
      .code(200)
      .header('cache-control', 'no-store')
      .send({
        access_token: emitirToken(ctx.db, ctx.tokenTtlSeconds, agora.getTime()),
        token_type: 'bearer',
        expires_in: ctx.tokenTtlSeconds,
        '.issued': agora.toUTCString(),
        '.expires': expira.toUTCString(),
      });
  });
}

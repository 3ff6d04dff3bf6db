import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { Contexto } from '../contexto';

/** Paths that belong to the back end and its stand-ins: never answered with the app's page. */
export const PREFIXOS_SERVICO = ['/velbariapi', '/ws', '/maps', '/__control'];

const escapeXml = (t: string) => t.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);

/** The built app at "/", with index.html for the app's own routes (/entrar, /menu/inicio ...). */
export function rotasApp(app: FastifyInstance, { db }: Contexto, appDir: string) {
  const temApp = existsSync(join(appDir, 'index.html'));
  // The file server's own cache header is off: the sandbox's rule, by file name, applies.
  if (temApp) app.register(fastifyStatic, { root: appDir, prefix: '/', wildcard: true, index: ['index.html'], cacheControl: false });

  // Product pictures the sandbox draws itself, so that the catalogue shows real images offline.
  app.get('/sandbox-fotos/:arquivo', async (request, reply) => {
    const { arquivo } = request.params as { arquivo: string };
    const m = /^(\d+)\.svg$/.exec(arquivo);
    const row = m ? (db.prepare('SELECT descricao FROM produto WHERE id = ?').get(Number(m[1])) as { descricao: string } | undefined) : undefined;
    if (!row) return reply.code(404).type('text/plain').send('Not found');
    const hue = (Number(m![1]) * 47) % 360;
    const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="400" height="300" viewBox="0 0 400 300">
<rect width="400" height="300" fill="hsl(${hue},55%,55%)"/><circle cx="200" cy="125" r="70" fill="hsl(${hue},60%,80%)"/>
<text x="200" y="255" font-family="sans-serif" font-size="22" text-anchor="middle" fill="#fff">${escapeXml(row.descricao)}</text></svg>`;
    return reply.type('image/svg+xml').header('cache-control', 'public, max-age=3600').send(svg);
  });

  app.setNotFoundHandler(async (request, reply) => {
    const path = request.url.split('?')[0];
    const servico = PREFIXOS_SERVICO.some((p) => path === p || path.startsWith(p + '/'));
    const ultimo = path.split('/').pop() ?? '';
    if (!servico && temApp && (request.method === 'GET' || request.method === 'HEAD') && !ultimo.includes('.')) {
      return reply.type('text/html; charset=utf-8').sendFile('index.html');
    }
    if (!servico && !temApp && path === '/') {
      return reply.code(404).type('text/plain; charset=utf-8').send(`The app is not built (looked in ${appDir}).\n`);
    }
    return reply.code(404).send({ Mensagem: 'Recurso não encontrado.' });
  });
}

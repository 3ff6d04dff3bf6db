/**
 * npm start [-- --port PORT --data DIR --reset --test-control --simulate-kitchen]
 *
 * Prepares the sandbox back end's data (seeding it on first use), builds the app with that
 * sandbox's service account and geocoding key, and serves both on one address. Each data folder
 * has a build of its own (`appDirFor`), so two copies started from one checkout with different
 * folders each serve the app made for their own sandbox. `--test-control` turns on the sandbox's
 * control route, so the app can be tried by hand against a failing or slow back end; the sandbox's
 * variables (SANDBOX_TOKEN_TTL_S ...) apply as they do to `npm run sandbox`. `--simulate-kitchen`
 * plays the restaurant: every order placed from then on moves through its statuses on its own.
 */
import { createHash } from 'node:crypto';
import { basename, join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { PASSO_COZINHA_MS, iniciarCozinha } from '../server/cozinha';
import { prepareData, startServer } from '../server/index';
import { buildApp } from './build';
import { REPO_ROOT } from './settings';
import { sandboxBuildEnv } from './sandbox-env';

/**
 * The build folder of one data folder: readable, and distinct for every absolute path. `npm run dev`
 * keeps its development build apart (`dev`), so the two never serve each other's files.
 */
export function appDirFor(data: string, kind: 'start' | 'dev' = 'start'): string {
  const dir = resolve(data);
  const hash = createHash('sha256').update(dir).digest('hex').slice(0, 8);
  const name = basename(dir).replace(/[^A-Za-z0-9_-]+/g, '') || 'dados';
  return join(REPO_ROOT, 'dist', `${kind}-${name}-${hash}`);
}

/** What `npm start` and `npm run dev` are told on their command line, checked. */
export function opcoesDoSandbox(): { port: number; data: string; reset: boolean; testControl: boolean; simularCozinha: boolean } {
  const { values } = parseArgs({
    options: {
      port: { type: 'string', default: '8100' },
      data: { type: 'string', default: '.sandbox' },
      reset: { type: 'boolean', default: false },
      'test-control': { type: 'boolean', default: false },
      'simulate-kitchen': { type: 'boolean', default: false },
    },
  });
  const port = Number(values.port);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`--port deve ser um número de porta, recebido ${values.port}`);
  }
  return {
    port,
    data: resolve(values.data!),
    reset: values.reset === true,
    testControl: values['test-control'] === true,
    simularCozinha: values['simulate-kitchen'] === true,
  };
}

async function main(): Promise<void> {
  const opcoes = opcoesDoSandbox();
  const { port, data, testControl } = opcoes;

  const settings = prepareData({ data, reset: opcoes.reset });
  const outDir = appDirFor(data);
  buildApp(sandboxBuildEnv(settings), ['--output-path', outDir]);
  const server = await startServer({ port, data, testControl, appDir: join(outDir, 'browser') });
  const url = server.url.replace('127.0.0.1', 'localhost');
  console.log('');
  console.log(`App e back end de demonstração em ${url}${testControl ? ' (rota de controle de testes ligada)' : ''}`);
  // A customer's password stays out of the terminal and its logs: it is read from the data folder.
  console.log(`Cliente de demonstração: CPF ${settings.demoCpf}; a senha é "demoSenha" em ${join(data, 'settings.json')}`);
  const cozinha = opcoes.simularCozinha ? iniciarCozinha({ data }) : null;
  if (cozinha) {
    console.log(`Cozinha simulada: cada pedido novo avança um status a cada ${PASSO_COZINHA_MS / 1000} s, até "Entregue"`);
  }
  const stop = () => {
    cozinha?.parar();
    void server.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

if (process.argv[1]?.endsWith('start.ts')) {
  main().catch((e) => {
    console.error(e instanceof Error ? e.message : e);
    process.exit(1);
  });
}

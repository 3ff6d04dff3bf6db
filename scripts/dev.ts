/**
 * npm run dev [-- --port PORT --data DIR --reset --test-control --simulate-kitchen]
 *
 * The loop to work in: the sandbox back end starts once, the app is built by the builder's own
 * watch mode (a development build, with the settings a build of `npm start` gets, written the same
 * way), and every save rebuilds only what changed; when a rebuild is ready the open page reloads
 * itself. The flags are `npm start`'s.
 *
 * The reload signal is a small server of its own on a free loopback port: the development page (and
 * only it: `writeBuildIndex` with its origin) loads one script from it, which listens to its event
 * stream and reloads the page on each finished build. The page's content policy lets that one origin
 * in and nothing more. A development build has no service worker (the app registers it only outside
 * development mode, and the development configuration writes none), so what is served is what was
 * just built; a worker left on the same address by an `npm start` build finds its version table
 * gone and removes itself.
 *
 * The sandbox serves the build folder as it is on disk, so it starts after the first build that
 * succeeds: until then a build error is shown and the next save tries again.
 */
import { spawn, type ChildProcessByStdio } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { createServer, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { mkdirSync, rmSync, watch, type FSWatcher } from 'node:fs';
import { join, relative } from 'node:path';
import type { Readable } from 'node:stream';
import { PASSO_COZINHA_MS, iniciarCozinha } from '../server/cozinha';
import { prepareData, startServer } from '../server/index';
import { writeBuildIndex } from './content-policy';
import { REPO_ROOT, settingsFromEnv, writeBuildSettings } from './settings';
import { sandboxBuildEnv } from './sandbox-env';
import { appDirFor, opcoesDoSandbox } from './start';

/** What the page runs: reload when the builder has finished a new build. */
const CLIENTE = `// npm run dev: reloads this page when a new build is ready.
new EventSource(new URL('events', document.currentScript.src)).addEventListener('reload', () => location.reload());
`;

/** The reload signal: one script for the page, and the event stream it listens to. */
async function startReloadSignal(): Promise<{ origin: string; reload(): void; close(): Promise<void> }> {
  const listeners = new Set<ServerResponse>();
  const server = createServer((request, response) => {
    const path = (request.url ?? '').split('?')[0];
    if (path === '/dev-reload.js') {
      response.writeHead(200, { 'content-type': 'text/javascript; charset=utf-8', 'cache-control': 'no-store' });
      response.end(CLIENTE);
    } else if (path === '/events') {
      // The page is on the sandbox's origin; the stream carries nothing but "a build is ready".
      response.writeHead(200, { 'content-type': 'text/event-stream', 'cache-control': 'no-store', 'access-control-allow-origin': '*' });
      response.write(': ready\n\n');
      listeners.add(response);
      request.on('close', () => listeners.delete(response));
    } else {
      response.writeHead(404).end();
    }
  });
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://localhost:${port}`,
    reload: () => {
      for (const listener of listeners) listener.write('event: reload\ndata: \n\n');
    },
    close: () => {
      for (const listener of listeners) listener.end();
      return new Promise((ok) => server.close(() => ok()));
    },
  };
}

// The builder's lines, colours taken out: one at the end of a build that failed, and one just
// before it writes a build that succeeded to the output folder (only the files that changed).
const FAILED = /Application bundle generation failed/;
const WRITING = /^Output location: /;
// eslint-disable-next-line no-control-regex
const semCores = (text: string) => text.replace(/\x1b\[[0-9;]*m/g, '');

/** How long the output folder stays untouched before a build counts as written. */
const QUIET_MS = 100;

/**
 * Passes the builder's lines through and calls `written` each time it has written a build: after
 * its line, once the output folder has had no change for QUIET_MS (the builder writes the changed
 * files in one go, right after the line). Returns the folder's watcher, to close at the end.
 */
function onEachBuild(
  builder: ChildProcessByStdio<null, Readable, null>,
  outDir: string,
  on: { written: () => void; failed: () => void },
): FSWatcher {
  let timer: NodeJS.Timeout | undefined;
  let waiting = false;
  const settle = () => {
    clearTimeout(timer);
    timer = setTimeout(() => {
      waiting = false;
      on.written();
    }, QUIET_MS);
  };
  mkdirSync(outDir, { recursive: true });
  const watcher = watch(outDir, { recursive: true }, () => {
    if (waiting) settle();
  });
  let pending = '';
  builder.stdout.on('data', (chunk: Buffer) => {
    process.stdout.write(chunk);
    pending += chunk.toString();
    const lines = pending.split('\n');
    pending = lines.pop() ?? '';
    for (const line of lines.map(semCores)) {
      if (FAILED.test(line)) on.failed();
      if (WRITING.test(line)) {
        waiting = true;
        settle();
      }
    }
  });
  return watcher;
}

async function main(): Promise<void> {
  const opcoes = opcoesDoSandbox();
  const { port, data, testControl } = opcoes;

  const sandbox = prepareData({ data, reset: opcoes.reset });
  const settings = settingsFromEnv(sandboxBuildEnv(sandbox));
  const signal = await startReloadSignal();
  // The settings stay for as long as the builder watches: it reads them again on every rebuild.
  const dir = join(REPO_ROOT, 'dist', '.build-settings', `dev-${process.pid}-${randomBytes(4).toString('hex')}`);
  const tsconfig = writeBuildSettings(settings, dir);
  const index = writeBuildIndex(settings, dir, signal.origin);
  const outDir = appDirFor(data, 'dev');
  const builder = spawn(
    'npx',
    ['ng', 'build', '--watch', '--configuration', 'development', '--ts-config', relative(REPO_ROOT, tsconfig), '--index', relative(REPO_ROOT, index), '--output-path', outDir],
    // Its own process group, so that stopping the loop stops the builder and all it started.
    { stdio: ['ignore', 'pipe', 'inherit'], detached: true },
  );

  let server: Awaited<ReturnType<typeof startServer>> | undefined;
  let cozinha: ReturnType<typeof iniciarCozinha> | null = null;
  let started = false;
  let stopping = false;
  const stop = (code: number) => {
    if (stopping) return;
    stopping = true;
    try {
      if (builder.pid) process.kill(-builder.pid, 'SIGTERM');
    } catch {
      // Already gone.
    }
    watcher.close();
    cozinha?.parar();
    rmSync(dir, { recursive: true, force: true });
    void Promise.all([server?.close(), signal.close()]).finally(() => process.exit(code));
  };
  process.on('SIGINT', () => stop(0));
  process.on('SIGTERM', () => stop(0));
  builder.on('exit', (code) => {
    if (stopping) return;
    console.error(`O construtor parou (código ${code}); o modo de desenvolvimento termina.`);
    stop(1);
  });

  const startSandbox = async () => {
    server = await startServer({ port, data, testControl, appDir: join(outDir, 'browser') });
    const url = server.url.replace('127.0.0.1', 'localhost');
    console.log('');
    console.log(`Modo de desenvolvimento em ${url}${testControl ? ' (rota de controle de testes ligada)' : ''}: cada arquivo salvo reconstrói o app e a página recarrega sozinha.`);
    // A customer's password stays out of the terminal and its logs: it is read from the data folder.
    console.log(`Cliente de demonstração: CPF ${sandbox.demoCpf}; a senha é "demoSenha" em ${join(data, 'settings.json')}`);
    cozinha = opcoes.simularCozinha ? iniciarCozinha({ data }) : null;
    if (cozinha) console.log(`Cozinha simulada: cada pedido novo avança um status a cada ${PASSO_COZINHA_MS / 1000} s, até "Entregue"`);
  };

  const watcher = onEachBuild(builder, outDir, {
    written: () => {
      if (started) return signal.reload();
      started = true;
      startSandbox().catch((e: Error) => {
        console.error(`O sandbox não subiu: ${e.message}`);
        stop(1);
      });
    },
    failed: () => {
      if (!started) console.log('\nO primeiro build falhou: corrija o erro acima e salve; o sandbox sobe depois do primeiro build que der certo.');
    },
  });
}

main().catch((e) => {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
});

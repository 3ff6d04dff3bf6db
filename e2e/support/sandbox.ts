import { ChildProcess, spawn } from 'node:child_process';
import { createWriteStream, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { join, resolve } from 'node:path';
import type { SandboxSettings } from '../../scripts/sandbox-env';

// Each run of the browser tests has folders of its own, so two runs on one machine never share
// a build or a sandbox (playwright.config.ts names the run; its workers inherit the name).
const RUN = process.env['E2E_RUN'] ?? 'local';
export const E2E_ROOT = resolve('.sandbox-e2e', RUN);
export const E2E_BUILD_DIR = resolve('dist', `e2e-${RUN}`);
export const E2E_APP_DIR = resolve(E2E_BUILD_DIR, 'browser');
export const SETTINGS_FILE = join(E2E_ROOT, 'base', 'settings.json');
/** Every sandbox's own log (one line per request, and its failures), kept for the run's secret scan. */
export const E2E_LOG_DIR = join(E2E_ROOT, 'logs');

export function freePort(): Promise<number> {
  return new Promise((ok, fail) => {
    const srv = createServer();
    srv.once('error', fail);
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address() as { port: number };
      srv.close(() => ok(port));
    });
  });
}

export interface RunningSandbox {
  url: string;
  dir: string;
  settings: SandboxSettings;
  stop(): Promise<void>;
}

async function waitUntilUp(url: string, child: ChildProcess): Promise<void> {
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline) {
    if (child.exitCode != null) throw new Error(`O sandbox terminou ao iniciar (código ${child.exitCode}).`);
    try {
      await fetch(`${url}/velbariapi/api/Empresa/ValidaDiaHoraFuncionamento?idEmpresa=7`);
      return;
    } catch {
      await new Promise((r) => setTimeout(r, 150));
    }
  }
  throw new Error('O sandbox não respondeu a tempo.');
}

/**
 * Starts a sandbox of its own, from fresh seed data, in its own process. All of them share the
 * service account and geocoding key in SETTINGS_FILE, so one build of the app talks to any of them.
 */
export async function startSandbox(
  name: string,
  // env: extra variables for the sandbox process, such as SANDBOX_TOKEN_TTL_S for short-lived tokens.
  opts: { testControl?: boolean; fresh?: boolean; env?: Record<string, string> } = {},
): Promise<RunningSandbox> {
  const dir = join(E2E_ROOT, name);
  if (opts.fresh !== false) {
    rmSync(dir, { recursive: true, force: true });
    mkdirSync(dir, { recursive: true });
    try {
      writeFileSync(join(dir, 'settings.json'), readFileSync(SETTINGS_FILE));
    } catch {
      // The base sandbox itself generates the settings.
    }
  }
  // The sandbox takes a free port itself and says which: a port picked here and freed before the
  // sandbox listens on it can be taken meanwhile by another worker's sandbox or by a browser's
  // connection, and the tests would then talk to the wrong server or to none.
  const args = ['tsx', 'server/main.ts', '--port', '0', '--data', dir, '--reset'];
  if (opts.testControl !== false) args.push('--test-control');
  const child = spawn('npx', args, {
    env: { ...process.env, SANDBOX_APP_DIR: E2E_APP_DIR, ...opts.env },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  // The log goes to a file of the run (appended: a name used twice keeps both runs of it); the
  // sandbox's failures still reach this console as well.
  mkdirSync(E2E_LOG_DIR, { recursive: true });
  const log = createWriteStream(join(E2E_LOG_DIR, `${name}.log`), { flags: 'a' });
  child.stdout!.pipe(log, { end: false });
  child.stderr!.on('data', (chunk: Buffer) => {
    log.write(chunk);
    process.stderr.write(chunk);
  });
  child.once('close', () => log.end());
  const url = await new Promise<string>((ok, falha) => {
    let lido = '';
    const ler = (chunk: Buffer) => {
      lido += chunk.toString();
      const achado = /sandbox listening on (http:\/\/[^\s]+)/.exec(lido);
      if (!achado) return;
      child.stdout!.off('data', ler);
      ok(achado[1]!.replace('localhost', '127.0.0.1'));
    };
    child.stdout!.on('data', ler);
    child.once('exit', (code) => falha(new Error(`O sandbox terminou ao iniciar (código ${code}).`)));
  });
  await waitUntilUp(url, child);
  const settings = JSON.parse(readFileSync(join(dir, 'settings.json'), 'utf8')) as SandboxSettings;
  return {
    url,
    dir,
    settings,
    stop: () =>
      new Promise<void>((ok) => {
        if (child.exitCode != null) return ok();
        child.once('exit', () => ok());
        try {
          process.kill(-child.pid!, 'SIGTERM');
        } catch {
          ok();
        }
      }),
  };
}

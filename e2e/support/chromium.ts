import { spawnSync } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

/** What to install when there is no Chromium, in one line. */
export const CHROMIUM_AUSENTE =
  'Chromium não encontrado: instale o pacote "chromium" (apt-get install -y chromium) ou defina CHROMIUM_PATH.';

/** The first of `names` that is an executable in a PATH folder. */
function onPath(names: string[], env: NodeJS.ProcessEnv): string | undefined {
  const candidates = (env['PATH'] ?? '').split(delimiter).filter(Boolean).flatMap((dir) => names.map((n) => join(dir, n)));
  return candidates.find(isExecutable);
}

function isExecutable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/**
 * The browser tests drive Debian's Chromium: the one named by CHROMIUM_PATH, else the first
 * chromium on PATH. Playwright's own browser download is never used.
 */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string {
  const named = env['CHROMIUM_PATH'];
  const found = named && isExecutable(named) ? named : onPath(['chromium', 'chromium-browser'], env);
  if (!found) throw new Error(CHROMIUM_AUSENTE);
  return found;
}

export interface ChromiumInstaller {
  find(): string;
  /** Whether this process may install system packages (runs as root). */
  isRoot(): boolean;
  hasApt(): boolean;
  /** Runs one apt-get step; true when it succeeded. */
  apt(args: string[]): boolean;
}

const system: ChromiumInstaller = {
  find: () => findChromium(),
  isRoot: () => process.getuid?.() === 0,
  hasApt: () => onPath(['apt-get'], process.env) !== undefined,
  apt: (args) =>
    spawnSync('apt-get', args, { stdio: 'inherit', env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' } }).status === 0,
};

/**
 * The Chromium the browser tests will use. On a fresh machine without one, Debian's package is
 * installed where this process can (as root, with apt); otherwise it stops with the one line that
 * says what to install.
 */
export function ensureChromium(installer: ChromiumInstaller = system, log: (line: string) => void = console.log): string {
  try {
    return installer.find();
  } catch {
    if (!installer.isRoot() || !installer.hasApt()) throw new Error(CHROMIUM_AUSENTE);
  }
  log('Chromium não encontrado: instalando o pacote "chromium" do Debian para os testes no navegador.');
  if (!installer.apt(['update', '-qq']) || !installer.apt(['install', '-y', '-qq', 'chromium'])) {
    throw new Error(`A instalação falhou. ${CHROMIUM_AUSENTE}`);
  }
  try {
    return installer.find();
  } catch {
    throw new Error(`O pacote foi instalado, mas o chromium não está no PATH. ${CHROMIUM_AUSENTE}`);
  }
}

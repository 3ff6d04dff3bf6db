/**
 * Builds the app from the installation settings in the APP_* variables (stopping, with the
 * missing variable's name, when a secret is absent). The production build's table shows the
 * initial download's size; the angular.json budget fails the build when it grows too big.
 *
 *   npm run build [-- --output-path DIR]      (default dist/app)
 *
 * Every build gets its settings from a folder of its own, removed when it ends, so builds side by
 * side (two test runs, a test run beside `npm start`) cannot overwrite each other's settings.
 */
import { spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { rmSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { hintFirstDownload } from './compile-hint';
import { writeBuildIndex } from './content-policy';
import { MissingSettingError, REPO_ROOT, settingsFromEnv, writeBuildSettings } from './settings';

/** Where the build puts its files: `--output-path`, else the workspace's own (dist/app). */
function outputPath(args: string[]): string {
  const i = args.indexOf('--output-path');
  if (i >= 0) return resolve(REPO_ROOT, args[i + 1]!);
  const eq = args.find((a) => a.startsWith('--output-path='));
  if (eq) return resolve(REPO_ROOT, eq.slice('--output-path='.length));
  return join(REPO_ROOT, 'dist', 'app');
}

/**
 * The builder's chunk optimizer, on for every build of the app. The builder calls it experimental;
 * it is kept because `npm run bench` shows it pays: without it the first download is some thirty
 * shared chunks (the lazily loaded screens share the framework in many different subsets), the
 * builder hints only some of them in the page, and the browser finds the rest one level at a time
 * (the sign-in ready in 1.2 to 1.4 times the time it takes with it). With it the first download is
 * one file.
 */
const OTIMIZAR_CHUNKS = 'NG_BUILD_OPTIMIZE_CHUNKS';

/** The environment without the chunk optimizer's switch (the bench's starter is built as it comes). */
export function semOtimizacaoDeChunks(env: NodeJS.ProcessEnv): NodeJS.ProcessEnv {
  const copia = { ...env };
  delete copia[OTIMIZAR_CHUNKS];
  return copia;
}

export function buildApp(env: NodeJS.ProcessEnv, extraArgs: string[] = []): void {
  const settings = settingsFromEnv(env);
  const dir = join(REPO_ROOT, 'dist', '.build-settings', `${process.pid}-${randomBytes(4).toString('hex')}`);
  try {
    // The builder takes the configuration's path relative to the workspace.
    const tsconfig = writeBuildSettings(settings, dir);
    // The page carries the policy made for this build's back end and services.
    const index = writeBuildIndex(settings, dir);
    const result = spawnSync('npx', ['ng', 'build', '--ts-config', relative(REPO_ROOT, tsconfig), '--index', relative(REPO_ROOT, index), ...extraArgs], {
      stdio: 'inherit',
      // On unless the caller's environment turns it off (`NG_BUILD_OPTIMIZE_CHUNKS=0`, to compare).
      env: { [OTIMIZAR_CHUNKS]: '1', ...env },
    });
    if (result.status !== 0) {
      throw new Error('A construção do app falhou.');
    }
    hintFirstDownload(join(outputPath(extraArgs), 'browser'));
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

if (process.argv[1]?.endsWith('build.ts')) {
  try {
    buildApp(process.env, process.argv.slice(2));
  } catch (e) {
    console.error(e instanceof MissingSettingError || e instanceof Error ? e.message : e);
    process.exit(1);
  }
}

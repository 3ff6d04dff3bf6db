/**
 * Builds the app: writes the installation settings from the APP_* variables (stopping, with the
 * missing variable's name, when a secret is absent), then runs the production build, whose table
 * shows the initial download's size; the angular.json budget fails the build when it grows too big.
 *
 *   npm run build [-- --output-path DIR]
 */
import { spawnSync } from 'node:child_process';
import { MissingSettingError, settingsFromEnv, writeSettings } from './settings';

export function buildApp(env: NodeJS.ProcessEnv, extraArgs: string[] = []): void {
  writeSettings(settingsFromEnv(env));
  const result = spawnSync('npx', ['ng', 'build', ...extraArgs], { stdio: 'inherit', env });
  if (result.status !== 0) {
    throw new Error('A construção do app falhou.');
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

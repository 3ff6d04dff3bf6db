/**
 * The installation settings of one build. The back end's address, the service account and the
 * geocoding key come from the APP_* variables at build time and never live in the repository;
 * each build writes them into a folder of its own (see scripts/build.ts), so two builds at once,
 * or a test run beside `npm start`, never read each other's settings.
 */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import ts from 'typescript';
import type { InstallationSettings } from '../src/environments/installation-settings';

export type { InstallationSettings };

/** Scripts run from the repository's root (npm runs them there). */
export const REPO_ROOT = resolve('.');

const SECRETS = ['APP_USER', 'APP_SENHA', 'APP_API_KEY_TOVRIN'] as const;

export class MissingSettingError extends Error {}

/** Reads the settings from the environment; a missing secret names the variable, never a value. */
export function settingsFromEnv(env: NodeJS.ProcessEnv): InstallationSettings {
  const missing = ['APP_API', ...SECRETS].filter((name) => !env[name]);
  if (missing.length) {
    throw new MissingSettingError(
      `Configuração ausente: defina ${missing.join(', ')} antes de construir o app.`,
    );
  }
  const idEmpresa = Number(env['APP_ID_EMPRESA'] ?? '7');
  if (!Number.isInteger(idEmpresa) || idEmpresa <= 0) {
    throw new MissingSettingError('APP_ID_EMPRESA deve ser um número inteiro positivo.');
  }
  return {
    API: env['APP_API']!,
    IdEmpresa: idEmpresa,
    user: env['APP_USER']!,
    senha: env['APP_SENHA']!,
    ApiKeyTovrin: env['APP_API_KEY_TOVRIN']!,
    viaCepUrl: env['APP_VIACEP_URL'] ?? 'https://viacep.com.br',
    geocodingUrl: env['APP_GEOCODING_URL'] ?? 'https://maps.googleapis.com',
    mapsUrl: env['APP_MAPS_URL'] ?? 'https://www.google.com',
  };
}

/** The workspace's module aliases (`tsconfig.json`'s `paths`), as absolute paths. */
function caminhosDoWorkspace(): Record<string, string[]> {
  const texto = readFileSync(join(REPO_ROOT, 'tsconfig.json'), 'utf8');
  const { config, error } = ts.parseConfigFileTextToJson('tsconfig.json', texto);
  if (error) throw new Error('tsconfig.json ilegível.');
  const paths = (config.compilerOptions?.paths ?? {}) as Record<string, string[]>;
  return Object.fromEntries(Object.entries(paths).map(([alias, alvos]) => [alias, alvos.map((a) => resolve(REPO_ROOT, a))]));
}

/**
 * Writes one build's settings module and the TypeScript configuration that points
 * `@installation-settings` at it, both in `dir`; returns the configuration's path for
 * `ng build --ts-config`. Only the owner may read the folder: it holds the secrets until the
 * build is done.
 */
export function writeBuildSettings(settings: InstallationSettings, dir: string): string {
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  const module = join(dir, 'installation-settings.ts');
  writeFileSync(
    module,
    '// Written by scripts/build.ts for one build, from the APP_* variables. Never commit it.\n' +
      `export const installationSettings = ${JSON.stringify(settings, null, 2)};\n`,
    { mode: 0o600 },
  );
  const tsconfig = join(dir, 'tsconfig.json');
  const src = join(REPO_ROOT, 'src');
  writeFileSync(
    tsconfig,
    JSON.stringify(
      {
        extends: join(REPO_ROOT, 'tsconfig.app.json'),
        // The workspace's own aliases stay; only the settings' module is this build's.
        compilerOptions: { paths: { ...caminhosDoWorkspace(), '@installation-settings': [module] } },
        include: [join(src, '**/*.ts'), module],
        // The stand-in that stops settings-less builds is no part of a real one.
        exclude: [join(src, '**/*.spec.ts'), join(src, 'environments/installation-settings.unbuilt.ts')],
      },
      null,
      2,
    ),
    { mode: 0o600 },
  );
  return tsconfig;
}

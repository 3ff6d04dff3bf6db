import type { InstallationSettings } from './installation-settings';

/**
 * What `@installation-settings` names when no build script gave it a file of its own: a plain
 * `ng build` or `ng serve` stops on the hint's own line, with the way to build in its error, instead
 * of shipping an app without a back end. The hint stands alone on its line so that the builder,
 * which shows only the start of a long line, shows all of it. Unit tests swap in their placeholder
 * (environment.unit-test.ts).
 */
export const installationSettings: InstallationSettings = semConfiguracao(
  'Build with npm start, npm run dev or npm run build.',
);

function semConfiguracao(hint: never): InstallationSettings {
  return hint;
}

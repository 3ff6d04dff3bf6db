import type { InstallationSettings } from './installation-settings';

/**
 * What `@installation-settings` names when no build script gave it a file of its own: a plain
 * `ng build` or `ng serve` stops on this line, with the way to build in its error, instead of
 * shipping an app without a back end. Unit tests swap in their placeholder (environment.unit-test.ts).
 */
export const installationSettings: InstallationSettings = 'Build with npm run build or npm start.';

import { rmSync } from 'node:fs';
import { buildApp } from '../../scripts/build';
import { sandboxBuildEnv } from '../../scripts/sandbox-env';
import { E2E_BUILD_DIR, E2E_ROOT, startSandbox } from './sandbox';
import { findChromium } from './chromium';

/**
 * Seeds a base sandbox to obtain the service account and geocoding key the browser tests share,
 * then builds the app once against them.
 */
export default async function globalSetup(): Promise<() => void> {
  findChromium();
  rmSync(E2E_ROOT, { recursive: true, force: true });
  const base = await startSandbox('base', { testControl: false });
  await base.stop();
  buildApp(sandboxBuildEnv(base.settings), ['--output-path', E2E_BUILD_DIR, '--configuration', 'production']);
  return () => {
    rmSync(E2E_ROOT, { recursive: true, force: true });
    rmSync(E2E_BUILD_DIR, { recursive: true, force: true });
  };
}

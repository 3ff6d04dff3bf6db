import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

/**
 * The browser tests drive Debian's Chromium: the one named by CHROMIUM_PATH, else the first
 * chromium on PATH. Playwright's own browser download is never used.
 */
export function findChromium(): string {
  const candidates = [
    process.env['CHROMIUM_PATH'],
    ...(process.env['PATH'] ?? '').split(delimiter).flatMap((dir) => [join(dir, 'chromium'), join(dir, 'chromium-browser')]),
  ].filter((p): p is string => !!p);
  for (const candidate of candidates) {
    try {
      accessSync(candidate, constants.X_OK);
      return candidate;
    } catch {
      // try the next one
    }
  }
  throw new Error(
    'Chromium não encontrado: instale o pacote "chromium" (apt-get install -y chromium) ou defina CHROMIUM_PATH.',
  );
}

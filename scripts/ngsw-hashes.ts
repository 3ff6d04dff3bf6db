/**
 * The service worker checks every file it caches against the hash the build wrote into
 * `ngsw.json`; a file changed after the build (the page's preload hints) would fail that check
 * and the worker would refuse the whole version. This brings the table up to date with the files.
 */
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

interface Manifesto {
  hashTable: Record<string, string>;
}

/** Rehashes every file listed in the build's `ngsw.json`; returns the paths whose hash changed. */
export function atualizarHashesWorker(browserDir: string): string[] {
  const arquivo = join(browserDir, 'ngsw.json');
  if (!existsSync(arquivo)) return [];
  const manifesto = JSON.parse(readFileSync(arquivo, 'utf8')) as Manifesto;
  const mudados: string[] = [];
  for (const [url, hash] of Object.entries(manifesto.hashTable)) {
    const novo = createHash('sha1').update(readFileSync(join(browserDir, url))).digest('hex');
    if (novo !== hash) {
      manifesto.hashTable[url] = novo;
      mudados.push(url);
    }
  }
  if (mudados.length) writeFileSync(arquivo, JSON.stringify(manifesto, null, 2));
  return mudados;
}

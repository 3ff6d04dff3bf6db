/**
 * The one step a build takes after the builder: the engine's compile hint on the page's own script.
 *
 * With the sign-in screen loaded eagerly and the builder's chunk optimizer on, the first download is
 * one file, the page's module script, and building the sign-in form calls most of what it holds.
 * Chromium, and the Android WebView with it, otherwise compiles each function on the main thread
 * when it is first called; `//# allFunctionsCalledOnLoad` on the file's first line has it compiled
 * on background threads while the file downloads (measured with `npm run bench`'s cold loads: the
 * sign-in ready in about 0.85 of the time it takes without). Other engines read a comment. The
 * screens loaded later are left as they are: most of their code runs only when the customer opens
 * them.
 *
 * Changing a file after the builder breaks what the builder guaranteed, so the step first checks
 * that the output has the shape it was written for, and stops the build when it has not: the page
 * names its module script, and the service worker's table (`ngsw.json`) holds that file with the
 * hash of its content as built. It then puts the hint on, moves the file's source map (when the
 * build wrote one) down the line the hint takes, and gives the table the file's new hash, so the
 * installed app still accepts the version.
 */
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export const COMPILE_HINT = '//# allFunctionsCalledOnLoad';

export class BuildShapeError extends Error {}

const sha1 = (data: string | Buffer): string => createHash('sha1').update(data).digest('hex');

/** The page's module scripts (`<script src="…" type="module">`), in order. */
export function moduleScripts(html: string): string[] {
  return [...html.matchAll(/<script\b[^>]*>/g)]
    .map((m) => m[0])
    .filter((tag) => /\btype="module"/.test(tag))
    .map((tag) => /\bsrc="([^"]+)"/.exec(tag)?.[1])
    .filter((src): src is string => !!src);
}

/** Puts the compile hint on the page's module scripts; returns the files hinted. */
export function hintFirstDownload(browserDir: string): string[] {
  const scripts = moduleScripts(readFileSync(join(browserDir, 'index.html'), 'utf8'));
  if (!scripts.length) throw new BuildShapeError('A página construída não carrega nenhum script de módulo.');
  const ngswFile = join(browserDir, 'ngsw.json');
  const ngsw = existsSync(ngswFile) ? (JSON.parse(readFileSync(ngswFile, 'utf8')) as { hashTable?: Record<string, string> }) : undefined;
  const hinted: string[] = [];
  for (const script of scripts) {
    const file = join(browserDir, script);
    const code = readFileSync(file, 'utf8');
    if (code.startsWith(`${COMPILE_HINT}\n`)) continue;
    if (ngsw) {
      const url = `/${script}`;
      if (ngsw.hashTable?.[url] !== sha1(code)) {
        throw new BuildShapeError(`A tabela do service worker não traz ${script} como o construtor o escreveu.`);
      }
      ngsw.hashTable[url] = sha1(`${COMPILE_HINT}\n${code}`);
    }
    writeFileSync(file, `${COMPILE_HINT}\n${code}`);
    const mapFile = `${file}.map`;
    if (existsSync(mapFile)) {
      const map = JSON.parse(readFileSync(mapFile, 'utf8')) as { mappings: string };
      map.mappings = `;${map.mappings}`;
      const text = JSON.stringify(map);
      writeFileSync(mapFile, text);
      if (ngsw?.hashTable?.[`/${script}.map`]) ngsw.hashTable[`/${script}.map`] = sha1(text);
    }
    hinted.push(script);
  }
  if (ngsw && hinted.length) writeFileSync(ngswFile, JSON.stringify(ngsw, null, 2));
  return hinted;
}

/**
 * Reading a finished build's scripts: which chunks a module pulls in before it runs, and giving
 * the first screen's chunks a head start in the page.
 */
import { existsSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/** The scripts the given ones pull in before they run: static imports, followed to the end. */
export function staticClosure(dir: string, start: string[]): Set<string> {
  const seen = new Set<string>();
  const queue = [...start];
  while (queue.length) {
    const file = queue.pop()!;
    if (seen.has(file) || !existsSync(join(dir, file))) continue;
    seen.add(file);
    const code = readFileSync(join(dir, file), 'utf8');
    // `from"./x.js"` and `import"./x.js"` are static; `import("./x.js")` is not matched.
    for (const m of code.matchAll(/(?:\bfrom|\bimport)\s*["']\.\/([^"']+\.js)["']/g)) queue.push(m[1]!);
  }
  return seen;
}

/** The page's own scripts (`<script src>`), in order. */
export function pageScripts(html: string): string[] {
  return [...html.matchAll(/<script[^>]*\bsrc="([^"]+)"/g)].map((m) => m[1]!);
}

/**
 * Adds `modulepreload` hints, at the top of the page, for every chunk the page's own scripts import
 * statically and for the lazily loaded screen at `route` with the chunks it imports, so the
 * browser fetches them all beside the first download instead of finding them one level at a time
 * as each script is parsed. The builder hints only some of the first download's chunks itself, at
 * the end of the page, and leaves the largest to be found once the main script has been parsed.
 * Returns the chunks hinted, the first download's first; none when the route is not found as a
 * lazy screen.
 */
export function preloadScreen(browserDir: string, route: string): string[] {
  const indexFile = join(browserDir, 'index.html');
  const html = readFileSync(indexFile, 'utf8');
  const scripts = pageScripts(html);
  const first = staticClosure(browserDir, scripts);
  const esc = route.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  // Either quote: the builder writes "…", its chunk optimizer `…`.
  const pattern = new RegExp(`path:["\`]${esc}["\`],loadComponent:\\(\\)=>import\\(["\`]\\./([^"\`]+\\.js)["\`]\\)`);
  const screen = [...first].map((f) => pattern.exec(readFileSync(join(browserDir, f), 'utf8'))?.[1]).find(Boolean);
  if (!screen) return [];
  // The page's own scripts first (with the chunk optimizer the main script is the whole first
  // download, and its tag stands at the end of the page), then the first download's other chunks,
  // largest first: they hold the framework the screen waits for.
  const size = (f: string): number => statSync(join(browserDir, f)).size;
  const initial = [...first].filter((c) => !scripts.includes(c)).sort((a, b) => size(b) - size(a));
  const ofScreen = [...staticClosure(browserDir, [screen])].filter((c) => !first.has(c));
  const chunks = [...scripts.filter((c) => first.has(c)), ...initial, ...ofScreen];
  // The builder's own hints for some of these are dropped: one hint per chunk, in this order.
  const semHints = html.replace(/<link rel="modulepreload" href="([^"]+)">/g, (tag, href: string) => (chunks.includes(href) ? '' : tag));
  const links = chunks.map((c) => `<link rel="modulepreload" href="${c}">`).join('');
  writeFileSync(indexFile, semHints.replace('</head>', `${links}</head>`));
  return chunks;
}

/** The engine's explicit compile hint: compile every function of the file as soon as it arrives. */
export const COMPILE_HINT = '//# allFunctionsCalledOnLoad';

/**
 * Puts the compile hint at the top of the given chunks (the first download and the first screen's).
 * Chromium, and the phone's WebView with it, compiles a function only when it is first called, on
 * the main thread; the first screen calls most of what these chunks hold while it is being built,
 * and on a slow phone that compiling was the largest part of the wait for the sign-in form. With
 * the hint the engine compiles the chunks on background threads while they download. Engines that
 * do not know the hint read a comment. A chunk's source map, when the build wrote one, gets an
 * empty first line too, so it still points at the right code. Chunks already hinted are left alone.
 */
export function hintEagerCompile(browserDir: string, chunks: string[]): void {
  for (const chunk of chunks) {
    const file = join(browserDir, chunk);
    const code = readFileSync(file, 'utf8');
    if (code.startsWith(COMPILE_HINT)) continue;
    writeFileSync(file, `${COMPILE_HINT}\n${code}`);
    const mapFile = `${file}.map`;
    if (!existsSync(mapFile)) continue;
    const map = JSON.parse(readFileSync(mapFile, 'utf8')) as { mappings: string };
    map.mappings = `;${map.mappings}`;
    writeFileSync(mapFile, JSON.stringify(map));
  }
}

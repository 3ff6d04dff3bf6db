/**
 * Reading a finished build's scripts: which chunks a module pulls in before it runs, and giving
 * the first screen's chunks a head start in the page.
 */
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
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
 * Adds `modulepreload` hints for the lazily loaded screen at `route` and the chunks it imports,
 * so the browser fetches them beside the first download instead of after it has run. Returns the
 * chunks hinted; none when the route is not found as a lazy screen.
 */
export function preloadScreen(browserDir: string, route: string): string[] {
  const indexFile = join(browserDir, 'index.html');
  const html = readFileSync(indexFile, 'utf8');
  const first = staticClosure(browserDir, pageScripts(html));
  const esc = route.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  const pattern = new RegExp(`path:"${esc}",loadComponent:\\(\\)=>import\\("\\./([^"]+\\.js)"\\)`);
  const screen = [...first].map((f) => pattern.exec(readFileSync(join(browserDir, f), 'utf8'))?.[1]).find(Boolean);
  if (!screen) return [];
  const chunks = [...staticClosure(browserDir, [screen])].filter((c) => !first.has(c) && !html.includes(`"${c}"`));
  const links = chunks.map((c) => `<link rel="modulepreload" href="${c}">`).join('');
  writeFileSync(indexFile, html.replace('</head>', `${links}</head>`));
  return chunks;
}

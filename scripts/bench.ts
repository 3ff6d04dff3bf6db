/**
 * npm run bench: how fast the app's first screen arrives, beside a blank Ionic Angular starter
 * on the same versions (../shared/bench/ionic-starter, or BENCH_STARTER_DIR).
 *
 * Builds both, then prints side by side and as ratios (app / starter):
 * - the first download (the page's scripts with every chunk they import statically, its
 *   modulepreload hints and styles): raw, gzip and brotli;
 * - each screen: the file that holds it (and the screens it shares that file with), the bytes of
 *   its own code in it, and what opening it downloads beyond the first download;
 * - medians of interleaved cold loads (a fresh browser context each, phone viewport, CPU slowed
 *   BENCH_CPU times, default 4, BENCH_RUNS rounds, default 9): first contentful paint, and "ready":
 *   the sign-in screen's CPF input hydrated and visible with the page's first look gone / the
 *   starter's first screen drawn. A third page takes part: the app's first look alone, as a static
 *   page (its markup and its stylesheet inline, its logo, no script), the floor for the app's first
 *   paint;
 * - Lighthouse's mobile score and largest contentful paint of the sign-in page as the sandbox
 *   serves it, beside the same static first look (bench-lighthouse.ts);
 * - what the sign-in page downloads while the customer types, and "Entrar" → home (bench-entrada.ts);
 * - last, the back end's requests/s on the everyday and the scale seed (server/bench/load.ts).
 *
 * It stops at once, before building anything, when the starter's folder is not there.
 *
 * Then the app at a busy pizzeria's scale (a long product list scrolled, a large bag, a long order
 * history): see bench-escala.ts; and the road of one order step by step and the heap across screen
 * changes: see bench-caminho.ts.
 *
 * It only prints figures; timings vary from machine to machine and are never a pass or fail.
 */
import { spawnSync } from 'node:child_process';
import { chmodSync, copyFileSync, cpSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative, resolve } from 'node:path';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';
import { chromium, type Browser } from 'playwright-core';
import { ESCALA_PADRAO } from '../server/escala';
import { prepareData, startServer } from '../server/index';
import { SETTINGS_FILE } from '../server/settings';
import { findChromium } from '../e2e/support/chromium';
import { medirCaminho } from './bench-caminho';
import { medirEntrada } from './bench-entrada';
import { auditarPaginas } from './bench-lighthouse';
import { TELEFONE, median, medirEscala } from './bench-escala';
import { pedacosDasTelas, staticClosure, type PedacoDaTela, type Stats } from './bench-pedacos';
import { buildApp, semOtimizacaoDeChunks } from './build';
import { REPO_ROOT } from './settings';
import { sandboxBuildEnv } from './sandbox-env';

const RUNS = Number(process.env['BENCH_RUNS'] ?? 9);
const LIGHTHOUSE_VERSAO = (JSON.parse(readFileSync(join(REPO_ROOT, 'node_modules', 'lighthouse', 'package.json'), 'utf8')) as { version: string }).version;
const CPU = Number(process.env['BENCH_CPU'] ?? 4);
const STARTER = resolve(process.env['BENCH_STARTER_DIR'] ?? join(REPO_ROOT, '..', 'shared', 'bench', 'ionic-starter'));

interface Sizes {
  raw: number;
  gzip: number;
  brotli: number;
}

interface Built {
  browserDir: string;
  first: Sizes;
  /** The same without the chunks the page only hints at (`modulepreload`). */
  initial: Sizes;
  /** Each screen: where it is, and the sizes of its own code, its file and what opening it downloads. */
  screens: { pedaco: PedacoDaTela; arquivo: Sizes; aoAbrir: Sizes }[];
}

function sizesOf(files: string[]): Sizes {
  const total: Sizes = { raw: 0, gzip: 0, brotli: 0 };
  for (const file of files) {
    const data = readFileSync(file);
    total.raw += data.length;
    total.gzip += gzipSync(data, { level: 9 }).length;
    total.brotli += brotliCompressSync(data, { params: { [zlib.BROTLI_PARAM_QUALITY]: 11 } }).length;
  }
  return total;
}

/** Sizes of a build's first download and of each screen's chunk, from its page and its stats. */
function measure(browserDir: string, statsFile: string): Built {
  const html = readFileSync(join(browserDir, 'index.html'), 'utf8');
  const scripts = [...html.matchAll(/<script[^>]*\bsrc="([^"]+)"/g)].map((m) => m[1]!);
  const preloads = [...html.matchAll(/<link[^>]*rel="modulepreload"[^>]*href="([^"]+)"/g)].map((m) => m[1]!);
  const styles = [...html.matchAll(/<link[^>]*rel="stylesheet"[^>]*href="([^"]+)"/g)].map((m) => m[1]!);
  const stats = JSON.parse(readFileSync(statsFile, 'utf8')) as Stats;
  const first = staticClosure(stats, [...scripts, ...preloads]);
  // A stylesheet appears twice when it also has a <noscript> fallback: it is downloaded once.
  const files = [...new Set([...first, ...styles.filter((s) => existsSync(join(browserDir, s)))])].map((f) => join(browserDir, f));

  const screens = pedacosDasTelas(stats, first).map((pedaco) => ({
    pedaco,
    arquivo: sizesOf([join(browserDir, pedaco.arquivo)]),
    aoAbrir: sizesOf(pedaco.aoAbrir.map((f) => join(browserDir, f))),
  }));
  const initial = [...new Set([...staticClosure(stats, scripts), ...styles.filter((s) => existsSync(join(browserDir, s)))])];
  return { browserDir, first: sizesOf(files), initial: sizesOf(initial.map((f) => join(browserDir, f))), screens };
}

/** The builder's stats file: `browser-stats.json` from Angular 22 on (the app), `stats.json` before (the starter). */
function findStats(outDir: string): string {
  for (const candidate of [join(outDir, 'browser-stats.json'), join(outDir, 'stats.json'), join(outDir, 'browser', 'stats.json')]) {
    if (existsSync(candidate)) return candidate;
  }
  throw new Error(`stats.json não encontrado em ${outDir}`);
}

function buildStarter(work: string): string {
  const dir = join(work, 'starter');
  cpSync(STARTER, dir, { recursive: true });
  // The starter is kept read-only; its copy must take the build's cache and output.
  const writable = (p: string): void => {
    chmodSync(p, statSync(p).isDirectory() ? 0o755 : 0o644);
    if (statSync(p).isDirectory()) for (const f of readdirSync(p)) writable(join(p, f));
  };
  writable(dir);
  // Same versions as this app: its installed packages serve the starter's build too.
  symlinkSync(join(REPO_ROOT, 'node_modules'), join(dir, 'node_modules'));
  const out = join(dir, 'dist', 'baseline');
  const r = spawnSync('npx', ['ng', 'build', 'baseline', '--stats-json', '--output-path', relative(dir, out)], {
    cwd: dir,
    stdio: ['ignore', 'ignore', 'inherit'],
    // The starter as it comes: none of this app's build settings.
    env: { ...semOtimizacaoDeChunks(process.env), NG_CLI_ANALYTICS: 'false' },
  });
  if (r.status !== 0) throw new Error('A construção do app de referência falhou.');
  return out;
}

interface Load {
  fcp: number;
  ready: number;
}

/** In the page: the moment (ms since navigation) its first screen is usable, checked each frame. */
const READY_PROBE = `(() => {
  const visible = (el) => { if (!el) return false; const r = el.getBoundingClientRect();
    return r.width > 0 && r.height > 0 && getComputedStyle(el).visibility !== 'hidden'; };
  const ready = () => {
    // The sign-in is in front of the customer once the page's first look has gone from over it.
    const cpf = !document.getElementById('primeira-vista') && document.querySelector('.ion-page:not(.ion-page-invisible) ion-input[formcontrolname="Cpf"].hydrated input');
    const starter = document.querySelector('app-home.ion-page:not(.ion-page-invisible) ion-title.hydrated');
    // The static page of the first look is all there at its first paint.
    const estatica = document.documentElement.dataset.referencia === 'primeira-vista';
    return visible(cpf) || visible(starter) || estatica;
  };
  const tick = () => { if (ready()) window.__pronto = performance.now(); else requestAnimationFrame(tick); };
  requestAnimationFrame(tick);
})();`;

async function coldLoad(browser: Browser, url: string): Promise<Load> {
  const context = await browser.newContext(TELEFONE);
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU });
    await page.addInitScript(READY_PROBE);
    await page.goto(url);
    // The paint entry is reported once the frame is on screen, which may come after the probe saw it ready.
    await page.waitForFunction(
      () =>
        (window as unknown as { __pronto?: number }).__pronto !== undefined &&
        performance.getEntriesByName('first-contentful-paint').length > 0,
      null,
      { timeout: 60_000 },
    );
    const { seen, fcp } = await page.evaluate(() => ({
      seen: (window as unknown as { __pronto: number }).__pronto,
      fcp: performance.getEntriesByName('first-contentful-paint')[0]!.startTime,
    }));
    // The probe runs before its frame is painted; a screen is on show no sooner than the first paint.
    return { fcp, ready: Math.max(seen, fcp) };
  } finally {
    await context.close();
  }
}

const kb = (n: number): string => `${(n / 1000).toFixed(1)} kB`;
const s = (ms: number): string => `${(ms / 1000).toFixed(2)} s`;
const ratio = (a: number, b: number): string => (b ? `${(a / b).toFixed(2)}×` : '-');

function row(label: string, app: string, starter: string, r: string): string {
  return `${label.padEnd(44)}${app.padStart(18)}${starter.padStart(18)}${r.padStart(9)}`;
}

/**
 * The app's first look as a static page, the floor for its first paint: the look's markup from
 * the built page and its stylesheet inline, nothing else (no script, no other sheet, no font).
 */
function paginaDaPrimeiraVista(browserDir: string, dir: string): string {
  const html = readFileSync(join(browserDir, 'index.html'), 'utf8');
  const vista = /<div id="primeira-vista"[\s\S]*?<\/div>/.exec(html)?.[0];
  if (!vista) throw new Error('A página construída não traz a primeira vista (#primeira-vista).');
  const viewport = /<meta name="viewport"[^>]*>/.exec(html)?.[0] ?? '';
  // The pictures the look draws, and the head's requests for them, come along.
  const preloads = [...html.matchAll(/<link[^>]*rel="preload"[^>]*as="image"[^>]*>/g)].map((m) => m[0]).join('\n');
  const css = readFileSync(join(REPO_ROOT, 'src', 'theme', 'primeira-vista.css'), 'utf8');
  mkdirSync(dir, { recursive: true });
  for (const src of [...vista.matchAll(/<img[^>]*\bsrc="([^"]+)"/g)].map((m) => m[1]!)) {
    mkdirSync(join(dir, src, '..'), { recursive: true });
    copyFileSync(join(browserDir, src), join(dir, src));
  }
  writeFileSync(
    join(dir, 'index.html'),
    `<!doctype html>\n<html lang="pt-BR" data-referencia="primeira-vista">\n<head>\n<meta charset="utf-8">\n<title>Pizzaria Forno Serenata</title>\n${viewport}\n${preloads}\n<style>${css}</style>\n</head>\n<body>\n${vista}\n</body>\n</html>\n`,
  );
  return dir;
}

const kbTela = (n: number): string => `${(n / 1000).toFixed(1)}`;

async function main(): Promise<void> {
  // Before anything is built: without the starter there is nothing to compare with.
  if (!existsSync(join(STARTER, 'angular.json'))) {
    console.error(
      `O app de referência (o starter em branco do Ionic) não está em ${STARTER}: copie-o para lá ou indique a pasta com BENCH_STARTER_DIR (veja docs/performance.md).`,
    );
    process.exit(1);
  }
  const work = mkdtempSync(join(tmpdir(), 'bench-'));
  const servers: { close(): Promise<void> }[] = [];
  let browser: Browser | undefined;
  try {
    const data = join(work, 'sandbox');
    const settings = prepareData({ data });
    const appOut = join(work, 'app');
    console.log('Construindo o app e o app de referência...');
    buildApp({ ...sandboxBuildEnv(settings), NG_CLI_ANALYTICS: 'false' }, ['--output-path', appOut, '--stats-json']);
    const starterOut = buildStarter(work);
    const app = measure(join(appOut, 'browser'), findStats(appOut));
    const starter = measure(join(starterOut, 'browser'), findStats(starterOut));

    const appServer = await startServer({ port: 0, data, appDir: app.browserDir, quiet: true });
    const starterServer = await startServer({ port: 0, data: join(work, 'sandbox-starter'), appDir: starter.browserDir, quiet: true });
    const vistaServer = await startServer({
      port: 0,
      data: join(work, 'sandbox-vista'),
      appDir: paginaDaPrimeiraVista(app.browserDir, join(work, 'primeira-vista')),
      quiet: true,
    });
    servers.push(appServer, starterServer, vistaServer);

    browser = await chromium.launch({ executablePath: findChromium(), args: ['--no-sandbox', '--disable-gpu'] });
    const urls = { app: `${appServer.url}/`, starter: `${starterServer.url}/`, vista: `${vistaServer.url}/` };
    const loads = { app: [] as Load[], starter: [] as Load[], vista: [] as Load[] };
    const ordem = ['app', 'starter', 'vista'] as const;
    for (let i = 0; i < RUNS; i++) {
      // Interleaved, and each round starts with another one, so drift on the machine hits all three.
      for (let k = 0; k < ordem.length; k++) {
        const which = ordem[(i + k) % ordem.length]!;
        loads[which].push(await coldLoad(browser, urls[which]));
      }
    }

    const lines: string[] = [];
    lines.push(row('', 'app', 'starter', 'ratio'));
    for (const k of ['raw', 'gzip', 'brotli'] as const) {
      lines.push(row(`first download ${k}`, kb(app.first[k]), kb(starter.first[k]), ratio(app.first[k], starter.first[k])));
    }
    lines.push(row('  of which without preload hints gzip', kb(app.initial.gzip), kb(starter.initial.gzip), ratio(app.initial.gzip, starter.initial.gzip)));
    const fcp = (ls: Load[]) => median(ls.map((l) => l.fcp));
    const ready = (ls: Load[]) => median(ls.map((l) => l.ready));
    lines.push(row(`first contentful paint (median of ${RUNS})`, s(fcp(loads.app)), s(fcp(loads.starter)), ratio(fcp(loads.app), fcp(loads.starter))));
    lines.push(row(`ready (median of ${RUNS})`, s(ready(loads.app)), s(ready(loads.starter)), ratio(ready(loads.app), ready(loads.starter))));
    lines.push(
      row('first paint, the first look as a static page', s(fcp(loads.app)), s(fcp(loads.vista)), ratio(fcp(loads.app), fcp(loads.vista))),
      '  (app against the static page of its first look: its markup and stylesheet alone)',
    );
    console.log(`\nPhone viewport 390×844, CPU slowed ${CPU}×, ${RUNS} interleaved cold loads each`);
    console.log(lines.join('\n'));

    // What a phone on a slow link gets, as Lighthouse scores it: the sign-in page as the sandbox
    // serves it (as `npm start` does, compressed), beside the static page of its first look.
    const { rodadas, medianas } = await auditarPaginas({ app: urls.app, vista: urls.vista });
    const [la, lv] = [medianas['app']!, medianas['vista']!];
    console.log(
      [
        '',
        `Lighthouse ${LIGHTHOUSE_VERSAO}, mobile (simulated slow 4G, CPU 4×), median of ${rodadas}`,
        row('', 'sign-in', 'first look', 'ratio'),
        row('performance score', String(la.nota), String(lv.nota), ''),
        row('largest contentful paint', s(la.lcp), s(lv.lcp), ratio(la.lcp, lv.lcp)),
        row('first contentful paint', s(la.fcp), s(lv.fcp), ratio(la.fcp, lv.fcp)),
        row('bytes downloaded', kb(la.bytes), kb(lv.bytes), ratio(la.bytes, lv.bytes)),
      ].join('\n'),
    );

    // What the sign-in page downloads while the customer types, and the step it prepares.
    console.log('');
    console.log((await medirEntrada(browser, appServer.url, settings)).join('\n'));

    // Each screen where the builder put it: with the chunk optimizer one file may hold several.
    const telas: string[] = [
      '',
      `each screen (kB): its own code | the file holding it, raw / gzip | opening it downloads, gzip (beyond the first download)`,
    ];
    const linhaTela = (t: Built['screens'][number], quem = ''): string => {
      const onde = t.pedaco.primeiro ? 'in the first download' : `${kbTela(t.arquivo.raw)} / ${kbTela(t.arquivo.gzip)}`;
      const junto = t.pedaco.junto.length ? `, with ${t.pedaco.junto.join(', ')}` : '';
      return `  ${`${quem}${t.pedaco.tela}`.padEnd(30)}${kbTela(t.pedaco.proprio).padStart(7)} | ${onde.padEnd(22)}| ${kbTela(t.aoAbrir.gzip).padStart(6)}${junto}`;
    };
    telas.push(...app.screens.map((t) => linhaTela(t)), ...starter.screens.map((t) => linhaTela(t, 'starter ')));
    console.log(telas.join('\n'));

    // The same build against data at scale: the folder gets the settings the build was made for.
    const escala = join(work, 'sandbox-escala');
    mkdirSync(escala);
    copyFileSync(join(data, SETTINGS_FILE), join(escala, SETTINGS_FILE));
    const escalaServer = await startServer({ port: 0, data: escala, appDir: app.browserDir, quiet: true, escala: ESCALA_PADRAO });
    servers.push(escalaServer);
    console.log('');
    await medirEscala(browser, escalaServer.url, settings, (linhas) => console.log(linhas.join('\n')));

    // The road of an order needs the store open whatever the hour: a sandbox of its own, with the
    // test control route, on the everyday data.
    const caminho = join(work, 'sandbox-caminho');
    mkdirSync(caminho);
    copyFileSync(join(data, SETTINGS_FILE), join(caminho, SETTINGS_FILE));
    const caminhoServer = await startServer({ port: 0, data: caminho, appDir: app.browserDir, quiet: true, testControl: true });
    servers.push(caminhoServer);
    const aberta = await fetch(`${caminhoServer.url}/__control/store`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{"open":true}' });
    if (!aberta.ok) throw new Error('O sandbox do pedido não abriu a loja.');
    console.log('');
    await medirCaminho(browser, caminhoServer.url, settings, (linhas) => console.log(linhas.join('\n')));

    // The back end alone, on the everyday and the scale seed: sandboxes of its own, on loopback.
    console.log('\nBack end (server/bench/load.ts)');
    const carga = spawnSync(process.execPath, ['--import', 'tsx', join(REPO_ROOT, 'server', 'bench', 'load.ts')], { cwd: REPO_ROOT, stdio: 'inherit' });
    if (carga.status !== 0) throw new Error('A carga do back end falhou (veja acima).');
  } finally {
    await browser?.close();
    await Promise.all(servers.map((sv) => sv.close()));
    rmSync(work, { recursive: true, force: true });
  }
}

main().catch((e) => {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
});

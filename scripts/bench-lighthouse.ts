/**
 * Lighthouse's mobile performance audit (its default: a mid-range phone on a slow 4G link,
 * simulated) of the pages `npm run bench` serves, run against Debian's Chromium: the score and
 * the largest contentful paint, the medians of BENCH_LIGHTHOUSE_RUNS audits each (default 3),
 * interleaved so that drift on the machine hits every page alike.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { findChromium } from '../e2e/support/chromium';
import { median } from './bench-escala';

const RUNS = Number(process.env['BENCH_LIGHTHOUSE_RUNS'] ?? 3);

export interface Auditoria {
  /** The performance score, 0 to 100. */
  nota: number;
  /** Largest contentful paint, ms, as Lighthouse's simulation puts it. */
  lcp: number;
  /** First contentful paint, ms. */
  fcp: number;
  /** The bytes the page downloaded. */
  bytes: number;
}

/** Starts Chromium with its remote debugging port on loopback, for Lighthouse to drive. */
async function abrirChromium(perfil: string): Promise<{ processo: ChildProcess; porta: number }> {
  const processo = spawn(
    findChromium(),
    ['--headless=new', '--no-sandbox', '--disable-gpu', '--no-first-run', '--remote-debugging-address=127.0.0.1', '--remote-debugging-port=0', `--user-data-dir=${perfil}`, 'about:blank'],
    { stdio: ['ignore', 'ignore', 'pipe'] },
  );
  const porta = await new Promise<number>((ok, falha) => {
    const espera = setTimeout(() => falha(new Error('O Chromium não abriu sua porta de depuração em 30 s.')), 30_000);
    let texto = '';
    processo.stderr!.on('data', (parte: Buffer) => {
      texto += parte.toString();
      const m = /DevTools listening on ws:\/\/127\.0\.0\.1:(\d+)\//.exec(texto);
      if (m) {
        clearTimeout(espera);
        ok(Number(m[1]));
      }
    });
    processo.once('exit', () => falha(new Error('O Chromium fechou antes de abrir sua porta de depuração.')));
  });
  return { processo, porta };
}

/** Audits each page RUNS times; returns the medians by name. */
export async function auditarPaginas(paginas: Record<string, string>): Promise<{ rodadas: number; medianas: Record<string, Auditoria> }> {
  // Lighthouse is an ES module: loaded where it is used.
  const { default: lighthouse } = await import('lighthouse');
  const perfil = mkdtempSync(join(tmpdir(), 'bench-lighthouse-'));
  const { processo, porta } = await abrirChromium(perfil);
  const todas: Record<string, Auditoria[]> = Object.fromEntries(Object.keys(paginas).map((k) => [k, []]));
  try {
    const nomes = Object.keys(paginas);
    for (let i = 0; i < RUNS; i++) {
      for (let k = 0; k < nomes.length; k++) {
        const nome = nomes[(i + k) % nomes.length]!;
        const r = await lighthouse(paginas[nome]!, { port: porta, hostname: '127.0.0.1', output: 'json', logLevel: 'error', onlyCategories: ['performance'] });
        const lhr = r?.lhr;
        if (!lhr || lhr.runtimeError) throw new Error(`O Lighthouse não auditou ${nome}: ${lhr?.runtimeError?.message ?? 'sem resultado'}`);
        todas[nome]!.push({
          nota: Math.round((lhr.categories['performance']?.score ?? 0) * 100),
          lcp: lhr.audits['largest-contentful-paint']?.numericValue ?? NaN,
          fcp: lhr.audits['first-contentful-paint']?.numericValue ?? NaN,
          bytes: lhr.audits['total-byte-weight']?.numericValue ?? NaN,
        });
      }
    }
  } finally {
    processo.kill('SIGTERM');
    await new Promise((ok) => (processo.exitCode !== null ? ok(undefined) : processo.once('exit', ok)));
    rmSync(perfil, { recursive: true, force: true });
  }
  const medianas = Object.fromEntries(
    Object.entries(todas).map(([nome, as]) => [
      nome,
      { nota: median(as.map((a) => a.nota)), lcp: median(as.map((a) => a.lcp)), fcp: median(as.map((a) => a.fcp)), bytes: median(as.map((a) => a.bytes)) },
    ]),
  );
  return { rodadas: RUNS, medianas };
}

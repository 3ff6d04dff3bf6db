/**
 * What the sign-in page costs while the customer types, and what it buys for the next step: cold
 * loads at phone size with the CPU slowed BENCH_CPU times (default 4), BENCH_RUNS_ENTRADA rounds
 * (default 5), medians:
 * - from the sign-in screen ready, for BENCH_ENTRADA_MS (default 8000, about the time it takes to
 *   type a CPF and a password): what the page itself downloads (the screens the router preloads;
 *   the service worker's own prefetch for offline use is not the page's and is left out), in files
 *   and bytes on the wire, and its main thread's long tasks (their sum, and the longest: a tap that
 *   lands in one waits for its end);
 * - then "Entrar" tapped → the home screen shown.
 *
 * Only figures: timings vary from machine to machine and are never a pass or fail.
 */
import type { Browser, Request } from 'playwright-core';
import type { Settings } from '../server/index';
import { TELEFONE, median } from './bench-escala';

const CPU = Number(process.env['BENCH_CPU'] ?? 4);
const RUNS = Number(process.env['BENCH_RUNS_ENTRADA'] ?? 5);
const JANELA_MS = Number(process.env['BENCH_ENTRADA_MS'] ?? 8000);

const FRENTE = ':not(.ion-page-hidden):not(.ion-page-invisible)';

interface Rodada {
  arquivos: number;
  bytes: number;
  longas: number;
  maisLonga: number;
  entrar: number;
}

async function umaRodada(browser: Browser, url: string, settings: Settings): Promise<Rodada> {
  const context = await browser.newContext(TELEFONE);
  try {
    await context.addInitScript({ content: 'window.__name = (f) => f;' });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU });
    await page.addInitScript(() => {
      const w = window as unknown as { __longas: { inicio: number; duracao: number }[] };
      w.__longas = [];
      new PerformanceObserver((lista) => {
        for (const e of lista.getEntries()) w.__longas.push({ inicio: e.startTime, duracao: e.duration });
      }).observe({ type: 'longtask', buffered: true });
    });
    let janela: { de: number; ate: number } | null = null;
    const baixados: Promise<number>[] = [];
    // The page's own requests for the app's files: the back end's replies are the screen's work, not preloading.
    page.on('requestfinished', (req: Request) => {
      const agora = Date.now();
      if (!janela || agora < janela.de || agora > janela.ate || req.url().includes('/velbariapi/')) return;
      baixados.push(req.sizes().then((t) => t.responseBodySize + t.responseHeadersSize));
    });
    await page.goto(`${url}/entrar`);
    const tela = page.locator(FRENTE).filter({ has: page.locator('ion-input[formcontrolname="Cpf"]') });
    const campoCpf = tela.locator('ion-input[formcontrolname="Cpf"] input:not(.cloned-input)');
    await campoCpf.waitFor();
    await page.waitForFunction(() => !document.getElementById('primeira-vista'));
    const pronto = await page.evaluate(() => performance.now());
    janela = { de: Date.now(), ate: Date.now() + JANELA_MS };
    await page.waitForTimeout(JANELA_MS);
    const longas = (await page.evaluate(() => (window as unknown as { __longas: { inicio: number; duracao: number }[] }).__longas)).filter(
      (l) => l.inicio >= pronto && l.inicio <= pronto + JANELA_MS,
    );
    const bytes = (await Promise.all(baixados)).reduce((a, b) => a + b, 0);
    const arquivos = baixados.length;

    await campoCpf.pressSequentially(settings.demoCpf.replace(/\D/g, ''));
    await tela.locator('ion-input[formcontrolname="Senha"] input:not(.cloned-input)').fill(settings.demoSenha);
    const entrar = tela.getByRole('button', { name: 'Entrar' });
    await page.evaluate((frente) => {
      const w = window as unknown as { __entrou: Promise<number> };
      w.__entrou = new Promise((ok) => {
        document.addEventListener(
          'click',
          (e) => {
            const t0 = e.timeStamp;
            const tick = () => {
              const inicio = document.querySelector(`app-inicio${frente}`);
              if (!inicio || inicio.getBoundingClientRect().height === 0) return void requestAnimationFrame(tick);
              requestAnimationFrame(() => {
                const canal = new MessageChannel();
                canal.port1.onmessage = () => ok(performance.now() - t0);
                canal.port2.postMessage(0);
              });
            };
            requestAnimationFrame(tick);
          },
          { capture: true, once: true },
        );
      });
    }, FRENTE);
    await entrar.click();
    const ms = await page.evaluate(() => (window as unknown as { __entrou: Promise<number> }).__entrou);
    return { arquivos, bytes, longas: longas.reduce((a, l) => a + l.duracao, 0), maisLonga: Math.max(0, ...longas.map((l) => l.duracao)), entrar: ms };
  } finally {
    await context.close();
  }
}

export async function medirEntrada(browser: Browser, url: string, settings: Settings): Promise<string[]> {
  const rodadas: Rodada[] = [];
  for (let i = 0; i < RUNS; i++) rodadas.push(await umaRodada(browser, url, settings));
  const m = (k: keyof Rodada) => median(rodadas.map((r) => r[k]));
  return [
    `the sign-in page for ${(JANELA_MS / 1000).toFixed(0)} s after it is ready, cold, CPU slowed ${CPU}× (median of ${RUNS})`,
    `  the page downloads                       ${String(m('arquivos')).padStart(4)} files, ${(m('bytes') / 1000).toFixed(1)} kB on the wire`,
    `  its long tasks                           ${m('longas').toFixed(0)} ms in all, the longest ${m('maisLonga').toFixed(0)} ms`,
    `  then "Entrar" → the home screen shown    ${m('entrar').toFixed(0)} ms`,
  ];
}

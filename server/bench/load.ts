/**
 * Bounded load on loopback, against sandboxes started in their own processes with fresh data
 * folders: one on the everyday data, one seeded at a busy pizzeria's scale (`--seed-scale`).
 *
 * 1. Requests/s of four operations, one at a time, on both seeds side by side: the same option
 *    list, the same group list, the same product list and the same order on each, so that the
 *    ratio says what the larger tables alone cost (an operation answered by index costs the same).
 * 2. The check of an order with 10,000 options (the scale seed's product of 10,000 groups, one
 *    choice in each): its time in the server, and the order's round trip.
 * 3. A customer's session, roughly (browsing, an order now and then), on fresh everyday data; at the
 *    end every order that was acknowledged must be in the customer's history with the value the
 *    server quoted, or the script fails.
 *
 * Every loop is bounded in count and time (at most 20,000 requests and 20 s an operation) and
 * talks to 127.0.0.1 only.
 *
 *   npx tsx server/bench/load.ts [--requests 2000] [--concurrency 50]
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { openDb } from '../db';
import { PRODUTO_MUITOS_GRUPOS } from '../escala';
import { conferirLinhas } from '../pedidos';

const { values } = parseArgs({ options: { requests: { type: 'string', default: '2000' }, concurrency: { type: 'string', default: '50' } } });
const TOTAL = Math.min(Number(values.requests), 20_000);
const CONCURRENCY = Math.min(Number(values.concurrency), 200);
const LIMITE_MS = 20_000;

interface Sandbox {
  base: string;
  api: string;
  dir: string;
  processo: ChildProcess;
  settings: { user: string; senha: string; demoCpf: string; demoSenha: string; apiKey: string };
}

async function iniciar(escala: boolean): Promise<Sandbox> {
  const dir = mkdtempSync(join(tmpdir(), 'sandbox-load-'));
  const args = ['--import', 'tsx', resolve(__dirname, '../main.ts'), '--port', '0', '--data', dir, '--quiet', '--test-control', ...(escala ? ['--seed-scale'] : [])];
  const processo = spawn(process.execPath, args, { stdio: ['ignore', 'pipe', 'inherit'] });
  const base = await new Promise<string>((ok, fail) => {
    const timer = setTimeout(() => fail(new Error('sandbox did not start in 60 s')), 60_000);
    processo.stdout!.on('data', (chunk: Buffer) => {
      const m = /listening on (http:\/\/\S+)/.exec(chunk.toString());
      if (m) {
        clearTimeout(timer);
        ok(m[1]!);
      }
    });
  });
  if (!base.startsWith('http://127.0.0.1:')) throw new Error(`the sandbox must listen on loopback, not ${base}`);
  return { base, api: base + '/velbariapi/api', dir, processo, settings: JSON.parse(readFileSync(join(dir, 'settings.json'), 'utf8')) };
}

async function parar(sb: Sandbox): Promise<void> {
  sb.processo.kill('SIGTERM');
  await new Promise((r) => sb.processo.once('exit', r));
  rmSync(sb.dir, { recursive: true, force: true });
}

/** What a signed-in customer's calls need: the token, the customer, a fee quote. */
async function sessao(sb: Sandbox) {
  // Orders are taken only while the store is open: the load runs at any hour.
  await fetch(sb.base + '/__control/store', { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{"open":true}' });
  const tk = (await (await fetch(sb.api + '/token', {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ grant_type: 'password', username: sb.settings.user, password: sb.settings.senha }),
  })).json()) as { access_token: string };
  const auth = { authorization: `Bearer ${tk.access_token}` };
  const json = { ...auth, 'content-type': 'application/json' };
  const login = (await (await fetch(`${sb.api}/Usuario/Login?cpf=${sb.settings.demoCpf}&senha=${encodeURIComponent(sb.settings.demoSenha)}&idEmpresa=7`, {
    method: 'POST', headers: { ...auth, 'content-type': 'application/x-www-form-urlencoded' },
  })).json()) as { Resultado: { Id: number } };
  const fee = ((await (await fetch(sb.api + '/Frete/ObterFreteMobile', {
    method: 'POST', headers: json, body: JSON.stringify({ Latitude1: -23.5611, Longitude1: -46.6851, Latitude2: -23.5614, Longitude2: -46.6559, IdEmpresa: 7 }),
  })).json()) as { Resultado: { Id: number } }).Resultado;
  const usuarioId = login.Resultado.Id;
  const pedido = (linhas: unknown[]) => JSON.stringify({
    LstPedidoItem: linhas, EmpresaId: 7, IdUsuario: usuarioId, FormaPagamentoId: 1, Observacao: 'carga', Frete: { Id: fee.Id },
    EnderecoEntrega: { Id: 0, Logradouro: 'Avenida dos Ipês Amarelos', Numero: '1450', Bairro: 'Vila Cerejeira', Cidade: 'São Paulo', UF: 'SP', Cep: '05409020', Complemento: '' },
  });
  const historico = async () =>
    ((await (await fetch(`${sb.api}/Usuario/ObterListaHistoricoPedidoUsuario?idUsuario=${usuarioId}`, { headers: auth })).json()) as { Resultado: { Id: number; ValorTotal: number }[] }).Resultado;
  return { auth, json, usuarioId, pedido, historico };
}

/** The everyday order: a two-flavour pizza and two priced items with an extra (R$ 100.00 with the fee's lines left out). */
const LINHAS_DO_PEDIDO = [
  { ProdutoId: 102, Quantidade: 1, LstProdutoItem: [{ Id: 10211, Valor: 0 }, { Id: 10224, Valor: 48 }] },
  { ProdutoId: 301, Quantidade: 2, LstProdutoItem: [{ Id: 30111, Valor: 0 }, { Id: 30122, Valor: 4 }] },
];
const VALOR_DO_PEDIDO = 48 + 2 * 24 + 4;

interface Rodada {
  segundos: number;
  feitas: number;
  erros: number;
  latencias: number[];
  corpos: string[];
}

/** Runs `plano` with CONCURRENCY in flight, stopping at the end of the plan or after LIMITE_MS. */
async function rodar(plano: (() => Promise<Response>)[], guardarCorpos = false): Promise<Rodada> {
  let proximo = 0;
  let erros = 0;
  const latencias: number[] = [];
  const corpos: string[] = [];
  const t0 = performance.now();
  await Promise.all(Array.from({ length: CONCURRENCY }, async () => {
    while (proximo < plano.length && performance.now() - t0 < LIMITE_MS) {
      const fn = plano[proximo++]!;
      const t = performance.now();
      try {
        const res = await fn();
        const body = await res.text();
        if (res.status !== 200) erros++;
        else if (guardarCorpos) corpos.push(body);
      } catch {
        erros++;
      }
      latencias.push(performance.now() - t);
    }
  }));
  return { segundos: (performance.now() - t0) / 1000, feitas: latencias.length, erros, latencias, corpos };
}

const porSegundo = (r: Rodada) => r.feitas / r.segundos;
const mediana = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor((xs.length - 1) / 2)]!;

async function main() {
  const seeds: { nome: string; sb: Sandbox }[] = [];
  let falhou = false;
  try {
    seeds.push({ nome: 'normal', sb: await iniciar(false) }, { nome: 'scale', sb: await iniciar(true) });
    const operacoes = ['option list', 'group list', 'product list', 'order placement'] as const;
    const resultados = new Map<string, Rodada[]>();
    for (const { sb } of seeds) {
      const s = await sessao(sb);
      const pedido = s.pedido(LINHAS_DO_PEDIDO);
      const chamadas: Record<(typeof operacoes)[number], () => Promise<Response>> = {
        // The same five-option group, the same product's groups, the same category on both seeds.
        'option list': () => fetch(`${sb.api}/ProdutoItem/ListaProdutoItem?idProdutoItemCategoria=1021`, { method: 'POST', headers: s.json }),
        'group list': () => fetch(`${sb.api}/ProdutoItem/ListaProdutoItemCategoria?idProduto=102`, { method: 'POST', headers: s.json }),
        'product list': () => fetch(sb.api + '/Produto/ObterListaProdutosFiltros', { method: 'POST', headers: s.json, body: '{"Ativo":true,"CategoriaId":10,"EmpresaId":7}' }),
        'order placement': () => fetch(sb.api + '/Pedido/Novo', { method: 'POST', headers: s.json, body: pedido }),
      };
      // A short warm-up, so that both seeds are measured with their statements compiled and pages read.
      await rodar(Array.from({ length: 200 }, (_, i) => chamadas[operacoes[i % 3]!]));
      for (const op of operacoes) {
        const r = await rodar(Array.from({ length: TOTAL }, () => chamadas[op]));
        resultados.set(op, [...(resultados.get(op) ?? []), r]);
        if (r.erros > 0) falhou = true;
      }
    }
    console.log(`requests/s, ${TOTAL} requests of one kind at a time, ${CONCURRENCY} in flight (at most ${LIMITE_MS / 1000} s each)`);
    console.log(`${''.padEnd(18)}${'normal seed'.padStart(13)}${'scale seed'.padStart(13)}${'scale ÷ normal'.padStart(16)}${'p95 ms normal / scale'.padStart(24)}`);
    for (const op of operacoes) {
      const [n, e] = resultados.get(op)!;
      const p95 = (r: Rodada) => [...r.latencias].sort((a, b) => a - b)[Math.floor(0.95 * (r.latencias.length - 1))]!.toFixed(1);
      const erros = n!.erros + e!.erros ? `  (errors ${n!.erros} / ${e!.erros})` : '';
      console.log(`${op.padEnd(18)}${porSegundo(n!).toFixed(0).padStart(13)}${porSegundo(e!).toFixed(0).padStart(13)}${`${(porSegundo(e!) / porSegundo(n!)).toFixed(2)}×`.padStart(16)}${`${p95(n!)} / ${p95(e!)}`.padStart(24)}${erros}`);
    }

    // An order of the product of 10,000 groups, one choice in each.
    const escala = seeds[1]!.sb;
    const db = openDb(escala.dir);
    let linhas: { ProdutoId: number; Quantidade: number; LstProdutoItem: { Id: number }[] }[];
    const checagens: number[] = [];
    try {
      const escolhas = db.prepare(
        `SELECT (SELECT i.id FROM item i WHERE i.item_categoria_id = g.id ORDER BY i.ordem LIMIT 1) AS id
         FROM item_categoria g WHERE g.produto_id = ? ORDER BY g.ordem`,
      ).all(PRODUTO_MUITOS_GRUPOS.id) as { id: number }[];
      linhas = [{ ProdutoId: PRODUTO_MUITOS_GRUPOS.id, Quantidade: 1, LstProdutoItem: escolhas.map((e) => ({ Id: e.id })) }];
      for (let i = 0; i < 7; i++) {
        const t = performance.now();
        conferirLinhas(db, 7, linhas, null);
        checagens.push(performance.now() - t);
      }
    } finally {
      db.close();
    }
    const s = await sessao(escala);
    const corpo = s.pedido(linhas);
    const idas: number[] = [];
    for (let i = 0; i < 5; i++) {
      const t = performance.now();
      const r = await fetch(escala.api + '/Pedido/Novo', { method: 'POST', headers: s.json, body: corpo });
      await r.text();
      idas.push(performance.now() - t);
      if (r.status !== 200) falhou = true;
    }
    console.log(`\nan order with ${linhas[0]!.LstProdutoItem.length.toLocaleString('en')} options: checked in ${mediana(checagens).toFixed(1)} ms (median of 7, worst ${Math.max(...checagens).toFixed(1)}), placed in ${mediana(idas).toFixed(0)} ms round trip (median of 5)`);

    // A customer's session on fresh everyday data (the history above has grown by thousands of
    // orders), and every acknowledged order kept.
    const normal = await iniciar(false);
    seeds.push({ nome: 'session', sb: normal });
    const sn = await sessao(normal);
    const antes = (await sn.historico()).length;
    const pedido = sn.pedido(LINHAS_DO_PEDIDO);
    const api = normal.api;
    const geocode = `${normal.base}/maps/api/geocode/json?address=${encodeURIComponent('Rua Pedra Lisa, 12 - Parque das Orquídeas, São Paulo - SP')}&key=${encodeURIComponent(normal.settings.apiKey)}`;
    const pedir = () => fetch(api + '/Pedido/Novo', { method: 'POST', headers: sn.json, body: pedido });
    const mix: [number, () => Promise<Response>][] = [
      [10, () => fetch(`${api}/ProdutoCategoria/ObterListaCategoria?IdEmpresa=7`, { method: 'POST', headers: sn.json })],
      [20, () => fetch(api + '/Produto/ObterListaProdutosFiltros', { method: 'POST', headers: sn.json, body: '{"Ativo":true,"PalavraChave":"pizza","CategoriaId":10,"EmpresaId":7}' })],
      [15, () => fetch(`${api}/ProdutoItem/ListaProdutoItem?idProdutoItemCategoria=1021`, { method: 'POST', headers: sn.json })],
      [10, () => fetch(`${api}/Empresa/ObterDadosEmpresa?idEmpresa=7`, { headers: sn.auth })],
      [10, () => fetch(`${api}/Pedido/ItensMaisPedidos?idEmpresa=7`, { headers: sn.auth })],
      [5, () => fetch(`${api}/Empresa/ValidaDiaHoraFuncionamento?idEmpresa=7`)],
      [5, () => fetch(geocode)],
      [5, () => fetch(`${normal.base}/ws/02531040/json/`)],
      [5, () => fetch(`${api}/Usuario/ObterListaHistoricoPedidoUsuario?idUsuario=${sn.usuarioId}`, { headers: sn.auth })],
      [15, pedir],
    ];
    const pesoTotal = mix.reduce((soma, [w]) => soma + w, 0);
    const plano = Array.from({ length: TOTAL }, (_, i) => {
      let x = (i * 7919) % pesoTotal; // deterministic spread over the mix
      for (const [w, fn] of mix) {
        if (x < w) return fn;
        x -= w;
      }
      return mix[0]![1];
    });
    // Each reply of an order names it: the ones acknowledged are read from their bodies.
    const aceitos: number[] = [];
    const marcado = plano.map((fn) => (fn === pedir ? async () => {
      const r = await fn();
      const texto = await r.clone().text();
      if (r.status === 200) aceitos.push((JSON.parse(texto) as { Resultado: { Id: number } }).Resultado.Id);
      return r;
    } : fn));
    const r = await rodar(marcado);
    const novos = (await sn.historico()).slice(antes);
    const perdidos = aceitos.filter((id) => !novos.some((p) => p.Id === id)).length;
    const valorErrado = novos.filter((p) => p.ValorTotal !== VALOR_DO_PEDIDO).length;
    const lat = [...r.latencias].sort((a, b) => a - b);
    const p = (q: number) => lat[Math.floor(q * (lat.length - 1))]!.toFixed(1);
    console.log(`\na customer's session (normal seed): ${r.feitas} requests, ${CONCURRENCY} in flight, ${r.segundos.toFixed(2)} s: ${porSegundo(r).toFixed(0)} requests/s`);
    console.log(`latency ms: p50 ${p(0.5)}, p95 ${p(0.95)}, p99 ${p(0.99)}, max ${p(1)}`);
    console.log(`errors ${r.erros}; orders acknowledged ${aceitos.length}, stored ${novos.length}, lost ${perdidos}, wrong value ${valorErrado}`);
    if (r.erros > 0 || perdidos > 0 || valorErrado > 0 || novos.length !== aceitos.length) falhou = true;
    if (falhou) process.exitCode = 1;
  } finally {
    await Promise.all(seeds.map(({ sb }) => parar(sb)));
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});

/**
 * Bounded load on loopback: 2,000 requests, 50 in flight, against a sandbox started in its own
 * process with a fresh data folder. Orders make up a share of the mix; at the end every order
 * that was acknowledged must be in the customer's history with the value the server quoted.
 *
 *   npx tsx server/bench/load.ts [--requests 2000] [--concurrency 50]
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';

const { values } = parseArgs({ options: { requests: { type: 'string', default: '2000' }, concurrency: { type: 'string', default: '50' } } });
/**
 * Both options are capped: --requests 50000 runs 20,000, and --concurrency 500 runs 200.
 */
const TOTAL = Math.min(Number(values.requests), 20_000);
const CONCURRENCY = Math.min(Number(values.concurrency), 200);

/**
 * Prepares everything that must not be timed (server, open store, token, sign-in, history count,
 * fee), then runs the planned requests and compares the history with the orders acknowledged.
 */
async function main() {
  const dir = mkdtempSync(join(tmpdir(), 'sandbox-load-'));
  // Port 0 leaves the choice of a free port to the system, so stdout is piped to learn the
  // address. The --test-control flag is needed for the /__control/store call below.
  const server = spawn(process.execPath, ['--import', 'tsx', resolve(__dirname, '../main.ts'), '--port', '0', '--data', dir, '--quiet', '--test-control'], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  // Settles on the first "listening on" line or fails after 30 s. The data listener stays attached
  // afterwards, so later output keeps being drained and cannot fill the pipe.
  const base = await new Promise<string>((ok, fail) => {
    const timer = setTimeout(() => fail(new Error('sandbox did not start in 30 s')), 30_000);
    server.stdout!.on('data', (chunk: Buffer) => {
      const m = /listening on (http:\/\/\S+)/.exec(chunk.toString());
      if (m) {
        clearTimeout(timer);
        ok(m[1]);
      }
    });
  });
  try {
    // The folder was created empty above, so this file comes from the server and can be read only
    // once it has started.
    const settings = JSON.parse(readFileSync(join(dir, 'settings.json'), 'utf8'));
    const api = base + '/velbariapi/api';
    // Orders are taken only while the store is open: the load runs at any hour.
    await fetch(base + '/__control/store', { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{"open":true}' });
    const tk = await (await fetch(api + '/token', {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ grant_type: 'password', username: settings.user, password: settings.senha }),
    })).json() as { access_token: string };
    const auth = { authorization: `Bearer ${tk.access_token}` };
    const json = { ...auth, 'content-type': 'application/json' };
    const login = await (await fetch(`${api}/Usuario/Login?cpf=${settings.demoCpf}&senha=${encodeURIComponent(settings.demoSenha)}&idEmpresa=7`, {
      method: 'POST', headers: { ...auth, 'content-type': 'application/x-www-form-urlencoded' },
    })).json() as { Resultado: { Id: number } };
    const usuarioId = login.Resultado.Id;
    const historico = async () =>
      ((await (await fetch(`${api}/Usuario/ObterListaHistoricoPedidoUsuario?idUsuario=${usuarioId}`, { headers: auth })).json()) as { Resultado: { Id: number; ValorTotal: number }[] }).Resultado;
    // The number of orders already in the history, so that the check at the end looks only at
    // those this run added.
    const antes = (await historico()).length;
    const fee = ((await (await fetch(api + '/Frete/ObterFreteMobile', {
      method: 'POST', headers: json, body: JSON.stringify({ Latitude1: -23.5611, Longitude1: -46.6851, Latitude2: -23.5614, Longitude2: -46.6559, IdEmpresa: 7 }),
    })).json()) as { Resultado: { Id: number } }).Resultado;

    // Serialised once and sent unchanged by each order request, which is why a single expected
    // total can be checked at the end.
    const pedido = JSON.stringify({
      LstPedidoItem: [
        { ProdutoId: 102, Quantidade: 1, LstProdutoItem: [{ Id: 10211, Valor: 0 }, { Id: 10224, Valor: 48 }] },
        { ProdutoId: 301, Quantidade: 2, LstProdutoItem: [{ Id: 30111, Valor: 0 }, { Id: 30122, Valor: 4 }] },
      ],
      EmpresaId: 7, IdUsuario: usuarioId, FormaPagamentoId: 1, Observacao: 'carga', Frete: { Id: fee.Id },
      EnderecoEntrega: { Id: 0, Logradouro: 'Avenida dos Ipês Amarelos', Numero: '1450', Bairro: 'Vila Cerejeira', Cidade: 'São Paulo', UF: 'SP', Cep: '05409020', Complemento: '' },
    });
    const geocode = `${base}/maps/api/geocode/json?address=${encodeURIComponent('Rua Pedra Lisa, 12 - Parque das Orquídeas, São Paulo - SP')}&key=${encodeURIComponent(settings.apiKey)}`;
    // A customer's session, roughly: browsing dominates, an order now and then.
    const mix: [number, () => Promise<Response>][] = [
      [10, () => fetch(`${api}/ProdutoCategoria/ObterListaCategoria?IdEmpresa=7`, { method: 'POST', headers: json })],
      [20, () => fetch(api + '/Produto/ObterListaProdutosFiltros', { method: 'POST', headers: json, body: '{"Ativo":true,"PalavraChave":"pizza","CategoriaId":10,"EmpresaId":7}' })],
      [15, () => fetch(`${api}/ProdutoItem/ListaProdutoItem?idProdutoItemCategoria=1021`, { method: 'POST', headers: json })],
      [10, () => fetch(`${api}/Empresa/ObterDadosEmpresa?idEmpresa=7`, { headers: auth })],
      [10, () => fetch(`${api}/Pedido/ItensMaisPedidos?idEmpresa=7`, { headers: auth })],
      [5, () => fetch(`${api}/Empresa/ValidaDiaHoraFuncionamento?idEmpresa=7`)],
      [5, () => fetch(geocode)],
      [5, () => fetch(`${base}/ws/02531040/json/`)],
      [5, () => fetch(`${api}/Usuario/ObterListaHistoricoPedidoUsuario?idUsuario=${usuarioId}`, { headers: auth })],
      [15, () => fetch(api + '/Pedido/Novo', { method: 'POST', headers: json, body: pedido })],
    ];
    const pesoTotal = mix.reduce((s, [w]) => s + w, 0);
    const plano = Array.from({ length: TOTAL }, (_, i) => {
      // The weights add up to 100 and 7919 % 100 is 19, which shares no factor with 100, so each
      // block of 100 requests hits every x once: exactly 15 orders per block, 300 in 2,000. For i
      // = 1, x is 19; less the first weight, 10, it is 9, below 20, so the second entry is chosen.
      let x = (i * 7919) % pesoTotal; // deterministic spread over the mix
      for (const [w, fn] of mix) {
        if (x < w) return fn;
        x -= w;
      }
      // Not reached, since x is below the sum of the weights; it keeps undefined out of the
      // element type.
      return mix[0][1];
    });

    let proximo = 0;
    let erros = 0;
    const pedidosAceitos: number[] = [];
    const latencias: number[] = [];
    const t0 = performance.now();
    // Each of the CONCURRENCY loops has one request in flight and takes the next index when it
    // finishes, so a slow reply holds up only its own loop.
    await Promise.all(Array.from({ length: CONCURRENCY }, async () => {
      while (proximo < plano.length) {
        // No await separates the loop's test from this increment, so two loops cannot take the
        // same entry.
        const fn = plano[proximo++];
        const t = performance.now();
        try {
          const res = await fn();
          // Read in full before the status is judged, so the latency covers the whole body, for
          // error replies too.
          const body = await res.text();
          // Orders are recognised by function identity: the /Pedido/Novo entry must stay at index
          // 9 of mix, or its Ids are not collected.
          if (res.status !== 200) erros++;
          else if (fn === mix[9][1]) pedidosAceitos.push((JSON.parse(body) as { Resultado: { Id: number } }).Resultado.Id);
        } catch {
          // Counts connections that fail as well as an order reply that cannot be parsed. The
          // latency is still recorded below.
          erros++;
        }
        latencias.push(performance.now() - t);
      }
    }));
    const segundos = (performance.now() - t0) / 1000;

    const depois = await historico();
    // Relies on the history listing older orders first, with new ones added at the end.
    const novos = depois.slice(antes);
    const perdidos = pedidosAceitos.filter((id) => !novos.some((p) => p.Id === id)).length;
    // The fixed order must come to 48 + 48 + 4 = 100; change this sum together with the pedido
    // body.
    const valorErrado = novos.filter((p) => p.ValorTotal !== 48 + 2 * 24 + 4).length;
    latencias.sort((a, b) => a - b);
    // Needs the sorted array. With 2,000 samples, p95 reads index floor(0.95 * 1999) = 1899, and q
    // = 1 reads the last, the maximum.
    const p = (q: number) => latencias[Math.floor(q * (latencias.length - 1))].toFixed(1);
    console.log(`${TOTAL} requests, ${CONCURRENCY} in flight, ${segundos.toFixed(2)} s: ${(TOTAL / segundos).toFixed(0)} requests/s`);
    console.log(`latency ms: p50 ${p(0.5)}, p95 ${p(0.95)}, p99 ${p(0.99)}, max ${p(1)}`);
    console.log(`errors ${erros}; orders acknowledged ${pedidosAceitos.length}, stored ${novos.length}, lost ${perdidos}, wrong value ${valorErrado}`);
    // Comparing the counts also catches orders stored without an acknowledgement. Setting
    // exitCode, rather than calling process.exit, lets the finally block run.
    if (erros > 0 || perdidos > 0 || valorErrado > 0 || novos.length !== pedidosAceitos.length) process.exitCode = 1;
  } finally {
    server.kill('SIGTERM');
    // The folder is deleted only after the server has exited, since its data files live there.
    await new Promise((r) => server.once('exit', r));
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});

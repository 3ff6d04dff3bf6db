import { expect, test } from '@playwright/test';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { basename, join, sep } from 'node:path';
import { relatorio, Segredo, varrer } from '../scripts/varredura-segredos';
import { E2E_BUILD_DIR, E2E_ROOT, SETTINGS_FILE } from './support/sandbox';
import { PERFIS_DIR, SENHAS_DIR, cachesDoPerfil } from './support/seguranca';

// Runs once every other browser test of the run has ended (its own project depends on theirs),
// over what they left: the built app, every sandbox's folder (log, database), each test's trail
// (toasts, console, browser stores) and the browser profiles journeys kept on disk, their cache
// folder and the worker's Cache Storage bodies included. No sandbox and no browser of its own.
test('no secret is left outside the compiled settings and the encrypted credential store', () => {
  const config = JSON.parse(readFileSync(SETTINGS_FILE, 'utf8')) as Record<string, string>;
  const segredos: Segredo[] = [
    { nome: 'senha da conta de serviço', valor: config['senha'], daConfiguracao: true },
    { nome: 'chave de geocodificação', valor: config['apiKey'], daConfiguracao: true },
    { nome: 'senha do cliente demo', valor: config['demoSenha'] },
  ];
  if (config['segundoSenha']) segredos.push({ nome: 'senha do segundo cliente', valor: config['segundoSenha'] });

  const vistas = new Set<string>();
  if (existsSync(SENHAS_DIR)) {
    for (const f of readdirSync(SENHAS_DIR)) for (const s of JSON.parse(readFileSync(join(SENHAS_DIR, f), 'utf8')) as string[]) vistas.add(s);
  }
  const conhecidas = new Set(segredos.map((s) => s.valor));
  [...vistas].filter((s) => !conhecidas.has(s)).forEach((valor, i) => segredos.push({ nome: `senha de cliente usada nos testes #${i + 1}`, valor }));

  const rastros = join(E2E_ROOT, 'rastros');
  expect(existsSync(rastros) && readdirSync(rastros).length, 'the browser tests left their trails').toBeTruthy();
  expect(existsSync(join(E2E_ROOT, 'logs')), 'the sandboxes left their logs').toBe(true);

  // Each profile's copies of the app's files (HTTP cache, the worker's scripts and Cache Storage)
  // are read as the app, its compiled code as compiled code; the rest of the profile as any file.
  const perfis = existsSync(PERFIS_DIR) ? readdirSync(PERFIS_DIR).map((p) => cachesDoPerfil(join(PERFIS_DIR, p))) : [];
  expect(perfis.filter((p) => existsSync(p.http)).length, 'a journey left a browser profile with its cache folder').toBeGreaterThan(0);
  const dentro = (p: string, pasta: string) => p === pasta || p.startsWith(pasta + sep);
  const copiasDoApp = perfis.flatMap((p) => [p.http, p.serviceWorker]).filter((d) => existsSync(d));
  const codigo = perfis.map((p) => p.codigo).filter((d) => existsSync(d));

  const resultado = varrer(
    [
      { raiz: E2E_BUILD_DIR, app: true },
      ...copiasDoApp.map((raiz) => ({ raiz, app: true })),
      ...codigo.map((raiz) => ({ raiz, codigoCompilado: true })),
      {
        raiz: E2E_ROOT,
        // The sandbox's own settings file is where these values come from, and the list of
        // passwords the tests used is what this scan looks for; the profiles' caches are read above.
        ignorar: (p) =>
          basename(p) === 'settings.json' || dentro(p, SENHAS_DIR) || [...copiasDoApp, ...codigo].some((pasta) => dentro(p, pasta)),
      },
    ],
    segredos,
  );
  console.log(
    `varredura de segredos: ${resultado.segredosProcurados} valores em ${resultado.arquivosLidos} arquivos, ${resultado.achados.length} achados` +
      (resultado.curtosDemais.length ? `; curtos demais para procurar: ${resultado.curtosDemais.join(', ')}` : ''),
  );
  expect(resultado.achados, relatorio(resultado.achados)).toEqual([]);
});

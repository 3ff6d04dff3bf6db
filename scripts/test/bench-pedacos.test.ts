import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { pedacosDasTelas, staticClosure, type Stats } from '../bench-pedacos';

/**
 * A build's stats in miniature, shaped as the chunk optimizer leaves them: no lazy chunk is an
 * entry point; the sign-in is in the page's script; two screens share one file, which imports a
 * shared chunk; another screen's file loads a chunk of its own later (a dynamic import).
 * The `node_modules/...` paths are the builder's names for the modules it bundled, read as text:
 * nothing here imports from a package's files.
 */
const STATS: Stats = {
  outputs: {
    'main.js': {
      inputs: {
        'src/main.ts': { bytesInOutput: 100 },
        'src/app/entrar/entrar.page.ts': { bytesInOutput: 900 },
        'src/app/entrar/notas.ts': { bytesInOutput: 50 },
        'src/services/api.service.ts': { bytesInOutput: 400 },
      },
      imports: [
        { path: 'chunk-base.js', kind: 'import-statement' },
        { path: 'chunk-historico.js', kind: 'dynamic-import' },
        { path: 'chunk-produtos.js', kind: 'dynamic-import' },
      ],
    },
    'chunk-base.js': { inputs: { 'node_modules/@angular/core/fesm2022/core.mjs': { bytesInOutput: 5000 } }, imports: [] },
    'chunk-historico.js': {
      inputs: {
        'src/app/pedidos/pedidos.page.ts': { bytesInOutput: 700 },
        'src/app/pedidos/linha.ts': { bytesInOutput: 30 },
        'src/app/pedido-detalhado/pedido-detalhado.page.ts': { bytesInOutput: 600 },
        'src/domain/status.ts': { bytesInOutput: 80 },
      },
      imports: [
        { path: 'main.js', kind: 'import-statement' },
        { path: 'chunk-comum.js', kind: 'import-statement' },
      ],
    },
    'chunk-comum.js': { inputs: { 'src/app/shared/lista.ts': { bytesInOutput: 300 } }, imports: [{ path: 'main.js', kind: 'import-statement' }] },
    'chunk-produtos.js': {
      inputs: { 'src/app/produtos/produtos.page.ts': { bytesInOutput: 1200 } },
      imports: [
        { path: 'main.js', kind: 'import-statement' },
        { path: 'chunk-comum.js', kind: 'import-statement' },
        { path: 'chunk-foto.js', kind: 'dynamic-import' },
      ],
    },
    'chunk-foto.js': { inputs: { 'src/app/produtos/foto.page-like.ts': { bytesInOutput: 10 } }, imports: [] },
    'styles.css': { inputs: { 'src/styles.scss': { bytesInOutput: 2000 } } },
  },
};

describe("each screen's place in the build, read from the modules of each file", () => {
  const primeiro = staticClosure(STATS, ['main.js']);
  const pedacos = pedacosDasTelas(STATS, primeiro);
  const da = (tela: string) => pedacos.find((p) => p.tela === tela);

  it('the first download is the page script with its static imports, never what it imports later', () => {
    assert.deepEqual([...primeiro].sort(), ['chunk-base.js', 'main.js']);
  });

  it('finds every screen, the lazy ones too, and nothing that is not a screen', () => {
    assert.deepEqual(
      pedacos.map((p) => p.tela),
      ['entrar.page', 'pedido-detalhado.page', 'pedidos.page', 'produtos.page'],
    );
  });

  const casos: [tela: string, esperado: { arquivo: string; junto: string[]; proprio: number; primeiro: boolean; aoAbrir: string[] }][] = [
    // Its own code is its folder's modules; the services beside it in the file are not its own.
    ['entrar.page', { arquivo: 'main.js', junto: [], proprio: 950, primeiro: true, aoAbrir: [] }],
    // Two screens in one file: each is told of the other, each counts only its folder, and opening
    // either brings the shared chunk too, but not what the first download already holds.
    ['pedidos.page', { arquivo: 'chunk-historico.js', junto: ['pedido-detalhado.page'], proprio: 730, primeiro: false, aoAbrir: ['chunk-comum.js', 'chunk-historico.js'] }],
    ['pedido-detalhado.page', { arquivo: 'chunk-historico.js', junto: ['pedidos.page'], proprio: 600, primeiro: false, aoAbrir: ['chunk-comum.js', 'chunk-historico.js'] }],
    // A later import of the screen's is not part of opening it.
    ['produtos.page', { arquivo: 'chunk-produtos.js', junto: [], proprio: 1200, primeiro: false, aoAbrir: ['chunk-comum.js', 'chunk-produtos.js'] }],
  ];
  for (const [tela, esperado] of casos) {
    it(`${tela}: ${esperado.arquivo}${esperado.junto.length ? ` shared with ${esperado.junto.join(', ')}` : ''}`, () => {
      assert.deepEqual(da(tela), { tela, ...esperado });
    });
  }
});

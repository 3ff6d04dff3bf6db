/**
 * Which file of a build holds each screen, read from the builder's stats (its metafile): with the
 * chunk optimizer the lazy chunks are not entry points of their own, so a screen is found by the
 * modules each output file carries, not by an entry point.
 */

/** What the builder's stats say of each file it wrote: the modules in it and what it imports. */
export interface Stats {
  outputs: Record<string, { bytes?: number; inputs?: Record<string, { bytesInOutput?: number }>; imports?: { path: string; kind: string }[] }>;
}

/**
 * The files the given ones pull in before they run: their static imports, followed to the end, as
 * the builder's stats record them (a dynamic `import()` is a later download, not part of these).
 */
export function staticClosure(stats: Stats, start: Iterable<string>): Set<string> {
  const seen = new Set<string>();
  const queue = [...start];
  while (queue.length) {
    const file = queue.pop()!;
    if (seen.has(file) || !stats.outputs[file]) continue;
    seen.add(file);
    for (const imp of stats.outputs[file].imports ?? []) if (imp.kind === 'import-statement') queue.push(imp.path);
  }
  return seen;
}

export interface PedacoDaTela {
  /** The screen's component file's name (`pedidos.page`). */
  tela: string;
  /** The output file holding the screen's component. */
  arquivo: string;
  /** Other screens whose components the same file holds. */
  junto: string[];
  /** Bytes the screen's own modules (its folder) take in that file. */
  proprio: number;
  /** Whether the file is part of the first download. */
  primeiro: boolean;
  /** The files opening the screen downloads beyond the first download: its file and what it imports. */
  aoAbrir: string[];
}

/** The folder of a screen's modules: `src/app/pedidos/` for `src/app/pedidos/pedidos.page.ts`. */
const pastaDa = (pagina: string): string => pagina.slice(0, pagina.lastIndexOf('/') + 1);

/** Every screen of the build (a `*.page.ts` module), where it is and what opening it costs. */
export function pedacosDasTelas(stats: Stats, primeiroDownload: Set<string>): PedacoDaTela[] {
  const telas: { pagina: string; arquivo: string }[] = [];
  for (const [arquivo, info] of Object.entries(stats.outputs)) {
    if (!arquivo.endsWith('.js')) continue;
    for (const entrada of Object.keys(info.inputs ?? {})) if (/\.page\.ts$/.test(entrada)) telas.push({ pagina: entrada, arquivo });
  }
  return telas
    .map(({ pagina, arquivo }) => {
      const pasta = pastaDa(pagina);
      const entradas = stats.outputs[arquivo]!.inputs ?? {};
      // A screen folder nested in another's (none today) would count towards both; the modules of
      // the shared folder beside the screens count towards none.
      const proprio = Object.entries(entradas)
        .filter(([e]) => e.startsWith(pasta))
        .reduce((soma, [, v]) => soma + (v.bytesInOutput ?? 0), 0);
      const aoAbrir = [...staticClosure(stats, [arquivo])].filter((f) => !primeiroDownload.has(f)).sort();
      return {
        tela: pagina.split('/').pop()!.replace(/\.ts$/, ''),
        arquivo,
        junto: telas.filter((t) => t.arquivo === arquivo && t.pagina !== pagina).map((t) => t.pagina.split('/').pop()!.replace(/\.ts$/, '')),
        proprio,
        primeiro: primeiroDownload.has(arquivo),
        aoAbrir,
      };
    })
    .sort((a, b) => a.tela.localeCompare(b.tela));
}

/**
 * The secret scan of a browser-test run: the service password, the geocoding key and customers'
 * passwords must appear nowhere in what the run leaves behind (the built app, the sandboxes' logs
 * and data, the browser stores and toasts each test saw), in any of the forms a value takes on the
 * way (as typed, inside a JSON string, percent-encoded, form-encoded).
 *
 * One place may hold the service password and the key: the settings record compiled into the app
 * (the installation settings, see scripts/settings.ts). It is recognised by content, not by file
 * name: an occurrence counts as that record only when it is the value of `senha` or
 * `ApiKeyTovrin` inside an object literal that names both. A copy anywhere else, even in the same
 * chunk, is a finding; a customer's password is a finding wherever it is.
 *
 * Copies of the app's files count as the app: a browser profile's HTTP cache and the worker's
 * Cache Storage hold the chunks as they were served, the record with them. The engine's cache of
 * compiled code holds the same record as compiled data, with no source text to recognise it by:
 * there the two settings values are the app's own, and only customers' passwords are looked for.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';

export interface Segredo {
  /** What the value is, for the report; the report never shows the value. */
  nome: string;
  valor: string;
  /** The compiled settings record may hold it (the service password, the geocoding key). */
  daConfiguracao?: boolean;
}

export interface Achado {
  arquivo: string;
  segredo: string;
  forma: string;
  posicao: number;
}

/** Values shorter than this would be found by chance in any bundle; the scan says it skipped them. */
export const TAMANHO_MINIMO = 6;

/** The forms a value takes between the keyboard and a file. */
export function formas(valor: string): [string, string][] {
  const json = JSON.stringify(valor).slice(1, -1);
  const uri = encodeURIComponent(valor);
  const form = new URLSearchParams({ v: valor }).toString().slice(2);
  const todas: [string, string][] = [
    ['texto', valor],
    ['JSON', json],
    ['percent-encoded', uri],
    ['form-encoded', form],
  ];
  return todas.filter(([, f], i) => todas.findIndex(([, g]) => g === f) === i);
}

/** Spans [início, fim) of the compiled settings records in a text of the built app. */
export function registrosDeConfiguracao(texto: string): [number, number][] {
  const spans: [number, number][] = [];
  const chave = /\bApiKeyTovrin\s*:/g;
  for (let m = chave.exec(texto); m; m = chave.exec(texto)) {
    const inicio = texto.lastIndexOf('{', m.index);
    const fim = texto.indexOf('}', m.index);
    if (inicio < 0 || fim < 0) continue;
    const corpo = texto.slice(inicio, fim + 1);
    // The record is flat: no brace between its start and this key, and it names the password too.
    if (corpo.slice(1, -1).includes('{')) continue;
    if (/\bsenha\s*:/.test(corpo)) spans.push([inicio, fim + 1]);
  }
  return spans;
}

function ocorrencias(texto: string, agulha: string): number[] {
  const out: number[] = [];
  for (let i = texto.indexOf(agulha); i >= 0; i = texto.indexOf(agulha, i + 1)) out.push(i);
  return out;
}

/** Is this occurrence the value of `senha`/`ApiKeyTovrin` inside a settings record? */
function naConfiguracao(texto: string, posicao: number, tamanho: number, spans: [number, number][]): boolean {
  const span = spans.find(([a, b]) => posicao >= a && posicao + tamanho <= b);
  if (!span) return false;
  const antes = texto.slice(span[0], posicao);
  const depois = texto[posicao + tamanho];
  return /\b(?:senha|ApiKeyTovrin)\s*:\s*["'`]$/.test(antes) && (depois === '"' || depois === "'" || depois === '`');
}

export function varrerTexto(arquivo: string, texto: string, segredos: Segredo[], doApp: boolean, codigoCompilado = false): Achado[] {
  const achados: Achado[] = [];
  const spans = doApp ? registrosDeConfiguracao(texto) : [];
  for (const s of segredos) {
    if (s.valor.length < TAMANHO_MINIMO) continue;
    if (codigoCompilado && s.daConfiguracao) continue;
    for (const [forma, agulha] of formas(s.valor)) {
      for (const posicao of ocorrencias(texto, agulha)) {
        if (s.daConfiguracao && doApp && naConfiguracao(texto, posicao, agulha.length, spans)) continue;
        achados.push({ arquivo, segredo: s.nome, forma, posicao });
      }
    }
  }
  return achados;
}

function arquivos(raiz: string, ignorar: (caminho: string) => boolean): string[] {
  const out: string[] = [];
  const andar = (dir: string) => {
    for (const nome of readdirSync(dir)) {
      const caminho = join(dir, nome);
      if (ignorar(caminho)) continue;
      if (statSync(caminho).isDirectory()) andar(caminho);
      else out.push(caminho);
    }
  };
  andar(raiz);
  return out;
}

export interface Alvo {
  raiz: string;
  /** The built app: the one place where the settings record may hold its two secrets. */
  app?: boolean;
  /** The engine's cache of the app's compiled code: only customers' passwords are looked for. */
  codigoCompilado?: boolean;
  ignorar?: (caminho: string) => boolean;
}

export interface Resultado {
  achados: Achado[];
  arquivosLidos: number;
  segredosProcurados: number;
  curtosDemais: string[];
}

export function varrer(alvos: Alvo[], segredos: Segredo[]): Resultado {
  const achados: Achado[] = [];
  let arquivosLidos = 0;
  for (const alvo of alvos) {
    for (const arquivo of arquivos(alvo.raiz, alvo.ignorar ?? (() => false))) {
      // Read as UTF-8: runs of text inside binary files (the database, pictures) stay as they are.
      const texto = readFileSync(arquivo).toString('utf8');
      achados.push(...varrerTexto(relative(process.cwd(), arquivo), texto, segredos, !!alvo.app, !!alvo.codigoCompilado));
      arquivosLidos += 1;
    }
  }
  return {
    achados,
    arquivosLidos,
    segredosProcurados: segredos.filter((s) => s.valor.length >= TAMANHO_MINIMO).length,
    curtosDemais: segredos.filter((s) => s.valor.length < TAMANHO_MINIMO).map((s) => s.nome),
  };
}

/** One line per finding: where, which secret and in which form; never the value. */
export function relatorio(achados: Achado[]): string {
  return achados.map((a) => `${a.arquivo} @${a.posicao}: ${a.segredo} (${a.forma})`).join('\n');
}

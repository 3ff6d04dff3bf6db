/*
 * Starts throwaway servers for the tests and wraps the HTTP calls made to them. A test first gets
 * a sandbox from iniciar, then a token from obterToken, then usually a user id from login, and
 * passes these on to chamar, through which all requests go. Each sandbox owns a data folder, which
 * close() deletes and stop() leaves for another start.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startServer, type Settings, type StartOptions } from '../index';
import { loadOrCreateSettings } from '../settings';

export interface Sandbox {
  url: string;
  api: string;
  dir: string;
  settings: Settings;
  close(): Promise<void>;
  /** Stops the server but keeps its data folder, for restart tests. */
  stop(): Promise<void>;
}

export async function iniciar(options: Partial<StartOptions> = {}): Promise<Sandbox> {
  const dir = options.data ?? mkdtempSync(join(tmpdir(), 'sandbox-test-'));
  // Port 0 lets the system pick a free port, so several servers can run side by side. The caller's
  // options come last and therefore override the defaults.
  const server = await startServer({ port: 0, data: dir, quiet: true, testControl: true, appDir: join(dir, 'sem-app'), ...options });
  // The settings are read from the folder after the server has started on it, which gives the
  // tests the credentials stored there.
  return {
    url: server.url,
    api: server.url + '/velbariapi/api',
    dir,
    settings: loadOrCreateSettings(dir),
    stop: () => server.close(),
    // The server goes down before its folder is removed. The folder goes even when the caller
    // supplied it through options.data.
    async close() {
      await server.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** Percent-encodes every value as the app does (RFC 3986), so "+" never becomes a blank. */
export function qs(query: Record<string, string | number>): string {
  return Object.entries(query)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`)
    .join('&');
}

export interface Resposta {
  status: number;
  // A JSON reply of any shape: each case reads the fields its operation answers with.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  body: any;
  text: string;
  headers: Headers;
}

export async function chamar(
  url: string,
  init: { method?: string; token?: string; json?: unknown; form?: Record<string, string>; tipo?: 'json' | 'form'; headers?: Record<string, string> } = {},
): Promise<Resposta> {
  // Copied, so that headers added below do not leak into an object the caller may reuse.
  const headers: Record<string, string> = { ...init.headers };
  let body: string | undefined;
  if (init.token) headers['authorization'] = `Bearer ${init.token}`;
  // Compared with undefined so that null, false or 0 can still be sent as JSON. If several body
  // options are given, json wins over form and form over tipo.
  if (init.json !== undefined) {
    headers['content-type'] = 'application/json';
    body = JSON.stringify(init.json);
  } else if (init.form) {
    headers['content-type'] = 'application/x-www-form-urlencoded';
    body = new URLSearchParams(init.form).toString();
  } else if (init.tipo) {
    // The app's empty-bodied calls still declare a content type.
    headers['content-type'] = init.tipo === 'json' ? 'application/json' : 'application/x-www-form-urlencoded';
    // Only a POST gets the empty body: fetch throws when a GET carries one, even an empty string.
    if ((init.method ?? 'POST') === 'POST') body = '';
  }
  // An empty string counts as a body here, so a call with just tipo becomes a POST, while a call
  // with no options is a GET.
  const res = await fetch(url, { method: init.method ?? (body !== undefined ? 'POST' : 'GET'), headers, body });
  const text = await res.text();
  let parsed: unknown;
  try {
    // An empty or non-JSON reply gives an undefined body instead of an error; the raw text stays
    // available for messages.
    parsed = text === '' ? undefined : JSON.parse(text);
  } catch {
    parsed = undefined;
  }
  return { status: res.status, body: parsed, text, headers: res.headers };
}

export async function obterToken(sb: Sandbox): Promise<string> {
  const r = await chamar(sb.api + '/token', {
    form: { grant_type: 'password', username: sb.settings.user, password: sb.settings.senha },
  });
  // Stops the setup at once, rather than letting later calls fail with an undefined token.
  if (r.status !== 200) throw new Error(`token failed: ${r.status}`);
  return r.body.access_token;
}

/**
 * Logs in the demo customer unless told otherwise; an undefined cpf or senha also falls back to
 * the demo one.
 */
export async function login(sb: Sandbox, token: string, cpf = sb.settings.demoCpf, senha = sb.settings.demoSenha) {
  return chamar(`${sb.api}/Usuario/Login?${qs({ cpf, senha, idEmpresa: 7 })}`, { token, tipo: 'form' });
}

/**
 * Leaving the body out sends none, whereas an object such as { open: null } is sent as JSON.
 */
export async function controle(sb: Sandbox, path: string, body?: unknown, method = 'POST') {
  return chamar(sb.url + '/__control' + path, body === undefined ? { method } : { method, json: body });
}

export { loadOrCreateSettings };

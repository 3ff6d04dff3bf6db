/**
 * The app's own Content-Security-Policy, written into its page by every build from that build's
 * settings: the page names the back end, ViaCEP and Geocoding it was built for, and nothing else
 * may be reached from it. The policy travels with the files, so it holds wherever they are served
 * from: a careful host, a careless one, and the phone shells, which serve the page themselves.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { InstallationSettings } from './settings';
import { REPO_ROOT } from './settings';

/**
 * Where a service's address points, as a policy source: its origin when it is absolute, `'self'`
 * when it is relative to the page (the sandbox serves the app and the services on one origin).
 */
export function origemDoServico(endereco: string): string {
  if (!/^[a-z][a-z\d+.-]*:/i.test(endereco)) return "'self'";
  const url = new URL(endereco);
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    throw new Error(`Endereço de serviço sem origem web: use http(s):// (recebido o esquema ${url.protocol}).`);
  }
  return url.origin;
}

/**
 * `recarga`: the origin of `npm run dev`'s reload signal (scripts/dev.ts), whose one script and
 * event stream a development page may load; no other build names it.
 */
export function contentSecurityPolicy(settings: Pick<InstallationSettings, 'API' | 'viaCepUrl' | 'geocodingUrl'>, recarga?: string): string {
  const extra = recarga ? [recarga] : [];
  const conexoes = [...new Set(["'self'", ...[settings.API, settings.viaCepUrl, settings.geocodingUrl].map(origemDoServico), ...extra])];
  const diretivas: [string, string[]][] = [
    ['default-src', ["'self'"]],
    // Only the app's own files run: no inline script, no handler attributes, no eval.
    ['script-src', ["'self'", ...extra]],
    // The toolkit's components and Angular's component styles are put into the page as style
    // elements when each component is first drawn, and a few set a style attribute; neither can be
    // listed by hash ahead of time (they follow the toolkit's version), and a nonce in files any
    // host serves unchanged would be a constant. A style cannot run code; what the policy keeps
    // closed is scripts and where the page may send data.
    ['style-src', ["'self'", "'unsafe-inline'"]],
    // Product photos come from the platform's photo hosts, over https; the placeholder is the app's.
    ['img-src', ["'self'", 'data:', 'https:']],
    ['font-src', ["'self'"]],
    ['connect-src', conexoes],
    ['manifest-src', ["'self'"]],
    ['worker-src', ["'self'"]],
    ['frame-src', ["'none'"]],
    ['object-src', ["'none'"]],
    ['base-uri', ["'self'"]],
    ['form-action', ["'none'"]],
  ];
  return diretivas.map(([nome, fontes]) => `${nome} ${fontes.join(' ')}`).join('; ');
}

const escaparAtributo = (texto: string) => texto.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');

/**
 * The page with the policy as its first element after the character set, before anything the
 * page loads. (A meta element cannot say who may frame the page: that is the host's header.)
 */
export function paginaComPolitica(html: string, politica: string): string {
  const meta = `<meta http-equiv="Content-Security-Policy" content="${escaparAtributo(politica)}">`;
  const charset = /<meta charset="[^"]*">/i.exec(html);
  if (!charset) throw new Error('index.html sem <meta charset>: a política não tem onde entrar.');
  const fim = charset.index + charset[0].length;
  return `${html.slice(0, fim)}\n  ${meta}${html.slice(fim)}`;
}

/**
 * Writes the page of one build, with its policy, into that build's settings folder; returns its
 * path. `recarga` (development builds of `npm run dev` only) is the origin of the reload signal:
 * the page loads its script, which reloads the page when a new build is ready.
 */
export function writeBuildIndex(settings: InstallationSettings, dir: string, recarga?: string): string {
  let html = readFileSync(join(REPO_ROOT, 'src', 'index.html'), 'utf8');
  if (recarga) html = html.replace('</body>', `  <script src="${escaparAtributo(`${recarga}/dev-reload.js`)}"></script>\n</body>`);
  const pagina = paginaComPolitica(html, contentSecurityPolicy(settings, recarga));
  const file = join(dir, 'index.html');
  writeFileSync(file, pagina, { mode: 0o600 });
  return file;
}

import type { FastifyInstance, FastifyReply } from 'fastify';

/**
 * The headers a careful host sends with the app and a careful platform with its API, so that the
 * sandbox shows them and the README can point at it as the example.
 *
 * - Every reply: `X-Content-Type-Options: nosniff` (a reply is only ever what its type says) and
 *   `Referrer-Policy: no-referrer` (no address of the app goes to the photo hosts or the services).
 * - Pages: `Content-Security-Policy: frame-ancestors 'none'` and `X-Frame-Options: DENY` for older
 *   browsers: no other site may frame the sign-in under its own text. The rest of the policy is the
 *   app's own, in its page, so it holds with any host and inside the phone shells; who may frame a
 *   page is the one thing a page cannot say about itself.
 * - The API and the two outside services' stand-ins: `Cache-Control: no-store`, since their replies
 *   hold customers' data; and CORS as the platform answers it: any origin, with no credentials
 *   (the app sends a bearer token, never a cookie). The app runs on other origins than the API's:
 *   `https://localhost` in Android's shell, `capacitor://localhost` in iOS's, the pizzeria's own
 *   host in the browser.
 * - The app's files: no CORS at all (no other site has a reason to read them); the hashed chunks
 *   are kept for a year, since a new version has new names; the page, the manifest and the worker's
 *   files are checked on every use (`no-cache`), so a new version is found at once.
 */
export const CABECALHOS_SEMPRE = {
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'no-referrer',
} as const;

export const CABECALHOS_DE_PAGINA = {
  'content-security-policy': "frame-ancestors 'none'",
  'x-frame-options': 'DENY',
} as const;

export const CACHE_API = 'no-store';
export const CACHE_IMUTAVEL = 'public, max-age=31536000, immutable';
export const CACHE_REVALIDAR = 'no-cache';

/**
 * A file the build names by its content (`main-H2M4Z72A.js`, `chunk--wXAOS3D.js`,
 * `styles-GLFNOYNP.css`, `media/x-AB12CD34.woff2`): the same name is always the same bytes.
 */
const COM_HASH = /^\/(?:media\/)?[\w.-]*?-[A-Za-z0-9_-]{8}\.(?:js|mjs|css|woff2?|ttf|otf|eot|png|jpe?g|gif|svg|webp|avif)$/;

export function arquivoComHash(path: string): boolean {
  return COM_HASH.test(path);
}

/** How long a reply of the app's files may be kept: only a file found under a hashed name for good. */
export function cacheDoArquivo(path: string, status: number): string {
  return status === 200 && arquivoComHash(path) ? CACHE_IMUTAVEL : CACHE_REVALIDAR;
}

const ehPagina = (reply: FastifyReply) => String(reply.getHeader('content-type') ?? '').startsWith('text/html');

/**
 * Registers the headers above. `servico` tells the API's and the stand-ins' paths, `controle` the
 * test control route (never cached; its own rule keeps other origins out, with no CORS).
 */
export function registrarCabecalhos(app: FastifyInstance, servico: (path: string) => boolean, controle: (url: string) => boolean): void {
  app.addHook('onRequest', async (request, reply) => {
    reply.headers(CABECALHOS_SEMPRE);
    const path = request.url.split('?')[0]!;
    if (controle(request.url)) {
      reply.header('cache-control', CACHE_API);
      return;
    }
    if (!servico(path)) return;
    reply.header('cache-control', CACHE_API);
    reply.header('access-control-allow-origin', request.headers.origin ?? '*');
    reply.header('vary', 'Origin');
    reply.header('access-control-allow-headers', 'Authorization, Content-Type');
    reply.header('access-control-allow-methods', 'GET, POST, OPTIONS');
    reply.header('access-control-max-age', '600');
  });

  app.addHook('onSend', async (request, reply, payload) => {
    if (ehPagina(reply)) reply.headers(CABECALHOS_DE_PAGINA);
    // The app's files (the file server sets none of its own); the API's is set above, and the
    // sandbox's photos keep theirs.
    if (!reply.hasHeader('cache-control')) reply.header('cache-control', cacheDoArquivo(request.url.split('?')[0]!, reply.statusCode));
    return payload;
  });
}

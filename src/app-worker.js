/*
 * The app's service worker: Angular's worker, with one rule in front of it. Replies of the back
 * end and of the outside services (prices, opening hours, a customer's data) are none of its
 * business: those requests go to the network exactly as they would with no worker at all, so
 * they are never cached and, with no connection, they fail the way the app already reports
 * (a network failure, not an answer made up by the worker).
 */
const SERVICOS = ['/velbariapi/', '/ws/', '/maps/', '/sandbox-fotos/', '/__control/'];

self.addEventListener('fetch', (event) => {
  const pedido = event.request;
  const url = new URL(pedido.url);
  const doApp = url.origin === self.location.origin && !SERVICOS.some((p) => url.pathname.startsWith(p));
  // Not calling respondWith and stopping here leaves the request to the browser.
  if (pedido.method !== 'GET' || !doApp) event.stopImmediatePropagation();
});

importScripts('./ngsw-worker.js');

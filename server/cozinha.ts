import { openDb, type Db } from './db';

/**
 * How long the simulated kitchen keeps each new order in one status before moving it on: long
 * enough for the history, which asks again every 30 s, to show every step, short enough that a
 * newcomer watches an order go from "Aguardando Aprovação" to "Entregue" in two minutes.
 */
export const PASSO_COZINHA_MS = 40_000;

/** The kitchen's next step for an order: approve, send out, deliver; nothing after delivery or a cancellation. */
export function proximoStatusCozinha(status: number): number | null {
  return status >= 1 && status <= 3 ? status + 1 : null;
}

export interface Cozinha {
  parar(): void;
}

/**
 * Plays the restaurant for the orders placed while it runs (the seed's orders keep their status):
 * each new order moves 1 → 2 → 3 → 4, one step every `passoMs` from the moment the kitchen first
 * saw it in its status. A status set by someone else meanwhile (a cancellation through the test
 * control route) is left alone. It keeps a connection of its own to the data folder's database.
 */
export function iniciarCozinha(options: { data: string; passoMs?: number; verificarMs?: number }): Cozinha {
  const db: Db = openDb(options.data);
  const passo = options.passoMs ?? PASSO_COZINHA_MS;
  const desde = (db.prepare('SELECT COALESCE(MAX(id), 0) AS id FROM pedido').get() as { id: number }).id;
  const abertos = db.prepare('SELECT id, status FROM pedido WHERE id > ? AND status BETWEEN 1 AND 3');
  const avancar = db.prepare('UPDATE pedido SET status = ? WHERE id = ? AND status = ?');
  /** When each order was first seen in the status it has now. */
  const vistos = new Map<number, { status: number; em: number }>();

  const verificar = () => {
    const agora = Date.now();
    for (const { id, status } of abertos.all(desde) as { id: number; status: number }[]) {
      const visto = vistos.get(id);
      if (!visto || visto.status !== status) {
        vistos.set(id, { status, em: agora });
        continue;
      }
      const proximo = proximoStatusCozinha(status);
      if (proximo === null || agora - visto.em < passo) continue;
      if (avancar.run(proximo, id, status).changes > 0) vistos.set(id, { status: proximo, em: agora });
    }
  };
  const timer = setInterval(verificar, options.verificarMs ?? Math.min(1000, passo / 4));
  timer.unref();
  return {
    parar() {
      clearInterval(timer);
      db.close();
    },
  };
}

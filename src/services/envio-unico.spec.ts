/*
 * Pins down what EnvioUnico promises its callers: one send at a time, with later taps refused
 * rather than queued. `rodar` is tested with promise flows and `enviar` with observables, and
 * `ocupado` is read before and after each ending. The tests hold the first send open and end it by
 * hand, so the refusals are seen while it is outstanding.
 */
import { Subject, Subscription } from 'rxjs';
import { EnvioUnico } from './envio-unico';

/** A send whose end the test decides. */
function pendente() {
  let resolver!: () => void;
  let rejeitar!: (e: unknown) => void;
  // The executor runs at once, so both functions are set by the time they are returned.
  const promessa = new Promise<void>((res, rej) => {
    resolver = res;
    rejeitar = rej;
  });
  return { promessa, resolver, rejeitar };
}

describe('EnvioUnico', () => {
  describe('a flow of several steps', () => {
    it('ignores taps while the first flow is outstanding and takes them again once it has ended', async () => {
      const envio = new EnvioUnico();
      const primeiro = pendente();
      const fluxo = vi.fn(() => primeiro.promessa);

      // Not awaited yet: this promise settles after `resolver` is called below, so awaiting it
      // here would hang.
      const a = envio.rodar(fluxo);
      const b = envio.rodar(fluxo);
      const c = envio.rodar(fluxo);
      expect(envio.ocupado()).toBe(true);
      // Awaited while the first flow is still open, so a queued tap would never get past this
      // line.
      expect(await b).toBe(false);
      expect(await c).toBe(false);
      expect(fluxo).toHaveBeenCalledTimes(1);

      primeiro.resolver();
      expect(await a).toBe(true);
      expect(envio.ocupado()).toBe(false);

      expect(await envio.rodar(() => Promise.resolve())).toBe(true);
    });

    // One flow returns a rejected promise, the other throws before returning any; both must reach
    // the caller as a rejection.
    it.each([
      ['a rejected flow', () => Promise.reject(new Error('falhou'))],
      ['a flow that throws before its first await', () => {
        throw new Error('falhou');
      }],
    ])('%s releases the button and the caller sees the failure', async (_nome, fluxo) => {
      const envio = new EnvioUnico();
      await expect(envio.rodar(fluxo as () => Promise<unknown>)).rejects.toThrow('falhou');
      expect(envio.ocupado()).toBe(false);
      const depois = vi.fn(() => Promise.resolve());
      await envio.rodar(depois);
      expect(depois).toHaveBeenCalledTimes(1);
    });
  });

  describe('a single request', () => {
    // Takes both the response and the subscription, since a request can be ended from either side.
    type Fim = (resposta: Subject<string>, assinatura: Subscription) => void;
    it.each<[string, Fim]>([
      ['the reply', (r) => (r.next('ok'), r.complete())],
      ['the failure', (r) => r.error('Houve algum errou; por favor tente mais tarde.')],
      ['leaving without waiting', (_r, s) => s.unsubscribe()],
    ])('sends once while outstanding and again after %s', (_nome, terminar) => {
      const envio = new EnvioUnico();
      const respostas: Subject<string>[] = [];
      const pedido = vi.fn(() => {
        const r = new Subject<string>();
        respostas.push(r);
        return r;
      });

      const primeira = envio.enviar(pedido).subscribe({ error: () => undefined });
      let segundaTerminou = false;
      envio.enviar(pedido).subscribe({ complete: () => (segundaTerminou = true) });
      expect(pedido).toHaveBeenCalledTimes(1);
      // A refused send completes without calling `pedido`, so its subscriber is not left waiting.
      expect(segundaTerminou).toBe(true);
      expect(envio.ocupado()).toBe(true);

      terminar(respostas[0], primeira);
      expect(envio.ocupado()).toBe(false);

      envio.enviar(pedido).subscribe();
      expect(pedido).toHaveBeenCalledTimes(2);
    });

    it('is not busy until someone subscribes', () => {
      const envio = new EnvioUnico();
      const pedido = vi.fn(() => new Subject<string>());
      // Building the observable must neither start the request nor take the slot; subscribing
      // does.
      envio.enviar(pedido);
      expect(envio.ocupado()).toBe(false);
      expect(pedido).not.toHaveBeenCalled();
    });
  });
});

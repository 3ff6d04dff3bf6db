/*
 * Exercises `comTrava` by both of its routes: a fake `locks.request`, and the lease in storage
 * when no `locks` is given. Calls that share one Map-backed store play the part of separate tabs.
 * Under fake timers the lease's confirmation, polling and renewal waits move only when a test
 * advances the clock, so each lease test does that before it looks at `comecou`. Work that must
 * stay open is held by `trabalho` until the test calls `terminar`.
 */
import { AmbienteTrava, PREFIXO_TRAVA, comTrava } from './trava';

/** localStorage as every tab of the device sees it. */
function armazenamento(): NonNullable<AmbienteTrava['armazenamento']> & { dados: Map<string, string> } {
  const dados = new Map<string, string>();
  return {
    dados,
    getItem: (k) => dados.get(k) ?? null,
    setItem: (k, v) => void dados.set(k, v),
    removeItem: (k) => void dados.delete(k),
  };
}

/** A piece of work that runs until the test ends it, and says whether it has begun. */
function trabalho<T>(valor: T) {
  // The promise executor runs at once, so `terminar` is already assigned when `t` copies it below;
  // hence the `!`.
  let terminar!: () => void;
  const fim = new Promise<void>((ok) => (terminar = ok));
  const t = {
    comecou: false,
    terminar,
    rodar: async () => {
      t.comecou = true;
      await fim;
      return valor;
    },
  };
  return t;
}

describe('comTrava', () => {
  it('takes the Web Locks API where the browser has it: one exclusive lock of that name, its result handed back', async () => {
    const request = vi.fn((_nome: string, _opcoes: LockOptions, fn: () => Promise<unknown>) => fn());
    const locks = { request } as unknown as LockManager;
    expect(await comTrava('pedido', async () => 42, { locks, armazenamento: armazenamento() })).toBe(42);
    expect(request).toHaveBeenCalledWith('pedido', { mode: 'exclusive' }, expect.any(Function));
  });

  describe('without the Web Locks API, a lease in storage', () => {
    beforeEach(() => vi.useFakeTimers());
    afterEach(() => vi.useRealTimers());

    it('lets one tab in at a time, in turn, even when both ask at the same moment', async () => {
      const loja = armazenamento();
      const a = trabalho('a');
      const b = trabalho('b');
      const fimA = comTrava('pedido', a.rodar, { armazenamento: loja });
      const fimB = comTrava('pedido', b.rodar, { armazenamento: loja });
      await vi.advanceTimersByTimeAsync(500);
      expect([a.comecou, b.comecou].filter(Boolean)).toHaveLength(1);
      // Which of the two goes first is not part of the contract, so the test follows whichever
      // began.
      const [primeiro, segundo] = a.comecou ? [a, b] : [b, a];
      primeiro.terminar();
      // A waiting tab looks again within 40 ms and confirms its own lease for 25 ms, so 200 ms is
      // ample.
      await vi.advanceTimersByTimeAsync(200);
      expect(segundo.comecou).toBe(true);
      segundo.terminar();
      expect(await Promise.all([fimA, fimB])).toEqual(['a', 'b']);
      expect(loja.dados.size).toBe(0);
    });

    it.each([
      ['a holder still working renews its lease: the other waits however long the work takes', true, false],
      ['a lease left by a tab that died runs out: the other goes on after it', false, true],
    ])('%s', async (_caso, vivo, entraDepois) => {
      const loja = armazenamento();
      const validadeMs = 1_000;
      const a = trabalho('a');
      if (vivo) void comTrava('pedido', a.rodar, { armazenamento: loja, validadeMs });
      else loja.setItem(PREFIXO_TRAVA + 'pedido', JSON.stringify({ dono: 'aba fechada', ate: Date.now() + validadeMs }));
      await vi.advanceTimersByTimeAsync(100);
      const b = trabalho('b');
      void comTrava('pedido', b.rodar, { armazenamento: loja, validadeMs });
      await vi.advanceTimersByTimeAsync(5 * validadeMs);
      expect(b.comecou).toBe(entraDepois);
    });

    it('a failed piece of work lets go of the lock too', async () => {
      const loja = armazenamento();
      const falha = comTrava('pedido', () => Promise.reject(new Error('sem rede')), { armazenamento: loja });
      // The expectation is attached before the clock moves, so the rejection already has a handler
      // when it happens.
      const verificada = expect(falha).rejects.toThrow('sem rede');
      await vi.advanceTimersByTimeAsync(100);
      await verificada;
      const b = trabalho('b');
      void comTrava('pedido', b.rodar, { armazenamento: loja });
      await vi.advanceTimersByTimeAsync(100);
      expect(b.comecou).toBe(true);
    });

    it('locks of other names do not wait for each other', async () => {
      const loja = armazenamento();
      const a = trabalho('a');
      const b = trabalho('b');
      void comTrava('pedido', a.rodar, { armazenamento: loja });
      void comTrava('outra', b.rodar, { armazenamento: loja });
      await vi.advanceTimersByTimeAsync(100);
      expect([a.comecou, b.comecou]).toEqual([true, true]);
    });

    it('a store that refuses every write still lets the work run', async () => {
      // The write throws and the lease reads back as null, which ends the wait after one
      // confirmation instead of looping forever.
      const loja = { getItem: () => null, setItem: () => { throw new DOMException('cheio', 'QuotaExceededError'); }, removeItem: () => undefined };
      const fim = comTrava('pedido', async () => 'feito', { armazenamento: loja });
      await vi.advanceTimersByTimeAsync(100);
      expect(await fim).toBe('feito');
    });
  });
});

/*
 * Checks how many entries `listaProgressiva` says to draw as scroll events arrive and as the list
 * is replaced. The first tests leave out the batch size, so a whole step of 24 lands inside the
 * call; the nested group passes batches of 5 and runs the animation frames by hand, which lets it
 * look at the count between frames. Growth belongs to one array object, so setting another array
 * sends the count back to the first 10 unless `manterAo` was told of it.
 */
import { signal } from '@angular/core';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { listaProgressiva } from './lista-progressiva';

describe('listaProgressiva', () => {
  const montar = (tamanho: number) => {
    const lista = signal<readonly number[]>(Array.from({ length: tamanho }, (_, i) => i));
    return { lista, p: listaProgressiva(lista, 10, 24) };
  };
  /** The toolkit's infinite scroll, which waits until it is told the entries are in. */
  const rolagem = () => {
    const alvo = new EventTarget() as EventTarget & { complete: () => Promise<void> };
    alvo.complete = vi.fn(async () => undefined);
    const evento = new Event('ionInfinite');
    // Dispatching sets `evento.target`, where `aoChegarPerto` looks for `complete`.
    alvo.dispatchEvent(evento);
    return { alvo, evento };
  };
  const rolarAteOFim = (p: ReturnType<typeof montar>['p']): number => {
    let vezes = 0;
    // The cap makes a list that never reaches its end fail an expectation instead of hanging the
    // run.
    while (!p.todos() && vezes < 1000) {
      p.aoChegarPerto(rolagem().evento);
      vezes++;
    }
    return vezes;
  };

  it.each([0, 3, 10])('a list of %i is drawn whole at once, with nothing to add on scrolling', (tamanho) => {
    const { p } = montar(tamanho);
    expect(p.quantos()).toBe(tamanho);
    expect(p.todos()).toBe(true);
  });

  it('a long list starts with its first screenful; each approach to its end adds the next entries, up to every one', () => {
    const { p } = montar(1000);
    expect([p.quantos(), p.todos()]).toEqual([10, false]);
    const { alvo, evento } = rolagem();
    p.aoChegarPerto(evento);
    expect(p.quantos()).toBe(34);
    // The toolkit is told the new entries are in, or it would never ask again.
    expect(alvo.complete).toHaveBeenCalledTimes(1);
    // 966 entries remain at 24 a step: 40.25, so 41 approaches. The last one overshoots to 1018,
    // and the count is held to the list's 1000.
    expect(rolarAteOFim(p)).toBe(Math.ceil((1000 - 34) / 24));
    expect([p.quantos(), p.todos()]).toEqual([1000, true]);
  });

  it('a new list (another reply, a search) starts again from its first screenful', () => {
    const { lista, p } = montar(500);
    rolarAteOFim(p);
    expect(p.quantos()).toBe(500);
    lista.set(Array.from({ length: 300 }, (_, i) => i));
    expect([p.quantos(), p.todos()]).toEqual([10, false]);
    rolarAteOFim(p);
    expect(p.quantos()).toBe(300);
    lista.set([1, 2]);
    expect([p.quantos(), p.todos()]).toEqual([2, true]);
  });

  it('a refresh the customer did not ask for keeps as many entries drawn, however long or short it is', () => {
    const { lista, p } = montar(500);
    p.aoChegarPerto(rolagem().evento);
    p.aoChegarPerto(rolagem().evento);
    expect(p.quantos()).toBe(58);
    const refeita = Array.from({ length: 501 }, (_, i) => i);
    // The very array that is set next must be passed, before it is set: the 58 is read from the
    // current list and stored against the new object.
    p.manterAo(refeita);
    lista.set(refeita);
    expect(p.quantos()).toBe(58);
    const curta = [1, 2, 3];
    p.manterAo(curta);
    lista.set(curta);
    expect([p.quantos(), p.todos()]).toEqual([3, true]);
    // The list after it, a new reply, starts from its first screenful as usual.
    lista.set(Array.from({ length: 300 }, (_, i) => i));
    expect(p.quantos()).toBe(10);
  });

  describe('growing a few entries a frame', () => {
    /** Frames run by hand: each `quadro()` runs the callbacks asked for in the one before. */
    let pedidos: FrameRequestCallback[];
    // The queue is emptied before its callbacks run, so a frame they ask for waits for the next
    // `quadro()`.
    const quadro = () => pedidos.splice(0).forEach((f) => f(0));
    beforeEach(() => {
      pedidos = [];
      vi.stubGlobal('requestAnimationFrame', (f: FrameRequestCallback) => pedidos.push(f));
    });
    afterEach(() => vi.unstubAllGlobals());

    it('adds its step in batches, one a frame, with the infinite scroll told at once', () => {
      const lista = signal<readonly number[]>(Array.from({ length: 100 }, (_, i) => i));
      const p = listaProgressiva(lista, 10, 24, 5);
      const { alvo, evento } = rolagem();
      p.aoChegarPerto(evento);
      expect(alvo.complete).toHaveBeenCalledTimes(1);
      const vistos = [p.quantos()];
      while (pedidos.length) {
        quadro();
        vistos.push(p.quantos());
      }
      // The first batch is drawn inside the call, before any frame: 10 + 5 = 15. The last is cut
      // from 35 to the target of 34.
      expect(vistos).toEqual([15, 20, 25, 30, 34]);
    });

    it('coming near the end again while entries are coming adds a step to those to come, in the same frames', () => {
      const lista = signal<readonly number[]>(Array.from({ length: 100 }, (_, i) => i));
      const p = listaProgressiva(lista, 10, 24, 5);
      p.aoChegarPerto(rolagem().evento);
      quadro();
      p.aoChegarPerto(rolagem().evento);
      expect(pedidos).toHaveLength(1);
      let quadros = 0;
      while (pedidos.length) {
        quadro();
        quadros++;
      }
      // The first frame reached 20 and the second approach moved the target from 34 to 58; the 38
      // left, 5 a frame, take 8 frames.
      expect([p.quantos(), quadros]).toEqual([58, 8]);
    });

    it('stops at the end of the list, and a new list mid-growth ends the growth at its first screenful', () => {
      const lista = signal<readonly number[]>(Array.from({ length: 17 }, (_, i) => i));
      const p = listaProgressiva(lista, 10, 24, 5);
      const curta = rolagem();
      p.aoChegarPerto(curta.evento);
      quadro();
      // The target was 34, but 15 + 5 already passes the 17 entries, so no further frame is asked
      // for.
      expect([p.quantos(), p.todos(), pedidos.length]).toEqual([17, true, 0]);
      expect(curta.alvo.complete).toHaveBeenCalledTimes(1);

      lista.set(Array.from({ length: 100 }, (_, i) => i));
      const longa = rolagem();
      p.aoChegarPerto(longa.evento);
      expect(p.quantos()).toBe(15);
      lista.set(Array.from({ length: 50 }, (_, i) => i));
      // The pending frame finds another array in place, so it drops the growth without drawing or
      // asking for a frame.
      quadro();
      expect([p.quantos(), pedidos.length]).toEqual([10, 0]);
      expect(longa.alvo.complete).toHaveBeenCalledTimes(1);
    });
  });
});

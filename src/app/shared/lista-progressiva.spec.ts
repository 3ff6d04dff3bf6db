import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { quantosMostrar } from './lista-progressiva';

describe('quantosMostrar', () => {
  beforeEach(() => vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'performance'] }));
  afterEach(() => vi.useRealTimers());

  const montar = (tamanho: number) => {
    const lista = signal<readonly number[]>(Array.from({ length: tamanho }, (_, i) => i));
    const quantos = TestBed.runInInjectionContext(() => quantosMostrar(lista, 10));
    TestBed.tick();
    return { lista, quantos };
  };
  /** Frames until the count stops growing, each 16 ms apart. */
  const quadrosAteParar = (quantos: () => number): number => {
    let quadros = 0;
    for (let antes = -1; antes !== quantos() && quadros < 10_000; quadros++) {
      antes = quantos();
      vi.advanceTimersByTime(16);
    }
    return quadros;
  };

  it.each([0, 3, 10])('a list of %i is drawn whole at once', (tamanho) => {
    const { quantos } = montar(tamanho);
    expect(quantos()).toBe(tamanho);
    vi.advanceTimersByTime(1000);
    expect(quantos()).toBe(tamanho);
  });

  it('a long list starts with its first screenful and reaches every entry frame by frame', () => {
    const { quantos } = montar(1000);
    expect(quantos()).toBe(10);
    vi.advanceTimersByTime(16);
    expect(quantos()).toBeGreaterThan(10);
    expect(quantos()).toBeLessThan(1000);
    quadrosAteParar(quantos);
    expect(quantos()).toBe(1000);
  });

  it('a new list (another reply, a search) starts again from its first screenful', () => {
    const { lista, quantos } = montar(500);
    quadrosAteParar(quantos);
    expect(quantos()).toBe(500);
    lista.set(Array.from({ length: 300 }, (_, i) => i));
    TestBed.tick();
    expect(quantos()).toBe(10);
    quadrosAteParar(quantos);
    expect(quantos()).toBe(300);
    // A shorter list replacing a long one being drawn is shown whole and stays so.
    lista.set([1, 2]);
    TestBed.tick();
    vi.advanceTimersByTime(1000);
    expect(quantos()).toBe(2);
  });
});

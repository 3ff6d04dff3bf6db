/*
 * Checks which texts reach the announcer's list, with `TestBed.tick()` running the pending effect
 * after each change of the followed signal.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';
import { Anunciador, anunciarAoMudar } from './anunciador';

describe('the live region announcements', () => {
  const textos = () => TestBed.inject(Anunciador).anuncios().map((a) => a.texto);

  it('a followed text is announced at each change, never as it first stands', () => {
    const total = signal('Total R$10.00');
    TestBed.runInInjectionContext(() => anunciarAoMudar(() => total()));
    TestBed.tick();
    expect(textos()).toEqual([]);
    total.set('Total R$20.00');
    TestBed.tick();
    // Setting an equal string does not notify the signal's readers, so the effect stays idle and
    // the list still holds one entry.
    total.set('Total R$20.00');
    TestBed.tick();
    expect(textos()).toEqual(['Total R$20.00']);
    total.set('Total R$10.00');
    TestBed.tick();
    expect(textos()).toEqual(['Total R$20.00', 'Total R$10.00']);
  });

  it('each announcement is a line of its own, the same words twice read twice, the last three kept', () => {
    const anunciador = TestBed.inject(Anunciador);
    for (const t of ['Categorias', 'Produtos', 'Produtos', 'Sacola']) anunciador.anunciar(t);
    // Each call keeps the last two entries and appends one, so the fourth pushes out 'Categorias'.
    expect(textos()).toEqual(['Produtos', 'Produtos', 'Sacola']);
    const ids = anunciador.anuncios().map((a) => a.id);
    expect(new Set(ids).size).toBe(3);
  });
});

/*
 * Drives the service through the document's own visibility event and records what its listener
 * hears.
 */
import { TestBed } from '@angular/core/testing';
import { PrimeiroPlanoService } from './primeiro-plano';

describe('whether the app is in front of the customer (browser build)', () => {
  const visibilidade = (estado: 'visible' | 'hidden') => {
    // The own property hides the inherited getter; it must be configurable to be redefined on the
    // next call and deleted afterwards.
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => estado });
    document.dispatchEvent(new Event('visibilitychange'));
  };
  afterEach(() => {
    delete (document as unknown as { visibilityState?: string }).visibilityState;
  });

  it('follows the page visibility until told to stop', () => {
    const servico = TestBed.inject(PrimeiroPlanoService);
    const ouvidos: boolean[] = [];
    const parar = servico.ouvir((ativo) => ouvidos.push(ativo));
    visibilidade('hidden');
    expect(servico.emPrimeiroPlano()).toBe(false);
    visibilidade('visible');
    expect(servico.emPrimeiroPlano()).toBe(true);
    parar();
    visibilidade('hidden');
    // The second `hidden` came after `parar()`, so it left no third entry.
    expect(ouvidos).toEqual([false, true]);
  });
});

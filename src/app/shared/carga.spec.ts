/*
 * Drives `Carga` by hand: `criar` swaps the loading service for spies and gives each request its
 * own `Subject`, so a test decides when a reply or failure lands. `carregar` only records the
 * request; `iniciar` has to follow before `pedir` runs and `respostas` holds an entry for it.
 */
import { Injector, provideZonelessChangeDetection, runInInjectionContext } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Subject } from 'rxjs';
import { LoadingService } from '../../services/loading.service';
import { Carga, FimCarga, OpcoesCarga } from './carga';

describe('Carga', () => {
  let respostas: Map<string, Subject<string>>;
  let loading: { showLoader: ReturnType<typeof vi.fn>; hideLoader: ReturnType<typeof vi.fn> };

  function criar(opcoes: Partial<OpcoesCarga<string, string>> = {}): Carga<string, string> {
    respostas = new Map();
    loading = { showLoader: vi.fn(() => Promise.resolve()), hideLoader: vi.fn(() => Promise.resolve()) };
    TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection(), { provide: LoadingService, useValue: loading }] });
    return runInInjectionContext(TestBed.inject(Injector), () =>
      new Carga<string, string>({
        pedir: (p) => {
          const s = new Subject<string>();
          // Keyed by the request's text, so a test needs a different text for each load it wants
          // to answer separately.
          respostas.set(p, s);
          return s;
        },
        indicador: () => true,
        ...opcoes,
      }),
    );
  }

  /** Lets the resource start the load just asked for. */
  const iniciar = () => TestBed.tick();

  it('the latest load wins: asking again cancels the one still running, whose late reply changes nothing', async () => {
    const carga = criar();
    const fins: Promise<FimCarga>[] = [carga.carregar('a')];
    iniciar();
    fins.push(carga.carregar('b'));
    iniciar();
    expect(respostas.get('a')!.observed).toBe(false);
    respostas.get('a')!.next('A');
    respostas.get('b')!.next('B');
    // The second `carregar` already settled the first promise as cancelled; when the old stream is
    // torn down later, its entry is gone and settling again does nothing.
    expect(await Promise.all(fins)).toEqual(['cancelada', 'ok']);
    expect(carga.valor()).toBe('B');
    // Each load put the indicator up and took it down, the cancelled one as it was cancelled.
    expect(loading.showLoader).toHaveBeenCalledTimes(2);
    expect(loading.hideLoader).toHaveBeenCalledTimes(2);
  });

  it('a load replaced before it started ends as cancelled and never asks', async () => {
    const carga = criar();
    const primeira = carga.carregar('a');
    const segunda = carga.carregar('b');
    iniciar();
    // Both requests were set before the resource ran, so it sees just the last one and `pedir` is
    // never called for 'a'.
    expect([...respostas.keys()]).toEqual(['b']);
    expect(await primeira).toBe('cancelada');
    respostas.get('b')!.next('B');
    expect(await segunda).toBe('ok');
  });

  it('a failure is a state: the last reply stays shown, the failure is what the client handed over', async () => {
    const carga = criar();
    const ok = carga.carregar('a');
    iniciar();
    respostas.get('a')!.next('A');
    await ok;
    const falhou = carga.carregar('b');
    iniciar();
    respostas.get('b')!.error('Sem rede');
    expect(await falhou).toBe('falhou');
    TestBed.tick();
    // `falha` hands back the value caught from the stream, not the resource's own error, so the
    // plain string comes through unchanged.
    expect(carga.falha()).toBe('Sem rede');
    expect(carga.valor()).toBe('A');
    // One for the reply to 'a', one for the failure of 'b', since `fecharNaFalha` left unset also
    // closes on failure.
    expect(loading.hideLoader).toHaveBeenCalledTimes(2);
  });

  // `fecharNaFalha: false` matters just when a load fails: the last case sets it too, yet its
  // reply still takes the indicator down once.
  it.each([
    { caso: 'a quiet load puts up no indicator', opcoes: { indicador: () => false }, falha: false, mostra: 0, esconde: 0 },
    { caso: 'a failure left to the indicator\'s own end', opcoes: { fecharNaFalha: false }, falha: true, mostra: 1, esconde: 0 },
    { caso: 'a reply with the indicator', opcoes: { fecharNaFalha: false }, falha: false, mostra: 1, esconde: 1 },
  ])('$caso', async ({ opcoes, falha, mostra, esconde }) => {
    const carga = criar(opcoes);
    const fim = carga.carregar('a');
    iniciar();
    if (falha) respostas.get('a')!.error('x');
    else respostas.get('a')!.next('A');
    await fim;
    expect(loading.showLoader).toHaveBeenCalledTimes(mostra);
    expect(loading.hideLoader).toHaveBeenCalledTimes(esconde);
  });

  it('cancelling (the screen left) ends the load still running; what it showed stays', async () => {
    const carga = criar();
    const antes = carga.carregar('antes');
    iniciar();
    respostas.get('antes')!.next('Antes');
    await antes;
    const fim = carga.carregar('a');
    iniciar();
    // Settles the promise at once, but the stream stays subscribed until the resource next runs.
    carga.cancelar();
    expect(await fim).toBe('cancelada');
    // A reply landing before the resource has let go of the load changes nothing either.
    respostas.get('a')!.next('A');
    iniciar();
    // `take(1)` also ends the subscription on that reply, so the proof that it was ignored is
    // `valor` below.
    expect(respostas.get('a')!.observed).toBe(false);
    expect(carga.valor()).toBe('Antes');
  });
});

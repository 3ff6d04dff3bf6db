/*
 * Runs the order follower on a fake clock, with the foreground and network services replaced by
 * small objects the tests control. Each question is logged in `consultas` as milliseconds since
 * the start, so an expected list reads as a timeline. The follower's listeners are captured while
 * `seguir()` runs, so `segundoPlano` and `rede` work only after it.
 */
import { TestBed } from '@angular/core/testing';
import { ConnectionStatus, NetworkService } from '../platform/network';
import { PrimeiroPlanoService } from '../platform/primeiro-plano';
import { Acompanhamento, AcompanhamentoPedidosService } from './acompanhamento-pedidos.service';

describe('when the history asks again about open orders', () => {
  let emFrente: boolean;
  let aoMudarPlano: ((ativo: boolean) => void) | null;
  let aoMudarRede: ((s: ConnectionStatus) => void) | null;
  let conectado: boolean;
  let aberto: boolean;
  let respostas: boolean[];
  let consultas: number[];
  let acompanhamento: Acompanhamento;
  const inicio = Date.now();

  beforeEach(() => {
    // The clock must be faked before `seguir()`, because the follower notes the current time when
    // it is created and measures its first wait from there.
    vi.useFakeTimers({ now: inicio });
    emFrente = true;
    conectado = true;
    aberto = true;
    respostas = [];
    consultas = [];
    aoMudarPlano = aoMudarRede = null;
    TestBed.configureTestingModule({
      providers: [
        {
          provide: PrimeiroPlanoService,
          useValue: {
            emPrimeiroPlano: () => emFrente,
            ouvir: (fn: (ativo: boolean) => void) => {
              aoMudarPlano = fn;
              // Unsubscribing clears the captured listener, which lets a test see that the
              // follower let go of it.
              return () => (aoMudarPlano = null);
            },
          },
        },
        {
          provide: NetworkService,
          useValue: {
            status: async (): Promise<ConnectionStatus> => ({ connected: conectado, connectionType: conectado ? 'wifi' : 'none' }),
            ouvir: (fn: (s: ConnectionStatus) => void) => {
              aoMudarRede = fn;
              return () => (aoMudarRede = null);
            },
          },
        },
      ],
    });
  });

  afterEach(() => {
    // Stopping twice is harmless, so tests that already called `parar()` need no special case.
    acompanhamento?.parar();
    vi.useRealTimers();
  });

  const seguir = () => {
    acompanhamento = TestBed.inject(AcompanhamentoPedidosService).seguir({
      haPedidoAberto: () => aberto,
      consultar: async () => {
        consultas.push(Date.now() - inicio);
        // Replies are used up in order; once the list is empty, each question succeeds.
        return respostas.shift() ?? true;
      },
    });
  };
  // The async variant lets promises settle between timers; the follower sets its next timer only
  // after the awaited answer.
  const avancar = (ms: number) => vi.advanceTimersByTimeAsync(ms);
  // `true` means the app is in front, `false` that it was put away.
  const segundoPlano = (ativo: boolean) => {
    emFrente = ativo;
    aoMudarPlano!(ativo);
  };
  const rede = (online: boolean) => {
    conectado = online;
    aoMudarRede!({ connected: online, connectionType: online ? 'cellular' : 'none' });
  };

  it('asks every 30 s while an order is open, measured from the end of the last load', async () => {
    seguir();
    await avancar(5_000);
    // The load ends at 5 s and restarts the wait, so the first question moves from 30 s to 35 s.
    acompanhamento.depoisDeCarga(true);
    await avancar(95_000);
    expect(consultas).toEqual([35_000, 65_000, 95_000]);
  });

  it('doubles the wait after each failure in a row, up to the cap, and goes back to 30 s after a success', async () => {
    respostas = [false, false, false, false, false, true];
    seguir();
    // The waits are 30, 60, 120 and then 240 s three times, the cap; the sixth answer, at 930 s,
    // succeeds, so the next question comes 30 s later.
    await avancar(30_000 + 60_000 + 120_000 + 240_000 + 240_000 + 240_000 + 30_000);
    expect(consultas).toEqual([30_000, 90_000, 210_000, 450_000, 690_000, 930_000, 960_000]);
  });

  it('a failed request that throws counts as a failure too', async () => {
    acompanhamento = TestBed.inject(AcompanhamentoPedidosService).seguir({
      haPedidoAberto: () => true,
      consultar: async () => {
        consultas.push(Date.now() - inicio);
        throw new Error('sem rede');
      },
    });
    await avancar(90_000);
    expect(consultas).toEqual([30_000, 90_000]);
  });

  it('a load the customer asked for that succeeds ends the backoff', async () => {
    respostas = [false, false];
    seguir();
    await avancar(90_000);
    expect(consultas).toEqual([30_000, 90_000]);
    await avancar(10_000);
    // Two failures had put the next question at 210 s; the success at 100 s clears them, giving
    // 130 s.
    acompanhamento.depoisDeCarga(true);
    await avancar(30_000);
    expect(consultas).toEqual([30_000, 90_000, 130_000]);
  });

  it('never asks while no order is open, and starts again when a load brings one', async () => {
    aberto = false;
    seguir();
    await avancar(300_000);
    expect(consultas).toEqual([]);
    aberto = true;
    // Changing `aberto` alone wakes nothing, since no timer is running; the load at 300 s makes
    // the follower look again.
    acompanhamento.depoisDeCarga(true);
    await avancar(30_000);
    expect(consultas).toEqual([330_000]);
  });

  it('stops when the last open order is delivered', async () => {
    seguir();
    respostas = [true];
    await avancar(30_000);
    // The timer for 60 s is already set; when it fires, the follower checks again, finds no open
    // order and sets no other.
    aberto = false;
    await avancar(300_000);
    expect(consultas).toEqual([30_000]);
  });

  it('waits in the background and asks at once on coming back when the interval is over', async () => {
    seguir();
    await avancar(10_000);
    segundoPlano(false);
    await avancar(120_000);
    expect(consultas).toEqual([]);
    segundoPlano(true);
    // The 30 s ran out while the app was away, so the question is due at once, on a timer that
    // still needs the clock to run.
    await avancar(0);
    expect(consultas).toEqual([130_000]);
    // Back within the interval: what is left of it.
    await avancar(10_000);
    segundoPlano(false);
    await avancar(5_000);
    // At 145 s, 15 of the 30 s since the last question have passed, leaving 15 s.
    segundoPlano(true);
    await avancar(14_999);
    expect(consultas).toEqual([130_000]);
    await avancar(1);
    expect(consultas).toEqual([130_000, 160_000]);
  });

  it('a screen shown while the app is in the background waits until it comes back', async () => {
    emFrente = false;
    seguir();
    await avancar(60_000);
    expect(consultas).toEqual([]);
    segundoPlano(true);
    await avancar(0);
    expect(consultas).toEqual([60_000]);
  });

  it('never asks while offline, whether it starts offline or loses the connection', async () => {
    conectado = false;
    seguir();
    // The follower starts from the browser's own idea of the connection; the service's `status()`
    // answer then takes the question off the timer.
    await avancar(60_000);
    expect(consultas).toEqual([]);
    rede(true);
    await avancar(0);
    expect(consultas).toEqual([60_000]);
    rede(false);
    await avancar(300_000);
    expect(consultas).toEqual([60_000]);
  });

  it('never asks again once the screen is left, and stops hearing the device', async () => {
    seguir();
    await avancar(29_000);
    acompanhamento.parar();
    expect(aoMudarPlano).toBeNull();
    expect(aoMudarRede).toBeNull();
    await avancar(300_000);
    // A load that ends after the screen was left must not start the timer again.
    acompanhamento.depoisDeCarga(true);
    await avancar(300_000);
    expect(consultas).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a question still on its way when the screen is left puts nothing on the timer', async () => {
    let responder!: (ok: boolean) => void;
    acompanhamento = TestBed.inject(AcompanhamentoPedidosService).seguir({
      haPedidoAberto: () => true,
      consultar: () => {
        consultas.push(Date.now() - inicio);
        return new Promise<boolean>((ok) => (responder = ok));
      },
    });
    await avancar(30_000);
    // While it is on its way, nothing else is asked.
    await avancar(120_000);
    expect(consultas).toEqual([30_000]);
    acompanhamento.parar();
    // The answer arrives after `parar()`; the follower sees it has stopped and returns before
    // scheduling anything.
    responder(true);
    await avancar(300_000);
    expect(consultas).toEqual([30_000]);
    expect(vi.getTimerCount()).toBe(0);
  });
});

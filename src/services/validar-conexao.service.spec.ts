/*
 * Drives the connectivity watch with a fake network and a fake notice, under a mocked clock. The
 * `status` mock answers from `online`, while `emit` holds the callback the watch registered, so a
 * test can deliver a change event by hand. `lose` and `gain` set both together, since the watch
 * reacts to the event but asks `status` again when its timer fires.
 */
import { TestBed } from '@angular/core/testing';
import { ConnectionStatus, NetworkService } from '../platform/network';
import { MensagemService } from './mensagem.service';
import { ValidarConexaoService } from './validar-conexao.service';

describe('connectivity watch', () => {
  let emit: (s: ConnectionStatus) => void;
  let online: boolean;
  let notice: { shown: number; open: boolean };
  let status: ReturnType<typeof vi.fn>;

  beforeEach(() => {
    vi.useFakeTimers();
    online = true;
    notice = { shown: 0, open: false };
    // Reads `online` at call time, so the watch's late check sees the state at that moment.
    status = vi.fn(async (): Promise<ConnectionStatus> => ({ connected: online, connectionType: online ? 'cellular' : 'none' }));
    TestBed.configureTestingModule({
      providers: [
        { provide: NetworkService, useValue: { onChange: (fn: (s: ConnectionStatus) => void) => (emit = fn), status } },
        {
          provide: MensagemService,
          useValue: {
            semConexao: () => {
              notice.shown++;
              notice.open = true;
            },
            fecharSemConexao: () => (notice.open = false),
          },
        },
      ],
    });
    // Registers the watch's callback; until this runs `emit` is unset.
    TestBed.inject(ValidarConexaoService).checarconexao();
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  const lose = () => {
    online = false;
    emit({ connected: false, connectionType: 'none' });
  };
  const gain = (type: ConnectionStatus['connectionType'] = 'wifi') => {
    online = true;
    emit({ connected: true, connectionType: type });
  };

  it('shows the notice on a loss and closes it 3000 ms after the connection returns', async () => {
    lose();
    expect(notice.open).toBe(true);
    gain('cellular');
    // The async advance also flushes promises: the timer callback awaits `status()` before it
    // closes the notice.
    await vi.advanceTimersByTimeAsync(2999);
    expect(notice.open).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(notice.open).toBe(false);
  });

  it('keeps the notice when the connection is lost again before the timer fires', async () => {
    lose();
    gain();
    await vi.advanceTimersByTimeAsync(1000);
    lose();
    // Reaches 3500 ms, past the timer set at 0; it fires at 3000, finds `online` false and leaves
    // the notice open.
    await vi.advanceTimersByTimeAsync(2500);
    expect(notice.open).toBe(true);
    expect(notice.shown).toBe(2);
  });

  it('makes no test of its own at start and reacts only to events', async () => {
    await vi.advanceTimersByTimeAsync(10000);
    expect(notice.shown).toBe(0);
    expect(status).not.toHaveBeenCalled();
  });
});

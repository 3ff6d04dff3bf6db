import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { Platform } from '@ionic/angular/platform';
import { DeviceService } from '../platform/device';
import { DeviceStore } from '../platform/device-store';
import { MensagemService } from '../services/mensagem.service';
import { ValidarConexaoService } from '../services/validar-conexao.service';
import { AppComponent, PRIORIDADE_VOLTAR } from './app.component';

describe('start-up', () => {
  const passos: string[] = [];
  let pronto: () => void;
  let prioridade: number | undefined;

  beforeEach(() => {
    vi.useFakeTimers();
    passos.length = 0;
    TestBed.configureTestingModule({
      providers: [
        {
          provide: Platform,
          useValue: {
            ready: () => new Promise<void>((ok) => (pronto = ok)),
            backButton: { subscribeWithPriority: (p: number) => ((prioridade = p), passos.push('voltar')) },
          },
        },
        {
          provide: DeviceService,
          useValue: {
            statusBarDefault: async () => void passos.push('barra'),
            hideSplash: async () => void passos.push('splash'),
          },
        },
        { provide: ValidarConexaoService, useValue: { checarconexao: () => void passos.push('conexao') } },
        { provide: Router, useValue: { url: '/entrar' } },
        { provide: DeviceStore, useValue: {} },
        { provide: MensagemService, useValue: { avisoSemConexao: () => false } },
      ],
    });
    TestBed.overrideComponent(AppComponent, { set: { template: '', imports: [] } });
  });

  afterEach(() => vi.useRealTimers());

  it('starts the watch and the back-button handler at once, styles the bar when ready, hides the splash 1000 ms later', async () => {
    TestBed.createComponent(AppComponent);
    expect(passos).toEqual(['conexao', 'voltar']);
    expect(prioridade).toBe(PRIORIDADE_VOLTAR);
    expect(PRIORIDADE_VOLTAR).toBe(666666);

    pronto();
    await vi.advanceTimersByTimeAsync(0);
    expect(passos).toEqual(['conexao', 'voltar', 'barra']);
    await vi.advanceTimersByTimeAsync(999);
    expect(passos).not.toContain('splash');
    await vi.advanceTimersByTimeAsync(1);
    expect(passos).toEqual(['conexao', 'voltar', 'barra', 'splash']);
  });
});

import { NEVER } from 'rxjs';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { Platform } from '@ionic/angular/platform';
import { DeviceService } from '../platform/device';
import { MensagemService } from '../services/mensagem.service';
import { SessaoService } from '../services/sessao.service';
import { ValidarConexaoService } from '../services/validar-conexao.service';
import { AppComponent } from './app.component';

/**
 * The toolkit's own back-button behaviours, at the priorities it registers them with: on a press
 * it runs only the handler of the highest priority (unless that one hands the press on).
 */
const DO_TOOLKIT: [number, string][] = [
  [100, 'fecha o diálogo aberto'],
  [99, 'fecha o menu lateral'],
  [0, 'volta na pilha'],
];

describe('start-up', () => {
  const passos: string[] = [];
  let pronto: () => void;
  let manipuladores: [number, () => void][];
  /** A press of the hardware back button, dispatched as the toolkit dispatches it. */
  const pressionar = () => [...manipuladores].sort(([a], [b]) => b - a)[0]![1]();
  let url: string;
  let confirma: boolean;
  let barra: () => Promise<void>;

  beforeEach(() => {
    vi.useFakeTimers();
    passos.length = 0;
    url = '/entrar';
    confirma = false;
    barra = async () => void passos.push('barra');
    // A dialog, the side menu and a stack to go back in are all there: each would take the press.
    manipuladores = DO_TOOLKIT.map(([p, acao]) => [p, () => void passos.push(acao)]);
    TestBed.configureTestingModule({
      providers: [
        {
          provide: Platform,
          useValue: {
            ready: () => new Promise<void>((ok) => (pronto = ok)),
            backButton: {
              subscribeWithPriority: (p: number, acao: () => void) => (manipuladores.push([p, acao]), passos.push('voltar')),
            },
          },
        },
        {
          provide: DeviceService,
          useValue: {
            statusBarDefault: () => barra(),
            hideSplash: async () => void passos.push('splash'),
            confirm: async (texto: string) => (passos.push(`pergunta ${texto}`), confirma),
          },
        },
        { provide: ValidarConexaoService, useValue: { checarconexao: () => void passos.push('conexao') } },
        {
          provide: Router,
          useValue: {
            get url() {
              return url;
            },
            navigateByUrl: async (destino: string) => void passos.push(`abre ${destino}`),
            // No first screen is ever drawn here: what waits for it (the tabs' watch) stays waiting.
            navigated: false,
            events: NEVER,
          },
        },
        { provide: SessaoService, useValue: { sairDoApp: async () => void passos.push('sai do app') } },
        { provide: MensagemService, useValue: { avisoSemConexao: () => false } },
      ],
    });
    TestBed.overrideComponent(AppComponent, { set: { template: '', imports: [] } });
  });

  afterEach(() => vi.useRealTimers());

  it('starts the watch and the back-button handler at once, styles the bar when ready, hides the splash 1000 ms later', async () => {
    TestBed.createComponent(AppComponent);
    expect(passos).toEqual(['conexao', 'voltar']);

    pronto();
    await vi.advanceTimersByTimeAsync(0);
    expect(passos).toEqual(['conexao', 'voltar', 'barra']);
    await vi.advanceTimersByTimeAsync(999);
    expect(passos).not.toContain('splash');
    await vi.advanceTimersByTimeAsync(1);
    expect(passos).toEqual(['conexao', 'voltar', 'barra', 'splash']);
  });

  it.each<[string, () => Promise<void>]>([
    ['refuses', () => (passos.push('barra'), Promise.reject(new Error('sem barra')))],
    ['never answers', () => (passos.push('barra'), new Promise<void>(() => undefined))],
    ['answers after 5 s', () => (passos.push('barra'), new Promise<void>((ok) => setTimeout(ok, 5000)))],
  ])('a status bar that %s still lets the splash go 1000 ms after the platform is ready', async (_caso, comportamento) => {
    barra = comportamento;
    TestBed.createComponent(AppComponent);
    pronto();
    await vi.advanceTimersByTimeAsync(999);
    expect(passos).toEqual(['conexao', 'voltar', 'barra']);
    await vi.advanceTimersByTimeAsync(1);
    expect(passos).toEqual(['conexao', 'voltar', 'barra', 'splash']);
  });

  // Every press also proves that none of the toolkit's own behaviours ran: the app's rule is the
  // only one, with a dialog or the side menu open and a page to go back to.
  describe('the back button, over the toolkit\'s own behaviours', () => {
    it.each([
      ['/menu/inicio', true, ['pergunta Você deseja sair do App ?', 'sai do app']],
      ['/cadastrar', true, ['pergunta Você deseja sair do App ?', 'sai do app']],
      ['/entrar?x=1', false, ['pergunta Você deseja sair do App ?']],
      ['/menu/sacola', true, ['abre inicio']],
      ['/menu/mudar-senha', true, ['abre inicio']],
      ['/concluir-pedido', true, ['abre inicio']],
    ])('on %s (leave confirmed: %s)', async (caminho, confirmado, esperado) => {
      TestBed.createComponent(AppComponent);
      passos.length = 0;
      url = caminho;
      confirma = confirmado;
      pressionar();
      // Leaving loads the session's rules first.
      await vi.waitFor(() => expect(passos).toEqual(esperado));
    });
  });
});

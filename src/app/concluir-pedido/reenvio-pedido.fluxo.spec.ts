/*
 * Runs the resend question against fakes and checks both the answer it returns and the exact order
 * of its side effects. The fake alert, navigation and loading service push to one shared list, so
 * a single comparison covers the order across the three.
 */
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { LoadingService } from '../../services/loading.service';
import { PERGUNTA_REENVIO, ReenvioPedidoFluxo } from './reenvio-pedido.fluxo';

interface Botao {
  text: string;
  role?: string;
  handler?: () => unknown;
}

describe('ReenvioPedidoFluxo', () => {
  /** What happened, in order: the indicator, the question, the navigation. */
  let passos: string[];
  let opcoes: { header: string; message: string; cssClass: string; backdropDismiss: boolean; buttons: Botao[] };
  let tocar: (texto: string) => void;

  beforeEach(() => {
    passos = [];
    TestBed.configureTestingModule({
      providers: [
        {
          provide: AlertController,
          useValue: {
            create: async (o: typeof opcoes) => {
              opcoes = o;
              // Settled only by a tap, so perguntar stays pending on onDidDismiss until the test
              // calls tocar.
              let fechar!: () => void;
              const fechou = new Promise<void>((ok) => (fechar = ok));
              // As the toolkit does on a tap: the button's handler, then the dialog closes.
              tocar = (texto) => {
                // "Cancelar" carries no handler, hence the optional call: the choice then keeps
                // its starting value and the answer is false.
                o.buttons.find((b) => b.text === texto)!.handler?.();
                fechar();
              };
              return { present: async () => void passos.push('pergunta'), onDidDismiss: () => fechou };
            },
          },
        },
        { provide: NavController, useValue: { navigateRoot: async (url: string) => (passos.push(url), true) } },
        { provide: LoadingService, useValue: { showLoader: async () => void passos.push('mostra'), hideLoader: async () => void passos.push('esconde') } },
      ],
    });
  });

  it.each([
    ['Enviar de novo', true, ['esconde', 'pergunta', 'mostra']],
    ['Cancelar', false, ['esconde', 'pergunta']],
    ['Ver Pedidos', false, ['esconde', 'pergunta', '/menu/pedidos']],
  ])('"%s": sends again %s; the question stands clear of the indicator', async (botao, reenvia, esperados) => {
    const resposta = TestBed.inject(ReenvioPedidoFluxo).perguntar();
    // The tap has to wait for this: opcoes and tocar are filled in by create, which perguntar
    // reaches only after awaiting hideLoader.
    await vi.waitFor(() => expect(passos).toContain('pergunta'));
    expect(opcoes).toMatchObject({ header: 'Pedido já enviado', message: PERGUNTA_REENVIO, cssClass: 'Alert-Danger alerta-reenvio', backdropDismiss: false });
    expect(opcoes.buttons.map((b) => b.text)).toEqual(['Ver Pedidos', 'Cancelar', 'Enviar de novo']);
    tocar(botao);
    expect(await resposta).toBe(reenvia);
    // An exact match, so "Cancelar" also proves that neither the indicator came back nor a
    // navigation took place.
    expect(passos).toEqual(esperados);
  });
});

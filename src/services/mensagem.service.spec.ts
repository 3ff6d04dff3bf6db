/*
 * Opens the item-added dialog through the real service, with a fake dialog and a fake navigation
 * that only records the addresses asked for. A test closes the dialog by a button or by a tap
 * outside, then compares the recorded addresses. The create fake hands each new dialog to the
 * tests, so the dialog exists only after continuarComprando has been awaited.
 */
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { MensagemService } from './mensagem.service';

interface Botao {
  text: string;
  role?: string;
  handler?: () => unknown;
}

/**
 * Closes the dialog the way the toolkit does: a button runs its own handler; a tap outside (and
 * the toolkit's back handling) runs the cancel button's handler; both close with a role.
 */
class DialogoFalso {
  private fechar!: (d: { role?: string }) => void;
  /**
   * The executor runs at once, so fechar is set before a test can touch the dialog. A promise
   * settles once: only the first close counts.
   */
  private readonly fechado = new Promise<{ role?: string }>((r) => (this.fechar = r));
  constructor(readonly botoes: Botao[]) {}
  present = () => Promise.resolve();
  onDidDismiss = () => this.fechado;
  tocar(texto: string): void {
    const botao = this.botoes.find((b) => b.text === texto)!;
    botao.handler?.();
    this.fechar({ role: botao.role });
  }
  tocarFora(): void {
    // The cancel handler runs although the role will be 'backdrop', so navigation placed in that
    // handler would show up in the tap-outside case.
    this.botoes.find((b) => b.role === 'cancel')?.handler?.();
    this.fechar({ role: 'backdrop' });
  }
}

describe('item-added dialog', () => {
  let dialogo: DialogoFalso;
  let navegacoes: string[];

  beforeEach(() => {
    navegacoes = [];
    TestBed.configureTestingModule({
      providers: [
        { provide: NavController, useValue: { navigateForward: (u: string) => Promise.resolve(void navegacoes.push(u)) } },
        { provide: AlertController, useValue: { create: (o: { buttons: Botao[] }) => Promise.resolve((dialogo = new DialogoFalso(o.buttons))) } },
      ],
    });
  });

  it('offers "continuar" as the cancel button before "finalizar"', async () => {
    await TestBed.inject(MensagemService).continuarComprando();
    expect(dialogo.botoes.map((b) => [b.text, b.role])).toEqual([
      ['continuar', 'cancel'],
      ['finalizar', 'finalizar'],
    ]);
  });

  it.each<[string, (d: DialogoFalso) => void, string[]]>([
    ['"continuar" leads to the categories', (d) => d.tocar('continuar'), ['menu/categorias']],
    ['"finalizar" leads to the bag', (d) => d.tocar('finalizar'), ['menu/sacola']],
    ['a tap outside closes it where the customer is', (d) => d.tocarFora(), []],
  ])('%s', async (_nome, fechar, esperado) => {
    await TestBed.inject(MensagemService).continuarComprando();
    fechar(dialogo);
    // The service attached its own callback to this same promise earlier, so that callback has
    // run, and recorded its address, before this line goes on.
    await dialogo.onDidDismiss();
    await Promise.resolve();
    expect(navegacoes).toEqual(esperado);
  });
});

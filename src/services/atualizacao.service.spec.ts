/*
 * Drives the update offer through a real router and the real service, with the service worker, the
 * toast controller and the reload replaced by fakes. Each test calls the local `iniciar`, moves
 * between routes, pushes version events into `eventos`, and reads the outcome from the recorded
 * `toasts` and the `recargas` counter. Offers are built asynchronously, so assertions come after
 * `assentar`, either directly or through `ir`.
 */
import { Component, ChangeDetectionStrategy } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { SwUpdate, VersionEvent } from '@angular/service-worker';
import { ToastController } from '@ionic/angular/toast-controller';
import { Subject } from 'rxjs';
import { AtualizacaoService, RECARREGAR_APP } from './atualizacao.service';

/**
 * One empty screen serves every route, since the service looks at the URL and not at what is
 * rendered.
 */
@Component({ changeDetection: ChangeDetectionStrategy.OnPush, template: '' })
class Tela {}

interface Botao {
  text: string;
  role?: string;
}

/** A toast that closes with the role of the button tapped, or of whoever dismisses it. */
class ToastFalso {
  aberto = false;
  removido = false;
  /**
   * Declared before `fechado` because that promise's executor runs during field initialization and
   * assigns it; under native class-field semantics a later declaration would reset it to
   * undefined.
   */
  private fechar!: (d: { role?: string }) => void;
  private readonly fechado = new Promise<{ role?: string }>((r) => (this.fechar = r));
  constructor(readonly opcoes: { message: string; buttons: Botao[] }) {}
  present = async () => void (this.aberto = true);
  /**
   * Leaves `fechado` pending, so the service's `onDidDismiss` handler does not run for a toast
   * removed before it was shown.
   */
  remove = () => void (this.removido = true);
  onDidDismiss = () => this.fechado;
  /**
   * The role passed here decides what the service does next: "atualizar" reloads, "cancel" drops
   * the pending version, "retirada" keeps it pending.
   */
  dismiss = async (_d?: unknown, role?: string) => {
    this.aberto = false;
    this.fechar({ role });
    return true;
  };
  tocar(texto: string): void {
    // Matches the exact label; an unknown one gives undefined, and reading its role fails the
    // test.
    const botao = this.opcoes.buttons.find((b) => b.text === texto)!;
    void this.dismiss(undefined, botao.role);
  }
}

/**
 * The service filters on `type` and does not read the hashes, so "v2" and "v3" merely tell the
 * events apart for the reader.
 */
const pronta = (hash: string): VersionEvent => ({
  type: 'VERSION_READY',
  currentVersion: { hash: 'antiga' },
  latestVersion: { hash },
});

describe('AtualizacaoService: the new-version offer', () => {
  let eventos: Subject<VersionEvent>;
  let toasts: ToastFalso[];
  let recargas: number;
  let router: Router;

  const abertos = () => toasts.filter((t) => t.aberto);
  const ir = async (url: string) => {
    await router.navigateByUrl(url);
    await assentar();
  };
  // Lets the offer's toast code load and the toast be made and shown.
  const assentar = () => new Promise((r) => setTimeout(r, 20));

  // Must run before an event is emitted: a plain `Subject` does not replay to late subscribers.
  // The fake `create` both records the toast in `toasts` and returns it.
  function iniciar(isEnabled = true): AtualizacaoService {
    eventos = new Subject();
    toasts = [];
    recargas = 0;
    TestBed.configureTestingModule({
      providers: [
        provideRouter(['menu/inicio', 'menu/categorias', 'menu/sacola', 'detalhes-produto', 'concluir-pedido', 'produtos'].map((path) => ({ path, component: Tela }))),
        { provide: SwUpdate, useValue: { isEnabled, versionUpdates: eventos } },
        { provide: ToastController, useValue: { create: async (o: ToastFalso['opcoes']) => (toasts[toasts.length] = new ToastFalso(o)) } },
        { provide: RECARREGAR_APP, useValue: () => void (recargas += 1) },
      ],
    });
    router = TestBed.inject(Router);
    const servico = TestBed.inject(AtualizacaoService);
    servico.iniciar();
    return servico;
  }

  it('offers "Nova versão disponível" with "Atualizar", and reloads only when the customer taps it', async () => {
    iniciar();
    await ir('/menu/inicio');
    eventos.next(pronta('v2'));
    await assentar();
    expect(abertos().map((t) => t.opcoes.message)).toEqual(['Nova versão disponível']);
    expect(abertos()[0]!.opcoes.buttons.map((b) => b.text)).toContain('Atualizar');
    await ir('/menu/categorias');
    expect(recargas).toBe(0);
    // The navigation ran the check again, but the offer still held by the service prevented a
    // second toast.
    expect(toasts).toHaveLength(1);

    abertos()[0]!.tocar('Atualizar');
    await assentar();
    expect(recargas).toBe(1);
  });

  // The case with `?x=1` counts as the bag because the path is cut at the first `?` or `#` before
  // it is compared.
  it.each(['/detalhes-produto', '/menu/sacola', '/menu/sacola?x=1', '/concluir-pedido'])(
    'makes no offer while the customer is on %s, and makes it on leaving',
    async (caminho) => {
      iniciar();
      await ir(caminho);
      eventos.next(pronta('v2'));
      await assentar();
      expect(abertos()).toEqual([]);
      await ir('/produtos');
      expect(abertos()).toHaveLength(1);
      expect(recargas).toBe(0);
    },
  );

  it('takes an open offer away when an order screen opens, without reloading, and offers again afterwards', async () => {
    iniciar();
    await ir('/menu/inicio');
    eventos.next(pronta('v2'));
    await assentar();
    expect(abertos()).toHaveLength(1);

    await ir('/detalhes-produto');
    await ir('/menu/sacola');
    await ir('/concluir-pedido');
    expect(abertos()).toEqual([]);
    expect(recargas).toBe(0);

    await ir('/menu/inicio');
    expect(abertos()).toHaveLength(1);
    // Two in total: the first was dismissed as "retirada", which left the version pending, so a
    // new toast was created on leaving.
    expect(toasts).toHaveLength(2);
  });

  it('an order screen opened while the offer is being made keeps it away', async () => {
    iniciar();
    await ir('/menu/inicio');
    eventos.next(pronta('v2'));
    // No settling: the customer taps into the bag before the toast is up.
    await router.navigateByUrl('/menu/sacola');
    await assentar();
    expect(abertos()).toEqual([]);
    await ir('/menu/inicio');
    expect(abertos()).toHaveLength(1);
  });

  it('once declined, asks again only for a newer version', async () => {
    iniciar();
    await ir('/menu/inicio');
    eventos.next(pronta('v2'));
    await assentar();
    abertos()[0]!.tocar('Depois');
    await assentar();
    await ir('/menu/categorias');
    await ir('/menu/inicio');
    expect(abertos()).toEqual([]);

    // Another ready event sets the pending flag that "Depois" had cleared.
    eventos.next(pronta('v3'));
    await assentar();
    expect(abertos()).toHaveLength(1);
    expect(recargas).toBe(0);
  });

  it.each<VersionEvent>([
    { type: 'VERSION_DETECTED', version: { hash: 'v2' } },
    { type: 'VERSION_INSTALLATION_FAILED', version: { hash: 'v2' }, error: 'falhou' },
    { type: 'NO_NEW_VERSION_DETECTED', version: { hash: 'antiga' } },
  ])('makes no offer for $type', async (evento) => {
    iniciar();
    await ir('/menu/inicio');
    eventos.next(evento);
    await assentar();
    // Checks every toast created, not just the open ones, so a toast made and then removed would
    // also fail.
    expect(toasts).toEqual([]);
  });

  it('with the worker off, listens to nothing', async () => {
    iniciar(false);
    await ir('/menu/inicio');
    expect(eventos.observed).toBe(false);
  });
});

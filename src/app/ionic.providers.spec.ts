import { APP_INITIALIZER, EnvironmentInjector, EnvironmentProviders, Provider } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { AngularDelegate, ConfigToken } from '@ionic/angular/common';
import { Config } from '@ionic/angular/config';
import { ModalController } from '@ionic/angular/modal-controller';
import { PopoverController } from '@ionic/angular/popover-controller';
import { provideIonicAngular } from '@ionic/angular/provide';
import type { IonicConfig } from '@ionic/core/components';
import { provideIonic } from './ionic.providers';

interface Iniciado {
  /** The value screens and the toolkit's Angular pieces read through the config token. */
  token: unknown;
  /** What the toolkit's components read at run time, key by key. */
  valores: Record<string, unknown>;
  modo: unknown;
  ce: boolean;
  delegado: boolean;
  modal: boolean;
  popover: boolean;
}

/** Starts an app with only this set-up (and a router, which the outlet's input binding asks for). */
function iniciar(providers: EnvironmentProviders, config: IonicConfig): Iniciado {
  TestBed.resetTestingModule();
  delete (window as unknown as { Ionic?: unknown }).Ionic;
  document.documentElement.classList.remove('ion-ce');
  TestBed.configureTestingModule({ providers: [provideRouter([]), providers] });
  // The first lookup runs the app's initializers, as a start does.
  const injector = TestBed.inject(EnvironmentInjector);
  const lido = new Config();
  const chaves = [...Object.keys(config), 'mode', 'animated', 'hardwareBackButton', 'swipeBackEnabled'];
  return {
    token: injector.get(ConfigToken),
    valores: Object.fromEntries(chaves.map((k) => [k, lido.get(k as keyof IonicConfig)])),
    modo: (window as unknown as { Ionic?: { mode?: unknown } }).Ionic?.mode,
    ce: document.documentElement.classList.contains('ion-ce'),
    delegado: injector.get(AngularDelegate, null) !== null,
    modal: injector.get(ModalController, null, { self: true }) !== null,
    popover: injector.get(PopoverController, null, { self: true }) !== null,
  };
}

/**
 * The tokens a set-up provides, nested sets flattened. Read from the providers' own record: when a
 * new release of the toolkit adds a piece to its set-up, this is where the difference shows.
 */
function tokens(providers: EnvironmentProviders | Provider): unknown[] {
  const aninhados = (providers as unknown as { ɵproviders?: (EnvironmentProviders | Provider)[] }).ɵproviders;
  if (aninhados) return aninhados.flatMap(tokens);
  if (Array.isArray(providers)) return providers.flatMap(tokens);
  return [(providers as { provide?: unknown }).provide ?? providers];
}

describe("the app's toolkit set-up beside the toolkit's own", () => {
  afterEach(() => TestBed.resetTestingModule());

  it.each<[string, IonicConfig]>([
    ['no settings', {}],
    ["the app's: the hardware back button in the browser too", { hardwareBackButton: true }],
    ['a look and animations chosen', { mode: 'ios', animated: false, hardwareBackButton: false }],
  ])('with %s the app starts with the same config', (_caso, config) => {
    const nosso = iniciar(provideIonic(config), config);
    const doToolkit = iniciar(provideIonicAngular(config), config);
    expect(nosso.token).toEqual(doToolkit.token);
    expect(nosso.valores).toEqual(doToolkit.valores);
    expect(nosso.modo).toBe(doToolkit.modo);
    expect(nosso).toMatchObject({ ce: true, delegado: true });
    expect(doToolkit).toMatchObject({ ce: true, delegado: true });
  });

  it('leaves out only the modal and popover controllers, which come with the screens that open them', () => {
    expect(iniciar(provideIonic({}), {})).toMatchObject({ modal: false, popover: false });
    const doToolkit = tokens(provideIonicAngular({}));
    expect(doToolkit).toEqual(expect.arrayContaining([ModalController, PopoverController]));
    const esperado = doToolkit.filter((t) => t !== ModalController && t !== PopoverController);
    expect(new Set(tokens(provideIonic({})))).toEqual(new Set(esperado));
    expect(esperado).toContain(APP_INITIALIZER);
  });
});

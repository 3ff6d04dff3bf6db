import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { AlertController } from '@ionic/angular/alert-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { Subject, of, throwError } from 'rxjs';
import { DISPOSITIVO, ViaCepResposta } from '../../domain/registros';
import { DeviceStore } from '../../platform/device-store';
import { ApiService } from '../../services/api.service';
import { DonoService } from '../../services/dono.service';
import { LocalizacaoFluxo } from './localizacao.fluxo';

/** The parts of an alert's options the tests read and press. */
interface OpcoesAlerta {
  message?: string;
  inputs: { name: string; type?: string; value?: string; placeholder?: string }[];
  /**
   * `handler` may return anything; the fake alert gives a meaning to `false` alone.
   */
  buttons: { text: string; role?: string; handler?: (valores: Record<string, string>) => unknown }[];
  /**
   * Lets the tests read the remaining options, such as `header` or `backdropDismiss`, by key
   * without typing each one.
   */
  [outra: string]: unknown;
}

/** An alert as the flow built it, with a way to press its buttons as the toolkit does. */
interface AlertaFalso {
  opcoes: OpcoesAlerta;
  /**
   * Starts as the text in the options, then holds the last note the flow wrote on the alert;
   * `opcoes.message` keeps the original text.
   */
  message: string | undefined;
  fechado: boolean;
  /**
   * Resolves once the flow has reacted to the tap, so the next pop-up can be read straight after
   * awaiting it.
   */
  tocar(texto: string, valores?: Record<string, string>): Promise<void>;
}

/**
 * The CEP comes with its hyphen, as the confirm pop-up shows it and the save stores it; the edit
 * pop-up has to turn it into 01420001.
 */
const VIACEP: ViaCepResposta = { cep: '01420-001', logradouro: 'Rua das Magnólias Azuis', bairro: 'Jardim Serenata', localidade: 'São Paulo', uf: 'SP' };

/** The pop-ups against the real lookup and save steps, with a fake client behind them. */
describe('LocalizacaoFluxo', () => {
  let servico: LocalizacaoFluxo;
  let dispositivo: DeviceStore;
  let alertas: AlertaFalso[];
  let toasts: Record<string, unknown>[];
  let api: { buscarCep: ReturnType<typeof vi.fn>; SalvarEnderecosUsuario: ReturnType<typeof vi.fn> };

  beforeEach(() => {
    alertas = [];
    toasts = [];
    // The lookup answers synchronously by default. The save has no default reply, so a test that
    // presses "Confirmar" on the confirm pop-up must give it one first.
    api = { buscarCep: vi.fn(() => of(VIACEP)), SalvarEnderecosUsuario: vi.fn() };
    const alertController = {
      create: vi.fn(async (opcoes: OpcoesAlerta) => {
        // The `!` holds because a promise runs its executor at once: `fechar` is set before the
        // next statement.
        let fechar!: () => void;
        const fechou = new Promise<void>((ok) => (fechar = ok));
        const alerta: AlertaFalso & { present(): Promise<void>; onDidDismiss(): Promise<unknown> } = {
          opcoes,
          message: opcoes.message,
          fechado: false,
          // Presenting does nothing, because an alert is already listed when it is created. An
          // empty `alertas` therefore means that nothing was even built.
          present: async () => undefined,
          // Stays pending until a button closes the alert. The flow starts the lookup and opens
          // the edit pop-up from this promise, so neither can happen while the alert is open.
          onDidDismiss: () => fechou.then(() => ({})),
          async tocar(texto, valores = {}) {
            const botao = opcoes.buttons.find((b) => b.text === texto)!;
            // A cancel button closes without its handler being asked. For the others the handler
            // decides, and a missing handler gives `undefined`, which closes too.
            const continua = botao.role === 'cancel' ? true : botao.handler?.(valores);
            // Only a strict `false` keeps the alert open, which is how a failing check leaves the
            // typed values in place.
            if (continua !== false) {
              alerta.fechado = true;
              fechar();
            }
            // A timer runs after all pending promise callbacks. The dismissal, a lookup that
            // answers at once and the creation of the next alert are therefore done when `tocar`
            // returns.
            await new Promise((ok) => setTimeout(ok));
          },
        };
        alertas.push(alerta);
        return alerta;
      }),
    };
    // The options are recorded at creation, so a toast counts as soon as the flow asks for it.
    const toastController = { create: vi.fn(async (o: Record<string, unknown>) => (toasts.push(o), { present: async () => undefined })) };
    // The wildcard route accepts any address without a component, so a test can leave the screen
    // by navigating to `/outra`.
    TestBed.configureTestingModule({
      providers: [
        { provide: ApiService, useValue: api },
        { provide: AlertController, useValue: alertController },
        { provide: ToastController, useValue: toastController },
        provideRouter([{ path: '**', children: [] }]),
      ],
    });
    // Creating the flow also subscribes it to the router, so this must come before any navigation
    // that is meant to end a chain.
    servico = TestBed.inject(LocalizacaoFluxo);
    dispositivo = TestBed.inject(DeviceStore);
    dispositivo.clear();
  });

  // Looked up again on each call: keep the result in a constant to go on using an alert after
  // another has opened.
  const ultimo = () => alertas[alertas.length - 1];

  it('the add pop-up: its texts, inputs in order, and its notes keep it open until the checks pass', async () => {
    await servico.AdicionarEnderecoPopUp();
    const add = ultimo();
    expect(add.opcoes['header']).toBe('Adicione um endereço.');
    expect(add.opcoes['subHeader']).toBe('Digite o Nome do Local, Cep e Número do endereço.');
    expect(add.message).toBeUndefined();
    expect(add.opcoes['inputs'].map((i) => [i.name, i.type, i.placeholder])).toEqual([
      ['apelido', 'text', 'Nome do local'],
      ['cep', 'number', 'Cep'],
      ['numero', 'number', 'Numero'],
      ['complemento', 'text', 'Complemento'],
    ]);
    expect(add.opcoes['buttons'].map((b) => b.text)).toEqual(['Cancelar', 'Enviar']);

    // Both fields are blank, yet only the nickname's note appears: the checks stop at the first
    // that fails.
    await add.tocar('Enviar', { apelido: '', cep: '' });
    expect(add.message).toBe('Campo Nome do local em branco');
    // The note carries the length typed: 01420 gives 5.
    await add.tocar('Enviar', { apelido: 'Casa', cep: '01420' });
    expect(add.message).toBe('Campo cep tem 5, deve conter 8 caracteres');
    expect(add.fechado).toBe(false);
    expect(api.buscarCep).not.toHaveBeenCalled();

    await add.tocar('Enviar', { apelido: 'Casa', cep: '01420001', numero: '250', complemento: '' });
    expect(api.buscarCep).toHaveBeenCalledWith('01420001');
    expect(ultimo().opcoes['subHeader']).toBe('Endereço de entrega:');
  });

  describe('a slow lookup whose chain has ended opens nothing when its reply comes', () => {
    // Each entry ends the pending chain by another route: a newer chain replaces it, the start of
    // a navigation closes it, or the customer it belonged to signs out.
    const FINS: [string, (s: LocalizacaoFluxo) => Promise<void>][] = [
      [
        'another add pop-up opened and cancelled',
        async (s) => {
          await s.AdicionarEnderecoPopUp();
          await ultimo().tocar('Cancelar');
        },
      ],
      ['the screen left', async () => void TestBed.inject(Router).navigateByUrl('/outra')],
      ['the customer signed out', async () => TestBed.inject(DonoService).saiu()],
    ];

    it.each(FINS)('%s', async (_caso, terminar) => {
      // A subject holds the reply back, so the chain can be ended while the lookup is still
      // waiting.
      const resposta = new Subject<ViaCepResposta>();
      api.buscarCep.mockReturnValue(resposta);
      await servico.AdicionarEnderecoPopUp();
      await ultimo().tocar('Enviar', { apelido: 'Casa', cep: '01420001', numero: '250', complemento: '' });
      // Shows that the lookup was really under way; without this the test would also pass if no
      // request had been made.
      expect(resposta.observed).toBe(true);
      await terminar(servico);
      // Counted after the ending, because the first case opens a pop-up of its own that must not
      // be mistaken for a result of the reply.
      const antes = alertas.length;
      resposta.next(VIACEP);
      await new Promise((ok) => setTimeout(ok));
      expect(alertas.slice(antes)).toEqual([]);
      expect(alertas.map((a) => a.opcoes['subHeader'])).not.toContain('Endereço de entrega:');
      expect(toasts).toEqual([]);
    });
  });

  it('a load that finds no saved address offers the add pop-up only while the screen that asked is in front', async () => {
    // The chain is taken here, as the load starts, and not when the returned function runs. The
    // navigation in between is what ends it.
    const deixada = servico.aoFaltarEndereco();
    await TestBed.inject(Router).navigateByUrl('/outra');
    deixada();
    await new Promise((ok) => setTimeout(ok));
    expect(alertas).toEqual([]);
    // The same call with no navigation in between opens the pop-up, so the empty list above is due
    // to the screen having been left.
    servico.aoFaltarEndereco()();
    await new Promise((ok) => setTimeout(ok));
    expect(alertas.map((a) => a.opcoes['header'])).toEqual(['Adicione um endereço.']);
  });

  it('"Cancelar" ends the flow with nothing looked up', async () => {
    await servico.AdicionarEnderecoPopUp();
    await ultimo().tocar('Cancelar');
    expect(api.buscarCep).not.toHaveBeenCalled();
    // The one alert is the add pop-up itself.
    expect(alertas).toHaveLength(1);
  });

  it('the confirm pop-up shows the three lines as plain text, markup included, and cannot be tapped away', async () => {
    // Called directly, without a lookup, so the method begins a chain of its own.
    await servico.confirmarLocalidade({ ...VIACEP, Logradouro: '<b>Rua</b>', Numero: '7', Bairro: 'Centro', Cidade: 'São Paulo', UF: 'SP', Cep: '01420-001', Complemento: '', Id: 0, apelido: 'Casa' });
    const c = ultimo();
    expect(c.opcoes['header']).toBeUndefined();
    // With an empty `Complemento` the last line still ends in a full stop and a space.
    expect(c.message).toBe('<b>Rua</b>, 7 - Centro.\nSão Paulo/SP\n01420-001. ');
    expect(c.opcoes['backdropDismiss']).toBe(false);
    expect(c.opcoes['buttons'].map((b) => b.text)).toEqual(['Editar', 'Confirmar']);
  });

  it('"Confirmar" closes at once, saves without the nickname inside, then stores the address and shows the reply', async () => {
    const resposta = new Subject<unknown>();
    api.SalvarEnderecosUsuario.mockReturnValue(resposta);
    await servico.AdicionarEnderecoPopUp();
    await ultimo().tocar('Enviar', { apelido: 'Casa', cep: '01420001', numero: '250', complemento: 'fundos' });
    const confirmar = ultimo();
    await confirmar.tocar('Confirmar');
    // The fake lets a closed alert be tapped again, so the handler runs twice while the first save
    // is pending. The single call counted below comes from the flow's one-time send.
    await confirmar.tocar('Confirmar');
    expect(confirmar.fechado).toBe(true);
    expect(api.SalvarEnderecosUsuario).toHaveBeenCalledTimes(1);
    // The save has not answered yet: the address reaches the device only with a successful reply.
    expect(dispositivo.get(DISPOSITIVO.enderecoEntrega)).toBeNull();

    resposta.next({ Resultado: { Id: 40 }, Mensagem: 'Endereço salvo com sucesso!' });
    // Stored as it was sent, without the nickname: `Id` stays 0 although the reply carries 40.
    expect(dispositivo.getJson(DISPOSITIVO.enderecoEntrega)).toEqual({
      Logradouro: 'Rua das Magnólias Azuis',
      Numero: '250',
      Bairro: 'Jardim Serenata',
      Cidade: 'São Paulo',
      Complemento: 'fundos',
      UF: 'SP',
      Cep: '01420-001',
      Id: 0,
    });
    await Promise.resolve();
    expect(toasts).toEqual([{ message: 'Endereço salvo com sucesso!', color: 'success', position: 'bottom', duration: 2000 }]);
  });

  it('a failed save stores nothing and shows no toast of its own', async () => {
    // The client's failure arrives as a plain text. The flow swallows it, hence no toast here.
    api.SalvarEnderecosUsuario.mockReturnValue(throwError(() => 'Houve algum errou; por favor tente mais tarde.'));
    await servico.confirmarLocalidade({ ...VIACEP, Logradouro: 'Rua', Numero: '1', Bairro: 'B', Cidade: 'C', UF: 'SP', Cep: '01420-001', Id: 0, apelido: 'Casa' });
    await ultimo().tocar('Confirmar');
    expect(dispositivo.get(DISPOSITIVO.enderecoEntrega)).toBeNull();
    expect(toasts).toEqual([]);
  });

  it('"Editar" opens the edit pop-up with the CEP digits; its checks, then a new lookup with the nickname carried', async () => {
    await servico.AdicionarEnderecoPopUp();
    await ultimo().tocar('Enviar', { apelido: 'Casa', cep: '01420001', numero: '250', complemento: '' });
    await ultimo().tocar('Editar');
    const editar = ultimo();
    expect(editar.opcoes['header']).toBe('Editar endereço de entrega.');
    expect(editar.message).toBe('Digite o Cep e o Número do endereço a ser entregue.');
    expect(editar.opcoes['backdropDismiss']).toBe(false);
    // The CEP is shown as bare digits, 01420001 for 01420-001. The nickname has no input in this
    // pop-up.
    expect(editar.opcoes['inputs'].map((i) => [i.name, i.value, i.placeholder])).toEqual([
      ['cep', '01420001', 'Cep'],
      ['numero', '250', 'Numero'],
      ['complemento', '', 'ex: prédio 1a'],
    ]);
    expect(editar.opcoes['buttons'].map((b) => b.text)).toEqual(['Confirmar']);

    // Seven digits fail the CEP check; the next try has eight and gets as far as the empty number.
    await editar.tocar('Confirmar', { cep: '0401203', numero: '250' });
    expect(editar.message).toBe('Cep deve conter 8 digitos.');
    await editar.tocar('Confirmar', { cep: '04012030', numero: '' });
    expect(editar.message).toBe('Digite o numero do endereço.');

    // Changed only now, so the first lookup gave the old street and a saved "Rua Outra" can only
    // come from the second.
    api.buscarCep.mockReturnValue(of({ ...VIACEP, cep: '04012-030', logradouro: 'Rua Outra' }));
    const salvos: unknown[] = [];
    // Copied at the moment of the call, so later changes to the same object cannot alter what is
    // compared.
    api.SalvarEnderecosUsuario.mockImplementation((e: unknown) => (salvos.push(structuredClone(e)), of('ok')));
    await editar.tocar('Confirmar', { cep: '04012030', numero: '12', complemento: 'casa 2' });
    expect(api.buscarCep).toHaveBeenLastCalledWith('04012030');
    await ultimo().tocar('Confirmar');
    // No nickname was typed in the edit pop-up: "Casa" was carried over from the add pop-up
    // through both lookups.
    expect(salvos[0]).toMatchObject({ Logradouro: 'Rua Outra', Numero: '12', Complemento: 'casa 2', Cep: '04012-030', apelido: 'Casa' });
  });

  it('a CEP the lookup does not know is refused with a toast and the add pop-up opens again with what was typed', async () => {
    // An unknown CEP is a successful reply with an `erro` flag, so it takes another path than a
    // failed request.
    api.buscarCep.mockReturnValue(of({ erro: true }));
    await servico.AdicionarEnderecoPopUp();
    await ultimo().tocar('Enviar', { apelido: 'Casa', cep: '99999999', numero: '5', complemento: 'A' });
    await Promise.resolve();
    expect(toasts).toEqual([{ message: 'CEP não encontrado.', color: 'danger', position: 'bottom', duration: 2000 }]);
    const denovo = ultimo();
    expect(denovo.opcoes['header']).toBe('Adicione um endereço.');
    expect(denovo.opcoes['inputs'].map((i) => i.value)).toEqual(['Casa', '99999999', '5', 'A']);
    expect(api.SalvarEnderecosUsuario).not.toHaveBeenCalled();
  });

  it('a failed lookup ends quietly', async () => {
    api.buscarCep.mockReturnValue(throwError(() => new Error('offline')));
    await servico.AdicionarEnderecoPopUp();
    await ultimo().tocar('Enviar', { apelido: 'Casa', cep: '01420001', numero: '5' });
    // Still only the add pop-up: unlike an unknown CEP, a failed request does not open it again.
    expect(alertas).toHaveLength(1);
    expect(toasts).toEqual([]);
  });
});

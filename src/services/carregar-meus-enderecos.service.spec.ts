/*
 * Checks what a load of saved addresses does to the lists the service holds and to the device. The
 * API and the loading indicator are fakes, while the session and the device store are real and
 * cleared before each test. An API call returns a Subject filed under the customer's id, so a test
 * signs someone in, starts the load and then decides when the reply lands and what it brings.
 */
import type { Mock } from 'vitest';
import { TestBed } from '@angular/core/testing';
import { Subject } from 'rxjs';
import { DISPOSITIVO, EnderecoEntregaUsuario, Resposta, SESSAO } from '../domain/registros';
import { DeviceStore } from '../platform/device-store';
import { ApiService } from './api.service';
import { CarregarMeusEnderecosService } from './carregar-meus-enderecos.service';
import { LoadingService } from './loading.service';

/**
 * The address has an Id of its own, apart from the Id of the entry that wraps it: the first entry
 * of `MARINA` is 1 and its address is 11.
 */
const endereco = (Id: number, Logradouro: string) => ({ Id, Logradouro, Numero: '1', Bairro: 'B', Cidade: 'São Paulo', UF: 'SP', Cep: '01420-001', Complemento: null });
const MARINA = [
  { Id: 1, Apelido: 'Casa', Endereco: endereco(11, 'Rua Harmonia') },
  { Id: 2, Apelido: 'Trabalho', Endereco: endereco(12, 'Avenida Paulista') },
];

describe('CarregarMeusEnderecosService', () => {
  let servico: CarregarMeusEnderecosService;
  let dispositivo: DeviceStore;
  let respostas: Map<number, Subject<Resposta<EnderecoEntregaUsuario[]>>>;
  let api: { ObterEnderecosEntregaUsuario: ReturnType<typeof vi.fn> };
  let loading: { showLoader: ReturnType<typeof vi.fn>; hideLoader: ReturnType<typeof vi.fn> };
  /** What the screen that asked offers a customer with no saved address (the add pop-up). */
  let semEnderecos: Mock<() => void>;

  // Changes the session record and nothing else: `DonoService` is not told, so no turn ends here
  // through a change of owner.
  function entrar(id: number): void {
    sessionStorage.setItem(SESSAO.usuario, JSON.stringify({ Id: id, Nome: 'Cliente ' + id }));
  }

  // Answers the latest request made for that customer, because a second load under the same id
  // replaces the Subject in the map. With no load before it, there is no Subject and the call
  // throws.
  function responder(id: number, lista: EnderecoEntregaUsuario[]): void {
    respostas.get(id)!.next({ Resultado: lista });
  }

  beforeEach(() => {
    sessionStorage.clear();
    respostas = new Map();
    api = {
      ObterEnderecosEntregaUsuario: vi.fn((id: number) => {
        const s = new Subject<Resposta<EnderecoEntregaUsuario[]>>();
        respostas.set(id, s);
        return s;
      }),
    };
    loading = { showLoader: vi.fn(() => Promise.resolve()), hideLoader: vi.fn(() => Promise.resolve()) };
    semEnderecos = vi.fn<() => void>();
    TestBed.configureTestingModule({
      providers: [
        { provide: ApiService, useValue: api },
        { provide: LoadingService, useValue: loading },
      ],
    });
    servico = TestBed.inject(CarregarMeusEnderecosService);
    dispositivo = TestBed.inject(DeviceStore);
    dispositivo.clear();
  });

  it('holds the list, stores it, and makes the first entry with its nickname the delivery address', () => {
    entrar(7);
    // The reply may replace this address because it was stored before the load began: the load
    // notes the version at its start and writes if that version still stands.
    dispositivo.setJson(DISPOSITIVO.enderecoEntrega, endereco(99, 'Escolhido antes'));
    servico.carregarEnderecosEntrega(semEnderecos);
    expect(loading.showLoader).toHaveBeenCalledTimes(1);
    expect(api.ObterEnderecosEntregaUsuario).toHaveBeenCalledWith(7);
    responder(7, MARINA);

    expect(servico.enderecos()).toEqual(MARINA);
    expect(dispositivo.get(DISPOSITIVO.meusEnderecos)).toBe(JSON.stringify(MARINA));
    const entrega = { ...MARINA[0].Endereco, Apelido: 'Casa' };
    expect(servico.enderecoEntrega()).toEqual(entrega);
    expect(dispositivo.getJson(DISPOSITIVO.enderecoEntrega)).toEqual(entrega);
    expect(loading.hideLoader).toHaveBeenCalledTimes(1);
    expect(semEnderecos).not.toHaveBeenCalled();
  });

  it('an empty list opens the add pop-up after hiding the indicator and changes nothing held or stored', () => {
    entrar(7);
    servico.carregarEnderecosEntrega(semEnderecos);
    responder(7, MARINA);
    // Differs from address 11, which the first load stored, so a write caused by the empty reply
    // would show.
    dispositivo.setJson(DISPOSITIVO.enderecoEntrega, endereco(50, 'Tocado na lista'));

    servico.carregarEnderecosEntrega(semEnderecos);
    // Forgets the hide of the first load; otherwise the check inside `semEnderecos` would pass on
    // that earlier call.
    loading.hideLoader.mockClear();
    semEnderecos.mockImplementation(() => expect(loading.hideLoader).toHaveBeenCalled());
    responder(7, []);
    expect(semEnderecos).toHaveBeenCalledTimes(1);
    expect(servico.enderecos()).toEqual(MARINA);
    expect(dispositivo.getJson(DISPOSITIVO.enderecoEntrega)).toEqual(endereco(50, 'Tocado na lista'));
    expect(dispositivo.get(DISPOSITIVO.meusEnderecos)).toBe(JSON.stringify(MARINA));
  });

  it("a load for another customer empties the previous one's addresses before asking, and fills with the new ones", () => {
    entrar(7);
    servico.carregarEnderecosEntrega(semEnderecos);
    responder(7, MARINA);

    entrar(8);
    servico.carregarEnderecosEntrega(semEnderecos);
    expect(api.ObterEnderecosEntregaUsuario).toHaveBeenLastCalledWith(8);
    // Customer 8 has no reply yet. The call itself did the emptying, since the held owner, 7,
    // differs from 8.
    expect(servico.enderecos()).toEqual([]);
    expect(servico.enderecoEntrega()).toBeNull();

    const caio = [{ Id: 5, Apelido: 'Escola', Endereco: endereco(30, 'Rua Escola') }];
    responder(8, caio);
    expect(servico.enderecos()).toEqual(caio);
    expect(servico.enderecoEntrega()).toMatchObject({ Id: 30, Apelido: 'Escola' });
  });

  it('a load again for the same customer keeps what is held until the reply', () => {
    entrar(7);
    servico.carregarEnderecosEntrega(semEnderecos);
    responder(7, MARINA);
    servico.carregarEnderecosEntrega(semEnderecos);
    expect(servico.enderecos()).toEqual(MARINA);
  });

  it("a late reply for a customer who has signed out does not reach the next customer's screens", () => {
    entrar(7);
    servico.carregarEnderecosEntrega(semEnderecos);
    entrar(8);
    servico.carregarEnderecosEntrega(semEnderecos);
    // The load for 8 ended the turn of the load for 7, so this value reaches no subscriber. The id
    // check in `aplicar` would drop it as well.
    responder(7, MARINA);
    expect(servico.enderecos()).toEqual([]);
    expect(dispositivo.get(DISPOSITIVO.enderecoEntrega)).toBeNull();
  });

  it('a failed load leaves everything held and stored as it was', () => {
    entrar(7);
    servico.carregarEnderecosEntrega(semEnderecos);
    responder(7, MARINA);
    servico.carregarEnderecosEntrega(semEnderecos);
    // The Subject found here is the second load's. A failure is not taken for an empty list, so
    // the pop-up is not offered.
    respostas.get(7)!.error('Houve algum errou; por favor tente mais tarde.');
    expect(servico.enderecos()).toEqual(MARINA);
    expect(semEnderecos).not.toHaveBeenCalled();
  });
});

/*
 * Drives the address page's component with stubbed API, loading, toast and navigation services,
 * judging it by the notes it renders and the calls it makes to `editarEndereco`. Each case opens
 * the page through `abrir`, then submits through `salvar`. The session store is not stubbed, so
 * the customer reaches the form by way of `sessionStorage`.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { of } from 'rxjs';
import { SESSAO } from '../../domain/registros';
import { ApiService } from '../../services/api.service';
import { LoadingService } from '../../services/loading.service';
import { MensagemService } from '../../services/mensagem.service';
import { EnderecoUsuarioPage } from './endereco-usuario.page';

/**
 * Passes every field check as it stands, so a case that changes one field gets that field's note
 * alone.
 */
const GUARDADO = { Id: 31, Cep: '01304001', Logradouro: 'Rua Augusta', Numero: '250', Bairro: 'Consolação', Cidade: 'São Paulo', UF: 'SP', Complemento: '' };

describe('EnderecoUsuarioPage', () => {
  let fixture: ComponentFixture<EnderecoUsuarioPage>;
  let api: { editarEndereco: ReturnType<typeof vi.fn> };
  let mensagens: { mensagem: ReturnType<typeof vi.fn> };

  async function abrir(endereco: object | null): Promise<void> {
    // Must precede `createComponent`: the page reads the customer once, while its fields are
    // initialised, and builds the form from that.
    sessionStorage.setItem(SESSAO.usuario, JSON.stringify({ Id: 8, Nome: 'Lia', Endereco: endereco }));
    api = { editarEndereco: vi.fn(() => of({ Mensagem: 'Endereço atualizado.', Resultado: null })) };
    mensagens = { mensagem: vi.fn(() => Promise.resolve()) };
    TestBed.configureTestingModule({
      imports: [EnderecoUsuarioPage],
      providers: [
        provideZonelessChangeDetection(),
        { provide: ApiService, useValue: api },
        { provide: LoadingService, useValue: { showLoader: vi.fn(() => Promise.resolve()), hideLoader: vi.fn(() => Promise.resolve()) } },
        { provide: MensagemService, useValue: mensagens },
        { provide: NavController, useValue: { navigateForward: vi.fn(() => Promise.resolve(true)) } },
      ],
    });
    fixture = TestBed.createComponent(EnderecoUsuarioPage);
    await fixture.whenStable();
  }

  async function salvar(): Promise<void> {
    await fixture.componentInstance.onSalvar();
    await fixture.whenStable();
  }

  // Queries the DOM afresh on each call, so it reads the notes as last rendered.
  const notas = () => Array.from((fixture.nativeElement as HTMLElement).querySelectorAll('ion-note.nota')).map((n) => n.textContent!.trim());

  // `sessionStorage` outlives the TestBed reset, so a customer left here would carry over into the
  // next test.
  afterEach(() => sessionStorage.clear());

  it('a customer without an address gets an empty form, and a press shows every emptiness note but the complement', async () => {
    await abrir(null);
    expect(Object.values(fixture.componentInstance.FormEndereco.getRawValue())).toEqual(['', '', '', '', '', '', '']);
    expect(notas()).toEqual([]);
    await salvar();
    expect(notas()).toEqual([
      '"Cep obrigatório!"',
      '"Logradouro obrigatório!"',
      '"Numero obrigatório!"',
      '"Bairro obrigatório!"',
      '"Cidade obrigatório!"',
      '"Estado obrigatório!"',
    ]);
    expect(api.editarEndereco).not.toHaveBeenCalled();
  });

  // The hyphen makes '01304-001' nine characters, one over the limit. The 0 reaches its check as a
  // number, since only null or undefined becomes an empty string.
  it.each([
    ['a one-letter state', { UF: 'S' }, ['"Estado deve conter no mínimo 2 caractéres!"']],
    ['a CEP held with its hyphen', { Cep: '01304-001' }, ['"Cep deve conter no máximo 8 caracteres!"']],
    ['a number of 0', { Numero: 0 }, [`"Numero não pode ser '0'!"`]],
  ])('%s is refused with its note and nothing is sent', async (_caso, mudanca, esperadas) => {
    await abrir({ ...GUARDADO, ...mudanca });
    await salvar();
    expect(notas()).toEqual(esperadas);
    expect(api.editarEndereco).not.toHaveBeenCalled();
  });

  it('sends the fields in order without the id, a number not edited as the record held it, and shows the reply', async () => {
    await abrir(GUARDADO);
    await salvar();
    expect(api.editarEndereco).toHaveBeenCalledTimes(1);
    const [corpo, idUsuario] = api.editarEndereco.mock.calls[0];
    // Comparing text rather than objects also pins the key order, and "250" staying a string.
    expect(JSON.stringify(corpo)).toBe(
      '{"Cep":"01304001","Logradouro":"Rua Augusta","Numero":"250","Bairro":"Consolação","Cidade":"São Paulo","UF":"SP","Complemento":""}',
    );
    // The customer's own id, not the address's 31.
    expect(idUsuario).toBe(8);
    expect(mensagens.mensagem).toHaveBeenCalledWith('Endereço atualizado.', 'success');
  });
});

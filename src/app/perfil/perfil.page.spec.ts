/*
 * Exercises the profile screen with its real template, form and session store, while the API,
 * messages, loading indicator and navigation are stubs. Each test first calls abrir, which fills
 * sessionStorage and then creates the screen. Values are typed into the drawn inputs and a save is
 * started through onSalvar. The outcome is read from the notes on screen, the stub calls and the
 * customer left in sessionStorage.
 */
import { digitarNosCampos, notasPorCampo } from '../shared/formulario-na-tela.testing';
import { provideZonelessChangeDetection } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { of, throwError } from 'rxjs';
import { SESSAO, Usuario } from '../../domain/registros';
import { ApiService, TEXTO_FALHA } from '../../services/api.service';
import { LoadingService } from '../../services/loading.service';
import { MensagemService } from '../../services/mensagem.service';
import { PerfilPage } from './perfil.page';

/**
 * The one-line address expected further down is built from these fields; Complemento has no part
 * in it.
 */
const ENDERECO = {
  Id: 40,
  Logradouro: 'Rua das Palmeiras',
  Numero: '120',
  Bairro: 'Jardim Primavera',
  Cidade: 'São Paulo',
  UF: 'SP',
  Cep: '01310-100',
  Complemento: 'apto 12',
};

/**
 * Valid as it stands, so a test that types nothing can save. The formatted phones sit exactly at
 * the upper limits: 14 characters for Telefone and 15 for Celular.
 */
const USUARIO: Usuario = {
  Id: 17,
  Nome: 'Marina Sampaio',
  Email: 'marina@email.example',
  Cpf: '12345678909',
  Telefone: '(11) 3322-4455',
  Celular: '(11) 99876-5432',
  DataNascimento: '1992-08-15T00:00:00',
  Endereco: ENDERECO,
  TermosUso: true,
};

type Campo = 'Nome' | 'Email' | 'Telefone' | 'Celular';

describe('PerfilPage', () => {
  let fixture: ComponentFixture<PerfilPage>;
  let page: PerfilPage;
  let api: { editarUsuario: ReturnType<typeof vi.fn> };
  let mensagens: { mensagem: ReturnType<typeof vi.fn> };
  let loading: { showLoader: ReturnType<typeof vi.fn>; hideLoader: ReturnType<typeof vi.fn> };
  let nav: { navigateForward: ReturnType<typeof vi.fn> };

  // The customer must be in sessionStorage before the component is created, because the page reads
  // it once, in a field initializer, and builds the form from it. Storing it later would leave the
  // form empty.
  async function abrir(usuario: Usuario | null = USUARIO): Promise<void> {
    sessionStorage.clear();
    if (usuario) sessionStorage.setItem(SESSAO.usuario, JSON.stringify(usuario));
    // Replies at once on subscription; the page passes Mensagem on to the success message.
    api = { editarUsuario: vi.fn(() => of({ Resultado: {}, Mensagem: 'Dados alterados com sucesso!' })) };
    mensagens = { mensagem: vi.fn(() => Promise.resolve()) };
    loading = { showLoader: vi.fn(() => Promise.resolve()), hideLoader: vi.fn(() => Promise.resolve()) };
    nav = { navigateForward: vi.fn(() => Promise.resolve(true)) };
    TestBed.configureTestingModule({
      imports: [PerfilPage],
      providers: [
        provideZonelessChangeDetection(),
        { provide: ApiService, useValue: api },
        { provide: MensagemService, useValue: mensagens },
        { provide: LoadingService, useValue: loading },
        { provide: NavController, useValue: nav },
      ],
    });
    fixture = TestBed.createComponent(PerfilPage);
    page = fixture.componentInstance;
    await fixture.whenStable();
  }

  function digitar(campos: Partial<Record<Campo, string>>): void {
    digitarNosCampos(fixture.nativeElement, campos);
  }

  // Without zone.js the redraw is scheduled, so the notes are read only after the fixture has
  // settled.
  async function notasNaTela(): Promise<Record<string, string>> {
    await fixture.whenStable();
    return notasPorCampo(fixture.nativeElement);
  }

  function textoDe(seletor: string): string {
    return (fixture.nativeElement.querySelector(seletor) as HTMLElement).textContent!.trim();
  }

  // The signed-in customer would otherwise outlive the test that stored it.
  afterEach(() => sessionStorage.clear());

  // Pairs what is typed with the notes a save must then show; empty notes mean the record is sent.
  // The lengths probe both ends of the limits: a Telefone of 5 or 15 characters fails where 10 to
  // 14 pass, and a Celular of 10 or 16 fails where 11 to 15 pass. Emptied phones pass because
  // Angular's minLength validator accepts an empty value.
  const casos: [descricao: string, campos: Partial<Record<Campo, string>>, notas: Record<string, string>][] = [
    ['the record as signed in', {}, {}],
    ['the name emptied', { Nome: '' }, { nome: '"Nome obrigatório!"' }],
    ['a name of 3 letters', { Nome: 'Ana' }, { nome: '"Nome deve conter no mínimo 4 caracteres!"' }],
    ['a name of 21 letters', { Nome: 'M'.repeat(21) }, { nome: '"Nome deve conter no máximo 20 caracteres!"' }],
    ['the e-mail emptied', { Email: '' }, { email: '"Email obrigatório!"' }],
    ['an e-mail without an at sign', { Email: 'marina.email.example' }, {}],
    ['both phones emptied', { Telefone: '', Celular: '' }, {}],
    ['a telephone of 5 characters', { Telefone: '33224' }, { telefone: '"Telefone deve conter 10 caracteres!"' }],
    ['a telephone of 10 characters', { Telefone: '1133224455' }, {}],
    ['a telephone of 15 characters', { Telefone: '(11) 33224-4556' }, { telefone: '"Telefone deve conter 10 caracteres!"' }],
    ['a mobile number of 10 characters', { Celular: '1199876543' }, { celular: '"Celular deve conter 11 caracteres!"' }],
    ['a mobile number of 11 characters', { Celular: '11998765432' }, {}],
    ['a mobile number of 16 characters', { Celular: '(11) 99876-54321' }, { celular: '"Celular deve conter 11 caracteres!"' }],
  ];
  for (const [descricao, campos, notas] of casos) {
    it(`${descricao}: ${Object.values(notas).join(', ') || 'saved'}`, async () => {
      await abrir();
      digitar(campos);
      // Typing alone shows no note, even for an invalid value; notes appear only once a save has
      // been attempted.
      expect(await notasNaTela()).toEqual({});
      await page.onSalvar();
      expect(await notasNaTela()).toEqual(notas);
      // A refused form must not reach the API at all, and an accepted one is sent exactly once.
      expect(api.editarUsuario).toHaveBeenCalledTimes(Object.keys(notas).length ? 0 : 1);
    });
  }

  it('sends the keys in order, the CPF and birth date as the record holds them, and an empty Endereco', async () => {
    await abrir();
    digitar({ Nome: 'Marina S. Lima', Email: 'sem-arroba', Telefone: '', Celular: '(11) 91111-2222' });
    await page.onSalvar();
    // Compared as text because toEqual ignores key order, and the back end receives the keys in
    // the form's order. Endereco is the empty object the form starts with, not the stored address.
    expect(JSON.stringify(api.editarUsuario.mock.calls[0][0])).toBe(
      JSON.stringify({
        Id: 17,
        Nome: 'Marina S. Lima',
        Email: 'sem-arroba',
        Cpf: '12345678909',
        Telefone: '',
        Celular: '(11) 91111-2222',
        DataNascimento: '1992-08-15T00:00:00',
        Endereco: {},
      }),
    );
  });

  // The control is read-only yet still part of the form, so the CPF goes out with the record.
  it('keeps the CPF out of reach of typing', async () => {
    await abrir();
    const cpf = fixture.nativeElement.querySelector('ion-input[formcontrolname="Cpf"]') as HTMLIonInputElement;
    expect(cpf.readonly).toBe(true);
  });

  it('after the reply shows its message in success and remembers the saved values, keeping the address', async () => {
    await abrir();
    digitar({ Nome: 'Marina Lima', Telefone: '' });
    await page.onSalvar();
    expect(loading.showLoader).toHaveBeenCalled();
    expect(mensagens.mensagem).toHaveBeenCalledWith('Dados alterados com sucesso!', 'success');
    expect(loading.hideLoader).toHaveBeenCalled();
    // The address comes from the stored record: the page drops the empty Endereco of the sent
    // record before merging. Merged as sent, it would overwrite the address with an empty object.
    expect(JSON.parse(sessionStorage.getItem(SESSAO.usuario)!)).toEqual({
      ...USUARIO,
      Nome: 'Marina Lima',
      Telefone: '',
      Endereco: ENDERECO,
    });
  });

  it('keeps an address the address form stored meanwhile', async () => {
    await abrir({ ...USUARIO, Endereco: null });
    // Changes the store after the page has read its customer, whose address is null. The save must
    // merge into what the store holds now, not into the page's older copy.
    sessionStorage.setItem(SESSAO.usuario, JSON.stringify({ ...USUARIO, Endereco: ENDERECO }));
    await page.onSalvar();
    expect(JSON.parse(sessionStorage.getItem(SESSAO.usuario)!).Endereco).toEqual(ENDERECO);
  });

  it('on a failure hides the indicator, keeps what was typed and the stored record as it was', async () => {
    await abrir();
    // Makes the awaited reply reject, so both the success message and the update of the session
    // are skipped. Hiding the indicator comes after the catch and still runs.
    api.editarUsuario.mockReturnValue(throwError(() => TEXTO_FALHA));
    digitar({ Nome: 'Marina Lima' });
    await page.onSalvar();
    expect(mensagens.mensagem).not.toHaveBeenCalled();
    expect(loading.hideLoader).toHaveBeenCalled();
    expect(page.UsuarioForm.controls.Nome.value).toBe('Marina Lima');
    expect(JSON.parse(sessionStorage.getItem(SESSAO.usuario)!)).toEqual(USUARIO);
  });

  it('shows the registered address as one line and leads to the address form', async () => {
    await abrir();
    expect(textoDe('.linha-endereco ion-label')).toBe('Rua das Palmeiras, 120 - Jardim Primavera. São Paulo/SP. 01310-100');
    // Clicks the drawn row rather than calling the method, so the template's binding is covered as
    // well.
    (fixture.nativeElement.querySelector('.linha-endereco') as HTMLElement).click();
    expect(nav.navigateForward).toHaveBeenCalledWith('endereco-usuario');
  });

  it('offers "Cadastrar Endereço" to a customer without an address', async () => {
    await abrir({ ...USUARIO, Endereco: null });
    expect(textoDe('.linha-endereco ion-label')).toBe('Cadastrar Endereço');
  });
});

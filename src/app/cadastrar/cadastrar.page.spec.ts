/*
 * Renders the sign-up page with its API, navigation, toast and modal collaborators replaced by
 * stubs, then checks it from the outside. Tests type into the rendered fields, press Salvar
 * directly, and read back either the notes on screen or the calls the stubs received. The stubs
 * and the page are rebuilt before each test, so call counts start at zero. Notes are read only
 * after the fixture has settled, because rendering follows a change asynchronously.
 */
import { digitarNosCampos, notasPorCampo } from '../shared/formulario-na-tela.testing';
import { provideZonelessChangeDetection } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { Subject, of, throwError } from 'rxjs';
import { environment } from '../../environments/environment';
import { ApiService, TEXTO_FALHA } from '../../services/api.service';
import { TermosUsoPage } from '../termos-uso/termos-uso.page';
import { CadastrarPage } from './cadastrar.page';

/**
 * Partial, so a test can type one field and leave the others as they are; each key names a control
 * of the form.
 */
type Campos = Partial<Record<'nome' | 'cpf' | 'celular' | 'email' | 'senha', string>>;

/**
 * A baseline that passes each validator, so a case that changes one field can only fail because of
 * that field. The CPF with its mask is exactly 14 characters, the minimum the form accepts.
 */
const VALIDO: Required<Campos> = {
  nome: 'Ana Souza',
  cpf: '123.456.789-01',
  celular: '(11) 98765-4321',
  email: 'ana.souza@email.com',
  senha: 'segredo1',
};

describe('CadastrarPage', () => {
  let fixture: ComponentFixture<CadastrarPage>;
  let page: CadastrarPage;
  let api: { novoUsuario: ReturnType<typeof vi.fn> };
  let nav: { navigateForward: ReturnType<typeof vi.fn> };
  let toast: { present: ReturnType<typeof vi.fn> };
  let toasts: { create: ReturnType<typeof vi.fn> };
  let modals: { create: ReturnType<typeof vi.fn> };

  // The stubs answer with success by default; a test that needs a failure or a pending reply
  // replaces the return value of novoUsuario before pressing.
  beforeEach(async () => {
    api = { novoUsuario: vi.fn(() => of({ Resultado: {}, Mensagem: 'Usuário cadastrado com sucesso!' })) };
    nav = { navigateForward: vi.fn(() => Promise.resolve(true)) };
    toast = { present: vi.fn(() => Promise.resolve()) };
    toasts = { create: vi.fn(() => Promise.resolve(toast)) };
    modals = { create: vi.fn(() => Promise.resolve({ present: () => Promise.resolve() })) };
    TestBed.configureTestingModule({
      imports: [CadastrarPage],
      providers: [
        provideZonelessChangeDetection(),
        { provide: ApiService, useValue: api },
        { provide: NavController, useValue: nav },
        { provide: ToastController, useValue: toasts },
      ],
    });
    // The page lists ModalController among its own providers, and those win over the ones of the
    // testing module. The stub therefore has to replace the component's provider; placed in the
    // list above it would be ignored.
    TestBed.overrideComponent(CadastrarPage, { set: { providers: [{ provide: ModalController, useValue: modals }] } });
    fixture = TestBed.createComponent(CadastrarPage);
    page = fixture.componentInstance;
    await fixture.whenStable();
  });

  // Goes through the rendered inputs rather than setting form values, so the binding between field
  // and control is exercised too. Fields left out of the argument keep what they had.
  function preencher(campos: Campos): void {
    digitarNosCampos(fixture.nativeElement, campos);
  }

  // Without the wait the notes would be read before the change just made has been drawn. A field
  // without a note has no key in the result, so an empty object means a form with no complaints.
  async function notasNaTela(): Promise<Record<string, string>> {
    await fixture.whenStable();
    return notasPorCampo(fixture.nativeElement);
  }

  it('shows no note before the first press, and the five emptiness notes after it', async () => {
    expect(await notasNaTela()).toEqual({});
    await page.Salvar();
    expect(await notasNaTela()).toEqual({
      nome: '"Nome obrigatório!"',
      cpf: '"CPF obrigatório!"',
      celular: '"Celular obrigatório!"',
      email: '"Email obrigatório!"',
      senha: '"Senha obrigatório!"',
    });
    expect(api.novoUsuario).not.toHaveBeenCalled();
  });

  // One field off at a time; every other field valid.
  const casos: [descricao: string, campos: Campos, nota: Record<string, string>][] = [
    ['a name of 3 letters', { nome: 'Ana' }, { nome: '"Nome deve conter no mínimo 4 caracteres!"' }],
    ['a name of 4 letters', { nome: 'Anas' }, {}],
    ['a name of 20 letters', { nome: 'A'.repeat(20) }, {}],
    ['a name of 21 letters', { nome: 'A'.repeat(21) }, { nome: '"Nome deve conter no máximo 20 caracteres!"' }],
    ['a CPF of 10 digits', { cpf: '123.456.789-0' }, { cpf: '"CPF deve conter 11 caracteres!"' }],
    ['a phone of 9 digits', { celular: '(11) 9876-543' }, { celular: '"Celular deve conter 11 caracteres!"' }],
    ['a phone of 10 digits', { celular: '(11) 9876-5432' }, {}],
    ['a phone of 11 digits', { celular: '(11) 98765-4321' }, {}],
    ['a password of 5 characters', { senha: '12345' }, { senha: '"Senha deve conter 6 caracteres!"' }],
    ['a password of 6 characters', { senha: '123456' }, {}],
    ['an e-mail without an at sign', { email: 'ana.email.com' }, { email: '"Email tem que estar no formato correto!"' }],
    ['an e-mail without a dot in its domain', { email: 'ana@email' }, { email: '"Email tem que estar no formato correto!"' }],
    ['an e-mail with a blank', { email: 'ana souza@email.com' }, { email: '"Email tem que estar no formato correto!"' }],
    ['an e-mail with two at signs', { email: 'ana@@email.com' }, { email: '"Email tem que estar no formato correto!"' }],
    ['an e-mail ending in a dot', { email: 'ana@email.' }, { email: '"Email tem que estar no formato correto!"' }],
    ['an e-mail on a sub-domain', { email: 'ana@mail.pizzaria.com.br' }, {}],
  ];
  // The length limits count mask characters: "(11) 9876-543" is 13 characters and fails the
  // minimum of 14, while "(11) 9876-5432" is 14 and passes.
  for (const [descricao, campos, nota] of casos) {
    // The title ends with the expected note, or with "passes" when the case expects none.
    it(`${descricao}: ${Object.values(nota)[0] ?? 'passes'}`, async () => {
      preencher({ ...VALIDO, ...campos });
      await page.Salvar();
      expect(await notasNaTela()).toEqual(nota);
      // A case with a note must stop before the request, and one without must send exactly once.
      // Checking both catches a note that is shown while the form is sent anyway.
      expect(api.novoUsuario).toHaveBeenCalledTimes(Object.keys(nota).length ? 0 : 1);
    });
  }

  // Only the first edit follows a press; the later ones change the notes without pressing again.
  // An emptied name gives the required note, not the length one, as the minimum length check
  // ignores empty values.
  it('lets the notes follow every edit once pressed', async () => {
    preencher({ ...VALIDO, nome: 'Ana' });
    await page.Salvar();
    expect(await notasNaTela()).toEqual({ nome: '"Nome deve conter no mínimo 4 caracteres!"' });
    preencher({ nome: '' });
    expect(await notasNaTela()).toEqual({ nome: '"Nome obrigatório!"' });
    preencher({ nome: 'Anabela' });
    expect(await notasNaTela()).toEqual({});
  });

  it('sends the keys in the order the back end reads, with the mask characters kept', async () => {
    preencher(VALIDO);
    await page.Salvar();
    // Compared as text because toEqual ignores key order, and the order is what is tested here.
    // The last three keys were never typed: they come from the form's initial values and the
    // unticked terms signal.
    expect(JSON.stringify(api.novoUsuario.mock.calls[0][0])).toBe(
      JSON.stringify({
        nome: 'Ana Souza',
        cpf: '123.456.789-01',
        celular: '(11) 98765-4321',
        email: 'ana.souza@email.com',
        senha: 'segredo1',
        EmpresaId: environment.IdEmpresa,
        DataNascimento: '',
        TermosUsoStatus: false,
      }),
    );
  });

  const termos: [descricao: string, cliques: boolean[], enviado: boolean][] = [
    ['never ticked', [], false],
    ['ticked once', [true], true],
    ['ticked then unticked', [true, false], false],
  ];
  for (const [descricao, cliques, enviado] of termos) {
    it(`sends TermosUsoStatus ${enviado} with the box ${descricao}`, async () => {
      preencher(VALIDO);
      // Sets the signal the checkbox stands for; Salvar copies it into the form just before
      // sending, so only the last value counts. With no clicks the initial false is sent.
      for (const marcado of cliques) page.checkTermosUso.set(marcado);
      await page.Salvar();
      expect(api.novoUsuario.mock.calls[0][0]).toMatchObject({ TermosUsoStatus: enviado });
    });
  }

  it('after the reply shows the bottom toast for 3000 ms and returns to the sign-in screen', async () => {
    preencher(VALIDO);
    await page.Salvar();
    expect(toasts.create).toHaveBeenCalledWith({ message: 'Usuário salvo com sucesso.', position: 'bottom', duration: 3000 });
    expect(toast.present).toHaveBeenCalled();
    expect(nav.navigateForward).toHaveBeenCalledWith('entrar');
  });

  it('on a failure keeps everything typed, shows no success toast and stays', async () => {
    // The error rejects the awaited request, and Salvar returns before the toast and the
    // navigation. The form is not reset on that path, so typed values and the ticked box must
    // survive.
    api.novoUsuario.mockReturnValue(throwError(() => TEXTO_FALHA));
    preencher(VALIDO);
    page.checkTermosUso.set(true);
    await page.Salvar();
    expect(toasts.create).not.toHaveBeenCalled();
    expect(nav.navigateForward).not.toHaveBeenCalled();
    expect(page.cadastroForm.getRawValue()).toMatchObject(VALIDO);
    expect(page.checkTermosUso()).toBe(true);
  });

  it('opens the terms as a modal page without ticking the box', async () => {
    await page.LerTermosUso();
    expect(modals.create).toHaveBeenCalledWith({ component: TermosUsoPage });
    expect(page.checkTermosUso()).toBe(false);
  });

  // Each row ends the pending request in its own way, since the page must become ready again after
  // a failure as well as after a reply.
  it.each([
    ['the reply', (r: Subject<unknown>) => (r.next({ Resultado: {} }), r.complete())],
    ['the failure', (r: Subject<unknown>) => r.error(TEXTO_FALHA)],
  ])('sends one new account for three taps while outstanding, and takes taps again after %s', async (_nome, terminar) => {
    // A Subject stays silent until told otherwise, which keeps the first request open. It is
    // returned once only; the later press gets the default immediate reply.
    const resposta = new Subject<unknown>();
    api.novoUsuario.mockReturnValueOnce(resposta);
    preencher(VALIDO);
    const primeira = page.Salvar();
    // These two presses must finish while the first is still waiting. If they waited for the
    // reply, the test would hang here, as the reply is given only further down.
    await Promise.all([page.Salvar(), page.Salvar()]);
    expect(api.novoUsuario).toHaveBeenCalledTimes(1);
    terminar(resposta);
    await primeira;
    await page.Salvar();
    expect(api.novoUsuario).toHaveBeenCalledTimes(2);
  });

  // Builds the class in an injection context, so its injected fields resolve without rendering it.
  it('opens the terms with no property the toolkit keeps for itself', async () => {
    // The modal element is handed to the page under "modal"; a field of that name collides.
    const termos = TestBed.runInInjectionContext(() => new TermosUsoPage()) as unknown as Record<string, unknown>;
    expect(termos['modal']).toBeUndefined();
  });
});

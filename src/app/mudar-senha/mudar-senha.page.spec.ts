/*
 * Drives the password-change page through its rendered form, with the API, the messages, the
 * navigation and the remembered sign-in replaced by mocks. Each test starts with a signed-in
 * customer in sessionStorage and a new page, fills the inputs and calls onSalvar directly. The
 * results are read from the notes on screen or from the calls the mocks received. Change detection
 * is zoneless, so reading the notes first waits until the page has settled.
 */
import { digitarNosCampos } from '../shared/formulario-na-tela.testing';
import { provideZonelessChangeDetection } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { of, throwError } from 'rxjs';
import { SESSAO } from '../../domain/registros';
import { ApiService, TEXTO_FALHA } from '../../services/api.service';
import { MensagemService } from '../../services/mensagem.service';
import { LoginLembradoService } from '../../services/login-lembrado.service';
import { MudarSenhaPage } from './mudar-senha.page';

type Campo = 'ConfirmaSenhaAtual' | 'SenhaNova' | 'ConfirmaSenhaNova';
/**
 * Partial, so a test names just the fields it types; {} is a form nobody has filled in.
 */
type Campos = Partial<Record<Campo, string>>;

/**
 * The double quotes belong to the expected text. The page's own messages have none, so they are
 * added on the way to the screen.
 */
const ATUAL = '"Senha atual obrigatória!"';
const NOVA = '"Nova senha obrigatória!"';
const DIFERENTE = '"Confirma Senha Nova deve ser identica ao campo Senha Nova!"';

describe('MudarSenhaPage', () => {
  let fixture: ComponentFixture<MudarSenhaPage>;
  let page: MudarSenhaPage;
  let api: { AlterarSenha: ReturnType<typeof vi.fn> };
  let mensagens: { mensagem: ReturnType<typeof vi.fn> };
  let nav: { navigateForward: ReturnType<typeof vi.fn> };
  let lembrado: { atualizarSenha: ReturnType<typeof vi.fn> };

  beforeEach(async () => {
    sessionStorage.setItem(SESSAO.usuario, JSON.stringify({ Id: 17, Nome: 'Marina Sampaio', Endereco: null }));
    // A reply from of() arrives as soon as it is subscribed to, so awaiting onSalvar covers
    // everything that follows it. Tests needing another outcome override the mock.
    api = { AlterarSenha: vi.fn(() => of({ Resultado: true, Mensagem: 'Senha alterada com sucesso!' })) };
    mensagens = { mensagem: vi.fn(() => Promise.resolve()) };
    nav = { navigateForward: vi.fn(() => Promise.resolve(true)) };
    lembrado = { atualizarSenha: vi.fn(() => Promise.resolve()) };
    TestBed.configureTestingModule({
      imports: [MudarSenhaPage],
      providers: [
        provideZonelessChangeDetection(),
        { provide: ApiService, useValue: api },
        { provide: MensagemService, useValue: mensagens },
        { provide: NavController, useValue: nav },
        { provide: LoginLembradoService, useValue: lembrado },
      ],
    });
    fixture = TestBed.createComponent(MudarSenhaPage);
    page = fixture.componentInstance;
    // The first drawing must be finished before digitar looks for the input fields.
    await fixture.whenStable();
  });

  afterEach(() => sessionStorage.clear());

  // Fields left out keep what was typed earlier; the correction test below builds on that.
  function digitar(campos: Campos): void {
    digitarNosCampos(fixture.nativeElement, campos);
  }

  /** The notes on screen, in screen order. */
  async function notasNaTela(): Promise<string[]> {
    await fixture.whenStable();
    return Array.from<HTMLElement>(fixture.nativeElement.querySelectorAll('ion-note.nota')).map((el) => el.textContent!.trim());
  }

  // Notes are listed in screen order. The empty form has no mismatch note because two empty
  // passwords are equal, while a confirmation beside an empty new password breaks both rules. The
  // last case shows that one character is long enough.
  const casos: [descricao: string, campos: Campos, notas: string[]][] = [
    ['the empty form', {}, [ATUAL, NOVA]],
    ['only the current password', { ConfirmaSenhaAtual: 'velha' }, [NOVA]],
    ['a new password without confirmation', { ConfirmaSenhaAtual: 'velha', SenhaNova: 'nova123' }, [DIFERENTE]],
    ['a confirmation one character off', { ConfirmaSenhaAtual: 'velha', SenhaNova: 'nova123', ConfirmaSenhaNova: 'nova124' }, [DIFERENTE]],
    ['a confirmation without a new password', { ConfirmaSenhaAtual: 'velha', ConfirmaSenhaNova: 'nova123' }, [NOVA, DIFERENTE]],
    ['a new password of one character, confirmed', { ConfirmaSenhaAtual: 'velha', SenhaNova: 'x', ConfirmaSenhaNova: 'x' }, []],
  ];
  for (const [descricao, campos, notas] of casos) {
    it(`${descricao}: ${notas.join(', ') || 'sent'}`, async () => {
      digitar(campos);
      // Typing alone shows no note, even for invalid values: notes wait for the first attempt to
      // save.
      expect(await notasNaTela()).toEqual([]);
      await page.onSalvar();
      expect(await notasNaTela()).toEqual(notas);
      // A single note is enough to keep the request from being sent.
      expect(api.AlterarSenha).toHaveBeenCalledTimes(notas.length ? 0 : 1);
    });
  }

  it('removes the mismatch note at once when either password is corrected', async () => {
    digitar({ ConfirmaSenhaAtual: 'velha', SenhaNova: 'nova123', ConfirmaSenhaNova: 'nova124' });
    await page.onSalvar();
    expect(await notasNaTela()).toEqual([DIFERENTE]);
    digitar({ ConfirmaSenhaNova: 'nova123' });
    expect(await notasNaTela()).toEqual([]);
    // This edits the new password alone. Angular does not rerun a sibling control's validator by
    // itself, so the note returns because the page revalidates the confirmation whenever SenhaNova
    // changes.
    digitar({ SenhaNova: 'nova12' });
    expect(await notasNaTela()).toEqual([DIFERENTE]);
    digitar({ SenhaNova: 'nova123' });
    expect(await notasNaTela()).toEqual([]);
  });

  it('asks for the change with the passwords as typed and the id of the customer signed in', async () => {
    digitar({ ConfirmaSenhaAtual: ' a&b=c ', SenhaNova: 'n+v #1', ConfirmaSenhaNova: 'n+v #1' });
    await page.onSalvar();
    // Comparing the JSON texts pins the exact keys, their order and the untouched spaces and
    // symbols. It also shows that the confirmation is not sent.
    expect(JSON.stringify(api.AlterarSenha.mock.calls[0][0])).toBe(
      JSON.stringify({ ConfirmaSenhaAtual: ' a&b=c ', SenhaNova: 'n+v #1', idUsuario: 17 }),
    );
  });

  it('after the reply shows its message, updates a remembered sign-in and opens the home screen', async () => {
    digitar({ ConfirmaSenhaAtual: 'velha', SenhaNova: 'nova123', ConfirmaSenhaNova: 'nova123' });
    await page.onSalvar();
    expect(mensagens.mensagem).toHaveBeenCalledWith('Senha alterada com sucesso!', 'success');
    // The second argument is the page's check that the same customer is still signed in; here it
    // just has to be a function.
    expect(lembrado.atualizarSenha).toHaveBeenCalledWith('nova123', expect.any(Function));
    expect(nav.navigateForward).toHaveBeenCalledWith('menu/inicio');
  });

  it('still opens the home screen when the remembered sign-in cannot be updated', async () => {
    // The page swallows this rejection. Without that, onSalvar would reject and never reach the
    // navigation.
    lembrado.atualizarSenha.mockRejectedValue(new Error('armazenamento indisponível'));
    digitar({ ConfirmaSenhaAtual: 'velha', SenhaNova: 'nova123', ConfirmaSenhaNova: 'nova123' });
    await page.onSalvar();
    expect(nav.navigateForward).toHaveBeenCalledWith('menu/inicio');
  });

  it('on a failure stays with the typed values and leaves the remembered sign-in alone', async () => {
    // The error ends the request without a reply, so onSalvar returns before the message, the
    // update and the navigation.
    api.AlterarSenha.mockReturnValue(throwError(() => TEXTO_FALHA));
    digitar({ ConfirmaSenhaAtual: 'errada', SenhaNova: 'nova123', ConfirmaSenhaNova: 'nova123' });
    await page.onSalvar();
    expect(mensagens.mensagem).not.toHaveBeenCalled();
    expect(lembrado.atualizarSenha).not.toHaveBeenCalled();
    expect(nav.navigateForward).not.toHaveBeenCalled();
    expect(page.FormSenhaMudar.getRawValue()).toEqual({ ConfirmaSenhaAtual: 'errada', SenhaNova: 'nova123', ConfirmaSenhaNova: 'nova123' });
  });
});

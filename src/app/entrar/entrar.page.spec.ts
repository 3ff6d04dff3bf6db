/*
 * Drives the sign-in page class directly, without rendering its template, against an in-memory
 * credential store and a fake API whose replies the tests release by hand. The setup creates the
 * page, runs its init hook and waits for the start-up token request, so each test begins with
 * api.tokens[0] unanswered. A typical test fills the form, starts a sign-in without awaiting it,
 * answers token and login in the order under test, and only then awaits the sign-in. The outcome
 * is read from the recorded navigations and toasts, the session and the credential map.
 */
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { Subject } from 'rxjs';
import { SESSAO, TokenResposta, Usuario } from '../../domain/registros';
import { CredentialBackend, CredentialStore } from '../../platform/credential-store';
import { SessionStore } from '../../platform/session-store';
import { ApiService, DadosLogin, TEXTO_FALHA } from '../../services/api.service';
import { LoadingService } from '../../services/loading.service';
import { MensagemService } from '../../services/mensagem.service';
import { EntrarPage, TEXTO_LOGIN_NAO_LEMBRADO } from './entrar.page';
import { CHAVE_LOGIN, LoginLembradoService } from '../../services/login-lembrado.service';

/**
 * The map is readable from outside so that tests can plant raw text and inspect what was written
 * without going through the service. A missing key reads as null, not undefined.
 */
class MemoryCredentials implements CredentialBackend {
  readonly data = new Map<string, string>();
  async get(k: string) {
    return this.data.get(k) ?? null;
  }
  async set(k: string, v: string) {
    this.data.set(k, v);
  }
  async remove(k: string) {
    this.data.delete(k);
  }
}

/** Each call hands back a Subject the test answers when it wants. */
class FakeApi {
  /**
   * Requests are kept in call order: index 0 is the start-up token, index 1 the one asked for
   * after a failure.
   */
  readonly tokens: Subject<TokenResposta>[] = [];
  /**
   * Pairs the payload sent with the subject that answers it, so a test can check what went out
   * before deciding how the call ends.
   */
  readonly logins: { dados: DadosLogin; reply: Subject<{ Resultado: Usuario }> }[] = [];
  token() {
    const s = new Subject<TokenResposta>();
    this.tokens.push(s);
    return s;
  }
  logar(dados: DadosLogin) {
    const reply = new Subject<{ Resultado: Usuario }>();
    this.logins.push({ dados, reply });
    return reply;
  }
}

/**
 * The cast skips type checking for this literal; at run time the record has just these four
 * members.
 */
const usuario = { Id: 5, Nome: 'Ana Lima', Email: 'ana@x.example', Endereco: null } as unknown as Usuario;
/**
 * A zero timeout fires after the promise steps already queued, so the page has moved on as far as
 * it can until the next answer.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

function answer<T>(s: Subject<T>, value: T) {
  s.next(value);
  s.complete();
}

/**
 * The error makes firstValueFrom reject, which is what takes the page into its catch branches.
 */
function fail<T>(s: Subject<T>) {
  s.error(TEXTO_FALHA);
}

describe('sign-in', () => {
  let api: FakeApi;
  let credentials: MemoryCredentials;
  let navegacoes: string[];
  let toasts: [string, string][];
  let page: EntrarPage;

  beforeEach(async () => {
    api = new FakeApi();
    credentials = new MemoryCredentials();
    navegacoes = [];
    toasts = [];
    // sessionStorage outlives a test, so a customer written by an earlier one would still be
    // there.
    sessionStorage.clear();
    TestBed.configureTestingModule({
      providers: [
        { provide: ApiService, useValue: api },
        { provide: LoadingService, useValue: { showLoader: async () => undefined, hideLoader: async () => undefined } },
        { provide: NavController, useValue: { navigateForward: async (u: string) => void navegacoes.push(u) } },
        { provide: MensagemService, useValue: { mensagem: async (t: string, c: string) => void toasts.push([t, c]) } },
      ],
    });
    // Swapped in before the page exists, so that none of the page's reads or writes reach another
    // backend.
    TestBed.inject(CredentialStore).useBackend(credentials);
    // The page's fields call inject(), which throws outside an injection context.
    page = TestBed.runInInjectionContext(() => new EntrarPage());
    // Called by hand because no fixture runs the lifecycle hooks here.
    page.ngOnInit();
    // The start-up token is asked for once the form has been drawn.
    await vi.waitFor(() => expect(api.tokens).toHaveLength(1));
  });

  // The cast reaches the protected form. The CPF must be given with its mask: 11 bare digits fail
  // the 14-character minimum, and entrar() would then send nothing.
  const form = (cpf: string, senha: string) => (page as unknown as { form: { setValue(v: object): void } }).form.setValue({ Cpf: cpf, Senha: senha });

  it('asks for the start-up token once per run: a second sign-in screen asks for none', async () => {
    // Frame callbacks are collected instead of run, so the test decides when the second screen
    // counts as drawn.
    const quadros: FrameRequestCallback[] = [];
    vi.stubGlobal('requestAnimationFrame', (f: FrameRequestCallback) => quadros.push(f));
    try {
      const outra = TestBed.runInInjectionContext(() => new EntrarPage());
      outra.ngOnInit();
      // splice(0) empties the queue as it hands the callbacks over, so one that asks for another
      // frame does not extend this pass.
      quadros.splice(0).forEach((f) => f(0));
      await settle();
      // The one request is the setup's own; a second screen that asked as well would make it two.
      expect(api.tokens).toHaveLength(1);
    } finally {
      // Placed in finally so that a failed expectation does not leave the stub in place for later
      // tests.
      vi.unstubAllGlobals();
    }
  });

  it('waits for the start-up token before a typed sign-in goes out, then sends the 11 digits', async () => {
    form('123.456.789-01', 's&nha +1');
    // Not awaited yet: the promise cannot settle before the token and the login below are
    // answered.
    const signing = page.entrar();
    await settle();
    expect(api.logins).toHaveLength(0);
    answer(api.tokens[0], { access_token: 'tok' });
    await settle();
    expect(TestBed.inject(SessionStore).get(SESSAO.token)).toBe('tok');
    // The mask is stripped, 123.456.789-01 becoming 12345678901, while the ampersand, space and
    // plus in the password go out untouched.
    expect(api.logins.map((l) => l.dados)).toEqual([{ Cpf: '12345678901', Senha: 's&nha +1' }]);
    answer(api.logins[0].reply, { Resultado: usuario });
    await signing;
    expect(JSON.parse(sessionStorage.getItem('usuario')!)).toEqual(usuario);
    expect(navegacoes).toEqual(['inicio']);
  });

  it('asks for a token again before signing in when the start-up one failed', async () => {
    // The start-up request has already failed when the tap comes, so the sign-in itself has to
    // trigger a second request, found at api.tokens[1].
    fail(api.tokens[0]);
    await settle();
    form('123.456.789-01', 'x');
    const signing = page.entrar();
    await settle();
    expect(api.tokens).toHaveLength(2);
    expect(api.logins).toHaveLength(0);
    answer(api.tokens[1], { access_token: 'novo' });
    await settle();
    expect(api.logins).toHaveLength(1);
    answer(api.logins[0].reply, { Resultado: usuario });
    await signing;
    expect(navegacoes).toEqual(['inicio']);
  });

  describe('remembered sign-in', () => {
    it('with the toggle on, keeps exactly the CPF digits, the password as typed and the name', async () => {
      answer(api.tokens[0], { access_token: 'tok' });
      page.manterConectado(true);
      form('123.456.789-01', ' senha com espaço ');
      const signing = page.entrar();
      await settle();
      answer(api.logins[0].reply, { Resultado: usuario });
      await signing;
      // Compared as text, which also fixes the member order and rules out extra members. The
      // spaces around the password must survive.
      expect(credentials.data.get(CHAVE_LOGIN)).toBe(
        JSON.stringify({ login: { Cpf: '12345678901', Senha: ' senha com espaço ' }, nome_usuario: 'Ana Lima' }),
      );
    });

    it('with the toggle off, forgets one stored earlier; a refused sign-in touches nothing', async () => {
      answer(api.tokens[0], { access_token: 'tok' });
      // Planted through the service while the toggle stays off, and for a different CPF than the
      // one typed below.
      await TestBed.inject(LoginLembradoService).gravar('11122233344', 'antiga', 'Ana');
      form('123.456.789-01', 'errada');
      const refused = page.entrar();
      await settle();
      fail(api.logins[0].reply);
      await refused;
      // A refused login returns before the remember-or-forget step, so the earlier record is still
      // there.
      expect(credentials.data.has(CHAVE_LOGIN)).toBe(true);
      expect(navegacoes).toEqual([]);

      // The form is not filled again: the fields kept their text after the refusal, and the new
      // login lands at index 1.
      const accepted = page.entrar();
      await settle();
      answer(api.logins[1].reply, { Resultado: usuario });
      await accepted;
      expect(credentials.data.has(CHAVE_LOGIN)).toBe(false);
    });

    it('signs in by itself each time the screen is about to be shown, after the token', async () => {
      await TestBed.inject(LoginLembradoService).gravar('11122233344', 'guardada', 'Ana');
      const entering = page.ionViewWillEnter();
      await settle();
      // The record has been read by now, but the automatic sign-in is still held back by the
      // unanswered token.
      expect(api.logins).toHaveLength(0);
      answer(api.tokens[0], { access_token: 'tok' });
      await settle();
      expect(api.logins[0].dados).toEqual({ Cpf: '11122233344', Senha: 'guardada' });
      fail(api.logins[0].reply);
      // Resolves despite the failed login, because the automatic path swallows the error.
      await entering;
      // Kept after a failure: the next showing tries again.
      const again = page.ionViewWillEnter();
      await settle();
      expect(api.logins).toHaveLength(2);
      answer(api.logins[1].reply, { Resultado: usuario });
      await again;
      expect(navegacoes).toEqual(['inicio']);
    });

    // Three kinds of damage: text that does not parse, an object whose login is null, and JSON
    // that is null itself.
    it.each([['não é json'], ['{"login":null}'], ['null']])('a damaged record %j counts as none', async (texto) => {
      credentials.data.set(CHAVE_LOGIN, texto);
      // This can be awaited although the token is still unanswered: without a usable record the
      // hook ends before it waits for one. A record taken as valid would hang here.
      await page.ionViewWillEnter();
      expect(api.logins).toHaveLength(0);
    });

    it('a password change updates a remembered password and remembers nothing new', async () => {
      const lembrado = TestBed.inject(LoginLembradoService);
      // With nothing remembered, a password change must not create a record, hence the empty map
      // below.
      await lembrado.atualizarSenha('nova');
      expect(credentials.data.size).toBe(0);
      await lembrado.gravar('11122233344', 'antiga', 'Ana');
      await lembrado.atualizarSenha('nova & +');
      expect(await lembrado.ler()).toEqual({ login: { Cpf: '11122233344', Senha: 'nova & +' }, nome_usuario: 'Ana' });
    });
  });

  describe('one tap, one sign-in', () => {
    it('ignores taps on "Entrar" while a sign-in is outstanding and takes them again after its failure', async () => {
      answer(api.tokens[0], { access_token: 'tok' });
      form('123.456.789-01', 'senha');
      const primeira = page.entrar();
      await settle();
      // Both taps settle while the first login is still open, which shows they are dropped and not
      // queued behind it.
      await Promise.all([page.entrar(), page.entrar()]);
      expect(api.logins).toHaveLength(1);

      fail(api.logins[0].reply);
      await primeira;
      const outra = page.entrar();
      await settle();
      expect(api.logins).toHaveLength(2);
      answer(api.logins[1].reply, { Resultado: usuario });
      await outra;
      expect(navegacoes).toEqual(['inicio']);
    });

    it('a tap that waits for the start-up token already counts: a second one sends nothing more', async () => {
      form('123.456.789-01', 'senha');
      const primeira = page.entrar();
      const segunda = page.entrar();
      answer(api.tokens[0], { access_token: 'tok' });
      // The second tap settles with no login answered, so the guard must already be held while the
      // first waits for its token.
      await segunda;
      await settle();
      expect(api.logins).toHaveLength(1);
      answer(api.logins[0].reply, { Resultado: usuario });
      await primeira;
    });
  });

  describe('a protected store that cannot be written', () => {
    // The failure comes in two shapes: a promise that rejects, and a throw before any promise
    // exists. Both have to end in the same toast.
    it.each([
      ['a refused write', () => Promise.reject(new DOMException('blocked', 'UnknownError'))],
      ['a write that throws at once', () => {
        throw new Error('sem cofre');
      }],
    ])('%s: still signed in, home screen opened, and a toast says the sign-in is not remembered', async (_nome, gravar) => {
      // Replaces the method on this instance only; the setup builds a new backend for the next
      // test.
      credentials.set = gravar as MemoryCredentials['set'];
      answer(api.tokens[0], { access_token: 'tok' });
      page.manterConectado(true);
      form('123.456.789-01', 'senha');
      const signing = page.entrar();
      await settle();
      answer(api.logins[0].reply, { Resultado: usuario });
      await signing;
      expect(JSON.parse(sessionStorage.getItem(SESSAO.usuario)!)).toEqual(usuario);
      expect(navegacoes).toEqual(['inicio']);
      expect(toasts).toEqual([[TEXTO_LOGIN_NAO_LEMBRADO, 'warning']]);
    });

    it('with the toggle off nothing is said', async () => {
      // The page has no catch around the removal, so this passes only if the rejection is absorbed
      // before it reaches the page.
      credentials.remove = () => Promise.reject(new Error('sem cofre'));
      answer(api.tokens[0], { access_token: 'tok' });
      form('123.456.789-01', 'senha');
      const signing = page.entrar();
      await settle();
      answer(api.logins[0].reply, { Resultado: usuario });
      await signing;
      expect(navegacoes).toEqual(['inicio']);
      expect(toasts).toEqual([]);
    });
  });
});

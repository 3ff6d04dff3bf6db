/*
 * Drives the token service, the interceptor and the API service together over Angular's HTTP
 * testing backend, with the toasts and loading indicators replaced by recorders. A test starts a
 * call or a sign-in, picks the waiting request off the backend, answers it by hand and then checks
 * the next request, the stored token and the recorded notices. The order of the answers is the
 * point of many cases: start-up request, renewal and refused calls can overlap, and the order in
 * which each test flushes them decides which token must win. Token requests and other calls are
 * told apart by URL alone.
 */
import { HttpErrorResponse, provideHttpClient, withInterceptors } from '@angular/common/http';
import { HttpTestingController, TestRequest, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { LoadingController } from '@ionic/angular/loading-controller';
import { Observable } from 'rxjs';
import { SESSAO, UsuarioEditar } from '../domain/registros';
import { SessionStore } from '../platform/session-store';
import { ApiService, TEXTO_FALHA } from './api.service';
import { LoadingService } from './loading.service';
import { MensagemService } from './mensagem.service';
import { tokenAcessoInterceptor } from './token-acesso.interceptor';
import { TokenAcessoService } from './token-acesso.service';

/**
 * Has to equal the base URL the services build on, since the token request is recognised by
 * comparing its whole URL with this one plus `/token`.
 */
const API = 'https://api.test/velbariapi/api';
/**
 * Compared as one string, so the order of the fields and the encoding count too: the `@` of the
 * user name has to leave as `%40`.
 */
const GRANT = 'grant_type=password&username=servico%40teste.invalid&password=senha-teste';
const recusa = { status: 401, statusText: 'Unauthorized' };
const MSG_RECUSA = { Mensagem: 'Acesso negado: token de acesso ausente, inválido ou expirado.' };
const ehToken = (r: { url: string }) => r.url === `${API}/token`;
/**
 * The exact complement of `ehToken`, so an open request matches one of the two and never both.
 */
const naoToken = (r: { url: string }) => r.url !== `${API}/token`;
/**
 * A function, so each use gets a new object: the body of a repeated call is compared with a fresh
 * copy, not with the object that was handed to the service.
 */
const perfil = (): UsuarioEditar => ({ Id: 3, Nome: 'Ana Lima', Email: 'ana@exemplo.invalid', Cpf: '12345678901', Telefone: '', Celular: '', DataNascimento: '1990-01-02', Endereco: {} });
/**
 * Waits one timer turn, which lets the promise callbacks already queued run first. It comes before
 * `expectNone`, because a request that should not exist cannot be waited for.
 */
const settle = () => new Promise((ok) => setTimeout(ok, 0));

/**
 * The service token against the real client and interceptor: the requests as they leave, the
 * replies released by the test in any order.
 */
describe('the service token', () => {
  let api: ApiService;
  let tokens: TokenAcessoService;
  let http: HttpTestingController;
  let sessao: SessionStore;
  // Text and colour of each message, in the order shown.
  let toasts: [string, string][];
  let indicador: string[];
  /** The requests the client's interceptors were handed, after the token's own. */
  let interceptados: string[];
  const loading = { dismiss: vi.fn(() => Promise.resolve(true)) };

  /** The next token request, once the interceptor has handed a refusal to the token service. */
  const pedidoDeToken = (): Promise<TestRequest> => vi.waitFor(() => http.expectOne(ehToken));
  // `expectOne` throws until exactly one request matches, and `waitFor` keeps trying. A match is
  // also taken off the open list, so a later wait finds the next request and not the same one
  // again.
  const chamada = (): Promise<TestRequest> => vi.waitFor(() => http.expectOne(naoToken));

  beforeEach(() => {
    toasts = [];
    indicador = [];
    interceptados = [];
    // The spy is created once for the whole suite; without this its call count would carry over
    // from the previous test.
    loading.dismiss.mockClear();
    sessionStorage.clear();
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(withInterceptors([tokenAcessoInterceptor, (pedido, proximo) => (interceptados.push(pedido.url), proximo(pedido))])),
        provideHttpClientTesting(),
        { provide: MensagemService, useValue: { mensagem: (t: string, c: string) => void toasts.push([t, c]) } },
        { provide: LoadingController, useValue: loading },
        {
          provide: LoadingService,
          useValue: { showLoader: async () => void indicador.push('mostra'), hideLoader: async () => void indicador.push('esconde') },
        },
      ],
    });
    api = TestBed.inject(ApiService);
    tokens = TestBed.inject(TokenAcessoService);
    http = TestBed.inject(HttpTestingController);
    sessao = TestBed.inject(SessionStore);
  });

  // Fails a test that leaves a request nobody picked up, so an unexpected extra token request or
  // repeat is caught even where the test does not look for it.
  afterEach(() => http.verify());

  describe('at start-up', () => {
    it('is asked for once the sign-in form has been drawn, once per run, under the indicator it then hides', async () => {
      const quadros: FrameRequestCallback[] = [];
      // Holds the frame callbacks back so that the test decides when the screen counts as drawn.
      // It must be in place before `iniciar` runs. `push` returns the new length, which serves as
      // the frame handle.
      vi.stubGlobal('requestAnimationFrame', (f: FrameRequestCallback) => quadros.push(f));
      try {
        const inicio = tokens.iniciar();
        await settle();
        http.expectNone(() => true);
        expect(indicador).toEqual([]);
        quadros.splice(0).forEach((f) => f(0));
        const pedido = await pedidoDeToken();
        expect(pedido.request.body).toBe(GRANT);
        expect(pedido.request.headers.get('Authorization')).toBeNull();
        // A second sign-in screen in the same run finds the token under way.
        expect(tokens.iniciar()).toBe(inicio);
        // The quote inside the token shows that the value comes back from the session exactly as
        // the reply gave it.
        pedido.flush({ access_token: 'tok"en' });
        expect(await inicio).toBe(true);
        expect(sessao.get(SESSAO.token)).toBe('tok"en');
        expect(indicador).toEqual(['mostra', 'esconde']);
        expect(await tokens.pronto()).toBe(true);
        http.expectNone(() => true);
      } finally {
        // In `finally`, so that a failed expectation does not leave later tests with frames that
        // never run.
        vi.unstubAllGlobals();
      }
    });

    it('a failure is reported by the handler, leaves no token and no hideLoader; the next sign-in asks once more', async () => {
      const inicio = tokens.iniciar();
      (await pedidoDeToken()).flush({ error: 'invalid_grant', error_description: 'Conta de serviço recusada' }, { status: 400, statusText: 'Bad Request' });
      // The failure arrives as false and not as a rejection, because `buscar` turns both outcomes
      // into a boolean.
      expect(await inicio).toBe(false);
      expect(toasts).toEqual([['invalid_grant, Conta de serviço recusada', 'danger']]);
      expect(loading.dismiss).toHaveBeenCalledTimes(1);
      expect(indicador).toEqual(['mostra']);
      expect(sessao.get(SESSAO.token)).toBeNull();

      // Two sign-ins waiting together share the one new request.
      const [a, b] = [tokens.pronto(), tokens.pronto()];
      (await pedidoDeToken()).flush({ access_token: 'novo' });
      expect(await Promise.all([a, b])).toEqual([true, true]);
      expect(sessao.get(SESSAO.token)).toBe('novo');
      http.expectNone(() => true);
    });

    it('when the second try fails too, the sign-in is not sent and the next one asks again', async () => {
      const inicio = tokens.iniciar();
      (await pedidoDeToken()).flush(null, { status: 0, statusText: 'Unknown Error' });
      await inicio;
      const segunda = tokens.pronto();
      // Answered with status 200, yet a null token still counts as a failed try. The failed
      // promise stays as the current one, which is why the third `pronto` asks again.
      (await pedidoDeToken()).flush({ access_token: null });
      expect(await segunda).toBe(false);
      const terceira = tokens.pronto();
      (await pedidoDeToken()).flush({ access_token: 'enfim' });
      expect(await terceira).toBe(true);
      expect(sessao.get(SESSAO.token)).toBe('enfim');
    });

    // Requests are numbered when sent: start-up is 1, the renewal 2. The renewal's reply sets the
    // stored number to 2, so the late reply fails the test 1 > 2 and is not written, though the
    // start-up still resolves to true.
    it('a start-up reply that comes after a renewal sent later keeps the newer token', async () => {
      const inicio = tokens.iniciar();
      const inicial = await pedidoDeToken();
      // Meanwhile the customer opened registration: its call goes out without a token and is refused.
      let resposta: unknown;
      api.novoUsuario({ nome: 'Ana' } as never).subscribe((r) => (resposta = r));
      http.expectOne(naoToken).flush(MSG_RECUSA, recusa);
      (await pedidoDeToken()).flush({ access_token: 'da-renovacao' });
      const repeticao = await chamada();
      expect(repeticao.request.headers.get('Authorization')).toBe('Bearer da-renovacao');
      repeticao.flush({ Mensagem: 'ok' });
      expect(resposta).toEqual({ Mensagem: 'ok' });

      inicial.flush({ access_token: 'do-inicio' });
      expect(await inicio).toBe(true);
      expect(sessao.get(SESSAO.token)).toBe('da-renovacao');
      expect(indicador).toEqual(['mostra', 'esconde']);
    });

    // The mirror case: reply 1 is stored first, then reply 2 passes 2 > 1 and overwrites it. The
    // renewal is already under way when the start-up token lands, so its result is still used.
    it('a renewal reply that comes after the start-up one is the token from then on', async () => {
      sessao.set(SESSAO.token, 'vencido');
      const inicio = tokens.iniciar();
      const inicial = await pedidoDeToken();
      api.RequisicaoCategorias().subscribe();
      http.expectOne(naoToken).flush(MSG_RECUSA, recusa);
      const renovacao = await pedidoDeToken();
      inicial.flush({ access_token: 'do-inicio' });
      await inicio;
      expect(sessao.get(SESSAO.token)).toBe('do-inicio');
      renovacao.flush({ access_token: 'da-renovacao' });
      expect(sessao.get(SESSAO.token)).toBe('da-renovacao');
      (await chamada()).flush({ Resultado: [] });
    });
  });

  it('each call carries the token held at the moment it goes out', () => {
    sessao.set(SESSAO.token, 'primeiro');
    api.RequisicaoCategorias().subscribe();
    sessao.set(SESSAO.token, 'segundo');
    api.RequisicaoCategorias().subscribe();
    // `match` returns the open requests in the order they were sent, so `a` is the call made under
    // the first token.
    const [a, b] = http.match(() => true);
    expect(a.request.headers.get('Authorization')).toBe('Bearer primeiro');
    expect(b.request.headers.get('Authorization')).toBe('Bearer segundo');
    a.flush({ Resultado: [] });
    b.flush({ Resultado: [] });
  });

  describe('refused by the back end', () => {
    beforeEach(() => sessao.set(SESSAO.token, 'vencido'));

    it('is replaced by one new token and the call is repeated once with it', async () => {
      let resposta: unknown;
      api.editarUsuario(perfil()).subscribe((r) => (resposta = r));
      http.expectOne(naoToken).flush(MSG_RECUSA, recusa);

      const token = await pedidoDeToken();
      expect(token.request.headers.get('Authorization')).toBeNull();
      expect(token.request.body).toBe(GRANT);
      token.flush({ access_token: 'novo"token' });
      // No wait is needed: the token is written while the reply passes through the service, before
      // `flush` returns.
      expect(sessao.get(SESSAO.token)).toBe('novo"token');

      const repeticao = await chamada();
      expect(repeticao.request.headers.get('Authorization')).toBe('Bearer novo"token');
      expect(repeticao.request.body).toEqual(perfil());
      repeticao.flush({ Mensagem: 'Dados alterados com sucesso!' });
      expect(resposta).toEqual({ Mensagem: 'Dados alterados com sucesso!' });
      expect(toasts).toEqual([]);
      expect(loading.dismiss).not.toHaveBeenCalled();
    });

    // Covers both ways to a token, the start-up request through the API service and the renewal
    // through `ClienteToken`.
    it('the token requests go straight to the back end, past every interceptor of the client', async () => {
      const inicio = tokens.iniciar();
      (await pedidoDeToken()).flush({ access_token: 'inicial' });
      await inicio;
      sessao.set(SESSAO.token, 'vencido');
      api.RequisicaoCategorias().subscribe();
      http.expectOne(naoToken).flush(MSG_RECUSA, recusa);
      (await pedidoDeToken()).flush({ access_token: 'novo' });
      (await chamada()).flush({ Resultado: [] });
      // The refused call and its repeat pass the interceptors; neither token request does.
      const categorias = `${API}/ProdutoCategoria/ObterListaCategoria?IdEmpresa=7`;
      expect(interceptados).toEqual([categorias, categorias]);
    });

    // The interceptor's `catchError` covers only the first sending. The repeat is made inside its
    // handler, so a second 401 goes straight on to the caller.
    it('a second refusal is reported like any other failure, with no further token or repeat', async () => {
      let falha: unknown;
      api.RequisicaoCategorias().subscribe({ error: (e) => (falha = e) });
      http.expectOne(naoToken).flush(MSG_RECUSA, recusa);
      (await pedidoDeToken()).flush({ access_token: 'novo' });
      (await chamada()).flush(MSG_RECUSA, recusa);
      await settle();
      http.expectNone(() => true);
      expect(String(falha)).toBe(TEXTO_FALHA);
      expect(toasts).toEqual([[MSG_RECUSA.Mensagem, 'danger']]);
      expect(loading.dismiss).toHaveBeenCalledTimes(1);
    });

    // Both refusals come before the token reply, so the second finds the old token still stored
    // and joins the renewal already open.
    it('calls refused together share one token request, each repeated once', async () => {
      const respostas: unknown[] = [];
      api.ObterDadosEmpresa().subscribe((r) => respostas.push(r));
      api.obterProdutosMaisVendidos().subscribe((r) => respostas.push(r));
      const [a, b] = http.match(naoToken);
      a.flush(MSG_RECUSA, recusa);
      b.flush(MSG_RECUSA, recusa);
      (await pedidoDeToken()).flush({ access_token: 'novo' });
      const repetidas = await vi.waitFor(() => {
        // `match` removes what it returns, so one try has to find both repeats; the shared reply
        // releases them in the same flush.
        const r = http.match(naoToken);
        expect(r).toHaveLength(2);
        return r;
      });
      http.expectNone(ehToken);
      expect(repetidas.map((r) => r.request.urlWithParams)).toEqual([a.request.urlWithParams, b.request.urlWithParams]);
      expect(repetidas.map((r) => r.request.headers.get('Authorization'))).toEqual(['Bearer novo', 'Bearer novo']);
      // Each reply of the kind its operation promises: the company a record, best sellers a list.
      const corpos = [{ Resultado: { Id: 7 } }, { Resultado: [{ Descricao: 'x' }] }];
      repetidas.forEach((r, i) => r.flush(corpos[i]));
      expect(respostas).toEqual(corpos);
    });

    it('a refusal that arrives after another call has renewed the token repeats with that token, no new request', async () => {
      api.ObterDadosEmpresa().subscribe();
      api.obterProdutosMaisVendidos().subscribe();
      const [a, b] = http.match(naoToken);
      a.flush(MSG_RECUSA, recusa);
      (await pedidoDeToken()).flush({ access_token: 'novo' });
      (await vi.waitFor(() => http.expectOne((r) => r.url === a.request.url))).flush({ Resultado: {} });
      // This call went out with `vencido` while the session now holds `novo`. Because the two
      // differ, `renovado` hands back the held token at once.
      b.flush(MSG_RECUSA, recusa);
      const repetida = await chamada();
      http.expectNone(ehToken);
      expect(repetida.request.headers.get('Authorization')).toBe('Bearer novo');
      repetida.flush({ Resultado: [] });
    });

    // Each row gives the token reply, its status (200 when undefined) and the toasts expected. One
    // toast per row shows that the failed renewal is reported once, by the refused call.
    it.each<[string, unknown, { status: number; statusText: string } | undefined, [string, string][]]>([
      ['a refused grant', { error: 'invalid_grant', error_description: 'Conta de serviço recusada' }, { status: 400, statusText: 'Bad Request' }, [['invalid_grant, Conta de serviço recusada', 'danger']]],
      ['a reply with no usable token', { access_token: null }, undefined, [[TEXTO_FALHA, 'danger']]],
    ])('%s ends the call through its own failure report, not repeated, the old token kept', async (_nome, corpo, estado, avisos) => {
      let falha: unknown;
      api.logar({ Cpf: '12345678901', Senha: 'x' }).subscribe({ error: (e) => (falha = e) });
      http.expectOne(naoToken).flush(MSG_RECUSA, recusa);
      (await pedidoDeToken()).flush(corpo as object, estado);
      await settle();
      http.expectNone(() => true);
      expect(String(falha)).toBe(TEXTO_FALHA);
      expect(toasts).toEqual(avisos);
      expect(sessao.get(SESSAO.token)).toBe('vencido');
    });

    it('an option list, whose failures show nothing, is renewed too and a second refusal reaches its caller untouched', async () => {
      let falha: unknown;
      api.ListaProdutoItem(1021).subscribe({ error: (e) => (falha = e) });
      http.expectOne(naoToken).flush(MSG_RECUSA, recusa);
      (await pedidoDeToken()).flush({ access_token: 'novo' });
      (await chamada()).flush(MSG_RECUSA, recusa);
      // The caller gets the raw HTTP error here, where the calls with a failure report give theirs
      // the general failure text.
      expect(falha).toBeInstanceOf(HttpErrorResponse);
      expect((falha as HttpErrorResponse).status).toBe(401);
      expect(toasts).toEqual([]);
    });

    it.each<[string, (a: ApiService) => Observable<unknown>]>([
      ['the token call', (a) => a.token()],
      ['the opening-hours check', (a) => a.ValidaDiaHoraFuncionamento()],
      ['geocoding', (a) => a.RetornaLatitudeLongitude('Rua A, 1 - B, São Paulo - SP')],
      ['the CEP lookup', (a) => a.buscarCep('01420001')],
    ])('%s, which carries no token, is never repeated', async (_nome, chamar) => {
      let falhou = false;
      chamar(api).subscribe({ error: () => (falhou = true) });
      // Accepts whatever request is open, since each row calls a different URL.
      const pedido = http.expectOne(() => true);
      expect(pedido.request.headers.get('Authorization')).toBeNull();
      pedido.flush(MSG_RECUSA, recusa);
      await settle();
      http.expectNone(() => true);
      expect(falhou).toBe(true);
    });
  });
});

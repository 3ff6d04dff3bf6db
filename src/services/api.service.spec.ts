import { HttpErrorResponse, provideHttpClient, withInterceptors, withXhr } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { LoadingController } from '@ionic/angular/loading-controller';
import { Observable } from 'rxjs';
import { NovoPedido, NovoUsuario, PedidoFrete, SESSAO, UsuarioEditar } from '../domain/registros';
import { SessionStore } from '../platform/session-store';
import { ApiService, EnderecoComApelido, FalhaApi, TEXTO_FALHA } from './api.service';
import { MensagemService } from './mensagem.service';
import { tokenAcessoInterceptor } from './token-acesso.interceptor';
import { EM_SEGUNDO_PLANO } from './espera.service';

const API = 'https://api.test/velbariapi/api';
const FORM = 'application/x-www-form-urlencoded';
const JSON_T = 'application/json';
/**
 * Holds characters that change a query's meaning when left raw: `&` and `=` split parameters, `#`
 * ends the query, `+` may be read as a space and `%` starts an escape. Encoded, it must read
 * `a%26b%2Bc%23d%25e%3Df%20g`.
 */
const SENHA_DIFICIL = 'a&b+c#d%e=f g';

/**
 * One operation's contract. `tratada` tells whether a failure goes through the shared handler (a
 * toast and a `FalhaApi`) or reaches the caller as the raw `HttpErrorResponse`. A null
 * `contentType` means the header must be absent.
 */
interface Caso {
  nome: string;
  chamar: (api: ApiService) => Observable<unknown>;
  method: 'GET' | 'POST';
  url: string;
  contentType: string | null;
  bearer: boolean;
  /**
   * Left out, the body is not checked; given as null, the request must have a null body. The test
   * tells the two apart with `in`, so a row must not set this to undefined to mean "unchecked".
   */
  body?: unknown;
  tratada: boolean;
  /** A call nobody waits on: it never puts up the progress bar. */
  emSegundoPlano?: true;
}

/**
 * A function, so that each use gets its own object: what is passed to the service and what is
 * expected are separate copies, and a change the service made to its argument could not leak into
 * the expectation.
 */
const endereco = () => ({ Id: 0, Logradouro: 'Rua A', Numero: '1', Bairro: 'B', Cidade: 'São Paulo', UF: 'SP', Cep: '01420-001', Complemento: '' });

const novoUsuario = (): NovoUsuario => ({
  nome: 'Ana Lima',
  cpf: '123.456.789-01',
  celular: '(11) 91234-5678',
  email: 'ana@exemplo.invalid',
  senha: 'segredo',
  EmpresaId: 7,
  DataNascimento: '',
  TermosUsoStatus: false,
});
const perfil = (): UsuarioEditar => ({ Id: 3, Nome: 'Ana Lima', Email: 'ana@exemplo.invalid', Cpf: '12345678901', Telefone: '', Celular: '', DataNascimento: '1990-01-02', Endereco: {} });
const pedido = (): NovoPedido => ({
  LstPedidoItem: [{ ProdutoId: 201, Quantidade: 2, CodigoEAN: '789', Descricao: 'Refrigerante', PrecoVenda: 6.5, NomeCategoria: 'Bebidas', LstProdutoItem: [] }],
  EmpresaId: 7,
  IdUsuario: 3,
  FormaPagamentoId: 1,
  Observacao: null,
  Frete: { Id: 41 },
  EnderecoEntrega: endereco(),
});
const pedidoFrete: PedidoFrete = { Latitude1: -23.55, Longitude1: -46.63, Latitude2: -23.56, Longitude2: -46.65, IdEmpresa: 7 };

/**
 * Each row calls the service through a function because `api` exists only once `beforeEach` has
 * run, long after this table is built.
 */
const casos: Caso[] = [
  {
    nome: 'token',
    // The credentials travel form-encoded in the body, so the `@` of the user name becomes `%40`.
    // No bearer is expected even though the session already holds a token.
    chamar: (a) => a.token(),
    method: 'POST',
    url: `${API}/token`,
    contentType: FORM,
    bearer: false,
    body: 'grant_type=password&username=servico%40teste.invalid&password=senha-teste',
    tratada: true,
  },
  {
    nome: 'logar',
    // Unlike the token call, the customer's credentials go in the query and the body is null, so
    // the encoding of the password is what keeps it whole. The company id is added by the service:
    // the caller passes only `Cpf` and `Senha`.
    chamar: (a) => a.logar({ Cpf: '12345678901', Senha: SENHA_DIFICIL }),
    method: 'POST',
    url: `${API}/Usuario/Login?cpf=12345678901&senha=a%26b%2Bc%23d%25e%3Df%20g&idEmpresa=7`,
    contentType: FORM,
    bearer: true,
    body: null,
    tratada: true,
  },
  { nome: 'novoUsuario', chamar: (a) => a.novoUsuario(novoUsuario()), method: 'POST', url: `${API}/Usuario/Novo`, contentType: JSON_T, bearer: true, body: novoUsuario(), tratada: true },
  { nome: 'editarUsuario', chamar: (a) => a.editarUsuario(perfil()), method: 'POST', url: `${API}/Usuario/Editar`, contentType: JSON_T, bearer: true, body: perfil(), tratada: true },
  {
    nome: 'editarEndereco',
    // The two arguments part ways: the address is the JSON body, the user's id goes in the query.
    chamar: (a) => a.editarEndereco(endereco(), 3),
    method: 'POST',
    url: `${API}/Usuario/EditarEndereco?IdUsuario=3`,
    contentType: JSON_T,
    bearer: true,
    body: endereco(),
    tratada: true,
  },
  {
    nome: 'RequisicaoCategorias',
    chamar: (a) => a.RequisicaoCategorias(),
    method: 'POST',
    url: `${API}/ProdutoCategoria/ObterListaCategoria?IdEmpresa=7`,
    contentType: JSON_T,
    bearer: true,
    body: null,
    tratada: true,
  },
  {
    nome: 'ListaSubCategorias',
    chamar: (a) => a.ListaSubCategorias(10),
    method: 'POST',
    url: `${API}/SubCategoria/ObterListaSubCategoria?CategoriaId=10`,
    contentType: JSON_T,
    bearer: true,
    body: null,
    tratada: true,
  },
  {
    nome: 'apiFiltrarProdutos',
    // The filter goes whole as the JSON body, with nothing in the query.
    chamar: (a) => a.apiFiltrarProdutos({ SubCategoriaId: 11, CategoriaId: 10, EmpresaId: 7, Ativo: true }),
    method: 'POST',
    url: `${API}/Produto/ObterListaProdutosFiltros`,
    contentType: JSON_T,
    bearer: true,
    body: { SubCategoriaId: 11, CategoriaId: 10, EmpresaId: 7, Ativo: true },
    tratada: true,
  },
  { nome: 'PedidoNovo', chamar: (a) => a.PedidoNovo(pedido()), method: 'POST', url: `${API}/Pedido/Novo`, contentType: JSON_T, bearer: true, body: pedido(), tratada: true },
  {
    nome: 'frete',
    chamar: (a) => a.frete(pedidoFrete),
    method: 'POST',
    url: `${API}/Frete/ObterFreteMobile`,
    contentType: JSON_T,
    bearer: true,
    body: pedidoFrete,
    tratada: true,
  },
  {
    nome: 'RetornaLatitudeLongitude',
    // The address is one query value, so its commas and spaces are escaped and `ã` becomes its two
    // UTF-8 bytes, `%C3%A3`. This request goes to another host than the API, and must carry
    // neither the bearer token nor a Content-Type.
    chamar: (a) => a.RetornaLatitudeLongitude('Rua A, 1 - B, São Paulo - SP'),
    method: 'GET',
    url: 'https://geocoding.test/maps/api/geocode/json?address=Rua%20A%2C%201%20-%20B%2C%20S%C3%A3o%20Paulo%20-%20SP&key=chave-de-teste',
    contentType: null,
    bearer: false,
    tratada: true,
  },
  {
    nome: 'ObterDadosEmpresa',
    chamar: (a) => a.ObterDadosEmpresa(),
    method: 'GET',
    url: `${API}/Empresa/ObterDadosEmpresa?idEmpresa=7`,
    contentType: JSON_T,
    bearer: true,
    tratada: true,
  },
  {
    nome: 'obterHistoricoPedidos',
    chamar: (a) => a.obterHistoricoPedidos(3),
    method: 'GET',
    url: `${API}/Usuario/ObterListaHistoricoPedidoUsuario?idUsuario=3`,
    contentType: JSON_T,
    bearer: true,
    tratada: true,
  },
  {
    nome: 'obterProdutosMaisVendidos',
    chamar: (a) => a.obterProdutosMaisVendidos(),
    method: 'GET',
    url: `${API}/Pedido/ItensMaisPedidos?idEmpresa=7`,
    contentType: JSON_T,
    bearer: true,
    tratada: true,
  },
  {
    nome: 'AlterarSenha',
    // Both passwords are encoded separately: `+ #` becomes `%2B%20%23`. A raw `#` would cut the
    // query there and lose `idUsuario`.
    chamar: (a) => a.AlterarSenha({ ConfirmaSenhaAtual: SENHA_DIFICIL, SenhaNova: '+ #', idUsuario: 3 }),
    method: 'POST',
    url: `${API}/Usuario/NovaSenha?senhaAtual=a%26b%2Bc%23d%25e%3Df%20g&novaSenha=%2B%20%23&idUsuario=3`,
    contentType: FORM,
    bearer: true,
    body: null,
    tratada: true,
  },
  {
    nome: 'ObterEnderecosEntregaUsuario',
    chamar: (a) => a.ObterEnderecosEntregaUsuario(3),
    method: 'GET',
    url: `${API}/Usuario/ObterEnderecosEntregaUsuario?idUsuario=3`,
    contentType: FORM,
    bearer: true,
    tratada: true,
  },
  {
    nome: 'SalvarEnderecosUsuario',
    // The nickname is lifted out of the address and sent beside it as `Apelido`. `UsuarioId` is
    // not in the argument; its 3 is the `Id` of the user record that `beforeEach` puts in the
    // session.
    chamar: (a) => a.SalvarEnderecosUsuario({ ...endereco(), apelido: 'Casa' }),
    method: 'POST',
    url: `${API}/Usuario/SalvarNovoEnderecoUsuario`,
    contentType: JSON_T,
    bearer: true,
    body: { UsuarioId: 3, Apelido: 'Casa', Endereco: endereco() },
    tratada: true,
  },
  { nome: 'buscarCep', chamar: (a) => a.buscarCep('01420-001'), method: 'GET', url: 'https://viacep.test/ws/01420-001/json/', contentType: null, bearer: false, tratada: false },
  {
    nome: 'ValidaDiaHoraFuncionamento',
    // Goes out without the bearer token, unlike `ObterDadosEmpresa`, which asks the same
    // controller with it.
    chamar: (a) => a.ValidaDiaHoraFuncionamento(),
    method: 'GET',
    url: `${API}/Empresa/ValidaDiaHoraFuncionamento?idEmpresa=7`,
    contentType: FORM,
    bearer: false,
    tratada: true,
  },
  {
    nome: 'obterHistoricoPedidosEmSegundoPlano',
    // Same URL and headers as `obterHistoricoPedidos`, with two differences that must stay: the
    // request is marked as background work, and a failure reaches the caller with no toast and
    // without closing an indicator that belongs to something else.
    chamar: (a) => a.obterHistoricoPedidosEmSegundoPlano(3),
    method: 'GET',
    url: `${API}/Usuario/ObterListaHistoricoPedidoUsuario?idUsuario=3`,
    contentType: JSON_T,
    bearer: true,
    tratada: false,
    emSegundoPlano: true,
  },
  {
    nome: 'ListaProdutoItem',
    // The option calls skip the shared handler, so the screen that makes them has to deal with the
    // raw error itself.
    chamar: (a) => a.ListaProdutoItem(1021),
    method: 'POST',
    url: `${API}/ProdutoItem/ListaProdutoItem?idProdutoItemCategoria=1021`,
    contentType: JSON_T,
    bearer: true,
    body: null,
    tratada: false,
  },
  {
    nome: 'ListaProdutoItemCategoria',
    chamar: (a) => a.ListaProdutoItemCategoria(102),
    method: 'POST',
    url: `${API}/ProdutoItem/ListaProdutoItemCategoria?idProduto=102`,
    contentType: JSON_T,
    bearer: true,
    body: null,
    tratada: false,
  },
];

describe('ApiService', () => {
  let api: ApiService;
  let http: HttpTestingController;
  let sessao: SessionStore;
  const toasts: [string, string][] = [];
  const loading = { dismiss: vi.fn(() => Promise.resolve(true)) };

  beforeEach(() => {
    toasts.length = 0;
    // Forgets earlier calls but keeps the implementation, so `dismiss` still returns a promise.
    loading.dismiss.mockClear();
    // The session store here is the real one over sessionStorage, which outlives a single test;
    // clearing comes before the seeding below.
    sessionStorage.clear();
    // The testing provider has to follow `provideHttpClient`, whose backend it replaces. The
    // interceptor stays in the chain, so the headers examined later are the ones left after it
    // ran.
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(withXhr(), withInterceptors([tokenAcessoInterceptor])),
        provideHttpClientTesting(),
        { provide: MensagemService, useValue: { mensagem: (t: string, c: string) => void toasts.push([t, c]) } },
        { provide: LoadingController, useValue: loading },
      ],
    });
    api = TestBed.inject(ApiService);
    http = TestBed.inject(HttpTestingController);
    sessao = TestBed.inject(SessionStore);
    // The token is stored as plain text and is deliberately not valid JSON: parsing it on the way
    // out would lose it, and quoting it would alter the header, which must read `Bearer
    // tok"en{not-json`. The user record is JSON and goes through `setJson`.
    sessao.set(SESSAO.token, 'tok"en{not-json');
    sessao.setJson(SESSAO.usuario, { Id: 3, Nome: 'Ana' });
  });

  // Fails a test that leaves a request unanswered, so an operation that sends an extra call is
  // caught here.
  afterEach(() => http.verify());

  describe.each(casos)('$nome', (caso) => {
    it('sends exactly the request of the contract', () => {
      // Only the request matters here; the reply below fits no operation's shape and ends in a failure.
      caso.chamar(api).subscribe({ error: () => undefined });
      // Matches any request, so a wrong URL or method shows up as a readable difference in the
      // assertions below rather than as "no match". It still fails when there is not exactly one
      // request.
      const req = http.expectOne(() => true);
      expect(req.request.method).toBe(caso.method);
      expect(req.request.urlWithParams).toBe(caso.url);
      expect(req.request.headers.get('Content-Type')).toBe(caso.contentType);
      expect(req.request.headers.get('Authorization')).toBe(caso.bearer ? 'Bearer tok"en{not-json' : null);
      if ('body' in caso) expect(req.request.body).toEqual(caso.body);
      // Replies hold customers' data and the geocoding URL its key: none stays in the browser's cache.
      expect(req.request.cache).toBe('no-store');
      // The expected value falls back to false, so rows without the mark also prove that an
      // ordinary call is not sent as background work.
      expect(req.request.context.get(EM_SEGUNDO_PLANO)).toBe(caso.emSegundoPlano ?? false);
      req.flush({ Resultado: null });
    });

    it(caso.tratada ? 'reports a failure through the shared handler' : 'hands a failure on untouched', () => {
      let falha: unknown;
      // The testing backend delivers its reply during `flush`, so `falha` is set by the time the
      // next statements run and nothing needs awaiting.
      caso.chamar(api).subscribe({ error: (e) => (falha = e) });
      http.expectOne(() => true).flush({ Mensagem: 'Falhou no servidor' }, { status: 400, statusText: 'Bad Request' });
      if (caso.tratada) {
        expect(falha).toEqual(new FalhaApi(false));
        expect(toasts).toEqual([['Falhou no servidor', 'danger']]);
      } else {
        expect(falha).toBeInstanceOf(HttpErrorResponse);
        expect(toasts).toEqual([]);
        expect(loading.dismiss).not.toHaveBeenCalled();
      }
    });
  });

  it.each([
    ['is saved', { Resultado: { Id: 40 }, Mensagem: 'Endereço salvo com sucesso!' }, undefined],
    ['fails', null, { status: 500, statusText: 'Server Error' }],
  ])('sends the nickname beside the address and leaves the caller record as given, whether it %s', (_caso, corpo, estado) => {
    const registro: EnderecoComApelido = { ...endereco(), apelido: 'Trabalho' };
    // A deep copy taken before the call is the reference for the last assertion; comparing the
    // record with itself would prove nothing.
    const copia = structuredClone(registro);
    api.SalvarEnderecosUsuario(registro).subscribe({ error: () => undefined });
    const req = http.expectOne(`${API}/Usuario/SalvarNovoEnderecoUsuario`);
    // Compared as text, which also fixes the order of the fields and shows an `apelido` left
    // inside `Endereco`.
    expect(JSON.stringify(req.request.body)).toBe(JSON.stringify({ UsuarioId: 3, Apelido: 'Trabalho', Endereco: endereco() }));
    // The address sent must be a new object: taking the nickname out of the caller's own record
    // would change what the screen still holds.
    expect(req.request.body.Endereco).not.toBe(registro);
    // With `estado` undefined the reply is a plain 200; the other row makes it a 500.
    req.flush(corpo, estado);
    expect(registro).toEqual(copia);
  });

  describe('handleError', () => {
    // Each row is a reply and the toast it must give. The rows fix an order of choice: `error`
    // with its description, joined by a comma; then `Mensagem`; then the general text. An empty
    // text counts as missing, so `{ error: '', Mensagem: 'Só a mensagem' }` shows the message, and
    // an HTML page is never shown to the customer.
    const formas: [string, (req: ReturnType<HttpTestingController['expectOne']>) => void, [string, string][]][] = [
      [
        'the OAuth error form',
        (r) => r.flush({ error: 'invalid_grant', error_description: 'Credenciais inválidas' }, { status: 400, statusText: 'Bad Request' }),
        [['invalid_grant, Credenciais inválidas', 'danger']],
      ],
      ['a Mensagem', (r) => r.flush({ Mensagem: 'CPF ou senha inválidos.' }, { status: 400, statusText: 'Bad Request' }), [['CPF ou senha inválidos.', 'danger']]],
      ['neither field', (r) => r.flush({ outro: 1 }, { status: 500, statusText: 'Server Error' }), [[TEXTO_FALHA, 'danger']]],
      ['no body', (r) => r.flush(null, { status: 500, statusText: 'Server Error' }), [[TEXTO_FALHA, 'danger']]],
      ['an empty body', (r) => r.flush('', { status: 502, statusText: 'Bad Gateway' }), [[TEXTO_FALHA, 'danger']]],
      ['an HTML error page', (r) => r.flush('<html><body>503 Service Unavailable</body></html>', { status: 503, statusText: 'Service Unavailable' }), [[TEXTO_FALHA, 'danger']]],
      ['an empty Mensagem', (r) => r.flush({ Mensagem: '' }, { status: 400, statusText: 'Bad Request' }), [[TEXTO_FALHA, 'danger']]],
      ['an empty error field', (r) => r.flush({ error: '', Mensagem: 'Só a mensagem' }, { status: 400, statusText: 'Bad Request' }), [['Só a mensagem', 'danger']]],
    ];

    it.each(formas)('%s: one toast, the indicator on top closed, the failure text to the caller', (_nome, responder, esperados) => {
      let falha: unknown;
      api.logar({ Cpf: '1', Senha: SENHA_DIFICIL }).subscribe({ error: (e) => (falha = e) });
      responder(http.expectOne(() => true));
      // The back end answered: a refusal, told apart from a reply that never came.
      expect(falha).toEqual(new FalhaApi(false));
      // Turned into text, the failure is exactly the general message, with no "Error:" in front,
      // so a caller can show it as it stands.
      expect(String(falha)).toBe(TEXTO_FALHA);
      expect(toasts).toEqual(esperados);
      expect(loading.dismiss).toHaveBeenCalledTimes(1);
    });

    it('a network failure shows its own message, without the query that carries the password', () => {
      let falha: unknown;
      api.logar({ Cpf: '12345678901', Senha: SENHA_DIFICIL }).subscribe({ error: (e) => (falha = e) });
      // Status 0 with a progress event is how a request that got no reply ends, which is why the
      // failure's flag is true here and false in the cases above.
      http.expectOne(() => true).error(new ProgressEvent('error'), { status: 0, statusText: 'Unknown Error' });
      expect(falha).toEqual(new FalhaApi(true));
      expect(String(falha)).toBe(TEXTO_FALHA);
      expect(toasts).toHaveLength(1);
      const [texto, cor] = toasts[0];
      expect(cor).toBe('danger');
      // Anchored at both ends: the path must be followed directly by `: 0`, so nothing of the
      // query, with its CPF and password, can slip in between.
      expect(texto).toMatch(/^Um erro ocorreu:Http failure response for https:\/\/api\.test\/velbariapi\/api\/Usuario\/Login: 0 Unknown Error$/);
      expect(texto).not.toContain('senha');
      expect(loading.dismiss).toHaveBeenCalledTimes(1);
    });

    // Failures with no reply, as the fetch client and the browser hand them over: the toast keeps
    // the "Um erro ocorreu:" form and never carries the query or a value the browser quotes.
    const semResposta: [string, unknown, string][] = [
      [
        'a dropped connection (the fetch client gives no status text)',
        new HttpErrorResponse({ error: new TypeError('Failed to fetch'), status: 0, statusText: undefined, url: `${API}/Usuario/Login?cpf=1&senha=${encodeURIComponent(SENHA_DIFICIL)}` }),
        `Um erro ocorreu:Http failure response for ${API}/Usuario/Login: 0 Unknown Error`,
      ],
      [
        'a token the browser refuses as a header value',
        new DOMException("Failed to execute 'setRequestHeader' on 'XMLHttpRequest': 'Bearer abc\r\nX-Outro: 1' is not a valid HTTP header field value.", 'SyntaxError'),
        "Um erro ocorreu:Failed to execute 'setRequestHeader' on 'XMLHttpRequest': '…' is not a valid HTTP header field value.",
      ],
      [
        'an address the browser refuses, quoted with its query',
        new TypeError(`Failed to execute 'fetch' on 'Window': Failed to parse URL from "${API}/Usuario/NovaSenha?senhaAtual=velha1&novaSenha=nova22"`),
        `Um erro ocorreu:Failed to execute 'fetch' on 'Window': Failed to parse URL from "…"`,
      ],
    ];

    // These errors go straight to `handleError`, with no request made, since two of them are not
    // HTTP responses at all. Names the browser quotes, such as 'setRequestHeader', stay readable,
    // while the quoted header value and the quoted address each become `…`. A missing status text
    // reads as "Unknown Error".
    it.each(semResposta)('%s: shows the failure without anything it quotes', (_nome, erro, esperado) => {
      let falha: unknown;
      api.handleError(erro).subscribe({ error: (e) => (falha = e) });
      expect(falha).toEqual(new FalhaApi(true));
      expect(toasts).toEqual([[esperado, 'danger']]);
      expect(loading.dismiss).toHaveBeenCalledTimes(1);
    });

    // The status is 200, yet Angular reports it as an error and words the message as a failure
    // during parsing. The error's body has an `error` field, as the OAuth form does, but holds an
    // exception there; the toast must come from the message, with the query cut off the URL.
    it('a reply that is not JSON counts as a failure in the client', () => {
      // What the browser's HTTP backend hands over when a 200 reply does not parse.
      const naoJson = new HttpErrorResponse({
        error: { error: new SyntaxError('Unexpected token <'), text: '<html>erro</html>' },
        status: 200,
        statusText: 'OK',
        url: `${API}/Empresa/ObterDadosEmpresa?idEmpresa=7`,
      });
      let falha: unknown;
      api.handleError(naoJson).subscribe({ error: (e) => (falha = e) });
      // Whatever the back end did with the request, no reply of it could be read.
      expect(falha).toEqual(new FalhaApi(true));
      expect(toasts).toEqual([[`Um erro ocorreu:Http failure during parsing for ${API}/Empresa/ObterDadosEmpresa`, 'danger']]);
      expect(loading.dismiss).toHaveBeenCalledTimes(1);
    });
  });

  // The status says success, so these failures come from the service's own look at the reply: a
  // list, a record, a text or null where another kind was promised. The last value of each row
  // tells whether the shared handler takes part, as `tratada` does in the table above, whose name
  // this inner table reuses.
  describe('a 200 reply whose Resultado is not of the promised kind', () => {
    // Each operation with the wrong kind it may receive; the screen then takes its failure branch.
    const casos: [string, (api: ApiService) => Observable<unknown>, unknown, boolean][] = [
      ['categories as a record', (a) => a.RequisicaoCategorias(), { Resultado: { Id: 10 } }, true],
      ['subcategories as null', (a) => a.ListaSubCategorias(10), { Resultado: null }, true],
      ['products as a bare list without the envelope', (a) => a.apiFiltrarProdutos({ CategoriaId: 20 } as never), [{ Id: 1 }], true],
      ['the history with no Resultado', (a) => a.obterHistoricoPedidos(1), { Mensagem: '' }, true],
      ['best sellers as a record', (a) => a.obterProdutosMaisVendidos(), { Resultado: { Descricao: 'x' } }, true],
      ['saved addresses as null', (a) => a.ObterEnderecosEntregaUsuario(1), { Resultado: null }, true],
      ['the company as a list', (a) => a.ObterDadosEmpresa(), { Resultado: [{ Id: 7 }] }, true],
      ['the customer as null', (a) => a.logar({ Cpf: '1', Senha: 'x' }), { Resultado: null }, true],
      ['the opening hours as a text', (a) => a.ValidaDiaHoraFuncionamento(), { Resultado: 'true' }, true],
      ['option groups as a record', (a) => a.ListaProdutoItemCategoria(301), { Resultado: { Id: 1 } }, false],
      ['options as null', (a) => a.ListaProdutoItem(3011), { Resultado: null }, false],
      ['the service token as an object', (a) => a.token(), { access_token: { valor: 'x' } }, true],
      ['the service token as null', (a) => a.token(), { access_token: null }, true],
    ];

    it.each(casos)('%s is a failure', (_nome, chamar, corpo, tratada) => {
      let falha: unknown;
      let resposta: unknown;
      chamar(api).subscribe({ next: (r) => (resposta = r), error: (e) => (falha = e) });
      http.expectOne(() => true).flush(corpo as object);
      // The check has to come before the value is handed on: a subscriber must never see the
      // misshapen reply and then the error.
      expect(resposta).toBeUndefined();
      if (tratada) {
        // The flag is false because a readable reply did arrive, unlike the reply that could not
        // be parsed, which gives true. There is no server message to show, so the toast is the
        // general text.
        expect(falha).toEqual(new FalhaApi(false));
        expect(toasts).toEqual([[TEXTO_FALHA, 'danger']]);
        expect(loading.dismiss).toHaveBeenCalledTimes(1);
      } else {
        // The option calls have no handler: the screen's own branch decides, nothing is shown.
        expect(falha).toBeDefined();
        expect(toasts).toEqual([]);
        expect(loading.dismiss).not.toHaveBeenCalled();
      }
    });

    // Marks the limit of that check: it looks at the kind and not at the content. An empty list is
    // still a list and `{}` still a record, so screens must cope with absent fields. The caller
    // receives the whole envelope, not the bare `Resultado`.
    it('an empty list and a record with few fields still reach the screen', () => {
      const vistos: unknown[] = [];
      api.RequisicaoCategorias().subscribe((r) => vistos.push(r));
      http.expectOne(() => true).flush({ Resultado: [] });
      api.ObterDadosEmpresa().subscribe((r) => vistos.push(r));
      http.expectOne(() => true).flush({ Resultado: {} });
      expect(vistos).toEqual([{ Resultado: [] }, { Resultado: {} }]);
      expect(toasts).toEqual([]);
    });
  });
});

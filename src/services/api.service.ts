import { HttpClient, HttpContext, HttpErrorResponse, HttpHeaders } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { LoadingController } from '@ionic/angular/loading-controller';
import { Observable, catchError, map, throwError } from 'rxjs';
import { environment } from '../environments/environment';
import {
  DadosLogin,
  DadosNovaSenha,
  Empresa,
  Endereco,
  EnderecoComApelido,
  EnderecoEntregaUsuario,
  EnderecoSalvar,
  FiltroProdutos,
  GeocodingResposta,
  ItemMaisPedido,
  NovoPedido,
  NovoUsuario,
  Pedido,
  Produto,
  ProdutoCategoria,
  ProdutoItem,
  ProdutoItemCategoria,
  PedidoFrete,
  Resposta,
  RespostaFrete,
  RespostaMensagem,
  SubCategoria,
  TokenResposta,
  Usuario,
  UsuarioEditar,
  ViaCepResposta,
} from '../domain/registros';
import { FormatoResultado, RespostaForaDoFormato, campo, resultadoNoFormato } from '../domain/formas';
import { codificar, consulta } from '../domain/url';
import { SessionStore } from '../platform/session-store';
import { MensagemService } from './mensagem.service';
import { ClienteToken } from './cliente-token';
import { COM_TOKEN } from './com-token';
import { emSegundoPlano } from './espera.service';

/** What every caller's failure branch receives, whatever went wrong. */
export const TEXTO_FALHA = 'Houve algum errou; por favor tente mais tarde.';

/**
 * The failure every handled call ends with: the failure text (what it reads as, `String(falha)`),
 * and which of two things happened. `semResposta`: no reply came from the back end (the network
 * failed, the connection closed, the reply could not be read), so the request may well have been
 * carried out; otherwise the back end answered with a refusal and did nothing. An order whose
 * outcome is unknown must not be sent again as if refused.
 */
export class FalhaApi {
  readonly texto = TEXTO_FALHA;
  constructor(readonly semResposta: boolean) {}

  toString(): string {
    return this.texto;
  }
}

const FORM = 'application/x-www-form-urlencoded';

/**
 * Catalogue requests out at the same time, like a browser's own limit per host: a product's option
 * groups or a bag's categories (a handful) all go at once, while a list of thousands neither floods
 * the back end nor holds the phone; the rest wait their turn, in the order of their list. Every
 * caller that asks for a list of listings keeps to it with `mergeMap(…, PEDIDOS_SIMULTANEOS)`.
 */
export const PEDIDOS_SIMULTANEOS = 6;

/**
 * Every reply is asked to stay out of the browser's cache, whatever headers the server sends:
 * replies hold a customer's data (addresses, orders, the profile), and the geocoding URL holds
 * the key. A reply left in the profile's cache folder outlives "Sair" and the closed browser.
 */
const SEM_COPIA: RequestCache = 'no-store';
const JSON_TYPE = 'application/json';

// Records of the client boundary live with the other records; these names stay importable from here.
export type { DadosLogin, DadosNovaSenha, EnderecoComApelido, EnderecoEntregaUsuario, GeocodingResposta, ViaCepResposta } from '../domain/registros';

/**
 * All traffic with the restaurant platform, ViaCEP and Google Geocoding. Every value placed in a
 * query or a path is percent-encoded; the calls that carry the service token are marked with
 * `COM_TOKEN`, and the token is put on them as they go out.
 */
@Injectable({ providedIn: 'root' })
export class ApiService {
  private readonly http = inject(HttpClient);
  private readonly sessao = inject(SessionStore);
  private readonly mensagens = inject(MensagemService);
  private readonly loadings = inject(LoadingController);
  private readonly tokens = inject(ClienteToken);

  private readonly api = environment.API;

  /** The service account's token, with the failure handler (the sign-in screen's first call). */
  token(): Observable<TokenResposta> {
    return this.comTratamento(this.tokens.pedir());
  }

  logar(user: DadosLogin): Observable<Resposta<Usuario>> {
    const url = `${this.api}/Usuario/Login${consulta([
      ['cpf', user.Cpf],
      ['senha', user.Senha],
      ['idEmpresa', environment.IdEmpresa],
    ])}`;
    return this.comTratamento(noFormato('registro', this.http.post<Resposta<Usuario>>(url, null, this.comToken(FORM))));
  }

  novoUsuario(user: NovoUsuario): Observable<RespostaMensagem> {
    return this.postJson(`${this.api}/Usuario/Novo`, user);
  }

  editarUsuario(user: UsuarioEditar): Observable<Resposta<Usuario>> {
    return this.postJson(`${this.api}/Usuario/Editar`, user);
  }

  editarEndereco(endereco: Endereco, idUsuario: number): Observable<Resposta<Endereco>> {
    return this.postJson(`${this.api}/Usuario/EditarEndereco${consulta([['IdUsuario', idUsuario]])}`, endereco);
  }

  RequisicaoCategorias(): Observable<Resposta<ProdutoCategoria[]>> {
    return this.postJson(`${this.api}/ProdutoCategoria/ObterListaCategoria${consulta([['IdEmpresa', environment.IdEmpresa]])}`, null, 'lista');
  }

  ListaSubCategorias(id: number): Observable<Resposta<SubCategoria[]>> {
    return this.postJson(`${this.api}/SubCategoria/ObterListaSubCategoria${consulta([['CategoriaId', id]])}`, null, 'lista');
  }

  apiFiltrarProdutos(item: FiltroProdutos): Observable<Resposta<Produto[]>> {
    return this.postJson(`${this.api}/Produto/ObterListaProdutosFiltros`, item, 'lista');
  }

  PedidoNovo(parametro: NovoPedido): Observable<RespostaMensagem> {
    return this.postJson(`${this.api}/Pedido/Novo`, parametro);
  }

  frete(obj: PedidoFrete): Observable<RespostaFrete> {
    return this.postJson(`${this.api}/Frete/ObterFreteMobile`, obj);
  }

  RetornaLatitudeLongitude(obj: string): Observable<GeocodingResposta> {
    const url = `${environment.geocodingUrl}/maps/api/geocode/json${consulta([
      ['address', obj],
      ['key', environment.ApiKeyTovrin],
    ])}`;
    return this.comTratamento(this.http.get<GeocodingResposta>(url, { cache: SEM_COPIA }));
  }

  ObterDadosEmpresa(): Observable<Resposta<Empresa>> {
    return this.get(`${this.api}/Empresa/ObterDadosEmpresa${consulta([['idEmpresa', environment.IdEmpresa]])}`, JSON_TYPE, 'registro');
  }

  obterHistoricoPedidos(idUsuario: number): Observable<Resposta<Pedido[]>> {
    return this.get(`${this.api}/Usuario/ObterListaHistoricoPedidoUsuario${consulta([['idUsuario', idUsuario]])}`, JSON_TYPE, 'lista');
  }

  /**
   * The history asked again while the customer waits for an order to arrive. The customer did not
   * ask for it, so a failure shows no toast and closes no indicator: it reaches the caller
   * untouched, and the caller waits longer before asking again.
   */
  obterHistoricoPedidosEmSegundoPlano(idUsuario: number): Observable<Resposta<Pedido[]>> {
    const url = `${this.api}/Usuario/ObterListaHistoricoPedidoUsuario${consulta([['idUsuario', idUsuario]])}`;
    const opcoes = this.comToken(JSON_TYPE);
    // Nor does it put up the progress bar: nobody is waiting on it.
    return noFormato('lista', this.http.get<Resposta<Pedido[]>>(url, { ...opcoes, context: emSegundoPlano(opcoes.context) }));
  }

  obterProdutosMaisVendidos(): Observable<Resposta<ItemMaisPedido[]>> {
    return this.get(`${this.api}/Pedido/ItensMaisPedidos${consulta([['idEmpresa', environment.IdEmpresa]])}`, JSON_TYPE, 'lista');
  }

  AlterarSenha(dados: DadosNovaSenha): Observable<RespostaMensagem> {
    const url = `${this.api}/Usuario/NovaSenha${consulta([
      ['senhaAtual', dados.ConfirmaSenhaAtual],
      ['novaSenha', dados.SenhaNova],
      ['idUsuario', dados.idUsuario],
    ])}`;
    return this.comTratamento(this.http.post<RespostaMensagem>(url, null, this.comToken(FORM)));
  }

  ObterEnderecosEntregaUsuario(idUsuario: number): Observable<Resposta<EnderecoEntregaUsuario[]>> {
    return this.get(`${this.api}/Usuario/ObterEnderecosEntregaUsuario${consulta([['idUsuario', idUsuario]])}`, FORM, 'lista');
  }

  /**
   * The nickname goes beside the address, never inside it. The caller's record is left as it was
   * given: the address sent is a copy without the nickname.
   */
  SalvarEnderecosUsuario(parametros: EnderecoComApelido): Observable<Resposta<EnderecoEntregaUsuario>> {
    const { apelido, ...endereco } = parametros;
    const usuario = this.sessao.ler('usuario');
    const corpo: EnderecoSalvar = { UsuarioId: usuario?.Id ?? 0, Apelido: apelido ?? '', Endereco: endereco };
    return this.postJson(`${this.api}/Usuario/SalvarNovoEnderecoUsuario`, corpo);
  }

  /** ViaCEP; its failures reach the caller untouched. */
  buscarCep(cep: string): Observable<ViaCepResposta> {
    return this.http.get<ViaCepResposta>(`${environment.viaCepUrl}/ws/${codificar(cep)}/json/`, { cache: SEM_COPIA });
  }

  ValidaDiaHoraFuncionamento(): Observable<Resposta<boolean>> {
    const url = `${this.api}/Empresa/ValidaDiaHoraFuncionamento${consulta([['idEmpresa', environment.IdEmpresa]])}`;
    return this.comTratamento(noFormato('booleano', this.http.get<Resposta<boolean>>(url, { headers: this.headers(FORM), cache: SEM_COPIA })));
  }

  /** Option lists; a failure is the details screen's own business and shows nothing. */
  ListaProdutoItem(idProdutoItemCategoria: number): Observable<Resposta<ProdutoItem[]>> {
    const url = `${this.api}/ProdutoItem/ListaProdutoItem${consulta([['idProdutoItemCategoria', idProdutoItemCategoria]])}`;
    return noFormato('lista', this.http.post<Resposta<ProdutoItem[]>>(url, null, this.comToken(JSON_TYPE)));
  }

  ListaProdutoItemCategoria(idProduto: number): Observable<Resposta<ProdutoItemCategoria[]>> {
    const url = `${this.api}/ProdutoItem/ListaProdutoItemCategoria${consulta([['idProduto', idProduto]])}`;
    return noFormato('lista', this.http.post<Resposta<ProdutoItemCategoria[]>>(url, null, this.comToken(JSON_TYPE)));
  }

  /**
   * The one place failures become what the customer sees: a network failure, the OAuth error
   * form, a back-end `Mensagem`, or, for a reply that carries neither (an empty body, an error
   * page), the failure text itself, so a tap never seems to do nothing. The caller always gets
   * the same failure text, as a `FalhaApi` that also says whether any reply came.
   */
  handleError(error: unknown): Observable<never> {
    const falha = error instanceof HttpErrorResponse ? error : null;
    const corpo: unknown = falha?.error;
    const erro = campo(corpo, 'error');
    const mensagem = campo(corpo, 'Mensagem');
    const foraDoFormato = error instanceof RespostaForaDoFormato;
    const semResposta = !foraDoFormato && (!falha || falha.status === 0 || corpo instanceof ProgressEvent || falha.message.startsWith('Http failure during parsing'));
    this.fecharIndicadorDoTopo();
    if (semResposta) {
      void this.mensagens.mensagem('Um erro ocorreu:' + mensagemSemSegredos(error), 'danger');
    } else if (erro) {
      void this.mensagens.mensagem(`${erro}, ${campo(corpo, 'error_description') ?? ''}`, 'danger');
    } else if (mensagem) {
      void this.mensagens.mensagem(String(mensagem), 'danger');
    } else {
      void this.mensagens.mensagem(TEXTO_FALHA, 'danger');
    }
    return throwError(() => new FalhaApi(semResposta));
  }

  private fecharIndicadorDoTopo(): void {
    // Directly through the toolkit, so the shared isLoading flag is left as it is.
    this.loadings.dismiss().catch(() => undefined);
  }

  private headers(contentType: string): HttpHeaders {
    return new HttpHeaders().set('Content-Type', contentType);
  }

  /** The options of a call that carries the service token (put on it by `tokenAcessoInterceptor`). */
  private comToken(contentType: string): { headers: HttpHeaders; context: HttpContext; cache: RequestCache } {
    return { headers: this.headers(contentType), context: new HttpContext().set(COM_TOKEN, true), cache: SEM_COPIA };
  }

  private postJson<T>(url: string, corpo: object | null, formato?: FormatoResultado): Observable<T> {
    return this.comTratamento(noFormato(formato, this.http.post<T>(url, corpo, this.comToken(JSON_TYPE))));
  }

  private get<T>(url: string, contentType: string, formato?: FormatoResultado): Observable<T> {
    return this.comTratamento(noFormato(formato, this.http.get<T>(url, this.comToken(contentType))));
  }

  private comTratamento<T>(pedido: Observable<T>): Observable<T> {
    return pedido.pipe(catchError((e) => this.handleError(e)));
  }
}

/**
 * A reply whose `Resultado` is not of the kind the operation promises becomes a failure, so the
 * screen's failure branch runs instead of a screen reading a list that is not one.
 */
function noFormato<T>(formato: FormatoResultado | undefined, pedido: Observable<T>): Observable<T> {
  if (!formato) return pedido;
  return pedido.pipe(
    map((resposta) => {
      if (!resultadoNoFormato(resposta, formato)) throw new RespostaForaDoFormato(formato);
      return resposta;
    }),
  );
}

/**
 * The failure's own message, without the request's query and without any value it quotes: the
 * sign-in and password-change queries carry passwords and the geocoding query the API key, and
 * when the browser refuses to send a request it quotes the value it refused (a header value with
 * the access token, an address with its query). Names it quotes (the method, the interface) stay.
 */
export function mensagemSemSegredos(error: unknown): string {
  // A DOMException (the browser refusing a request) has a message but is not always an Error.
  const propria = (error as { message?: unknown } | null)?.message;
  const texto = error instanceof HttpErrorResponse ? mensagemHttp(error) : typeof propria === 'string' ? propria : String(error);
  return texto
    .replace(/'[^']*'|"[^"]*"/g, (citado) => (/^.[A-Za-z_$][\w$]*.$/.test(citado) ? citado : `${citado[0]}…${citado[0]}`))
    .replace(/(\bhttps?:\/\/[^\s?]*|\/[^\s?]*)\?[^\s:]*/g, '$1');
}

/**
 * The client's message for a failure with no reply names the status text it was given; the fetch
 * client is given none when the connection fails, so the message is made with the status text the
 * failure itself carries ("Unknown Error"), the same words the browser's other client gives.
 */
function mensagemHttp(error: HttpErrorResponse): string {
  if (error.status !== 0) return error.message;
  return `Http failure response for ${error.url ?? '(unknown url)'}: 0 ${error.statusText}`;
}

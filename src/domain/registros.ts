/**
 * The records the restaurant platform's back end sends and the app reads. Keys keep the back end's
 * own spelling (`Quandidade`, `CodigoEAN`); fields the app never reads are allowed through as-is.
 */

/** Envelope around every back-end reply except the token reply. */
export interface Resposta<T> {
  Resultado: T;
  Mensagem?: string | null;
}

/** OAuth 2.0 access token response; only `access_token` is read. */
export interface TokenResposta {
  access_token: string;
  token_type?: string;
  expires_in?: number;
}

export interface Endereco {
  Id?: number;
  Logradouro: string;
  Numero: string;
  Bairro: string;
  Cidade: string;
  UF: string;
  Cep: string;
  Complemento?: string | null;
  [campo: string]: unknown;
}

export interface Usuario {
  Id: number;
  Nome: string;
  Email: string;
  Cpf: string;
  Telefone: string;
  Celular: string;
  DataNascimento: string;
  Endereco: Endereco | null;
  [campo: string]: unknown;
}

export interface Empresa {
  NomeFantasia: string;
  AberturaInicial: string;
  AberturaFinal: string;
  HoraAbertura: string;
  HoraFechamento: string;
  Email: string;
  Telefone: string | null;
  Celular: string | null;
  Endereco: Endereco;
  [campo: string]: unknown;
}

export interface ProdutoCategoria {
  Id: number;
  Descricao: string;
  [campo: string]: unknown;
}

export interface SubCategoria {
  Id: number;
  Descricao: string;
  ProdutoCategoriaId: number;
  [campo: string]: unknown;
}

export interface Produto {
  Id: number;
  Descricao: string;
  DescricaoDetalhada: string | null;
  PrecoVenda: number;
  PrecoCusto?: number | null;
  FotoProduto: string | null;
  CodigoEAN: string | number;
  CategoriaId: number;
  Categoria: ProdutoCategoria;
  Estoque: { Quandidade: number; [campo: string]: unknown };
  Classificacao?: boolean;
  [campo: string]: unknown;
}

export interface ProdutoItemCategoria {
  Id: number;
  Nome: string;
  [campo: string]: unknown;
}

export interface ProdutoItem {
  Id: number;
  Nome: string;
  /** Arrives as a number or as a text holding a number: read it with `valorNumerico`. */
  Valor: number | string;
  /** The option group's name, set by the app when the option is chosen. */
  Categoria?: string;
  [campo: string]: unknown;
}

export interface ItemMaisPedido {
  Descricao: string;
  NomeCategoria: string;
  PrecoVenda: number;
  FotoProduto: string | null;
  [campo: string]: unknown;
}

export interface ProdutoItemPedidoItem {
  LstProdutoItem: ProdutoItem[];
  [campo: string]: unknown;
}

export interface PedidoItem {
  Descricao: string;
  NomeCategoria: string;
  PrecoVenda: number;
  Quantidade: number;
  LstProdutoItemPedidoItem: ProdutoItemPedidoItem[];
  [campo: string]: unknown;
}

export interface Pedido {
  Id: number;
  PedidoStatus: number | string | null;
  ValorTotal: number;
  DataPedidoGerado: string | null;
  Observacao: string | null;
  Frete: { Valor: number | string; [campo: string]: unknown };
  EnderecoEntrega: Endereco;
  LstPedidoItem: PedidoItem[];
  [campo: string]: unknown;
}

/** The customer's sign-in data as the back end's sign-in query takes it: the CPF as 11 bare digits. */
export interface DadosLogin {
  Cpf: string;
  Senha: string;
}

/** A password change; the client turns it into the query of the request. */
export interface DadosNovaSenha {
  ConfirmaSenhaAtual: string;
  SenhaNova: string;
  idUsuario: number;
}

/** A new customer, as the registration screen sends it: keys and their order as the back end reads them. */
export interface NovoUsuario {
  nome: string;
  /** With its mask: "000.000.000-00". */
  cpf: string;
  /** With its mask: "(00) 00000-0000" or "(00) 0000-0000". */
  celular: string;
  email: string;
  senha: string;
  EmpresaId: number;
  /** ISO 8601 text of the picked date, or empty text when none was picked. */
  DataNascimento: string;
  TermosUsoStatus: boolean;
}

/** The profile as the profile screen sends it. The registered address never travels here. */
export type UsuarioEditar = Pick<Usuario, 'Id' | 'Nome' | 'Email' | 'Cpf' | 'Telefone' | 'Celular' | 'DataNascimento'> & {
  Endereco: Record<string, never>;
};

/** Product filter of a whole category (a category without subcategories). */
export interface FiltroCategoria {
  CategoriaId: number;
  EmpresaId: number;
  Ativo: true;
}

/** Product filter of one subcategory. */
export interface FiltroSubCategoria {
  SubCategoriaId: number;
  CategoriaId: number;
  EmpresaId: number;
  Ativo: true;
}

/** Product search within a category: the text exactly as typed, not trimmed. */
export interface FiltroPesquisa {
  Ativo: true;
  PalavraChave: string;
  CategoriaId: number;
  EmpresaId: number;
}

/** The three forms of the product filter; a member a form does not use is left out, never sent as null. */
export type FiltroProdutos = FiltroCategoria | FiltroSubCategoria | FiltroPesquisa;

/** Delivery-fee request: 1 is the delivery address, 2 the restaurant. Nothing of the bag goes in it. */
export interface PedidoFrete {
  Latitude1: number;
  Longitude1: number;
  Latitude2: number;
  Longitude2: number;
  IdEmpresa: number;
}

/** The fee record; kept whole under `frete`, its `Id` goes back with the order. */
export interface Frete {
  Id: number;
  Valor: number;
  [campo: string]: unknown;
}

/** An empty list instead of a fee record means the address lies outside the delivery area. */
export type RespostaFrete = Resposta<Frete | []>;

/** Payment kinds: 1 cash, 2 credit card, 3 debit card. */
export type FormaPagamento = 1 | 2 | 3;

/** One order line: one per bag line, options exactly as the bag entry holds them. */
export interface ItemPedidoNovo {
  ProdutoId: number;
  Quantidade: number;
  CodigoEAN: string | number;
  Descricao: string;
  PrecoVenda: number;
  NomeCategoria: string;
  LstProdutoItem: ProdutoItem[];
}

/** The order as checkout submits it. No total travels: the back end values the order itself. */
export interface NovoPedido {
  LstPedidoItem: ItemPedidoNovo[];
  EmpresaId: number;
  IdUsuario: number;
  FormaPagamentoId: FormaPagamento;
  Observacao: string | null;
  Frete: { Id: Frete['Id'] };
  EnderecoEntrega: Endereco;
}

/** One of the customer's saved delivery addresses. */
export interface EnderecoEntregaUsuario {
  Apelido: string;
  Endereco: Endereco;
  [campo: string]: unknown;
}

/** An address about to be saved, carrying the nickname the customer gave it until the save takes it out. */
export type EnderecoComApelido = Endereco & { apelido?: string };

/** Body of a saved-address save: the nickname beside the address, never inside it. */
export interface EnderecoSalvar {
  UsuarioId: number;
  Apelido: string;
  Endereco: Endereco;
}

/** ViaCEP's address for a CEP; an unknown CEP answers only `erro`. */
export interface ViaCepResposta {
  /** In the service's own form: five digits, a hyphen, three digits. */
  cep: string;
  logradouro: string;
  complemento?: string;
  bairro: string;
  localidade: string;
  uf: string;
  erro?: boolean | string;
  [campo: string]: unknown;
}

/** Google Geocoding's reply; positions are read only when `status` is "OK". */
export interface GeocodingResposta {
  status: 'OK' | 'ZERO_RESULTS' | 'REQUEST_DENIED' | 'OVER_QUERY_LIMIT' | 'INVALID_REQUEST' | 'UNKNOWN_ERROR' | (string & {});
  results: { geometry: { location: { lat: number; lng: number } }; [campo: string]: unknown }[];
  [campo: string]: unknown;
}

/** A reply of which only the message is read. */
export type RespostaMensagem = Resposta<unknown>;

/** Keys of the session store, which lives while the app runs. */
export const SESSAO = {
  token: 'ACCESS_TOKEN',
  usuario: 'usuario',
  enderecoEmpresa: 'EnderecoEmpresa',
} as const;

/** Keys of the device store that more than one screen touches. */
export const DISPOSITIVO = {
  sacola: 'sacola',
  enderecoEntrega: 'endereco-entrega',
  meusEnderecos: 'meusEnderecos',
  frete: 'frete',
  latLongEmpresa: 'LatLongEmpresa',
  latLongUser: 'LatLongUser',
} as const;

/** A geocoded position, stored under `LatLongUser` (delivery address) and `LatLongEmpresa` (restaurant). */
export interface LatLong {
  latitude: number;
  longitude: number;
}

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

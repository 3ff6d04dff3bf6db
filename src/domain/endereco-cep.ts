import { falhaNumeroCasa } from './endereco-formulario';
import { campo } from './formas';
import { EnderecoComApelido, ViaCepResposta } from './registros';

/** What the add pop-up collects; the edit pop-up collects the same but the nickname. */
export interface DadosPopUpEndereco {
  apelido: string;
  cep: string;
  numero: string;
  complemento: string;
}

/** An alert input's value arrives as text, or not at all when the field was never touched. */
function texto(v: unknown): string {
  return v == null ? '' : String(v);
}

/** The four values as the pop-up handed them over, each as text. */
export function dadosPopUp(valores: Partial<Record<keyof DadosPopUpEndereco, unknown>> | null | undefined): DadosPopUpEndereco {
  return {
    apelido: texto(valores?.apelido),
    cep: texto(valores?.cep),
    numero: texto(valores?.numero),
    complemento: texto(valores?.complemento),
  };
}

/** The pop-ups' note for a house number that no house has; null for one that may be looked up. */
const NOTAS_NUMERO_POPUP = {
  zero: 'O numero do endereço não pode ser 0.',
  negativo: 'O numero do endereço não pode ser negativo.',
  fracionario: 'O numero do endereço deve ser inteiro.',
} as const;

function notaNumeroPopUp(numero: string): string | null {
  if (numero === '') return 'Digite o numero do endereço.';
  const falha = falhaNumeroCasa(numero);
  return falha ? NOTAS_NUMERO_POPUP[falha] : null;
}

/**
 * The note of the first failing check of the add pop-up, in the order the customer sees them, or
 * null when the address may be looked up.
 */
export function notaAdicionarEndereco(d: Pick<DadosPopUpEndereco, 'apelido' | 'cep' | 'numero'>): string | null {
  if (d.apelido === '') return 'Campo Nome do local em branco';
  if (d.cep.length !== 8) return `Campo cep tem ${d.cep.length}, deve conter 8 caracteres`;
  return notaNumeroPopUp(d.numero);
}

/** The edit pop-up's checks: the nickname is not shown there, so it is not checked again. */
export function notaEditarEndereco(d: Pick<DadosPopUpEndereco, 'cep' | 'numero'>): string | null {
  if (d.cep.length !== 8) return 'Cep deve conter 8 digitos.';
  return notaNumeroPopUp(d.numero);
}

/** The CEP as the edit pop-up's number field takes it: its digits, without "-" and ".". */
export function cepSemPontuacao(cep: unknown): string {
  return texto(cep).replace(/[-.]/g, '');
}

/**
 * The address built from a lookup reply, with the typed number and complement and the nickname
 * carried along until the save. A CEP the service does not know gives no address: nothing can be
 * offered for confirmation or saved from it.
 */
export function enderecoDoCep(resposta: ViaCepResposta | null | undefined, d: DadosPopUpEndereco): EnderecoComApelido | null {
  if (!resposta || typeof resposta !== 'object' || resposta.erro === true || resposta.erro === 'true') return null;
  if (resposta.logradouro == null && resposta.localidade == null && resposta.cep == null) return null;
  return {
    Logradouro: texto(resposta.logradouro),
    Numero: d.numero,
    Bairro: texto(resposta.bairro),
    Cidade: texto(resposta.localidade),
    Complemento: d.complemento,
    UF: texto(resposta.uf),
    Cep: texto(resposta.cep),
    Id: 0,
    apelido: d.apelido,
  };
}

/**
 * The text of the toast after a saved address: the envelope's message, or the reply itself when
 * the back end answers with plain text.
 */
export function textoRespostaSalvar(resposta: unknown): string {
  if (typeof resposta === 'string') return resposta;
  return texto(campo(resposta, 'Mensagem'));
}

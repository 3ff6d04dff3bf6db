/** The controls of the registered address form, in the order the screen shows them. */
export const CAMPOS_ENDERECO = ['Cep', 'Logradouro', 'Numero', 'Bairro', 'Cidade', 'UF', 'Complemento'] as const;
export type CampoEndereco = (typeof CAMPOS_ENDERECO)[number];

/** One check of a field: its key, when it fails, and the note the customer reads. */
export interface Checagem {
  erro: string;
  falha: (valor: unknown) => boolean;
  nota: string;
}

const vazio = (v: unknown) => v == null || String(v).trim() === '';
/** The length checks apply to non-empty text only: an empty field reports only its emptiness. */
const menorQue = (n: number) => (v: unknown) => !vazio(v) && String(v).length < n;
const maiorQue = (n: number) => (v: unknown) => !vazio(v) && String(v).length > n;
const obrigatorio = (nota: string): Checagem => ({ erro: 'required', falha: vazio, nota });

/** Each field's checks, in the order their notes take precedence. */
export const CHECAGENS_ENDERECO: Readonly<Record<CampoEndereco, readonly Checagem[]>> = {
  Cep: [
    obrigatorio('Cep obrigatório!'),
    { erro: 'minlength', falha: menorQue(8), nota: 'Cep deve conter no mínimo 8 caracteres!' },
    { erro: 'maxlength', falha: maiorQue(8), nota: 'Cep deve conter no máximo 8 caracteres!' },
  ],
  Logradouro: [obrigatorio('Logradouro obrigatório!')],
  Numero: [
    obrigatorio('Numero obrigatório!'),
    { erro: 'zero', falha: (v) => !vazio(v) && Number(v) === 0, nota: "Numero não pode ser '0'!" },
  ],
  Bairro: [obrigatorio('Bairro obrigatório!')],
  Cidade: [obrigatorio('Cidade obrigatório!')],
  UF: [
    obrigatorio('Estado obrigatório!'),
    { erro: 'minlength', falha: menorQue(2), nota: 'Estado deve conter no mínimo 2 caractéres!' },
    { erro: 'maxlength', falha: maiorQue(2), nota: 'Estado deve conter no máximo 2 caractéres!' },
  ],
  Complemento: [],
};

/** The note of a field's first failing check, or null while it passes. */
export function notaCampoEndereco(campo: CampoEndereco, valor: unknown): string | null {
  return CHECAGENS_ENDERECO[campo].find((c) => c.falha(valor))?.nota ?? null;
}

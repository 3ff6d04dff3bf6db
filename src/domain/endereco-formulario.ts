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

/**
 * What is wrong with a house number that reads as a number: zero, below zero, or not whole; null
 * when it is a whole number above zero, empty, or text such as "S/N" or "12A", which is the
 * customer's to write. Shared by the address form and the add and edit pop-ups.
 */
export function falhaNumeroCasa(valor: unknown): 'zero' | 'negativo' | 'fracionario' | null {
  if (vazio(valor)) return null;
  const n = typeof valor === 'number' ? valor : Number(String(valor).trim());
  if (Number.isNaN(n)) return null;
  if (n === 0) return 'zero';
  if (n < 0) return 'negativo';
  return Number.isInteger(n) ? null : 'fracionario';
}
const numeroCom = (falha: ReturnType<typeof falhaNumeroCasa>) => (v: unknown) => falhaNumeroCasa(v) === falha;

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
    { erro: 'zero', falha: numeroCom('zero'), nota: "Numero não pode ser '0'!" },
    { erro: 'negativo', falha: numeroCom('negativo'), nota: 'Numero não pode ser negativo!' },
    { erro: 'fracionario', falha: numeroCom('fracionario'), nota: 'Numero deve ser um número inteiro!' },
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

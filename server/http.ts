import type { FastifyReply, FastifyRequest } from 'fastify';

/** A refusal that reaches the customer as a toast: the app shows `Mensagem` as it is. */
export class Recusa extends Error {
  constructor(
    readonly mensagem: string,
    readonly status = 400,
  ) {
    super(mensagem);
  }
}

export function ok(reply: FastifyReply, resultado: unknown, mensagem = '') {
  return reply.code(200).send({ Resultado: resultado, Mensagem: mensagem });
}

export type Obj = Record<string, unknown>;

export function isObj(value: unknown): value is Obj {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Reads a body member the way the platform binds its models: the key's case does not matter
 * (registration sends `nome`, the profile sends `Nome`).
 */
export function campo(obj: Obj, nome: string): unknown {
  if (nome in obj) return obj[nome];
  const lower = nome.toLowerCase();
  for (const key of Object.keys(obj)) if (key.toLowerCase() === lower) return obj[key];
  return undefined;
}

export function corpo(request: FastifyRequest): Obj {
  if (!isObj(request.body)) throw new Recusa('O corpo da requisição deve ser um objeto JSON.');
  return request.body;
}

/** Query keys are matched with their exact case, as the app sends them. */
export function parametro(request: FastifyRequest, nome: string): string {
  const query = request.query as Record<string, string | undefined>;
  const value = query[nome];
  if (value === undefined) throw new Recusa(`Parâmetro ${nome} não informado.`);
  return value;
}

export function parametroInteiro(request: FastifyRequest, nome: string): number {
  const text = parametro(request, nome);
  if (!/^\d+$/.test(text)) throw new Recusa(`Parâmetro ${nome} deve ser um número inteiro.`);
  return Number(text);
}

export function texto(obj: Obj, nome: string, opts: { obrigatorio?: boolean; max?: number; rotulo?: string } = {}): string {
  const rotulo = opts.rotulo ?? nome;
  const value = campo(obj, nome);
  if (value === undefined || value === null || value === '') {
    if (opts.obrigatorio) throw new Recusa(`${rotulo} obrigatório.`);
    return '';
  }
  if (typeof value !== 'string' && typeof value !== 'number') throw new Recusa(`${rotulo} deve ser um texto.`);
  const text = String(value);
  if (opts.obrigatorio && text.trim() === '') throw new Recusa(`${rotulo} obrigatório.`);
  // Characters as the customer sees them (an emoji is one), as the database's length() counts.
  if (opts.max !== undefined && [...text].length > opts.max) {
    throw new Recusa(`${rotulo} deve conter no máximo ${opts.max} caracteres.`);
  }
  return text;
}

export function inteiro(obj: Obj, nome: string, rotulo = nome): number {
  const value = campo(obj, nome);
  const n = typeof value === 'string' && /^\d+$/.test(value) ? Number(value) : value;
  if (typeof n !== 'number' || !Number.isInteger(n)) throw new Recusa(`${rotulo} deve ser um número inteiro.`);
  return n;
}

export function numero(obj: Obj, nome: string, rotulo = nome): number {
  const value = campo(obj, nome);
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  if (typeof n !== 'number' || !Number.isFinite(n)) throw new Recusa(`${rotulo} deve ser um número.`);
  return n;
}

export const soDigitos = (text: string) => text.replace(/\D/g, '');

export function cpfDe(value: string, rotulo = 'CPF'): string {
  // Registration sends the masked form ("000.000.000-00"), sign-in the bare digits.
  if (!/^[\d.\-\s]*$/.test(value)) throw new Recusa(`${rotulo} deve conter apenas números.`);
  const digits = soDigitos(value);
  if (digits.length !== 11) throw new Recusa(`${rotulo} deve conter 11 dígitos.`);
  return digits;
}

/** Local time in Sao Paulo, without zone, as the platform writes its dates. */
export function agoraSaoPaulo(date = new Date()): string {
  const parts = new Intl.DateTimeFormat('en-CA', {
    timeZone: 'America/Sao_Paulo',
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
    hourCycle: 'h23',
  }).formatToParts(date);
  const get = (type: string) => parts.find((p) => p.type === type)!.value;
  return `${get('year')}-${get('month')}-${get('day')}T${get('hour')}:${get('minute')}:${get('second')}`;
}

/** Absolute address of a picture the sandbox itself serves, as seen from the caller. */
export function origem(request: FastifyRequest): string {
  const host = request.headers.host ?? '127.0.0.1';
  return `${request.protocol}://${host}`;
}

/**
 * What a reply must carry before a screen reads it. A back end behind a misconfigured proxy, or
 * a version of it that changed, can answer 200 with a payload of another kind (a record where a
 * list goes, a list where a record goes, null); a screen that trusted it would stop drawing or
 * throw. Such a reply counts as a failed call, reported as any other failure is.
 */
export type FormatoResultado = 'lista' | 'registro' | 'booleano';

const conferir: Record<FormatoResultado, (v: unknown) => boolean> = {
  lista: (v) => Array.isArray(v),
  registro: (v) => typeof v === 'object' && v !== null && !Array.isArray(v),
  booleano: (v) => typeof v === 'boolean',
};

/** Whether `resposta` is an envelope whose `Resultado` has the kind the operation promises. */
export function resultadoNoFormato(resposta: unknown, formato: FormatoResultado): boolean {
  if (typeof resposta !== 'object' || resposta === null || Array.isArray(resposta)) return false;
  return conferir[formato]((resposta as { Resultado?: unknown }).Resultado);
}

/**
 * Whether a token reply carries a token the next calls can send: a text that is not empty. A
 * token of another kind would go out as "Bearer [object Object]" on every call after it.
 */
export function tokenNoFormato(resposta: unknown): boolean {
  if (typeof resposta !== 'object' || resposta === null || Array.isArray(resposta)) return false;
  const token = (resposta as { access_token?: unknown }).access_token;
  return typeof token === 'string' && token !== '';
}

/** The failure a reply of the wrong shape becomes. */
export class RespostaForaDoFormato extends Error {
  constructor(readonly formato: FormatoResultado | 'token') {
    super(`resposta fora do formato esperado (${formato})`);
    this.name = 'RespostaForaDoFormato';
  }
}

/**
 * Option prices arrive as numbers or as texts holding a number; both must compare and sum as
 * numbers. Anything that is not a number counts as 0 so a damaged option cannot poison a total.
 */
export function valorNumerico(valor: unknown): number {
  if (typeof valor === 'number') return Number.isFinite(valor) ? valor : 0;
  if (typeof valor === 'string' && valor.trim() !== '') {
    const n = Number(valor.trim());
    return Number.isFinite(n) ? n : 0;
  }
  return 0;
}

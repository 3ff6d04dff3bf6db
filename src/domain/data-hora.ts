/**
 * Order dates are shown as dd/MM/yyyy and times as HH:mm:ss in the device's time zone. A date-time
 * without a zone is the restaurant's local time and is shown unchanged; one with a zone is moved
 * into the device's zone.
 */
const SEM_FUSO = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.\d+)?)?)?$/;

export function lerDataHora(texto: string | null | undefined): Date | null {
  if (!texto) return null;
  const t = texto.trim();
  const local = SEM_FUSO.exec(t);
  if (local) {
    const [, a, m, d, h = '0', min = '0', s = '0'] = local;
    return new Date(Number(a), Number(m) - 1, Number(d), Number(h), Number(min), Number(s));
  }
  const data = new Date(t);
  return Number.isNaN(data.getTime()) ? null : data;
}

const dois = (n: number) => String(n).padStart(2, '0');

export function formatarData(texto: string | null | undefined): string {
  const d = lerDataHora(texto);
  return d ? `${dois(d.getDate())}/${dois(d.getMonth() + 1)}/${String(d.getFullYear()).padStart(4, '0')}` : '';
}

export function formatarHora(texto: string | null | undefined): string {
  const d = lerDataHora(texto);
  return d ? `${dois(d.getHours())}:${dois(d.getMinutes())}:${dois(d.getSeconds())}` : '';
}

/** A day of the device's calendar as YYYY-MM-DD, the form the date pickers show. */
export function dataLocalIso(d: Date): string {
  return `${d.getFullYear()}-${dois(d.getMonth() + 1)}-${dois(d.getDate())}`;
}

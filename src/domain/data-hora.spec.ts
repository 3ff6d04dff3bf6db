/*
 * Checks that order dates print as dd/MM/yyyy and times as HH:mm:ss, and that an empty, null or
 * unreadable text gives '' for both.
 */
import { formatarData, formatarHora } from './data-hora';

describe('order date and time', () => {
  it.each([
    // Without a zone the text is the local time and is shown unchanged.
    ['2021-02-03T21:05:09', '03/02/2021', '21:05:09'],
    ['2021-02-03T21:05:09.457', '03/02/2021', '21:05:09'],
    ['2021-02-03 07:00', '03/02/2021', '07:00:00'],
    ['2021-12-31', '31/12/2021', '00:00:00'],
    ['', '', ''],
    [null, '', ''],
    ['não é data', '', ''],
  ])('%s → %s %s', (texto, data, hora) => {
    expect(formatarData(texto)).toBe(data);
    expect(formatarHora(texto)).toBe(hora);
  });

  // The expected values are built from the device's own getters, so the case passes in whichever
  // zone it runs; only the seconds are written out.
  it('moves a time given with a zone into the device zone', () => {
    const texto = '2021-02-03T21:05:09Z';
    const d = new Date(texto);
    const pad = (n: number) => String(n).padStart(2, '0');
    expect(formatarHora(texto)).toBe(`${pad(d.getHours())}:${pad(d.getMinutes())}:09`);
    expect(formatarData(texto)).toBe(`${pad(d.getDate())}/${pad(d.getMonth() + 1)}/${d.getFullYear()}`);
  });
});

/**
 * What the form screens' unit tests do on screen: type into Ionic inputs as a customer does and
 * read the field notes shown. Used by specs only.
 */

/** Types into the inputs by control name: the toolkit's input event carries each value in. */
export function digitarNosCampos(raiz: HTMLElement, campos: Record<string, string | undefined>): void {
  for (const [campo, valor] of Object.entries(campos)) {
    const el = raiz.querySelector(`ion-input[formcontrolname="${campo}"]`) as HTMLIonInputElement;
    el.value = valor;
    el.dispatchEvent(new CustomEvent('ionInput', { bubbles: true }));
  }
}

/** The notes on screen (`ion-note.nota nota-<campo>`), keyed by the field they stand under. */
export function notasPorCampo(raiz: HTMLElement): Record<string, string> {
  const out: Record<string, string> = {};
  for (const el of Array.from(raiz.querySelectorAll<HTMLElement>('ion-note.nota'))) {
    const campo = Array.from(el.classList).find((c) => c.startsWith('nota-'))!.slice('nota-'.length);
    out[campo] = el.textContent!.trim();
  }
  return out;
}

import { signal } from '@angular/core';
import { AbstractControl, FormGroup } from '@angular/forms';

/** For one control: the error keys to look at, in order, each with the note it shows. */
export type RegrasNotas = ReadonlyArray<readonly [erro: string, nota: string]>;

/**
 * The field notes of a form screen: none until the first press of its save button, then the note
 * of the first failing check of each control, following every edit. The first rule of a control
 * is its emptiness check, so an empty field reports only that.
 */
export class NotasFormulario<C extends string> {
  /** True from the first press of the save button on. */
  readonly submited = signal(false);

  /**
   * Bumped on every value or status change of the form, also one made by code, so a note that
   * the screen shows is redrawn whatever changed the field.
   */
  private readonly versao = signal(0);

  constructor(
    private readonly form: FormGroup,
    private readonly regras: Readonly<Record<C, RegrasNotas>>,
  ) {
    form.events.subscribe(() => this.versao.update((v) => v + 1));
  }

  /** Marks the first press; true when the form may be sent. */
  enviar(): boolean {
    this.submited.set(true);
    return this.form.valid;
  }

  /** The note under a control, or null while it passes or before the first press. */
  nota(controle: C): string | null {
    this.versao();
    if (!this.submited()) return null;
    return notaDe(this.form.get(controle), this.regras[controle]);
  }
}

export function notaDe(control: AbstractControl | null, regras: RegrasNotas): string | null {
  const erros = control?.errors;
  if (!erros) return null;
  for (const [erro, nota] of regras) {
    if (erros[erro]) return nota;
  }
  return null;
}

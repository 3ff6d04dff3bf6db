/*
 * Renders field notes through a small OnPush screen and checks the text on the page, not just what
 * nota() returns. The single test takes one field from untouched to empty, too short and valid,
 * each step relying on the state left by the one before.
 */
import { Component, provideZonelessChangeDetection, ChangeDetectionStrategy } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FormControl, FormGroup, Validators } from '@angular/forms';
import { NotasFormulario } from './notas-formulario';

@Component({
  selector: 'app-teste-notas',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<p>{{ notas.nota('nome') ?? '' }}</p>`,
})
class TelaTeste {
  readonly form = new FormGroup({ nome: new FormControl('', { nonNullable: true, validators: [Validators.required, Validators.minLength(4)] }) });
  /**
   * The keys must match Angular's error keys: Validators.minLength reports under "minlength", all
   * lower case.
   */
  readonly notas = new NotasFormulario(this.form, {
    nome: [
      ['required', 'Nome obrigatório!'],
      ['minlength', 'Nome deve conter no mínimo 4 caracteres!'],
    ],
  });
}

describe('field notes', () => {
  it('show nothing before the first press, then the first failing check, redrawn after a change made by code', async () => {
    // Without zone.js, setValue by itself redraws nothing; the signals read by nota() have to
    // schedule it.
    TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection()] });
    const fixture = TestBed.createComponent(TelaTeste);
    const texto = () => (fixture.nativeElement as HTMLElement).textContent?.trim();
    await fixture.whenStable();
    expect(texto()).toBe('');

    expect(fixture.componentInstance.notas.enviar()).toBe(false);
    await fixture.whenStable();
    expect(texto()).toBe('Nome obrigatório!');

    // Three characters pass required but fail the minimum of 4, so the second rule's note appears.
    fixture.componentInstance.form.controls.nome.setValue('Ana');
    await fixture.whenStable();
    expect(texto()).toBe('Nome deve conter no mínimo 4 caracteres!');

    fixture.componentInstance.form.controls.nome.setValue('Ana Lima');
    await fixture.whenStable();
    expect(texto()).toBe('');
    expect(fixture.componentInstance.notas.enviar()).toBe(true);
  });
});

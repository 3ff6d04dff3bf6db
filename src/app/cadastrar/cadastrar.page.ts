import { Component, inject, signal, ChangeDetectionStrategy } from '@angular/core';
import { AbstractControl, FormBuilder, ReactiveFormsModule, ValidationErrors, Validators } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonCol } from '@ionic/angular/ion-col';
import { IonContent } from '@ionic/angular/ion-content';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonNote } from '@ionic/angular/ion-note';
import { IonRow } from '@ionic/angular/ion-row';
import { ModalController } from '@ionic/angular/modal-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { MaskitoDirective } from '@maskito/angular';
import { firstValueFrom } from 'rxjs';
import { environment } from '../../environments/environment';
import { ApiService } from '../../services/api.service';
import { MASCARA_CPF, MASCARA_TELEFONE, elementoIonInput } from '../shared/mascaras';
import { emailBemFormado as ehEmailBemFormado } from '../../domain/formulario';
import { JanelaDataComponent } from '../shared/janela-data.component';
import { NotasFormulario } from '../shared/notas-formulario';
import { EnvioUnico } from '../../services/envio-unico';
import { TermosUsoPage } from '../termos-uso/termos-uso.page';
import { BarraEsperaComponent } from '../shared/barra-espera.component';

/** The form's check of the e-mail typed: the rule is `emailBemFormado` of the domain. */
export function emailBemFormado(control: AbstractControl<string>): ValidationErrors | null {
  return ehEmailBemFormado(control.value) ? null : { email: true };
}

@Component({
  selector: 'app-cadastrar',
  templateUrl: './cadastrar.page.html',
  styleUrl: './cadastrar.page.scss',
  // The terms open as a modal page from here only; its code arrives with this screen.
  providers: [ModalController],
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    BarraEsperaComponent,
    JanelaDataComponent,
    IonButton,
    IonCheckbox,
    IonCol,
    IonContent,
    IonGrid,
    IonInput,
    IonItem,
    IonNote,
    IonRow,
    MaskitoDirective,
    ReactiveFormsModule,
  ],
})
export class CadastrarPage {
  private readonly api = inject(ApiService);
  private readonly nav = inject(NavController);
  private readonly modal = inject(ModalController);
  private readonly toasts = inject(ToastController);

  protected readonly mascaraCpf = MASCARA_CPF;
  protected readonly mascaraTelefone = MASCARA_TELEFONE;
  protected readonly elementoInput = elementoIonInput;

  /** The key order here is the order the back end receives them in. */
  readonly cadastroForm = inject(FormBuilder).nonNullable.group({
    nome: ['', [Validators.required, Validators.minLength(4), Validators.maxLength(20)]],
    cpf: ['', [Validators.required, Validators.minLength(14)]],
    // "(00) 0000-0000" is 14 characters, so ten or eleven digits pass.
    celular: ['', [Validators.required, Validators.minLength(14)]],
    email: ['', [Validators.required, emailBemFormado]],
    senha: ['', [Validators.required, Validators.minLength(6)]],
    EmpresaId: [environment.IdEmpresa],
    DataNascimento: [''],
    TermosUsoStatus: [false],
  });

  protected readonly notas = new NotasFormulario(this.cadastroForm, {
    nome: [
      ['required', 'Nome obrigatório!'],
      ['minlength', 'Nome deve conter no mínimo 4 caracteres!'],
      ['maxlength', 'Nome deve conter no máximo 20 caracteres!'],
    ],
    cpf: [
      ['required', 'CPF obrigatório!'],
      ['minlength', 'CPF deve conter 11 caracteres!'],
    ],
    celular: [
      ['required', 'Celular obrigatório!'],
      ['minlength', 'Celular deve conter 11 caracteres!'],
    ],
    email: [
      ['required', 'Email obrigatório!'],
      ['email', 'Email tem que estar no formato correto!'],
    ],
    senha: [
      ['required', 'Senha obrigatório!'],
      ['minlength', 'Senha deve conter 6 caracteres!'],
    ],
  });

  readonly submited = this.notas.submited;

  /** No loading indicator covers "Salvar" here: this alone keeps one tap to one new account. */
  protected readonly envio = new EnvioUnico();

  /** The terms checkbox; accepting is recorded but not required to register. */
  readonly checkTermosUso = signal(false);

  /** Whether the birth-date picker is open. */
  protected readonly escolhendoData = signal(false);
  /** The picked birth date as the field shows it. */
  protected readonly dataMostrada = signal('');

  async Salvar(): Promise<void> {
    if (!this.notas.enviar()) return;
    await this.envio.rodar(async () => {
      this.cadastroForm.controls.TermosUsoStatus.setValue(this.checkTermosUso());
      try {
        await firstValueFrom(this.api.novoUsuario(this.cadastroForm.getRawValue()));
      } catch {
        // The failure toast has been shown; everything typed stays for another try.
        return;
      }
      const toast = await this.toasts.create({ message: 'Usuário salvo com sucesso.', position: 'bottom', duration: 3000 });
      await toast.present();
      await this.nav.navigateForward('entrar');
    });
  }

  async LerTermosUso(): Promise<void> {
    const modal = await this.modal.create({ component: TermosUsoPage });
    await modal.present();
  }

  protected voltar(): void {
    void this.nav.navigateForward('/entrar');
  }

  protected escolherData(valor: string | string[] | null | undefined): void {
    const data = typeof valor === 'string' ? valor.slice(0, 10) : '';
    this.cadastroForm.controls.DataNascimento.setValue(data);
    this.dataMostrada.set(data);
  }
}

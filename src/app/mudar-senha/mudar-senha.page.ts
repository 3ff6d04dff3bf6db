import { Component, DestroyRef, inject, ChangeDetectionStrategy } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { AbstractControl, FormBuilder, ReactiveFormsModule, ValidationErrors, Validators } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonNote } from '@ionic/angular/ion-note';
import { IonText } from '@ionic/angular/ion-text';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { SessionStore } from '../../platform/session-store';
import { ApiService } from '../../services/api.service';
import { DonoService, desfecho } from '../../services/dono.service';
import { MensagemService } from '../../services/mensagem.service';
import { LoginLembradoService } from '../../services/login-lembrado.service';
import { senhasIguais } from '../../domain/formulario';
import { NotasFormulario } from '../shared/notas-formulario';
import { EnvioUnico } from '../../services/envio-unico';
import { BarraEsperaComponent } from '../shared/barra-espera.component';

/** The confirmation must repeat the new password (`senhasIguais`). */
function igualSenhaNova(control: AbstractControl<string>): ValidationErrors | null {
  return senhasIguais(control.parent?.get('SenhaNova')?.value, control.value) ? null : { diferente: true };
}

@Component({
  selector: 'app-mudar-senha',
  templateUrl: './mudar-senha.page.html',
  styleUrl: './mudar-senha.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    BarraEsperaComponent,
    IonButton,
    IonButtons,
    IonContent,
    IonHeader,
    IonInput,
    IonItem,
    IonList,
    IonMenuButton,
    IonNote,
    IonText,
    IonTitle,
    IonToolbar,
    ReactiveFormsModule,
  ],
})
export class MudarSenhaPage {
  private readonly api = inject(ApiService);
  private readonly sessao = inject(SessionStore);
  private readonly mensagens = inject(MensagemService);
  private readonly nav = inject(NavController);
  private readonly loginLembrado = inject(LoginLembradoService);
  private readonly donos = inject(DonoService);

  readonly FormSenhaMudar = inject(FormBuilder).nonNullable.group({
    ConfirmaSenhaAtual: ['', Validators.required],
    SenhaNova: ['', Validators.required],
    ConfirmaSenhaNova: ['', igualSenhaNova],
  });

  protected readonly notas = new NotasFormulario(this.FormSenhaMudar, {
    ConfirmaSenhaAtual: [['required', 'Senha atual obrigatória!']],
    SenhaNova: [['required', 'Nova senha obrigatória!']],
    ConfirmaSenhaNova: [['diferente', 'Confirma Senha Nova deve ser identica ao campo Senha Nova!']],
  });

  readonly submited = this.notas.submited;

  /** No loading indicator covers "Salvar" here: this alone keeps one tap to one change. */
  protected readonly envio = new EnvioUnico();

  constructor() {
    // An edit of the new password can make or break the match with the confirmation already typed.
    this.FormSenhaMudar.controls.SenhaNova.valueChanges
      .pipe(takeUntilDestroyed(inject(DestroyRef)))
      .subscribe(() => this.FormSenhaMudar.controls.ConfirmaSenhaNova.updateValueAndValidity());
  }

  async onSalvar(): Promise<void> {
    if (!this.notas.enviar()) return;
    await this.envio.rodar(async () => {
      const { ConfirmaSenhaAtual, SenhaNova } = this.FormSenhaMudar.getRawValue();
      const usuario = this.sessao.ler('usuario');
      const vez = this.donos.vez();
      const fim = await desfecho(this.api.AlterarSenha({ ConfirmaSenhaAtual, SenhaNova, idUsuario: usuario?.Id ?? 0 }), vez);
      // On a failure the toast has been shown and the typed values stay. Changed for a customer who
      // has signed out since: their remembered sign-in is gone, and whoever is here now sees nothing.
      if (fim.tipo !== 'resposta') return;
      void this.mensagens.mensagem(fim.valor.Mensagem ?? '', 'success');
      // A remembered sign-in with the old password would fail at the next start. Should the protected
      // store refuse, the change itself has still been made: the customer goes on as usual.
      await this.loginLembrado.atualizarSenha(SenhaNova, () => vez.valendo()).catch(() => undefined);
      if (!vez.valendo()) return;
      await this.nav.navigateForward('menu/inicio');
    });
  }
}

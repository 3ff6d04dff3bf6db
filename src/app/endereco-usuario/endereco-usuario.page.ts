import { Component, inject, ChangeDetectionStrategy } from '@angular/core';
import { AbstractControl, FormBuilder, ReactiveFormsModule, ValidationErrors, ValidatorFn } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemDivider } from '@ionic/angular/ion-item-divider';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonNote } from '@ionic/angular/ion-note';
import { IonText } from '@ionic/angular/ion-text';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { arrowBack } from 'ionicons/icons';
import { CAMPOS_ENDERECO, CHECAGENS_ENDERECO, CampoEndereco } from '../../domain/endereco-formulario';
import { campo, ehNumero } from '../../domain/formas';
import { Endereco } from '../../domain/registros';
import { SessionStore } from '../../platform/session-store';
import { ApiService } from '../../services/api.service';
import { DonoService, desfecho } from '../../services/dono.service';
import { LoadingService } from '../../services/loading.service';
import { MensagemService } from '../../services/mensagem.service';
import { EnvioUnico } from '../../services/envio-unico';
import { NotasFormulario, RegrasNotas } from '../shared/notas-formulario';
import { BarraEsperaComponent } from '../shared/barra-espera.component';

addIcons({ arrowBack });

/** A field's checks as one validator: the key of each failing check, as the notes look them up. */
function checagens(campo: CampoEndereco): ValidatorFn {
  return (control: AbstractControl): ValidationErrors | null => {
    const falhas = CHECAGENS_ENDERECO[campo].filter((c) => c.falha(control.value));
    return falhas.length ? Object.fromEntries(falhas.map((c) => [c.erro, true])) : null;
  };
}

const regras = Object.fromEntries(
  CAMPOS_ENDERECO.map((campo) => [campo, CHECAGENS_ENDERECO[campo].map((c) => [c.erro, c.nota] as const)]),
) as unknown as Record<CampoEndereco, RegrasNotas>;

@Component({
  selector: 'app-endereco-usuario',
  templateUrl: './endereco-usuario.page.html',
  styleUrl: './endereco-usuario.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    BarraEsperaComponent,
    IonButton,
    IonButtons,
    IonContent,
    IonHeader,
    IonIcon,
    IonInput,
    IonItem,
    IonItemDivider,
    IonLabel,
    IonList,
    IonNote,
    IonText,
    IonTitle,
    IonToolbar,
    ReactiveFormsModule,
  ],
})
export class EnderecoUsuarioPage {
  private readonly api = inject(ApiService);
  private readonly sessao = inject(SessionStore);
  private readonly loading = inject(LoadingService);
  private readonly mensagens = inject(MensagemService);
  private readonly nav = inject(NavController);
  private readonly donos = inject(DonoService);
  private readonly fb = inject(FormBuilder).nonNullable;

  /** The customer as signed in, read once when the screen is created. */
  private readonly usuario = this.sessao.ler('usuario');

  /** The key order here is the order the back end receives them in. */
  readonly FormEndereco = this.criarForm(this.usuario?.Endereco ?? null);

  protected readonly notas = new NotasFormulario(this.FormEndereco, regras);
  readonly submited = this.notas.submited;

  protected readonly envio = new EnvioUnico();

  private criarForm(e: Endereco | null) {
    // A number the record holds as text goes back as it came unless the customer edits it.
    const valor = (campo: CampoEndereco): string => (e?.[campo] == null ? '' : (e[campo] as string));
    return this.fb.group({
      Cep: [valor('Cep'), checagens('Cep')],
      Logradouro: [valor('Logradouro'), checagens('Logradouro')],
      Numero: [valor('Numero') as string | number | null, checagens('Numero')],
      Bairro: [valor('Bairro'), checagens('Bairro')],
      Cidade: [valor('Cidade'), checagens('Cidade')],
      UF: [valor('UF'), checagens('UF')],
      Complemento: [valor('Complemento')],
    });
  }

  async onSalvar(): Promise<void> {
    if (!this.notas.enviar()) return;
    await this.envio.rodar(async () => {
      void this.loading.showLoader();
      const corpo = this.FormEndereco.getRawValue() as unknown as Endereco;
      const fim = await desfecho(this.api.editarEndereco(corpo, this.usuario?.Id ?? 0), this.donos.vez());
      // Saved for a customer who has signed out since: nothing of it reaches whoever is here now.
      if (fim.tipo === 'descartada') return;
      if (fim.tipo === 'resposta') {
        void this.mensagens.mensagem(fim.valor.Mensagem ?? '', 'success');
        this.lembrarSalvo(corpo, fim.valor.Resultado);
      }
      // On a failure the toast has been shown; the values stay as typed.
      void this.loading.hideLoader();
    });
  }

  protected voltar(): void {
    void this.nav.navigateForward('/menu/perfil');
  }

  /**
   * The session's customer takes the saved address, so the profile and the my addresses screen
   * show it when next created. The address keeps its id, or takes the one the reply gives it.
   */
  private lembrarSalvo(corpo: Endereco, resultado: unknown): void {
    const atual = this.sessao.ler('usuario');
    if (!atual) return;
    const id = campo(resultado, 'Id');
    const Endereco: Endereco = { ...(atual.Endereco ?? {}), ...corpo };
    if (ehNumero(id)) Endereco.Id = id;
    this.sessao.gravar('usuario', { ...atual, Endereco });
  }
}

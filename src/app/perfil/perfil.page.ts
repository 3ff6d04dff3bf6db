import { Component, inject, signal, ChangeDetectionStrategy } from '@angular/core';
import { FormBuilder, ReactiveFormsModule, Validators } from '@angular/forms';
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
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonNote } from '@ionic/angular/ion-note';
import { IonText } from '@ionic/angular/ion-text';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { chevronForward, location } from 'ionicons/icons';
import { Usuario } from '../../domain/registros';
import { SessionStore } from '../../platform/session-store';
import { ApiService } from '../../services/api.service';
import { DonoService, desfecho } from '../../services/dono.service';
import { LoadingService } from '../../services/loading.service';
import { MensagemService } from '../../services/mensagem.service';
import { JanelaDataComponent } from '../shared/janela-data.component';
import { NotasFormulario } from '../shared/notas-formulario';
import { EnvioUnico } from '../../services/envio-unico';
import { textoEnderecoUsuario } from '../../domain/endereco';
import { BarraEsperaComponent } from '../shared/barra-espera.component';

addIcons({ location, chevronForward });

/** Opened with no one signed in (an address typed by hand): an empty form rather than a crash. */
const SEM_USUARIO: Usuario = { Id: 0, Nome: '', Email: '', Cpf: '', Telefone: '', Celular: '', DataNascimento: '', Endereco: null };

@Component({
  selector: 'app-perfil',
  templateUrl: './perfil.page.html',
  styleUrl: './perfil.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    BarraEsperaComponent,
    JanelaDataComponent,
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
    IonMenuButton,
    IonNote,
    IonText,
    IonTitle,
    IonToolbar,
    ReactiveFormsModule,
  ],
})
export class PerfilPage {
  private readonly api = inject(ApiService);
  private readonly sessao = inject(SessionStore);
  private readonly loading = inject(LoadingService);
  private readonly mensagens = inject(MensagemService);
  private readonly nav = inject(NavController);
  private readonly donos = inject(DonoService);
  private readonly fb = inject(FormBuilder).nonNullable;

  /** The customer as signed in (or as last saved here), read once when the screen is created. */
  protected readonly usuario = this.sessao.ler('usuario');

  /** The key order here is the order the back end receives them in; values as the record holds them. */
  readonly UsuarioForm = this.criarForm(this.usuario ?? SEM_USUARIO);

  protected readonly notas = new NotasFormulario(this.UsuarioForm, {
    Nome: [
      ['required', 'Nome obrigatório!'],
      ['minlength', 'Nome deve conter no mínimo 4 caracteres!'],
      ['maxlength', 'Nome deve conter no máximo 20 caracteres!'],
    ],
    Email: [['required', 'Email obrigatório!']],
    Telefone: [
      ['minlength', 'Telefone deve conter 10 caracteres!'],
      ['maxlength', 'Telefone deve conter 10 caracteres!'],
    ],
    Celular: [
      ['minlength', 'Celular deve conter 11 caracteres!'],
      ['maxlength', 'Celular deve conter 11 caracteres!'],
    ],
  });

  readonly submited = this.notas.submited;

  /** The loading indicator closes after 2000 ms, reply or not: this keeps one tap to one save. */
  protected readonly envio = new EnvioUnico();

  protected readonly textoEndereco = this.usuario?.Endereco ? textoEnderecoUsuario(this.usuario.Endereco) : null;

  protected readonly escolhendoData = signal(false);
  protected readonly dataMostrada = signal((this.usuario?.DataNascimento ?? '').slice(0, 10));

  private criarForm(u: Usuario) {
    // The phones and the birth date may come as null or empty; they go back as they came.
    return this.fb.group({
      Id: [u.Id],
      Nome: [u.Nome, [Validators.required, Validators.minLength(4), Validators.maxLength(20)]],
      // Only its presence is checked: the back end knows the addresses it accepts.
      Email: [u.Email, Validators.required],
      Cpf: [u.Cpf],
      // Both phones may stay empty; a number typed must be whole.
      Telefone: [u.Telefone, [Validators.minLength(10), Validators.maxLength(14)]],
      Celular: [u.Celular, [Validators.minLength(11), Validators.maxLength(15)]],
      DataNascimento: [u.DataNascimento],
      // The registered address is edited only on the address form, never through this record.
      Endereco: [{} as Record<string, never>],
    });
  }

  async onSalvar(): Promise<void> {
    if (!this.notas.enviar()) return;
    await this.envio.rodar(async () => {
      void this.loading.showLoader();
      const corpo = this.UsuarioForm.getRawValue();
      const fim = await desfecho(this.api.editarUsuario(corpo), this.donos.vez());
      // Saved for a customer who has signed out since: nothing of it reaches whoever is here now.
      if (fim.tipo === 'descartada') return;
      if (fim.tipo === 'resposta') {
        void this.mensagens.mensagem(fim.valor.Mensagem ?? '', 'success');
        this.lembrarSalvo(corpo);
      }
      // On a failure the toast has been shown; the values stay as typed.
      void this.loading.hideLoader();
    });
  }

  editarEndereco(): void {
    void this.nav.navigateForward('endereco-usuario');
  }

  protected escolherData(valor: string | string[] | null | undefined): void {
    if (typeof valor !== 'string') return;
    this.UsuarioForm.controls.DataNascimento.setValue(valor);
    this.dataMostrada.set(valor.slice(0, 10));
  }

  /**
   * The session's customer takes the saved values, so this screen opened again shows them. The
   * stored address stays: the record sent carries none, and the address form may have changed it.
   */
  private lembrarSalvo(corpo: ReturnType<typeof this.UsuarioForm.getRawValue>): void {
    const { Endereco: _semEndereco, ...salvos } = corpo;
    const atual = this.sessao.ler('usuario');
    if (!atual) return;
    this.sessao.gravar('usuario', { ...atual, ...salvos });
  }
}

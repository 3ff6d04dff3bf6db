/*
 * Draws one line of the bag as a card and turns taps on it into events, without changing the line
 * itself. The line comes in through a required input, and each button emits that same object, so
 * the parent decides what happens to it. A product recognised by ehProdutoSabor takes a second
 * layout: no photo, no plus or minus, no category beside its options, and a unit amount read from
 * totalAdicional instead of PrecoVenda.
 */
import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonThumbnail } from '@ionic/angular/ion-thumbnail';
import { addIcons } from 'ionicons';
import { addCircle, removeCircle, trash } from 'ionicons/icons';
import { formatarDinheiro } from '../../domain/dinheiro';
import { LinhaSacola, ehProdutoSabor, subtotalLinha } from '../../domain/precos';
import { FotoProdutoDirective } from '../shared/foto-produto';

// Runs once when the module loads. The template finds these icons by name, with addCircle written
// there as add-circle, so an icon newly used in the template has to be registered here too.
addIcons({ addCircle, removeCircle, trash });

/**
 * One line of the bag, as drawn. Drawn again only when its own line changes: a tap on plus in a
 * bag of dozens of lines checks the one card it changed, not every card.
 */
@Component({
  selector: 'app-linha-sacola',
  changeDetection: ChangeDetectionStrategy.OnPush,
  styleUrl: './linha-sacola.component.scss',
  imports: [FotoProdutoDirective, IonButton, IonCard, IonIcon, IonItem, IonLabel, IonThumbnail],
  template: `
    @let l = linha();
    @let sabor = ehSabor(l);
    <ion-card class="linha" [class.linha-sabor]="sabor" [class.linha-preco]="!sabor">
      <ion-button class="remover" fill="clear" (click)="remover.emit(l)" aria-label="Remover da sacola">
        <ion-icon slot="icon-only" name="trash" aria-hidden="true" color="danger"></ion-icon>
      </ion-button>
      <ion-item lines="none">
        @if (!sabor) {
          <ion-thumbnail slot="start"><img [appFotoProduto]="l.FotoProduto" [alt]="l.Descricao" /></ion-thumbnail>
        }
        <ion-label class="ion-text-wrap">
          <!-- Names come from the back end: each is isolated, so no direction mark in one can move an amount. -->
          <h2 class="descricao"><bdi>{{ l.Descricao }}</bdi></h2>
          @for (opcao of l.Adicional; track $index) {
            @if (sabor) {
              <p class="opcao"><bdi>{{ opcao.Nome }}</bdi> {{ dinheiro(opcao.Valor) }}</p>
            } @else {
              <p class="opcao"><bdi>{{ opcao.Categoria }}</bdi>&ngsp;<bdi>{{ opcao.Nome }}</bdi> {{ dinheiro(opcao.Valor) }}</p>
            }
          }
          <p class="unidades">{{ l.count }} x {{ dinheiro(sabor ? l.totalAdicional : l.PrecoVenda) }}</p>
          <p class="subtotal">Subtotal: {{ dinheiro(subtotal(l)) }}</p>
        </ion-label>
      </ion-item>
      @if (!sabor) {
        <div class="passos">
          <ion-button class="mais" fill="clear" (click)="mais.emit(l)" aria-label="Mais uma unidade">
            <ion-icon slot="icon-only" name="add-circle" aria-hidden="true" color="success"></ion-icon>
          </ion-button>
          <ion-button class="menos" fill="clear" (click)="menos.emit(l)" aria-label="Menos uma unidade">
            <ion-icon slot="icon-only" name="remove-circle" aria-hidden="true" color="danger"></ion-icon>
          </ion-button>
        </div>
      }
    </ion-card>
  `,
})
export class LinhaSacolaComponent {
  /**
   * Compared by reference: altering a field of the same object does not redraw the card, so a
   * changed line must arrive as a new object.
   */
  readonly linha = input.required<LinhaSacola>();
  readonly mais = output<LinhaSacola>();
  /**
   * Emitted at a count of 1 as well; the lower bound is the listener's to keep.
   */
  readonly menos = output<LinhaSacola>();
  /**
   * The only event a flavour line can send, since its plus and minus are not drawn.
   */
  readonly remover = output<LinhaSacola>();

  /**
   * The template reaches only members of the class, so the imported functions are held as fields.
   */
  protected readonly dinheiro = formatarDinheiro;
  protected readonly subtotal = subtotalLinha;
  protected readonly ehSabor = ehProdutoSabor;
}

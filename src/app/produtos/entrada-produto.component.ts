import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonText } from '@ionic/angular/ion-text';
import { IonThumbnail } from '@ionic/angular/ion-thumbnail';
import { formatarDinheiro } from '../../domain/dinheiro';
import { temPrecoAnterior } from '../../domain/catalogo';
import { Idade, podeAbrirDetalhes, restritoPorIdade, semEstoque } from '../../domain/idade';
import { Produto } from '../../domain/registros';
import { FotoProdutoDirective } from '../shared/foto-produto';

/** A priced product's entry in the list, as drawn. */
export interface EntradaProduto {
  produto: Produto;
  /** The earlier price, struck through, when the product has one. */
  precoDe: string | null;
  preco: string;
  podeAbrir: boolean;
  restrito: boolean;
  semEstoque: boolean;
}

export function entradaProduto(produto: Produto, idade: Idade | undefined): EntradaProduto {
  return {
    produto,
    precoDe: temPrecoAnterior(produto) ? formatarDinheiro(produto.PrecoCusto) : null,
    preco: formatarDinheiro(produto.PrecoVenda),
    podeAbrir: podeAbrirDetalhes(produto, idade),
    restrito: restritoPorIdade(produto, idade),
    semEstoque: semEstoque(produto),
  };
}

/**
 * One entry of the product list. Drawn again only when its own entry changes: a list of hundreds
 * growing by a few entries does not check the ones already drawn.
 */
@Component({
  selector: 'app-entrada-produto',
  changeDetection: ChangeDetectionStrategy.OnPush,
  styleUrl: './produtos.page.scss',
  host: { style: 'display: block' },
  imports: [FotoProdutoDirective, IonButton, IonItem, IonLabel, IonText, IonThumbnail],
  template: `
    @let e = entrada();
    <ion-item class="produto">
      <ion-thumbnail slot="start"><img [appFotoProduto]="e.produto.FotoProduto" [alt]="e.produto.Descricao" /></ion-thumbnail>
      <ion-label class="ion-text-wrap">
        <p class="codigo"><small>cod. {{ e.produto.CodigoEAN }}</small></p>
        <h2 class="descricao">{{ e.produto.Descricao }}</h2>
        @if (e.precoDe !== null) {
          <p class="preco-de"><s>De: {{ e.precoDe }}</s></p>
          <p class="preco preco-por">Por: {{ e.preco }}</p>
        } @else {
          <p class="preco">{{ e.preco }}</p>
        }
        @if (e.podeAbrir) {
          <ion-button class="detalhes" size="small" fill="outline" color="tertiary" (click)="detalhes.emit(e.produto)">Detalhes</ion-button>
        }
        @if (e.restrito) {
          <p class="aviso-idade"><ion-text color="danger">Apenas para maiores de 18!</ion-text></p>
        }
        @if (e.semEstoque) {
          <p class="sem-estoque">Sem Estoque</p>
        }
      </ion-label>
    </ion-item>
  `,
})
export class EntradaProdutoComponent {
  readonly entrada = input.required<EntradaProduto>();
  readonly detalhes = output<Produto>();
}

import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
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
  styleUrl: './entrada-produto.component.scss',
  imports: [FotoProdutoDirective],
  // Plain elements drawn as the toolkit's item, thumbnail, label and small outlined button are:
  // a menu of a thousand products keeps creating entries while it is scrolled, and each toolkit
  // part in an entry (its own shadow tree, styles and scripts) costs that frame milliseconds.
  template: `
    @let e = entrada();
    <div class="produto" role="listitem">
      <span class="miniatura"><img [appFotoProduto]="e.produto.FotoProduto" [alt]="e.produto.Descricao" /></span>
      <div class="rotulo">
        <!-- Texts of the back end, each isolated: no direction mark in one can move the price. -->
        <p class="codigo"><small>cod. <bdi>{{ e.produto.CodigoEAN }}</bdi></small></p>
        <h2 class="descricao"><bdi>{{ e.produto.Descricao }}</bdi></h2>
        @if (e.precoDe !== null) {
          <p class="preco-de"><s>De: {{ e.precoDe }}</s></p>
          <p class="preco preco-por">Por: {{ e.preco }}</p>
        } @else {
          <p class="preco">{{ e.preco }}</p>
        }
        @if (e.podeAbrir) {
          <button type="button" class="detalhes" (click)="detalhes.emit(e.produto)">Detalhes</button>
        }
        @if (e.restrito) {
          <p class="aviso-idade"><span class="perigo">Apenas para maiores de 18!</span></p>
        }
        @if (e.semEstoque) {
          <p class="sem-estoque">Sem Estoque</p>
        }
      </div>
    </div>
  `,
})
export class EntradaProdutoComponent {
  readonly entrada = input.required<EntradaProduto>();
  readonly detalhes = output<Produto>();
}

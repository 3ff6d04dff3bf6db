/*
 * Opens the categories page against a stubbed API that returns two fixed categories and whatever
 * subcategory reply the test chooses. One test reads the tiles; the others tap the second tile and
 * check the route opened, the text left in the parameters service and the loading indicator calls.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { Observable, of, throwError } from 'rxjs';
import { ApiService, TEXTO_FALHA } from '../../services/api.service';
import { LoadingService } from '../../services/loading.service';
import { ParametrosService } from '../../services/parametros.service';
import { CategoriasPage } from './categorias.page';

/**
 * Bebidas has an Ordem and Pizzas has none, yet Pizzas is expected first: the received order
 * stands.
 */
const CATEGORIAS = [
  { Id: 10, Descricao: 'Pizzas' },
  { Id: 20, Descricao: 'Bebidas', Ordem: 1 },
];
// A record kept whole and in the order received, with a field the app does not read.
const UMA_SUB = [{ Id: 41, Descricao: 'Sobremesas', ProdutoCategoriaId: 30, Extra: null }];

describe('CategoriasPage', () => {
  // ParametrosService is the real one, so tests can read what the page stored in it.
  async function abrir(subcategorias: Observable<unknown>) {
    const api = { RequisicaoCategorias: vi.fn(() => of({ Resultado: CATEGORIAS })), ListaSubCategorias: vi.fn(() => subcategorias) };
    const loading = { showLoader: vi.fn(() => Promise.resolve()), hideLoader: vi.fn(() => Promise.resolve()) };
    const nav = { navigateForward: vi.fn(() => Promise.resolve(true)) };
    TestBed.configureTestingModule({
      imports: [CategoriasPage],
      providers: [
        provideZonelessChangeDetection(),
        { provide: ApiService, useValue: api },
        { provide: LoadingService, useValue: loading },
        { provide: NavController, useValue: nav },
      ],
    });
    const fixture = TestBed.createComponent(CategoriasPage);
    await fixture.whenStable();
    return { fixture, api, loading, nav, parametros: TestBed.inject(ParametrosService) };
  }

  it('shows the categories in the order received, in capitals', async () => {
    const { fixture } = await abrir(of({ Resultado: [] }));
    const tiles = Array.from((fixture.nativeElement as HTMLElement).querySelectorAll('ion-button.categoria'));
    // textContent ignores styling, so the capitals must be in the text itself, not added by CSS.
    expect(tiles.map((t) => t.textContent!.trim())).toEqual(['PIZZAS', 'BEBIDAS']);
  });

  // Columns are the title, the subcategory reply, the expected route and the expected stored text;
  // null means no navigation or nothing stored.
  it.each([
    ['no subcategories: the products of the whole category', of({ Resultado: [] }), '/produtos', '{"CategoriaId":20,"EmpresaId":7,"Ativo":true}'],
    ['a single subcategory: still the subcategories screen', of({ Resultado: UMA_SUB }), '/subcategorias', JSON.stringify(UMA_SUB)],
    ['a failure: stays here', throwError(() => TEXTO_FALHA), null, null],
  ])('%s', async (_caso, resposta, rota, slot) => {
    const { fixture, api, loading, nav, parametros } = await abrir(resposta);
    // Index 1 is Bebidas, hence the Id 20 in the request and in the first row's stored filter.
    ((fixture.nativeElement as HTMLElement).querySelectorAll('ion-button.categoria')[1] as HTMLElement).click();
    await fixture.whenStable();
    // A timer turn lets promise steps still queued after the tap finish before the checks.
    await new Promise((ok) => setTimeout(ok));
    expect(api.ListaSubCategorias).toHaveBeenCalledWith(20);
    // Comparing the whole call list also catches a second navigation.
    expect(nav.navigateForward.mock.calls).toEqual(rota ? [[rota]] : []);
    expect(parametros.loc).toBe(slot);
    // One indicator for the categories, one for the tap, each hidden.
    expect(loading.showLoader).toHaveBeenCalledTimes(2);
    // The count holds for the failure row too, so an error must not leave the indicator showing.
    expect(loading.hideLoader).toHaveBeenCalledTimes(2);
  });
});

import { Routes } from '@angular/router';
import { EntrarPage } from './entrar/entrar.page';
import { exigeCliente } from './exige-cliente.guard';

export const routes: Routes = [
  { path: '', redirectTo: 'entrar', pathMatch: 'full' },
  // Short forms so code can open screens of the signed-in area by one word.
  { path: 'inicio', redirectTo: '/menu/inicio', pathMatch: 'full' },
  { path: 'pedidos', redirectTo: '/menu/pedidos', pathMatch: 'full' },
  { path: 'categorias', redirectTo: '/menu/categorias', pathMatch: 'full' },
  { path: 'perfil', redirectTo: '/menu/perfil', pathMatch: 'full' },
  { path: 'meus-enderecos', redirectTo: '/menu/meus-enderecos', pathMatch: 'full' },
  { path: 'sacola', redirectTo: '/menu/sacola', pathMatch: 'full' },
  { path: 'informacoes-empresa', redirectTo: '/menu/informacoes-empresa', pathMatch: 'full' },
  { path: 'produtos', canActivate: [exigeCliente], loadComponent: () => import('./produtos/produtos.page').then((m) => m.ProdutosPage) },
  {
    path: 'detalhes-produto',
    canActivate: [exigeCliente],
    loadComponent: () => import('./detalhes-produto/detalhes-produto.page').then((m) => m.DetalhesProdutoPage),
  },
  // The sign-in screen is the first one every start shows: it comes with the first download, so
  // the browser finds all of it at once instead of one lazily loaded level after another.
  { path: 'entrar', component: EntrarPage },
  { path: 'cadastrar', loadComponent: () => import('./cadastrar/cadastrar.page').then((m) => m.CadastrarPage) },
  {
    path: 'endereco-usuario',
    canActivate: [exigeCliente],
    loadComponent: () => import('./endereco-usuario/endereco-usuario.page').then((m) => m.EnderecoUsuarioPage),
  },
  {
    path: 'menu',
    canActivate: [exigeCliente],
    loadComponent: () => import('./menu/menu.page').then((m) => m.MenuPage),
    children: [
      { path: '', redirectTo: '/menu/inicio', pathMatch: 'full' },
      { path: 'inicio', loadComponent: () => import('./inicio/inicio.page').then((m) => m.InicioPage) },
      { path: 'categorias', loadComponent: () => import('./categorias/categorias.page').then((m) => m.CategoriasPage) },
      { path: 'pedidos', loadComponent: () => import('./pedidos/pedidos.page').then((m) => m.PedidosPage) },
      { path: 'sacola', loadComponent: () => import('./sacola/sacola.page').then((m) => m.SacolaPage) },
      { path: 'perfil', loadComponent: () => import('./perfil/perfil.page').then((m) => m.PerfilPage) },
      {
        path: 'meus-enderecos',
        loadComponent: () => import('./meus-enderecos/meus-enderecos.page').then((m) => m.MeusEnderecosPage),
      },
      { path: 'mudar-senha', loadComponent: () => import('./mudar-senha/mudar-senha.page').then((m) => m.MudarSenhaPage) },
      {
        path: 'informacoes-empresa',
        loadComponent: () =>
          import('./informacoes-empresa/informacoes-empresa.page').then((m) => m.InformacoesEmpresaPage),
      },
    ],
  },
  {
    path: 'concluir-pedido',
    canActivate: [exigeCliente],
    loadComponent: () => import('./concluir-pedido/concluir-pedido.page').then((m) => m.ConcluirPedidoPage),
  },
  { path: 'termos-uso', loadComponent: () => import('./termos-uso/termos-uso.page').then((m) => m.TermosUsoPage) },
  {
    path: 'subcategorias',
    canActivate: [exigeCliente],
    loadComponent: () => import('./subcategorias/subcategorias.page').then((m) => m.SubcategoriasPage),
  },
  // An address typed by hand that is not in the table (such as /mudar-senha without /menu)
  // starts at the sign-in screen instead of a blank page.
  { path: '**', redirectTo: 'entrar' },
];

import { Routes } from '@angular/router';
import { HomePage } from '../home/home-page';
import { AdminGuard } from '../frame/admin-guard';

export const routes: Routes = [
  { path: '', pathMatch: 'full', component: HomePage },
  { path: 'tauchplatz/:slug', component: HomePage },
  {
    path: 'imprint',
    loadComponent: () => import('../pages/imprint/imprint-page').then((m) => m.ImprintPage),
  },
  {
    path: 'privacy',
    loadComponent: () => import('../pages/privacy/privacy-page').then((m) => m.PrivacyPage),
  },
  {
    path: 'contribute',
    loadComponent: () => import('../contribute/contribute').then((m) => m.Contribute),
  },
  {
    path: 'statistics',
    loadComponent: () =>
      import('../pages/statistics/statistics-page').then((m) => m.StatisticsPage),
  },
  {
    path: 'news',
    loadComponent: () => import('../pages/news/news-page').then((m) => m.NewsPage),
  },
  {
    path: 'login',
    loadComponent: () => import('../frame/login-page').then((m) => m.LoginPage),
  },
  { path: 'impressum', pathMatch: 'full', redirectTo: '/imprint' },
  { path: 'datenschutz', pathMatch: 'full', redirectTo: '/privacy' },
  {
    path: 'admin',
    canActivate: [AdminGuard],
    loadChildren: () => import('../admin/admin.routes').then((m) => m.adminRoutes),
  },
  { path: '**', redirectTo: '' },
];

import { Routes } from '@angular/router';

export const adminRoutes: Routes = [
  { path: '', pathMatch: 'full', redirectTo: 'dashboard' },
  {
    path: 'dashboard',
    loadComponent: () => import('./dashboard/dashboard').then((m) => m.Dashboard),
  },
  {
    path: 'divesites',
    loadComponent: () => import('./divesites/divesites-admin').then((m) => m.DivesitesAdmin),
  },
  {
    path: 'lakes',
    loadComponent: () => import('./lakes/lakes-admin').then((m) => m.LakesAdmin),
  },
  {
    path: 'news',
    loadComponent: () => import('./news/news-admin').then((m) => m.NewsAdmin),
  },
  {
    path: 'reports',
    loadComponent: () => import('./reports/reports-admin').then((m) => m.ReportsAdmin),
  },
];

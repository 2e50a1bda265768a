import { CanMatchFn, Routes } from '@angular/router';
import { AdminGuard } from '../frame/admin-guard';
import { inNextTask } from './next-task';
import { addressOf, screens } from './screens';

// Every screen is a chunk of its own, the home page too, so the frame's code carries none.
// The loaders are named functions, not inline ones: the build then writes no module preloads of
// a screen's code into the prerendered documents, and no script competes with their first
// paint; the screen's chunk loads after that paint, with the frame's (see main.ts).
// A screen's code runs in one task and the screen is created in the next, so that neither
// blocks input for long.
const loadHomePage = () => import('../home/home-page').then((m) => inNextTask(m.HomePage));
const loadImprintPage = () =>
  import('../pages/imprint/imprint-page').then((m) => inNextTask(m.ImprintPage));
const loadPrivacyPage = () =>
  import('../pages/privacy/privacy-page').then((m) => inNextTask(m.PrivacyPage));
const loadContribute = () => import('../contribute/contribute').then((m) => m.Contribute);
const loadStatisticsPage = () =>
  import('../pages/statistics/statistics-page').then((m) => inNextTask(m.StatisticsPage));
const loadNewsPage = () => import('../pages/news/news-page').then((m) => inNextTask(m.NewsPage));
const loadLoginPage = () => import('../frame/login-page').then((m) => m.LoginPage);
const loadAdminRoutes = () => import('../admin/admin.routes').then((m) => m.adminRoutes);

// A navigation is started in one task and matches its screen in the next: the first one, begun
// right after the frame's takeover, would otherwise be one long task.
const matchInNextTask: CanMatchFn = () => inNextTask(true);
const screen = { canMatch: [matchInNextTask] };

export const routes: Routes = [
  { ...screen, path: screens.home.path, pathMatch: 'full', loadComponent: loadHomePage },
  { ...screen, path: screens.diveSite.path, loadComponent: loadHomePage },
  { ...screen, path: screens.imprint.path, loadComponent: loadImprintPage },
  { ...screen, path: screens.privacy.path, loadComponent: loadPrivacyPage },
  { ...screen, path: screens.contribute.path, loadComponent: loadContribute },
  { ...screen, path: screens.statistics.path, loadComponent: loadStatisticsPage },
  { ...screen, path: screens.news.path, loadComponent: loadNewsPage },
  { ...screen, path: screens.login.path, loadComponent: loadLoginPage },
  { path: 'impressum', pathMatch: 'full', redirectTo: addressOf(screens.imprint) },
  { path: 'datenschutz', pathMatch: 'full', redirectTo: addressOf(screens.privacy) },
  {
    ...screen,
    path: screens.admin.path,
    canActivate: [AdminGuard],
    loadChildren: loadAdminRoutes,
  },
  { path: '**', redirectTo: '' },
];

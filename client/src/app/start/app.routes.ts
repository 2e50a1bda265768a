import { CanMatchFn, Routes } from '@angular/router';
import { AdminGuard } from '../frame/admin-guard';
import { Contribute } from '../contribute/contribute';
import { LoginPage } from '../frame/login-page';
import { HomePage } from '../home/home-page';
import { NewsPage } from '../pages/news/news-page';
import { ImprintPage } from '../pages/imprint/imprint-page';
import { PrivacyPage } from '../pages/privacy/privacy-page';
import { StatisticsPage } from '../pages/statistics/statistics-page';
import { inNextTask } from './next-task';
import { addressOf, screens } from './screens';

// The visitors' screens are part of the frame's code: as chunks of their own, each shared
// small chunks with the frame, and the first screen needed some thirty files, one round trip per
// six of them on a slow HTTP/1.1 link. Only the operators' screens are a chunk of their own.
// A screen is created a task after its navigation started, so that neither blocks input long.
const loadAdminRoutes = () => import('../admin/admin.routes').then((m) => m.adminRoutes);

// A navigation is started in one task and matches its screen in the next: the first one, begun
// right after the frame's takeover, would otherwise be one long task.
const matchInNextTask: CanMatchFn = () => inNextTask(true);
const screen = { canMatch: [matchInNextTask] };

export const routes: Routes = [
  {
    ...screen,
    path: screens.home.path,
    pathMatch: 'full',
    loadComponent: () => inNextTask(HomePage),
  },
  { ...screen, path: screens.diveSite.path, loadComponent: () => inNextTask(HomePage) },
  { ...screen, path: screens.imprint.path, loadComponent: () => inNextTask(ImprintPage) },
  { ...screen, path: screens.privacy.path, loadComponent: () => inNextTask(PrivacyPage) },
  { ...screen, path: screens.contribute.path, component: Contribute },
  { ...screen, path: screens.statistics.path, loadComponent: () => inNextTask(StatisticsPage) },
  { ...screen, path: screens.news.path, loadComponent: () => inNextTask(NewsPage) },
  { ...screen, path: screens.login.path, component: LoginPage },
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

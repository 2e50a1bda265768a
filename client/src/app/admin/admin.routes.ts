import { Routes } from '@angular/router';
import { Dashboard } from './dashboard/dashboard';
import { DivesitesAdmin } from './divesites/divesites-admin';
import { LakesAdmin } from './lakes/lakes-admin';
import { NewsAdmin } from './news/news-admin';
import { ReportsAdmin } from './reports/reports-admin';

// One chunk for all of the operators' screens: as chunks of their own, each shared a few small
// chunks with the frame, which the first screen of every visitor then fetched one by one.
export const adminRoutes: Routes = [
  { path: '', pathMatch: 'full', redirectTo: 'dashboard' },
  { path: 'dashboard', component: Dashboard },
  { path: 'divesites', component: DivesitesAdmin },
  { path: 'lakes', component: LakesAdmin },
  { path: 'news', component: NewsAdmin },
  { path: 'reports', component: ReportsAdmin },
];

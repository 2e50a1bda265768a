import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { installation } from '../../environments/installation';
import { partImports } from './part-imports';
import { StartStages } from '../start/start-stages';

/** The page's end: the year, the legal pages and the credit for the weather data. */
@Component({
  selector: 'footer[app-site-footer]',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [partImports],
  templateUrl: './site-footer.html',
  host: {
    class:
      'border-t border-slate-200 bg-white px-4 py-6 text-center text-sm text-slate-600 dark:border-slate-800 dark:bg-slate-900 dark:text-slate-400',
  },
})
export class SiteFooter {
  protected readonly stage = inject(StartStages).stage;
  protected readonly currentYear = new Date().getFullYear();
  protected readonly creditLink = installation.creditLink;
}

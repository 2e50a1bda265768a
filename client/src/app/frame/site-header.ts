import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { Moon, Sun } from 'lucide-angular';
import { partImports } from './part-imports';
import { StartStages } from '../start/start-stages';
import { ThemeService } from './theme-service';

/** The page's banner: logo, name, theme switch, and the wide navigation bar placed inside it. */
@Component({
  selector: 'header[app-site-header]',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [partImports],
  templateUrl: './site-header.html',
  host: { class: 'border-b border-slate-200 bg-white dark:border-slate-800 dark:bg-slate-900' },
})
export class SiteHeader {
  private readonly themeService = inject(ThemeService);

  protected readonly stage = inject(StartStages).stage;
  protected readonly theme = this.themeService.theme;
  protected readonly sunIcon = Sun;
  protected readonly moonIcon = Moon;

  protected toggleTheme(): void {
    this.themeService.toggleTheme();
  }
}

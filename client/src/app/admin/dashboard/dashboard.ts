import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { RouterLink } from '@angular/router';
import { Info, ListChecks, LucideAngularModule } from 'lucide-angular';
import { ApiService } from '../../core/api/api-service';
import { DashboardData, UsageStatistics } from '../../core/api/api-types';
import { adminClasses } from '../admin-classes';
import { CardPlaceholders } from './card-placeholders';
import { UsageCard, usageCards, workloadCards } from './dashboard-cards';
import { StatFigure } from './stat-figure';

/** Pending work and the usage counters of the last 30 days; each block waits for its own reply. */
@Component({
  selector: 'app-dashboard',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [RouterLink, LucideAngularModule, StatFigure, CardPlaceholders],
  templateUrl: './dashboard.html',
})
export class Dashboard {
  private readonly api = inject(ApiService);

  protected readonly dashboardData = signal<DashboardData | undefined>(undefined);
  protected readonly usageStatistics = signal<UsageStatistics | undefined>(undefined);
  /** The usage card whose info text is shown. */
  protected readonly shownInfo = signal<UsageCard['field'] | null>(null);
  protected readonly workloadCards = workloadCards;
  protected readonly usageCards = usageCards;
  protected readonly infoIcon = Info;
  protected readonly reportsIcon = ListChecks;
  protected readonly classes = adminClasses;

  constructor() {
    // Both at once; a failed one leaves its placeholder in place.
    this.api.getDashboardData().subscribe({
      next: (data) => this.dashboardData.set(data),
      error: () => undefined,
    });
    this.api.getUsageStatistics().subscribe({
      next: (statistics) => this.usageStatistics.set(statistics),
      error: () => undefined,
    });
  }

  protected showInfo(field: UsageCard['field']): void {
    this.shownInfo.set(field);
  }

  protected hideInfo(field: UsageCard['field']): void {
    if (this.shownInfo() === field) {
      this.shownInfo.set(null);
    }
  }
}

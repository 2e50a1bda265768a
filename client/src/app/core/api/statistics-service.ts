import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { ApiService } from './api-service';
import { LakeStatistics } from './api-types';

/** The statistics page's reads; nothing is cached. */
@Injectable({ providedIn: 'root' })
export class StatisticsService {
  private readonly api = inject(ApiService);

  getPeriods(): Observable<number[]> {
    return this.api.getStatisticPeriods();
  }

  getStatistics(year: number): Observable<LakeStatistics[]> {
    return this.api.getStatistics(year);
  }
}

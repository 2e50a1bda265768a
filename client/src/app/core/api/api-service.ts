import { HttpClient, HttpParams } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable, catchError, throwError } from 'rxjs';
import { environment } from '../../../environments/environment';
import { ApiFailure } from './api-failure';
import {
  DashboardData,
  DivesiteAdminInput,
  DivesiteConditions,
  DivesiteProposal,
  LakeInput,
  LakeOverviewRow,
  LakeStatistics,
  NewsInput,
  NewsItem,
  UsageStatistics,
  VisibilityReport,
  WaterClarity,
} from './api-types';
import { Divesite, Lake } from '../lakes/lake';

interface RequestOptions {
  params?: HttpParams;
  body?: unknown;
}

/** The one client of the back-end; every failure arrives as an ApiFailure. */
@Injectable({ providedIn: 'root' })
export class ApiService {
  private readonly http = inject(HttpClient);

  getVersion(): Observable<{ version: string }> {
    return this.send('GET', '/version');
  }

  getLakes(): Observable<Lake[]> {
    return this.send('GET', '/lakes');
  }

  getLakeOverview(lakeId: number): Observable<LakeOverviewRow[]> {
    return this.send('GET', `/lakes/overview/${lakeId}`);
  }

  getConditions(slug: string, date: string, time: string): Observable<DivesiteConditions> {
    const params = new HttpParams().set('date', date).set('time', time);
    return this.send('GET', `/divesites/conditions/${slug}`, { params });
  }

  /** Without a date the server takes today in Zurich. */
  getClarity(divesiteId: number, date: string | null): Observable<WaterClarity> {
    let params = new HttpParams().set('divesite', String(divesiteId));
    if (date !== null) params = params.set('date', date);
    return this.send('GET', '/clarity', { params });
  }

  getActiveNews(): Observable<NewsItem[]> {
    return this.send('GET', '/news');
  }

  getStatisticPeriods(): Observable<number[]> {
    return this.send('GET', '/statistics/periods');
  }

  getStatistics(year: number): Observable<LakeStatistics[]> {
    return this.send('GET', '/statistics', { params: new HttpParams().set('year', String(year)) });
  }

  logUserEvent(eventName: string): Observable<unknown> {
    return this.send('POST', '/log-event', { body: { eventName } });
  }

  reportVisibility(report: VisibilityReport): Observable<unknown> {
    const { divesiteId, reportDate, visibilities, recaptchaToken } = report;
    return this.send('POST', '/divesites/visibility-reports', {
      body: { divesiteId, reportDate, visibilities, recaptchaToken },
    });
  }

  addDivesite(proposal: DivesiteProposal): Observable<unknown> {
    const { lake_id, name, location, recaptchaToken } = proposal;
    return this.send('POST', '/divesites', { body: { lake_id, name, location, recaptchaToken } });
  }

  getDashboardData(): Observable<DashboardData> {
    return this.send('GET', '/admin/dashboard');
  }

  getUsageStatistics(): Observable<UsageStatistics> {
    return this.send('GET', '/admin/usage-statistics');
  }

  getAllDivesitesAdmin(): Observable<Divesite[]> {
    return this.send('GET', '/admin/all-divesites');
  }

  createDivesiteAdmin(site: DivesiteAdminInput): Observable<unknown> {
    return this.send('POST', '/admin/divesites', { body: divesiteBody(site) });
  }

  updateDivesite(id: number, site: DivesiteAdminInput): Observable<unknown> {
    return this.send('PUT', `/admin/divesites/${id}`, { body: divesiteBody(site) });
  }

  approveDivesite(id: number): Observable<unknown> {
    return this.send('PUT', `/admin/divesites/${id}/approve`, { body: {} });
  }

  deleteDivesite(id: number): Observable<unknown> {
    return this.send('DELETE', `/admin/divesites/${id}`);
  }

  getAllLakesAdmin(): Observable<Lake[]> {
    return this.getLakes();
  }

  createLake(lake: LakeInput): Observable<unknown> {
    return this.send('POST', '/lakes', { body: lakeBody(lake) });
  }

  updateLake(id: number, lake: LakeInput): Observable<unknown> {
    return this.send('PUT', `/lakes/${id}`, { body: lakeBody(lake) });
  }

  deleteLake(id: number): Observable<unknown> {
    return this.send('DELETE', `/lakes/${id}`);
  }

  getAllNews(): Observable<NewsItem[]> {
    return this.send('GET', '/news/all');
  }

  createNews(item: NewsInput): Observable<unknown> {
    return this.send('POST', '/news', { body: { text: item.text } });
  }

  updateNews(id: number, item: NewsInput): Observable<unknown> {
    return this.send('PUT', `/news/${id}`, { body: { text: item.text } });
  }

  deleteNews(id: number): Observable<unknown> {
    return this.send('DELETE', `/news/${id}`);
  }

  /** Sends one request below `apiUrl`; shared with the services that post outside this table. */
  send<T>(method: string, path: string, options: RequestOptions = {}): Observable<T> {
    const url = `${environment.apiUrl}${path}`;
    return this.http
      .request<T>(method, url, { body: options.body, params: options.params, responseType: 'json' })
      .pipe(catchError((error: unknown) => throwError(() => ApiFailure.from(error, url))));
  }
}

// Bodies are rebuilt so that their keys always leave in the documented order.
function divesiteBody(site: DivesiteAdminInput): DivesiteAdminInput {
  const { lake_id, name, location, latitude, longitude, url, status } = site;
  return { lake_id, name, location, latitude, longitude, url, status };
}

function lakeBody(lake: LakeInput): LakeInput {
  const { name, slug, alplakes_api_code } = lake;
  return { name, slug, alplakes_api_code };
}

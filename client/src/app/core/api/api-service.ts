import { HttpClient, HttpHeaders, HttpParams } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable, catchError, map, of, throwError, timeout } from 'rxjs';
import { environment } from '../../../environments/environment';
import { ApiFailure, isWithoutAnswer } from './api-failure';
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
  TemperatureProfile,
  UsageStatistics,
  VisibilityReport,
  WaterClarity,
} from './api-types';
import { Divesite, Lake } from '../lakes/lake';
import { ReportFilter, ReportPage } from './moderation-types';

interface RequestOptions {
  params?: HttpParams;
  body?: unknown;
  headers?: Record<string, string>;
}

const REACHABLE_WITHIN_MS = 8_000;

/** A submission's key: a resend with the same key is stored once by the back-end. */
const keyed = (idempotencyKey: string | undefined): Record<string, string> =>
  idempotencyKey === undefined ? {} : { 'Idempotency-Key': idempotencyKey };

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

  getProfile(divesiteId: number, date: string, hour: number): Observable<TemperatureProfile> {
    const params = new HttpParams()
      .set('divesite', String(divesiteId))
      .set('date', date)
      .set('hour', String(hour));
    return this.send('GET', '/profile', { params });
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

  reportVisibility(report: VisibilityReport, idempotencyKey?: string): Observable<unknown> {
    const { divesiteId, reportDate, visibilities, recaptchaToken } = report;
    return this.send('POST', '/divesites/visibility-reports', {
      body: { divesiteId, reportDate, visibilities, recaptchaToken },
      headers: keyed(idempotencyKey),
    });
  }

  addDivesite(proposal: DivesiteProposal, idempotencyKey?: string): Observable<unknown> {
    const { lake_id, name, location, recaptchaToken } = proposal;
    return this.send('POST', '/divesites', {
      body: { lake_id, name, location, recaptchaToken },
      headers: keyed(idempotencyKey),
    });
  }

  /** Whether the back-end answers at all, past the offline worker's caches; a hang counts as no. */
  isReachable(): Observable<boolean> {
    return this.send('GET', '/version', { headers: { 'ngsw-bypass': 'true' } }).pipe(
      timeout(REACHABLE_WITHIN_MS),
      map(() => true),
      catchError((error: unknown) => of(error instanceof ApiFailure && !isWithoutAnswer(error))),
    );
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

  getReports(filter: ReportFilter, cursor: string | null, limit = 50): Observable<ReportPage> {
    let params = new HttpParams().set('limit', limit);
    for (const [key, value] of Object.entries(filter)) {
      if (value !== '') params = params.set(key, value);
    }
    if (cursor !== null) params = params.set('cursor', cursor);
    return this.send('GET', '/admin/reports', { params });
  }

  deleteReport(id: number): Observable<unknown> {
    return this.send('DELETE', `/admin/reports/${id}`);
  }

  deleteSenderReports(sender: string): Observable<{ deleted: number }> {
    return this.send('DELETE', `/admin/reports/senders/${sender}`);
  }

  /** Sends one request below `apiUrl`; shared with the services that post outside this table. */
  send<T>(method: string, path: string, options: RequestOptions = {}): Observable<T> {
    const url = `${environment.apiUrl}${path}`;
    return this.http
      .request<T>(method, url, {
        body: options.body,
        params: options.params,
        headers: options.headers ? new HttpHeaders(options.headers) : undefined,
        responseType: 'json',
      })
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

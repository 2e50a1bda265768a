import { provideHttpClient, withFetch } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Observable, firstValueFrom } from 'rxjs';
import { environment } from '../../../environments/environment';
import { ApiFailure, failureMessage } from './api-failure';
import { ApiService } from './api-service';
import { ContactService } from './contact-service';
import { StatisticsService } from './statistics-service';

const base = environment.apiUrl;

describe('ApiService requests', () => {
  let api: ApiService;
  let controller: HttpTestingController;

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [provideHttpClient(), provideHttpClientTesting()],
    });
    api = TestBed.inject(ApiService);
    controller = TestBed.inject(HttpTestingController);
  });
  afterEach(() => controller.verify());

  const site = {
    status: 'approved' as const,
    url: 'https://example.ch',
    name: 'Vitznau',
    lake_id: '3',
    longitude: 8.48,
    location: null,
    latitude: 47.01,
  };
  const siteBody = {
    lake_id: '3',
    name: 'Vitznau',
    location: null,
    latitude: 47.01,
    longitude: 8.48,
    url: 'https://example.ch',
    status: 'approved',
  };

  const cases: {
    name: string;
    call: (api: ApiService) => Observable<unknown>;
    method: string;
    url: string;
    body?: unknown;
  }[] = [
    { name: 'getVersion', call: (a) => a.getVersion(), method: 'GET', url: '/version' },
    { name: 'getLakes', call: (a) => a.getLakes(), method: 'GET', url: '/lakes' },
    { name: 'getAllLakesAdmin', call: (a) => a.getAllLakesAdmin(), method: 'GET', url: '/lakes' },
    {
      name: 'getLakeOverview',
      call: (a) => a.getLakeOverview(7),
      method: 'GET',
      url: '/lakes/overview/7',
    },
    {
      name: 'getConditions',
      call: (a) => a.getConditions('vitznau', '2025-07-01', '09:00'),
      method: 'GET',
      url: '/divesites/conditions/vitznau?date=2025-07-01&time=09:00',
    },
    { name: 'getActiveNews', call: (a) => a.getActiveNews(), method: 'GET', url: '/news' },
    {
      name: 'getStatisticPeriods',
      call: (a) => a.getStatisticPeriods(),
      method: 'GET',
      url: '/statistics/periods',
    },
    {
      name: 'getStatistics',
      call: (a) => a.getStatistics(2025),
      method: 'GET',
      url: '/statistics?year=2025',
    },
    {
      name: 'logUserEvent',
      call: (a) => a.logUserEvent('view_news'),
      method: 'POST',
      url: '/log-event',
      body: { eventName: 'view_news' },
    },
    {
      name: 'reportVisibility',
      call: (a) =>
        a.reportVisibility({
          recaptchaToken: 't',
          visibilities: [{ depth_layer: '0-5m', condition: 'gut' }],
          reportDate: '2025-07-01',
          divesiteId: 4,
        }),
      method: 'POST',
      url: '/divesites/visibility-reports',
      body: {
        divesiteId: 4,
        reportDate: '2025-07-01',
        visibilities: [{ depth_layer: '0-5m', condition: 'gut' }],
        recaptchaToken: 't',
      },
    },
    {
      name: 'addDivesite',
      call: (a) => a.addDivesite({ recaptchaToken: 't', location: '', name: 'Neu', lake_id: 2 }),
      method: 'POST',
      url: '/divesites',
      body: { lake_id: 2, name: 'Neu', location: '', recaptchaToken: 't' },
    },
    {
      name: 'getDashboardData',
      call: (a) => a.getDashboardData(),
      method: 'GET',
      url: '/admin/dashboard',
    },
    {
      name: 'getUsageStatistics',
      call: (a) => a.getUsageStatistics(),
      method: 'GET',
      url: '/admin/usage-statistics',
    },
    {
      name: 'getAllDivesitesAdmin',
      call: (a) => a.getAllDivesitesAdmin(),
      method: 'GET',
      url: '/admin/all-divesites',
    },
    {
      name: 'createDivesiteAdmin',
      call: (a) => a.createDivesiteAdmin(site),
      method: 'POST',
      url: '/admin/divesites',
      body: siteBody,
    },
    {
      name: 'updateDivesite',
      call: (a) => a.updateDivesite(12, site),
      method: 'PUT',
      url: '/admin/divesites/12',
      body: siteBody,
    },
    {
      name: 'approveDivesite',
      call: (a) => a.approveDivesite(12),
      method: 'PUT',
      url: '/admin/divesites/12/approve',
      body: {},
    },
    {
      name: 'deleteDivesite',
      call: (a) => a.deleteDivesite(12),
      method: 'DELETE',
      url: '/admin/divesites/12',
    },
    {
      name: 'createLake',
      call: (a) => a.createLake({ alplakes_api_code: null, slug: 'thunersee', name: 'Thunersee' }),
      method: 'POST',
      url: '/lakes',
      body: { name: 'Thunersee', slug: 'thunersee', alplakes_api_code: null },
    },
    {
      name: 'updateLake',
      call: (a) =>
        a.updateLake(5, { alplakes_api_code: 'thun', slug: 'thunersee', name: 'Thunersee' }),
      method: 'PUT',
      url: '/lakes/5',
      body: { name: 'Thunersee', slug: 'thunersee', alplakes_api_code: 'thun' },
    },
    { name: 'deleteLake', call: (a) => a.deleteLake(5), method: 'DELETE', url: '/lakes/5' },
    { name: 'getAllNews', call: (a) => a.getAllNews(), method: 'GET', url: '/news/all' },
    {
      name: 'createNews',
      call: (a) => a.createNews({ text: 'Neue Funktion' }),
      method: 'POST',
      url: '/news',
      body: { text: 'Neue Funktion' },
    },
    {
      name: 'updateNews',
      call: (a) => a.updateNews(3, { text: 'Geändert!!' }),
      method: 'PUT',
      url: '/news/3',
      body: { text: 'Geändert!!' },
    },
    { name: 'deleteNews', call: (a) => a.deleteNews(3), method: 'DELETE', url: '/news/3' },
  ];

  it.each(cases)('$name sends $method $url', ({ call, method, url, body }) => {
    let result: unknown;
    call(api).subscribe((value) => (result = value));
    const request = controller.expectOne((r) => r.urlWithParams === `${base}${url}`);
    expect(request.request.method).toBe(method);
    if (body !== undefined) {
      // Key order is part of the contract, so compare the serialised text.
      expect(JSON.stringify(request.request.body)).toBe(JSON.stringify(body));
    } else {
      expect(request.request.body).toBeNull();
    }
    request.flush({ ok: true });
    expect(result).toEqual({ ok: true });
  });

  it('sends the contact message with its fields in order', () => {
    TestBed.inject(ContactService)
      .sendContact({ recaptchaToken: 't', message: 'Hallo', email: 'a@b.ch', name: 'Anna' })
      .subscribe();
    const request = controller.expectOne(`${base}/contact`);
    expect(request.request.method).toBe('POST');
    expect(JSON.stringify(request.request.body)).toBe(
      '{"name":"Anna","email":"a@b.ch","message":"Hallo","recaptchaToken":"t"}',
    );
    request.flush(null);
  });

  it('StatisticsService passes through to the same requests', () => {
    const statistics = TestBed.inject(StatisticsService);
    statistics.getPeriods().subscribe();
    statistics.getStatistics(2024).subscribe();
    controller.expectOne(`${base}/statistics/periods`).flush([2025]);
    controller.expectOne(`${base}/statistics?year=2024`).flush([]);
  });

  describe('failures', () => {
    function fail(
      respond: (request: ReturnType<HttpTestingController['expectOne']>) => void,
    ): ApiFailure {
      let failure: unknown;
      api.getLakes().subscribe({ error: (error: unknown) => (failure = error) });
      respond(controller.expectOne(`${base}/lakes`));
      expect(failure).toBeInstanceOf(ApiFailure);
      return failure as ApiFailure;
    }

    it('carries status, address, message and the decoded error body', () => {
      const failure = fail((r) =>
        r.flush(
          { message: 'Dieser Slug ist bereits vergeben.' },
          { status: 409, statusText: 'Conflict' },
        ),
      );
      expect(failure.status).toBe(409);
      expect(failure.url).toBe(`${base}/lakes`);
      expect(failure.message).toContain('409');
      expect(failure.body).toEqual({ message: 'Dieser Slug ist bereits vergeben.' });
      expect(failureMessage(failure, 'Fehler.')).toBe('Dieser Slug ist bereits vergeben.');
    });

    it.each([
      { case: 'no message', body: { error: 'x' } },
      { case: 'an empty message', body: { message: '' } },
      { case: 'a body that is no object', body: 'Internal Server Error' },
      { case: 'a message that is no text', body: { message: 42 } },
    ])('falls back to the fixed text with $case', ({ body }) => {
      const failure = fail((r) => r.flush(body, { status: 500, statusText: 'Server Error' }));
      expect(failure.status).toBe(500);
      expect(failureMessage(failure, 'Fehler beim Speichern.')).toBe('Fehler beim Speichern.');
    });

    it('reports a network error with status 0', () => {
      const failure = fail((r) => r.error(new ProgressEvent('error')));
      expect(failure.status).toBe(0);
      expect(failure.body).toBeNull();
    });
  });
});

describe('ApiService over the fetch backend', () => {
  afterEach(() => vi.unstubAllGlobals());

  function answer(body: string, status = 200) {
    vi.stubGlobal('fetch', () =>
      Promise.resolve(new Response(body, { status, headers: { 'Content-Type': 'text/html' } })),
    );
    TestBed.configureTestingModule({ providers: [provideHttpClient(withFetch())] });
    return firstValueFrom(TestBed.inject(ApiService).getLakes());
  }

  it('treats a success whose body is not JSON as a failure', async () => {
    const failure = await answer('<html>not json</html>').catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ApiFailure);
    expect((failure as ApiFailure).url).toBe(`${base}/lakes`);
  });

  it('decodes a JSON error body sent with another content type', async () => {
    const failure = await answer('{"message":"Nicht gefunden."}', 404).catch(
      (error: unknown) => error,
    );
    expect(failureMessage(failure, 'x')).toBe('Nicht gefunden.');
  });
});

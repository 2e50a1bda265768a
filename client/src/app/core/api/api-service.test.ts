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

  // Callers hand their records over in any key order and with keys of their own; what leaves is
  // the contract's keys in the contract's order, and nothing else.
  const extra = { internalNote: 'bleibt hier' };
  const writes: {
    name: string;
    call: (api: ApiService) => Observable<unknown>;
    sent: string;
  }[] = [
    {
      name: 'a visibility report',
      call: (a) =>
        a.reportVisibility({
          ...extra,
          recaptchaToken: 't',
          visibilities: [{ depth_layer: '0-5m', condition: 'gut' }],
          reportDate: '2025-07-01',
          divesiteId: 4,
        }),
      sent: '{"divesiteId":4,"reportDate":"2025-07-01","visibilities":[{"depth_layer":"0-5m","condition":"gut"}],"recaptchaToken":"t"}',
    },
    {
      name: 'a dive-site proposal',
      call: (a) =>
        a.addDivesite({ ...extra, recaptchaToken: 't', location: '', name: 'Neu', lake_id: 2 }),
      sent: '{"lake_id":2,"name":"Neu","location":"","recaptchaToken":"t"}',
    },
    ...(['create', 'update'] as const).map((kind) => ({
      name: `a dive site to ${kind}, lake_id left as text`,
      call: (a: ApiService) => {
        const site = {
          ...extra,
          status: 'approved' as const,
          url: 'https://example.ch',
          name: 'Vitznau',
          lake_id: '3',
          longitude: 8.48,
          location: null,
          latitude: 47.01,
        };
        return kind === 'create' ? a.createDivesiteAdmin(site) : a.updateDivesite(12, site);
      },
      sent: '{"lake_id":"3","name":"Vitznau","location":null,"latitude":47.01,"longitude":8.48,"url":"https://example.ch","status":"approved"}',
    })),
    ...(['create', 'update'] as const).map((kind) => ({
      name: `a lake to ${kind}, without a code`,
      call: (a: ApiService) => {
        const lake = { ...extra, alplakes_api_code: null, slug: 'thunersee', name: 'Thunersee' };
        return kind === 'create' ? a.createLake(lake) : a.updateLake(5, lake);
      },
      sent: '{"name":"Thunersee","slug":"thunersee","alplakes_api_code":null}',
    })),
    ...(['create', 'update'] as const).map((kind) => ({
      name: `a news entry to ${kind}`,
      call: (a: ApiService) => {
        const item = { ...extra, text: 'Neue Funktion' };
        return kind === 'create' ? a.createNews(item) : a.updateNews(3, item);
      },
      sent: '{"text":"Neue Funktion"}',
    })),
    { name: 'an approval', call: (a) => a.approveDivesite(12), sent: '{}' },
    {
      name: 'a usage event',
      call: (a) => a.logUserEvent('view_news'),
      sent: '{"eventName":"view_news"}',
    },
  ];

  it.each(writes)("sends $name with the contract's keys in order", ({ call, sent }) => {
    call(api).subscribe();
    const [request] = controller.match(() => true);
    // Key order is part of the contract, so compare the serialised text.
    expect(JSON.stringify(request?.request.body)).toBe(sent);
    request?.flush({});
  });

  // Reads and deletions carry no body, go below the configured base and hand the reply on
  // exactly as it came.
  const bodiless: {
    name: string;
    call: (api: ApiService) => Observable<unknown>;
    method: string;
  }[] = [
    { name: 'getVersion', call: (a) => a.getVersion(), method: 'GET' },
    { name: 'getLakes', call: (a) => a.getLakes(), method: 'GET' },
    { name: 'getAllLakesAdmin', call: (a) => a.getAllLakesAdmin(), method: 'GET' },
    { name: 'getLakeOverview', call: (a) => a.getLakeOverview(7), method: 'GET' },
    {
      name: 'getConditions',
      call: (a) => a.getConditions('vitznau', '2025-07-01', '09:00'),
      method: 'GET',
    },
    { name: 'getActiveNews', call: (a) => a.getActiveNews(), method: 'GET' },
    { name: 'getStatisticPeriods', call: (a) => a.getStatisticPeriods(), method: 'GET' },
    { name: 'getStatistics', call: (a) => a.getStatistics(2025), method: 'GET' },
    { name: 'getDashboardData', call: (a) => a.getDashboardData(), method: 'GET' },
    { name: 'getUsageStatistics', call: (a) => a.getUsageStatistics(), method: 'GET' },
    { name: 'getAllDivesitesAdmin', call: (a) => a.getAllDivesitesAdmin(), method: 'GET' },
    { name: 'getAllNews', call: (a) => a.getAllNews(), method: 'GET' },
    { name: 'deleteDivesite', call: (a) => a.deleteDivesite(12), method: 'DELETE' },
    { name: 'deleteLake', call: (a) => a.deleteLake(5), method: 'DELETE' },
    { name: 'deleteNews', call: (a) => a.deleteNews(3), method: 'DELETE' },
  ];

  it.each(bodiless)(
    '$name sends $method without a body and hands the reply on',
    ({ call, method }) => {
      const reply = [{ id: 1, sites: '[]', extra: { nested: true } }];
      let result: unknown;
      call(api).subscribe((value) => (result = value));
      const [request] = controller.match(() => true);
      expect(request?.request.method).toBe(method);
      expect(request?.request.url.startsWith(`${base}/`)).toBe(true);
      expect(request?.request.body).toBeNull();
      request?.flush(reply);
      expect(result).toEqual(reply);
    },
  );

  it("puts the caller's values into the address and the query", () => {
    api.getConditions('vitznau', '2025-07-01', '09:00').subscribe();
    api.getLakeOverview(7).subscribe();
    api.getStatistics(2025).subscribe();
    const addresses = controller
      .match(() => true)
      .map((request) => {
        request.flush([]);
        return request.request.urlWithParams.slice(base.length);
      });
    expect(addresses).toEqual([
      '/divesites/conditions/vitznau?date=2025-07-01&time=09:00',
      '/lakes/overview/7',
      '/statistics?year=2025',
    ]);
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

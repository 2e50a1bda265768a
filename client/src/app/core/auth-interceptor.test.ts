import { HttpClient, provideHttpClient, withInterceptors } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { environment } from '../../environments/environment';
import { authInterceptor } from './auth-interceptor';
import { provideDevice } from '../../testing/device';

const api = environment.apiUrl;

describe('authInterceptor', () => {
  function setUp(options: { browser: boolean; token?: string }) {
    const device = provideDevice({ browser: options.browser });
    if (options.token !== undefined) {
      device.persistent.set('access_token', options.token);
    }
    TestBed.configureTestingModule({
      providers: [
        ...device.providers,
        provideHttpClient(withInterceptors([authInterceptor])),
        provideHttpClientTesting(),
      ],
    });
    return { http: TestBed.inject(HttpClient), controller: TestBed.inject(HttpTestingController) };
  }

  afterEach(() => TestBed.inject(HttpTestingController).verify());

  it('attaches a stored token to every request, replacing an existing header', () => {
    const { http, controller } = setUp({ browser: true, token: 'abc.def.ghi' });
    http.get(`${api}/lakes`).subscribe();
    http.post(`${api}/log-event`, {}, { headers: { Authorization: 'Basic x' } }).subscribe();
    for (const request of controller.match(() => true)) {
      expect(request.request.headers.get('Authorization')).toBe('Bearer abc.def.ghi');
      request.flush({});
    }
  });

  it.each([
    { case: 'no token stored', browser: true, token: undefined },
    { case: 'an empty token', browser: true, token: '' },
    { case: 'prerendering', browser: false, token: 'abc' },
  ])('sends no Authorization header with $case', ({ browser, token }) => {
    const { http, controller } = setUp({ browser, token });
    http.get(`${api}/lakes`).subscribe();
    const request = controller.expectOne(`${api}/lakes`);
    expect(request.request.headers.has('Authorization')).toBe(false);
    request.flush([]);
  });

  it('reads the token anew for each request', () => {
    const device = provideDevice();
    TestBed.configureTestingModule({
      providers: [
        ...device.providers,
        provideHttpClient(withInterceptors([authInterceptor])),
        provideHttpClientTesting(),
      ],
    });
    const http = TestBed.inject(HttpClient);
    const controller = TestBed.inject(HttpTestingController);
    http.get(`${api}/a`).subscribe();
    controller.expectOne(`${api}/a`).flush({});
    device.persistent.set('access_token', 'later');
    http.get(`${api}/b`).subscribe();
    const later = controller.expectOne(`${api}/b`);
    expect(later.request.headers.get('Authorization')).toBe('Bearer later');
    later.flush({});
  });

  it.each([
    { case: 'another host', url: 'https://tracker.example/api/lakes' },
    { case: 'a host that merely starts like the back-end', url: `${api}.evil.example/lakes` },
    { case: 'a sibling path on the same host', url: `${api}-other/lakes` },
    { case: 'a relative address', url: '/api/lakes' },
  ])('keeps the token away from $case', ({ url }) => {
    const { http, controller } = setUp({ browser: true, token: 'abc.def.ghi' });
    http.get(url).subscribe();
    const request = controller.expectOne(url);
    expect(request.request.headers.has('Authorization')).toBe(false);
    request.flush({});
  });
});

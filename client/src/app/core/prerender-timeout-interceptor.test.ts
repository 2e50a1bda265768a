import { HttpClient, provideHttpClient, withInterceptors } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import {
  PRERENDER_REQUEST_TIMEOUT_MS,
  prerenderTimeoutInterceptor,
} from './prerender-timeout-interceptor';
import { provideDevice } from '../../testing/device';

describe('prerenderTimeoutInterceptor', () => {
  afterEach(() => vi.useRealTimers());

  function waitFor(browser: boolean) {
    vi.useFakeTimers();
    TestBed.configureTestingModule({
      providers: [
        ...provideDevice({ browser }).providers,
        provideHttpClient(withInterceptors([prerenderTimeoutInterceptor])),
        provideHttpClientTesting(),
      ],
    });
    let failed = false;
    TestBed.inject(HttpClient)
      .get('/api/news')
      .subscribe({ error: () => (failed = true) });
    vi.advanceTimersByTime(PRERENDER_REQUEST_TIMEOUT_MS + 1);
    return { failed, controller: TestBed.inject(HttpTestingController) };
  }

  it('fails a request that hangs while prerendering', () => {
    const { failed, controller } = waitFor(false);
    expect(failed).toBe(true);
    expect(controller.expectOne('/api/news').cancelled).toBe(true);
  });

  it('lets a slow request in the browser take its time', () => {
    const { failed, controller } = waitFor(true);
    expect(failed).toBe(false);
    controller.expectOne('/api/news').flush([]);
  });
});

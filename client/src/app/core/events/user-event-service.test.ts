import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { environment } from '../../../environments/environment';
import { nextTask } from '../../start/next-task';
import { provideDevice } from '../../../testing/device';
import { UserEventService } from './user-event-service';

const url = `${environment.apiUrl}/log-event`;

describe('UserEventService.logEvent', () => {
  function setUp(browser = true) {
    const device = provideDevice({ browser });
    TestBed.configureTestingModule({
      providers: [...device.providers, provideHttpClient(), provideHttpClientTesting()],
    });
    return {
      ...device,
      events: TestBed.inject(UserEventService),
      controller: TestBed.inject(HttpTestingController),
    };
  }

  afterEach(() => TestBed.inject(HttpTestingController).verify());

  it('posts the event name and nothing else, a task after the call', async () => {
    const { events, controller } = setUp();
    events.logEvent('view_map');
    controller.expectNone(url);
    await nextTask();
    const request = controller.expectOne(url);
    expect(request.request.method).toBe('POST');
    expect(request.request.body).toEqual({ eventName: 'view_map' });
    request.flush({});
  });

  it('posts a once-per-session event once and marks it after success', async () => {
    const { events, controller, session } = setUp();
    events.logEvent('view_news', true);
    await nextTask();
    expect(session.get('logged_event_view_news')).toBeNull();
    controller.expectOne(url).flush({});
    expect(session.get('logged_event_view_news')).toBe('true');
    events.logEvent('view_news', true);
    await nextTask();
    controller.expectNone(url);
  });

  it('posts again in a new session', async () => {
    const { events, controller, session } = setUp();
    events.logEvent('view_news', true);
    await nextTask();
    controller.expectOne(url).flush({});
    session.entries.clear();
    events.logEvent('view_news', true);
    await nextTask();
    controller.expectOne(url).flush({});
  });

  it('writes no marker after a failure, so the next call posts again', async () => {
    const consoleError = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { events, controller, session } = setUp();
    events.logEvent('view_news', true);
    await nextTask();
    controller.expectOne(url).flush(null, { status: 500, statusText: 'Server Error' });
    expect(session.get('logged_event_view_news')).toBeNull();
    expect(consoleError).toHaveBeenCalledWith(
      'Failed to log user event:',
      'view_news',
      expect.anything(),
    );
    events.logEvent('view_news', true);
    await nextTask();
    controller.expectOne(url).flush({});
    consoleError.mockRestore();
  });

  it('posts both of two overlapping once-per-session calls', async () => {
    const { events, controller } = setUp();
    events.logEvent('view_overview', true);
    events.logEvent('view_overview', true);
    await nextTask();
    expect(controller.match(url)).toHaveLength(2);
  });

  it('posts every-time events on every call', async () => {
    const { events, controller } = setUp();
    for (const name of [
      'view_map',
      'view_map',
      'close_map',
      'share_divesite',
      'share_divesite',
    ] as const) {
      events.logEvent(name);
    }
    await nextTask();
    expect(controller.match(url)).toHaveLength(5);
  });

  it('posts nothing and marks nothing in admin mode, read anew at each call', async () => {
    const { events, controller, persistent, session } = setUp();
    persistent.set('isAdminMode', 'true');
    events.logEvent('view_news', true);
    events.logEvent('share_divesite');
    await nextTask();
    controller.expectNone(url);
    expect(session.entries.size).toBe(0);
    persistent.set('isAdminMode', 'false');
    events.logEvent('share_divesite');
    await nextTask();
    controller.expectOne(url).flush({});
  });

  it('posts nothing and touches no storage while prerendering', async () => {
    const { events, controller, session } = setUp(false);
    events.logEvent('view_news', true);
    await nextTask();
    controller.expectNone(url);
    expect(session.entries.size).toBe(0);
  });
});

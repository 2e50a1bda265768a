/*
 * Runs the outbox against an in-memory store and a mocked HTTP backend and checks which kept
 * entries are sent, kept back, refused or dropped. A test fills the store first and then calls
 * start(), since that call sets off the flush. After settle() the open request is answered by
 * hand, which lets the flush go on to the next entry. Store, HTTP mock, notices and reload counter
 * are set up anew before each test.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { environment } from '../../environments/environment';
import { installVerification } from '../../testing/fakes';
import { DataService } from '../core/lakes/data-service';
import { provideDevice } from '../../testing/device';
import { NotificationService } from '../frame/notification-service';
import { Outbox } from './outbox';
import { OutboxEntry } from './outbox-entry';
import { OutboxStore } from './outbox-store';
import { MemoryOutboxStore } from '../../testing/memory-outbox';

const REPORTS = `${environment.apiUrl}/divesites/visibility-reports`;
const DAY = 86_400_000;

/**
 * The age is counted back from now, so a larger ageMs means an older entry that is sent earlier.
 * The key order in the body matters, because one test compares the serialized request.
 */
function report(id: string, ageMs = 60_000): OutboxEntry {
  return {
    id,
    kind: 'report',
    createdAt: Date.now() - ageMs,
    body: {
      divesiteId: 7,
      reportDate: '2026-12-30',
      visibilities: [{ depth_layer: '0-5m', condition: 'gut' }],
    },
  };
}

describe('Outbox', () => {
  let store: MemoryOutboxStore;
  let http: HttpTestingController;
  let notices: string[];
  let reloads: ReturnType<typeof vi.fn>;

  beforeEach(() => {
    store = new MemoryOutboxStore();
    reloads = vi.fn();
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        ...provideDevice().providers,
        { provide: OutboxStore, useValue: store },
        { provide: DataService, useValue: { forceReloadLakes: reloads } },
      ],
    });
    http = TestBed.inject(HttpTestingController);
    notices = [];
    // Replacing show() gathers the notice texts in the order they were raised, so tests can
    // compare wording and order.
    vi.spyOn(TestBed.inject(NotificationService), 'show').mockImplementation((text) =>
      notices.push(text),
    );
    installVerification('tokens');
  });
  afterEach(() => {
    // Fails the test if a request was left unanswered, which also catches an entry sent when it
    // should have waited.
    http.verify();
    delete (globalThis as { grecaptcha?: unknown }).grecaptcha;
  });

  /** Lets the token, the store and the request settle. */
  async function settle(): Promise<void> {
    // A timer callback runs only after the pending promise callbacks, so each round lets one more
    // stretch of the chain finish: store read, token, request, removal.
    for (let round = 0; round < 5; round++) await new Promise((resolve) => setTimeout(resolve));
  }

  it('sends what an earlier visit kept, oldest first, each with a fresh token and its own key', async () => {
    // The newer entry is put in first, so the expected order has to come from createdAt and not
    // from the order of insertion.
    await store.put(report('later', 1_000));
    await store.put(report('earlier', 5_000));
    const outbox = TestBed.inject(Outbox);
    outbox.start();
    await settle();
    // Both still count, because an entry is forgotten only after its request has been answered.
    expect(outbox.waiting()).toBe(2);

    // expectOne fails on two matches, so this also proves that the second entry is not sent
    // alongside the first.
    const first = http.expectOne(REPORTS);
    expect(first.request.headers.get('Idempotency-Key')).toBe('earlier');
    // The body leaves exactly as the form sends it, keys in the same order.
    expect(JSON.stringify(first.request.body)).toBe(
      '{"divesiteId":7,"reportDate":"2026-12-30","visibilities":[{"depth_layer":"0-5m","condition":"gut"}],"recaptchaToken":"token-1"}',
    );
    first.flush({ id: 1 }, { status: 201, statusText: 'Created' });
    await settle();
    const second = http.expectOne(REPORTS);
    expect(second.request.headers.get('Idempotency-Key')).toBe('later');
    expect(second.request.body.recaptchaToken).toBe('token-2');
    second.flush({ id: 2 }, { status: 201, statusText: 'Created' });
    await settle();

    expect(await store.all()).toEqual([]);
    expect(outbox.waiting()).toBe(0);
    expect(reloads).toHaveBeenCalledTimes(2);
    expect(notices).toEqual([
      'Deine gespeicherte Meldung wurde gesendet.',
      'Deine gespeicherte Meldung wurde gesendet.',
    ]);
  });

  const outcomes: {
    name: string;
    answer: Parameters<ReturnType<HttpTestingController['expectOne']>['flush']> | 'no network';
    kept: boolean;
    notice?: string;
  }[] = [
    { name: 'no network', answer: 'no network', kept: true },
    {
      name: 'too many requests',
      answer: [{ message: 'Zu viele Anfragen.' }, { status: 429, statusText: 'x' }],
      kept: true,
    },
    { name: 'a server failure', answer: [null, { status: 503, statusText: 'x' }], kept: true },
    {
      name: 'a refusal with a reason',
      answer: [{ message: 'Das Datum liegt in der Zukunft.' }, { status: 400, statusText: 'x' }],
      kept: false,
      notice: 'Deine gespeicherte Meldung wurde abgelehnt: Das Datum liegt in der Zukunft.',
    },
    {
      name: 'an unknown site',
      answer: [null, { status: 404, statusText: 'x' }],
      kept: false,
      notice: 'Deine gespeicherte Meldung wurde abgelehnt: Der Server hat sie nicht angenommen.',
    },
  ];
  for (const { name, answer, kept, notice } of outcomes) {
    it(`after ${name} the entry ${kept ? 'waits for the next try' : 'leaves and the notice says why'}`, async () => {
      await store.put(report('one'));
      await store.put(report('two', 1_000));
      TestBed.inject(Outbox).start();
      await settle();
      const request = http.expectOne(REPORTS);
      if (answer === 'no network') request.error(new ProgressEvent('error'));
      else request.flush(...answer);
      await settle();
      // On 'wait' the flush stops at the first entry, so no request for 'two' may exist;
      // http.verify() would report one.
      if (!kept) {
        // The next entry goes on; it is answered so that nothing is left open.
        http.expectOne(REPORTS).flush({ id: 3 }, { status: 201, statusText: 'Created' });
        await settle();
      }
      expect((await store.all()).map((entry) => entry.id)).toEqual(kept ? ['one', 'two'] : []);
      // For a kept entry both sides are undefined, meaning no notice at all. After a refusal the
      // reason comes first and the notice for 'two' second.
      expect(notices[0]).toBe(notice);
    });
  }

  it('drops an entry kept longer than 7 days, with a notice, and sends it never', async () => {
    // One minute past the limit of 7 days; the age must exceed the limit for the entry to be
    // dropped.
    const old = report('old', 7 * DAY + 60_000);
    await store.put(old);
    TestBed.inject(Outbox).start();
    await settle();
    http.expectNone(REPORTS);
    expect(await store.all()).toEqual([]);
    // The expected day is built from the same timestamp in local time, so the test holds in
    // whatever time zone it runs.
    const day = new Date(old.createdAt);
    expect(notices).toEqual([
      `Eine gespeicherte Meldung vom ${day.getDate()}.${day.getMonth() + 1}.${day.getFullYear()} wurde nach 7 Tagen ohne Verbindung verworfen.`,
    ]);
  });
});

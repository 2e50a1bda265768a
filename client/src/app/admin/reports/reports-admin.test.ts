/*
 * Renders the moderation page for visibility reports against a mocked HTTP backend and follows it
 * through paging, filtering and deletion. `opened` answers the two requests made on creation, the
 * lakes and the first page, and hands over the settled screen. From there a test acts, inspects
 * the query parameters of the request this caused, answers it and reads the rows and the heading.
 * Dialogs are played by a recorder whose `answer` decides each question.
 */
import { TestBed } from '@angular/core/testing';
import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { ModeratedReport, ReportPage } from '../../core/api/moderation-types';
import { api } from '../../../testing/fixtures';
import { renderComponent } from '../../../testing/render';
import { ReportsAdmin } from './reports-admin';

/**
 * Written in lower case on purpose of the filter test, which types it in capitals with blanks
 * around it and expects this form in the request.
 */
const SENDER = '0123456789abcdef';

/**
 * `extra` is spread last, so a test can override any field, even the id.
 */
function report(id: number, extra: Partial<ModeratedReport> = {}): ModeratedReport {
  return {
    id,
    divesite_id: 12,
    divesiteName: 'Spiez',
    divesiteSlug: 'spiez',
    lake_id: 1,
    lakeName: 'Thunersee',
    report_date: '2025-07-01',
    created_at: '2025-07-01T10:00:00.000Z',
    sender: SENDER,
    visibilities: [{ depth_layer: '0-5m', condition: 'glasklar' }],
    ...extra,
  };
}

/**
 * The total is the number of reports passed in, even when a cursor announces a further page. A
 * test that needs the two to differ writes its answer out by hand.
 */
const page = (reports: ModeratedReport[], nextCursor: string | null = null): ReportPage => ({
  total: reports.length,
  nextCursor,
  reports,
});

/**
 * The sites come once as an array and once as a JSON string, so the page has to cope with both
 * shapes.
 */
const lakes = [
  {
    id: 1,
    name: 'Thunersee',
    slug: 'thunersee',
    sites: [{ id: 12, name: 'Spiez', slug: 'spiez', lake_id: 1 }],
  },
  { id: 2, name: 'Walensee', slug: 'walensee', sites: '[]' },
];

/**
 * A predicate on `url` ignores the query. Given a plain string, `expectOne` would compare the
 * address with its parameters included.
 */
const reportsRequest = (request: { url: string }) => request.url === api('/admin/reports');
/**
 * Gives a plain object, so that `toEqual` also notices a parameter that should not have been sent.
 */
const params = (request: TestRequest) =>
  Object.fromEntries(
    request.request.params.keys().map((key) => [key, request.request.params.get(key)]),
  );

describe('ReportsAdmin', () => {
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  async function opened(first: ReportPage) {
    const screen = await renderComponent(ReportsAdmin);
    screen.http.expectOne(api('/lakes')).flush(lakes);
    const request = screen.http.expectOne(reportsRequest);
    // Empty filter fields and a null cursor leave no trace in the query; the page size is all that
    // remains.
    expect(params(request)).toEqual({ limit: '50' });
    request.flush(first);
    await screen.settle();
    return screen;
  }

  it('lists the reports with their readings and loads the next page on request', async () => {
    const screen = await opened(page([report(3), report(2)], 'c1'));
    expect(screen.text('h1')).toBe('Meldungen');
    expect(screen.texts('[data-testid="report-line"]')[0]).toContain('0-5m: Glasklar (>10m)');
    expect(screen.texts('[data-testid="report-line"]')[0]).toContain('Spiez · Thunersee');

    // A plain click without settling is enough, because the request leaves within the click
    // handler.
    screen.button('Weitere Meldungen laden')!.click();
    const next = screen.http.expectOne(reportsRequest);
    expect(params(next)).toEqual({ limit: '50', cursor: 'c1' });
    next.flush(page([report(1)]));
    await screen.settle();
    // The two rows of the first page stay and the new one joins them, 2 + 1 = 3. The second answer
    // has no cursor, which removes the button.
    expect(screen.texts('[data-testid="report-line"]')).toHaveLength(3);
    expect(screen.button('Weitere Meldungen laden')).toBeNull();
  });

  it('sends the chosen filters, and the dive sites follow the chosen lake', async () => {
    const screen = await opened(page([]));
    await screen.choose('#report-filter-lake', 'Thunersee');
    expect(screen.texts('#report-filter-divesite option')).toEqual(['Alle Tauchplätze', 'Spiez']);
    await screen.choose('#report-filter-divesite', 'Spiez');
    await screen.type('#report-filter-from', '2025-06-01');
    await screen.type('#report-filter-address', ` ${SENDER.toUpperCase()} `);
    await screen.submit();
    const request = screen.http.expectOne(reportsRequest);
    // `to` was left empty and is therefore absent, while the lake and the site go out as their
    // ids, not their names.
    expect(params(request)).toEqual({
      limit: '50',
      lake: '1',
      divesite: '12',
      from: '2025-06-01',
      address: SENDER,
    });
    request.flush(page([]));
    await screen.settle();
    expect(screen.text('#report-list-heading')).toBe('0 Meldungen');
    expect(screen.text('[data-testid="report-line"]')).toBeNull();
  });

  it('deletes one report after the question, and keeps it when the answer is no', async () => {
    const screen = await opened(page([report(3), report(2)]));
    screen.dialogs.answer = false;
    await screen.click('[aria-label="Meldung löschen"]');
    expect(screen.dialogs.questions).toEqual(['Sicher, dass du diese Meldung löschen möchtest?']);

    // Had the declined attempt sent a request, the next line would find two matching ones and
    // fail.
    screen.dialogs.answer = true;
    await screen.click('[aria-label="Meldung löschen"]');
    screen.http.expectOne({ method: 'DELETE', url: api('/admin/reports/3') }).flush(null);
    await screen.settle();
    // The row goes without a reload: the page drops it and lowers its total from 2 to 1, which
    // also turns the heading to the singular.
    expect(screen.texts('[data-testid="report-line"]')).toHaveLength(1);
    expect(screen.text('#report-list-heading')).toBe('1 Meldung');
  });

  it("deletes all of one sender's reports after a second question that names the count", async () => {
    const screen = await opened(page([report(3)]));
    screen.button(`Alle Meldungen des Absenders ${SENDER}`)!.click();
    // Pressing the sender puts the address into the filter and loads the list anew.
    const filtered = screen.http.expectOne(reportsRequest);
    expect(filtered.request.params.get('address')).toBe(SENDER);
    filtered.flush(page([report(3)]));
    await screen.settle();

    screen.button('Alle Meldungen dieses Absenders löschen')!.click();
    const count = screen.http.expectOne(reportsRequest);
    // One report is enough here, since this request is made for its total. It leaves only after
    // the first question was agreed to.
    expect(params(count)).toEqual({ limit: '1', address: SENDER });
    // Total and page length differ, 7 against 1, so the question below can have its number from
    // the total alone.
    count.flush({ total: 7, nextCursor: 'x', reports: [report(3)] });
    await screen.settle();
    expect(screen.dialogs.questions).toEqual([
      'Sicher, dass du alle Meldungen dieses Absenders löschen möchtest?',
      'Es werden 7 Meldungen dieses Absenders gelöscht. Fortfahren?',
    ]);
    screen.http
      .expectOne({ method: 'DELETE', url: api(`/admin/reports/senders/${SENDER}`) })
      .flush({ deleted: 7 });
    // The list is fetched again after the deletion rather than emptied on the spot.
    screen.http.expectOne(reportsRequest).flush(page([]));
    await screen.settle();
    expect(screen.text('#report-list-heading')).toBe('0 Meldungen');
  });

  it("shows the server's reason for a failed deletion in a message box", async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const screen = await opened(page([report(3)]));
    await screen.click('[aria-label="Meldung löschen"]');
    screen.http
      .expectOne({ method: 'DELETE', url: api('/admin/reports/3') })
      .flush({ message: 'Die Meldung wurde nicht gefunden.' }, { status: 404, statusText: 'x' });
    await screen.settle();
    expect(screen.dialogs.boxes).toEqual(['Die Meldung wurde nicht gefunden.']);
    // The row is removed on success only, so a refused deletion leaves it standing.
    expect(screen.texts('[data-testid="report-line"]')).toHaveLength(1);
    errors.mockRestore();
  });
});

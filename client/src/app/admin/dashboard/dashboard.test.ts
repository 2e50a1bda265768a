import { TestBed } from '@angular/core/testing';
import { HttpTestingController } from '@angular/common/http/testing';
import { DashboardData, UsageStatistics } from '../../core/api/api-types';
import { must } from '../../../testing/device';
import { api } from '../../../testing/fixtures';
import { renderComponent } from '../../../testing/render';
import { Dashboard } from './dashboard';

const usage: UsageStatistics = {
  overviewViews: 1234,
  detailViews: 5,
  contributeViews: 6,
  statisticsViews: 7,
  newsViews: 8,
  mapViews: 9,
  shareEvents: 0,
};

describe('Dashboard', () => {
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  it('asks for both at once and fills each block when its own reply arrives', async () => {
    const screen = await renderComponent(Dashboard);
    const requests = screen.http.match(() => true);
    const dashboardRequest = must(requests[0], 'the first request');
    const usageRequest = must(requests[1], 'the second request');
    expect([dashboardRequest.request.url, usageRequest.request.url]).toEqual([
      api('/admin/dashboard'),
      api('/admin/usage-statistics'),
    ]);
    const placeholders = (block: string) =>
      screen.element.querySelectorAll(`[data-testid="${block}"] [data-testid="placeholder"]`)
        .length;
    expect(screen.text('h1')).toBe('Dashboard');
    expect(screen.text('h2')).toBe('Nutzungsstatistiken (letzte 30 Tage)');
    expect([placeholders('workload'), placeholders('usage')]).toEqual([2, 7]);

    usageRequest.flush(usage);
    await screen.settle();
    expect([placeholders('workload'), placeholders('usage')]).toEqual([2, 0]);
    expect(screen.texts('[data-testid="usage-card"]')).toEqual(
      [
        '1234 Sichtweiten-Übersicht',
        '5 Detailplanung',
        '6 Beitrag leisten',
        '7 Statistik-Seite',
        '8 News-Seite',
        '9 Kartenansichten',
        '0 Teilen-Aktionen',
      ].map((line) => expect.stringContaining(line)),
    );

    const data: DashboardData = { pendingDivesitesCount: 0, recentVisibilityReportsCount: 12 };
    dashboardRequest.flush(data);
    await screen.settle();
    expect(placeholders('workload')).toBe(0);
    expect(screen.texts('[data-testid="workload-card"]')).toEqual([
      '0 Tauchplätze zur Freigabe',
      '12 Sichtmeldungen (7 Tage)',
    ]);
  });

  it('makes only the first workload card a link, to the dive-site administration', async () => {
    const screen = await renderComponent(Dashboard);
    screen.http.expectOne(api('/admin/dashboard')).flush({
      pendingDivesitesCount: 3,
      recentVisibilityReportsCount: 4,
    });
    screen.http.expectOne(api('/admin/usage-statistics')).flush(usage);
    await screen.settle();

    const cards = Array.from(screen.element.querySelectorAll('[data-testid$="-card"]'));
    expect(cards.map((card) => card.tagName === 'A' && card.getAttribute('href'))).toEqual([
      '/admin/divesites',
      ...Array(8).fill(false),
    ]);
  });

  it('leads from a card below the counters to the reports screen', async () => {
    const screen = await renderComponent(Dashboard);
    screen.http.expectOne(api('/admin/dashboard'));
    screen.http.expectOne(api('/admin/usage-statistics'));
    const link = must(screen.element.querySelector('[data-testid="reports-link"]'), 'the card');
    expect(link.getAttribute('href')).toBe('/admin/reports');
    expect(screen.texts('h2').at(-1)).toBe('Moderation');
    // After the specified blocks, never before them.
    const usageBlock = must(screen.element.querySelector('[data-testid="usage"]'), 'usage');
    expect(
      usageBlock.compareDocumentPosition(link) & Node.DOCUMENT_POSITION_FOLLOWING,
    ).toBeTruthy();
  });

  it('shows cards for a reply with fields missing, leaving those values empty', async () => {
    const screen = await renderComponent(Dashboard);
    screen.http.expectOne(api('/admin/dashboard')).flush({ pendingDivesitesCount: 2 });
    screen.http.expectOne(api('/admin/usage-statistics')).flush({});
    await screen.settle();

    expect(screen.texts('[data-testid="workload-card"]')).toEqual([
      '2 Tauchplätze zur Freigabe',
      'Sichtmeldungen (7 Tage)',
    ]);
    expect(screen.element.querySelectorAll('[data-testid="usage-card"]').length).toBe(7);
  });

  it.each([
    { name: 'server error', fail: { status: 500, statusText: 'x' } },
    { name: 'unauthorised', fail: { status: 401, statusText: 'x' } },
  ])('keeps the placeholders and shows no error on a $name', async ({ fail }) => {
    const screen = await renderComponent(Dashboard);
    screen.http.expectOne(api('/admin/dashboard')).flush({ message: 'Kaputt' }, fail);
    screen.http.expectOne(api('/admin/usage-statistics')).error(new ProgressEvent('error'));
    await screen.settle();

    expect(screen.element.querySelectorAll('[data-testid="placeholder"]').length).toBe(9);
    expect(screen.element.textContent).not.toContain('Kaputt');
  });

  it('shows the info text while the pointer rests on the button or it has the focus', async () => {
    const screen = await renderComponent(Dashboard);
    screen.http.expectOne(api('/admin/dashboard')).flush({});
    screen.http.expectOne(api('/admin/usage-statistics')).flush(usage);
    await screen.settle();
    const buttons = Array.from(
      screen.element.querySelectorAll<HTMLButtonElement>('[data-testid="usage-card"] button'),
    );
    const button = (index: number) => must(buttons[index], `info button ${index + 1}`);
    const shown = () =>
      Array.from(screen.element.querySelectorAll('[role="tooltip"]'))
        .filter((tip) => !tip.classList.contains('hidden'))
        .map((tip) => tip.textContent?.trim());
    expect(shown()).toEqual([]);

    button(2).dispatchEvent(new MouseEvent('mouseenter'));
    await screen.settle();
    expect(shown()).toEqual([
      "Anzahl Aufrufe der 'Sichtweite melden'-Seite. Zählt das Interesse, nicht die abgeschickten Meldungen.",
    ]);
    button(2).dispatchEvent(new MouseEvent('mouseleave'));
    await screen.settle();
    expect(shown()).toEqual([]);

    button(6).dispatchEvent(new FocusEvent('focus'));
    await screen.settle();
    expect(shown()).toEqual(["Anzahl Klicks auf den 'Teilen'-Button."]);
    expect(button(6).getAttribute('aria-describedby')).toBe('info-shareEvents');
    button(6).dispatchEvent(new FocusEvent('blur'));
    await screen.settle();
    expect(shown()).toEqual([]);
  });
});
